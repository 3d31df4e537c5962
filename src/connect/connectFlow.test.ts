import type { ConnectResult } from '@/bluetooth/rcuOperations';
import { zhCN } from '@/i18n/catalogs';
import type { ConnectProblem, DeviceRecord } from '@/platform/types';

import {
  connectFromList,
  createWaitConnectFlow,
  LIST_FAILURE_NOTICE_DELAY_MS,
  type ListConnectDeps,
  type WaitConnectDeps,
} from './connectFlow';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const device = (id: string, rssi: number, name = 'A1'): DeviceRecord => ({ id, name, rssi, advertising: {} });

/** A deferred connect result, so that timelines can hold an attempt open. */
function deferred() {
  let resolve!: (r: ConnectResult) => void;
  const promise = new Promise<ConnectResult>((r) => (resolve = r));
  return { promise, resolve };
}

/** Chinese texts with their placeholders filled, as the screen shows them. */
const message = (id: string, fallback: string, values: Record<string, string> = {}) =>
  ((zhCN as Record<string, string>)[id] ?? fallback).replace(/\{(\w+)\}/g, (_, k: string) => values[k] ?? '');

function harness(overrides: Partial<WaitConnectDeps> = {}) {
  const log: string[] = [];
  let discover: ((d: DeviceRecord[]) => void) | undefined;
  const rcu = {
    startScan: jest.fn((o: { filterRcu?: string; handleDiscover?: (d: DeviceRecord[]) => void }) => {
      discover = o.handleDiscover;
    }),
    stopScan: jest.fn(async () => {}),
    connect: jest.fn(async (): Promise<ConnectResult> => ({ success: true })),
  };
  const deps: WaitConnectDeps = {
    model: 'Q8',
    rcu,
    reportedModel: () => 'Q8',
    message,
    baseToast: (text, ms) => log.push(`base ${text}${ms ? ` ${ms}` : ''}`),
    successToast: (text) => log.push(`success ${text}`),
    errorToast: (text) => log.push(`error ${text}`),
    persistentToast: (text) => {
      log.push(`persistent ${text}`);
      return () => log.push('persistent closed');
    },
    setListVisible: (v) => log.push(`list ${v}`),
    goBack: () => log.push('back'),
    onChange: () => {},
    ...overrides,
  };
  const flow = createWaitConnectFlow(deps);
  return { flow, log, rcu, discover: (d: DeviceRecord[]) => discover?.(d) };
}

const at = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('connect screen timeline', () => {
  it('without a remembered controller: a quiet scan, the list at 5000 ms', async () => {
    const { flow, log, rcu } = harness();
    flow.start();
    expect(rcu.startScan).toHaveBeenCalledWith(expect.objectContaining({ filterRcu: 'q8' }));
    await at(4999);
    expect(log).toEqual([]);
    await at(1);
    expect(log).toEqual(['list true']);
  });

  it('a remembered controller at -70 dBm: not connected, time-out notice at 3000 ms, list at 5000 ms', async () => {
    const { flow, log, rcu, discover } = harness({ rememberedId: 'AA' });
    flow.start();
    expect(flow.state()).toEqual({ autoConnecting: true, connecting: false });
    discover([device('AA', -70)]);
    await at(2999);
    expect(log).toEqual(['persistent 正在自动连接 Q8…']);
    await at(1);
    expect(log.slice(1)).toEqual(['persistent closed', 'base 未找到可自动连接的控制器，请手动连接']);
    expect(flow.state().autoConnecting).toBe(false);
    discover([device('AA', -50)]);
    await at(2000);
    expect(log.at(-1)).toBe('list true');
    expect(rcu.connect).not.toHaveBeenCalled();
  });

  it('a remembered controller at -60 dBm: one connect, the notice with name and model, back', async () => {
    const { flow, log, rcu, discover } = harness({ rememberedId: 'AA' });
    flow.start();
    discover([device('BB', -40), device('AA', -60)]);
    discover([device('AA', -60)]);
    await at(0);
    expect(rcu.connect).toHaveBeenCalledTimes(1);
    expect(rcu.connect).toHaveBeenCalledWith(device('AA', -60), 'Q8');
    expect(log).toEqual([
      'persistent 正在自动连接 Q8…',
      'persistent closed',
      'success 连接成功：A1（Q8）',
      'list false',
      'back',
    ]);
    await at(3000);
    expect(log).toHaveLength(5);
  });

  it('a controller of another model: the 4000 ms notice and the list', async () => {
    const { flow, log, rcu, discover } = harness({ rememberedId: 'AA' });
    rcu.connect.mockResolvedValueOnce({ success: false, actualRcu: 'Q2' });
    flow.start();
    discover([device('AA', -60)]);
    await at(0);
    expect(log.slice(1)).toEqual([
      'persistent closed',
      'base 当前连接的控制器型号为 Q2，与项目选择的 Q8 不一致，请确认 4000',
      'list true',
    ]);
    expect(flow.state()).toEqual({ autoConnecting: false, connecting: false });
  });

  it('the time-out during an attempt closes the notice only; the attempt still ends', async () => {
    const pending = deferred();
    const { flow, log, rcu, discover } = harness({ rememberedId: 'AA' });
    rcu.connect.mockReturnValueOnce(pending.promise);
    flow.start();
    await at(2000);
    discover([device('AA', -60)]);
    expect(flow.state()).toEqual({ autoConnecting: true, connecting: true });
    await at(1000);
    expect(log.slice(1)).toEqual(['persistent closed']);
    expect(flow.state()).toEqual({ autoConnecting: false, connecting: true });
    pending.resolve({ success: false });
    await at(0);
    expect(flow.state()).toEqual({ autoConnecting: false, connecting: false });
    expect(log.slice(1)).toEqual(['persistent closed']);
  });

  it('closing stops the scan, the notice and the timers; a late success does not navigate', async () => {
    const pending = deferred();
    const { flow, log, rcu, discover } = harness({ rememberedId: 'AA' });
    rcu.connect.mockReturnValueOnce(pending.promise);
    flow.start();
    discover([device('AA', -60)]);
    flow.close();
    expect(rcu.stopScan).toHaveBeenCalled();
    expect(log.slice(1)).toEqual(['persistent closed', 'list false']);
    pending.resolve({ success: true });
    await at(6000);
    expect(log.slice(3)).toEqual(['success 连接成功：A1（Q8）']);
  });

  it('Bluetooth off: the notice and back after 3000 ms, even when it comes on meanwhile', async () => {
    const { flow, log } = harness();
    flow.bluetoothUnavailable();
    await at(2999);
    expect(log).toEqual(['error 请先打开蓝牙并检查App蓝牙权限']);
    await at(1);
    expect(log).toEqual(['error 请先打开蓝牙并检查App蓝牙权限', 'back']);
  });

  it('on the web: the list at once, and Bluetooth off keeps the screen with the list', async () => {
    const { flow, log } = harness({ virtualInReach: true });
    flow.start();
    expect(log).toEqual(['list true']);
    flow.bluetoothUnavailable();
    await at(10000);
    expect(log).toEqual(['list true', 'list true']);
  });
});

