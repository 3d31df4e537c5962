import { applyRcuCall, createRcuDeviceState, fieldsTouchedBy, pickFields } from '../../../simulator/rcuState';
import type { FromWorker, ReplWorkerFactory } from '../../../simulator/types';
import type { VirtualRcuView } from '../types';
import { createVirtualRcuMonitor, VIEW_INTERVAL_MS } from './virtualRcuMonitor';
import { createWebBluetoothService } from './webBluetoothTransport';

/**
 * Workers that say they are ready; `emit` plays a program's `rcu` call on the last one started, sent
 * as the worker sends it (what the call changed, copied as a message would be).
 */
function scriptedWorkers() {
  let listener: (m: FromWorker) => void = () => undefined;
  const shadow = createRcuDeviceState('Q8');
  const factory: ReplWorkerFactory = () => ({
    micropythonUrl: 'none',
    post: (m) => m.type === 'init' && setTimeout(() => listener({ type: 'ready' }), 0),
    onMessage: (l) => (listener = l),
    terminate: () => undefined,
  });
  const emit = (name: string, ...args: unknown[]) => {
    const call = { name, args, atMs: 0 };
    applyRcuCall(shadow, call);
    const { pixels, ...rest } = pickFields(shadow, fieldsTouchedBy(name));
    const fields = {
      ...JSON.parse(JSON.stringify(rest)),
      ...(pixels && { pixels: new Uint32Array(pixels) }),
    };
    listener({
      type: 'state',
      patch: { fields, tones: shadow.tones.splice(0), calls: [call], skippedCalls: 0 },
    });
  };
  return { factory, emit };
}

const Q8 = { id: 'virtual-q8', name: 'Q8 虚拟控制器', rssi: -90, advertising: {} };
/** the monitor's clock moved on by two of its intervals: what it would send has been sent */
const settle = () => jest.advanceTimersByTimeAsync(VIEW_INTERVAL_MS * 2);
const lit = (view: VirtualRcuView) => view.pixels.filter((p) => p !== 0).length;

function setUp() {
  const workers = scriptedWorkers();
  const service = createWebBluetoothService({ bluetooth: null, workerFactory: workers.factory });
  const play = jest.fn();
  const monitor = createVirtualRcuMonitor(service, { play });
  return { ...workers, service, monitor, play };
}

describe('virtual controller monitor', () => {
  // the link comes up in real time; the monitor's clock is then faked, to be moved on by hand
  afterEach(() => jest.useRealTimers());

  it('waits for the first connect, then sends a dark view and one copy per burst of calls', async () => {
    const { service, monitor, emit } = setUp();
    const views: VirtualRcuView[] = [];
    monitor.subscribe(Q8.id, (v) => views.push(v));
    expect(views).toEqual([]);
    expect(await service.connect(Q8)).toBe(true);
    jest.useFakeTimers();
    expect(views).toHaveLength(1);
    expect([views[0].model, lit(views[0]), views[0].toneCount, views[0].lastTone]).toEqual([
      'Q8',
      0,
      0,
      null,
    ]);

    emit('screen_circle', 80, 64, 10, 0xffff00, true);
    emit('screen_text', 2, 2, 'Hi', 0x00ff00);
    emit('screen_pixel', 0, 0, 0xff0000);
    await settle();
    expect(views).toHaveLength(2);
    const drawn = views[1];
    expect(drawn.pixels[64 * 160 + 80]).toBe(0xffff00);
    expect(drawn.texts).toEqual([{ x: 2, y: 2, text: 'Hi', color: 0x00ff00 }]);

    // a later clear reaches a new view; the earlier one is a copy and keeps its picture
    emit('screen_clear', 0);
    await settle();
    expect(lit(views[2])).toBe(0);
    expect(lit(drawn)).toBeGreaterThan(300);
    jest.useRealTimers();
    await service.disconnect(Q8.id);
  });

  it('plays each new tone once and in order, only while someone watches', async () => {
    const { service, monitor, emit, play } = setUp();
    await service.connect(Q8);
    jest.useFakeTimers();
    emit('beep', 440, 50);
    const views: VirtualRcuView[] = [];
    const stop = monitor.subscribe(Q8.id, (v) => views.push(v));
    expect(play).not.toHaveBeenCalled();
    emit('SetInSound', 1047, 100);
    emit('beep', 262, 2000);
    expect(play.mock.calls).toEqual([
      [1047, 100],
      [262, 2000],
    ]);
    await settle();
    expect(views.at(-1)).toMatchObject({ lastTone: { freq: 262, ms: 2000 }, toneCount: 3 });

    stop();
    const seen = views.length;
    emit('beep', 880, 50);
    emit('screen_pixel', 1, 1, 0xffffff);
    await settle();
    expect(play).toHaveBeenCalledTimes(2);
    expect(views).toHaveLength(seen);
    jest.useRealTimers();
    await service.disconnect(Q8.id);
  });

  it('keeps watching for the other listeners when one leaves; ignores ids that are not virtual', async () => {
    const { service, monitor, emit } = setUp();
    await service.connect(Q8);
    jest.useFakeTimers();
    const a = jest.fn();
    const b = jest.fn();
    const stopA = monitor.subscribe(Q8.id, a);
    monitor.subscribe(Q8.id, b);
    stopA();
    emit('screen_pixel', 3, 3, 0xffffff);
    await settle();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);

    const other = jest.fn();
    expect(monitor.isVirtual('AA:BB')).toBe(false);
    expect(monitor.isVirtual(Q8.id)).toBe(true);
    monitor.subscribe('AA:BB', other)();
    expect(other).not.toHaveBeenCalled();
    jest.useRealTimers();
    await service.disconnect(Q8.id);
  });
});