/** The list path's services, each noting what it did in `log`; `options` override the project's model and more. */
function listHarness(result: ConnectResult | Error, options: Partial<ListConnectDeps> = {}) {
  const log: string[] = [];
  const rcu = {
    startScan: jest.fn(),
    stopScan: jest.fn(async () => {}),
    connect: jest.fn(async () => {
      if (result instanceof Error) throw result;
      return result;
    }),
  };
  const deps: ListConnectDeps = {
    model: 'Q4',
    rcu,
    reportedModel: () => '',
    message,
    baseToast: (text, ms) => log.push(ms === undefined ? `base ${text}` : `base ${text} ${ms}`),
    successToast: (text) => log.push(`success ${text}`),
    errorToast: (text) => log.push(`error ${text}`),
    setListVisible: (v) => log.push(`list ${v}`),
    setConnecting: (v) => log.push(`connecting ${v}`),
    closeModal: () => log.push('close'),
    ...options,
  };
  return { deps, log, rcu };
}

describe('list path', () => {
  it('success: list hidden, notice without a model suffix, screen closed', async () => {
    const { deps, log } = listHarness({ success: true });
    await connectFromList(device('X', -80, 'Q4-1'), deps);
    expect(log).toEqual(['list false', 'connecting false', 'success 连接成功：Q4-1', 'close']);
  });

  it('mismatch: the 4000 ms notice and the list closes', async () => {
    const { deps, log } = listHarness({ success: false, actualRcu: 'Q8' });
    await connectFromList(device('X', -80), deps);
    expect(log).toEqual([
      'connecting false',
      'base 当前连接的控制器型号为 Q8，与项目选择的 Q4 不一致，请确认 4000',
      'list false',
    ]);
  });

  it.each([
    ['a refused connect', { success: false }],
    ['a connect that throws', new Error('radio gone')],
  ])('%s: connecting cleared at once, a new scan, the notice 1500 ms later', async (_, result) => {
    const { deps, log, rcu } = listHarness(result);
    await connectFromList(device('X', -80), deps);
    expect(log).toEqual(['connecting false']);
    expect(rcu.startScan).toHaveBeenCalledTimes(1);
    expect(rcu.startScan).toHaveBeenCalledWith(expect.objectContaining({ filterRcu: 'q4' }));
    await at(1499);
    expect(log).toEqual(['connecting false']);
    await at(1);
    expect(log).toEqual(['connecting false', 'error 将控制器进入下载程序界面后重试']);
  });
});

describe('list path failures that the transport can explain', () => {
  it.each<[ConnectProblem, string]>([
    ['noAdapter', 'error 这台电脑没有可用的蓝牙适配器，无法连接真实控制器；可以使用虚拟控制器'],
    [
      'bluetoothOff',
      'error 这台电脑的蓝牙没有打开，或电脑没有蓝牙：打开电脑的蓝牙才能连接真实控制器，也可以使用虚拟控制器',
    ],
    ['blocked', 'error 浏览器不允许这个网页使用蓝牙：请在网站设置中允许蓝牙后重试'],
  ])('%s: the notice names the computer or the browser, not the controller', async (problem, notice) => {
    const { deps, log } = listHarness({ success: false }, { model: 'Q2', connectProblem: () => problem });
    await connectFromList(device('web-bluetooth-chooser', 0), deps);
    await at(LIST_FAILURE_NOTICE_DELAY_MS);
    expect(log).toEqual(['connecting false', notice]);
  });

  it('a closed chooser is said at once, as a plain notice', async () => {
    const { deps, log } = listHarness({ success: false }, { model: 'Q2', connectProblem: () => 'cancelled' });
    await connectFromList(device('web-bluetooth-chooser', 0), deps);
    await at(LIST_FAILURE_NOTICE_DELAY_MS);
    expect(log).toEqual(['base 没有选择控制器', 'connecting false']);
  });
});
