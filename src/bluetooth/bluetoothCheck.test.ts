import { createNodeServices } from '@/platform/node';
import type { AdapterState, BluetoothPermission, Permissions, PermissionStatus } from '@/platform/types';

import { checkBluetoothPermissions, runBluetoothCheck, startBleManager } from './bluetoothCheck';
import { createLinkStore } from './linkStore';

type Answers = Partial<Record<BluetoothPermission, PermissionStatus>>;

/** Permissions that hold `current` and grant a request with `onRequest`; records the calls. */
function fakePermissions(current: Answers, onRequest: Answers = {}) {
  const calls: string[] = [];
  const permissions: Permissions = {
    check: async (p) => {
      calls.push(`check ${p}`);
      return current[p] ?? 'denied';
    },
    request: async (ps) => {
      calls.push(`request ${ps.join(',')}`);
      return Object.fromEntries(ps.map((p) => [p, onRequest[p] ?? current[p] ?? 'denied']));
    },
    checkPhotoLibrary: async () => 'granted',
    requestPhotoLibrary: async () => 'granted',
  };
  return { permissions, calls };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('checkBluetoothPermissions', () => {
  it.each<[string, 'android' | 'ios' | 'web', string, Answers, Answers, boolean, string[]]>([
    [
      'Android 31+ both granted',
      'android',
      '34',
      {},
      { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' },
      true,
      ['request BLUETOOTH_SCAN,BLUETOOTH_CONNECT'],
    ],
    [
      'Android 31+ one refused',
      'android',
      '31',
      {},
      { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'blocked' },
      false,
      ['request BLUETOOTH_SCAN,BLUETOOTH_CONNECT'],
    ],
    [
      'Android 29 location already granted',
      'android',
      '29',
      { ACCESS_FINE_LOCATION: 'granted' },
      {},
      true,
      ['check ACCESS_FINE_LOCATION'],
    ],
    [
      'Android 23 location asked and granted',
      'android',
      '23',
      {},
      { ACCESS_FINE_LOCATION: 'granted' },
      true,
      ['check ACCESS_FINE_LOCATION', 'request ACCESS_FINE_LOCATION'],
    ],
    [
      'Android 26 location refused',
      'android',
      '26',
      {},
      {},
      false,
      ['check ACCESS_FINE_LOCATION', 'request ACCESS_FINE_LOCATION'],
    ],
    ['Android 22 needs nothing', 'android', '22', {}, {}, true, []],
    ['iOS 17.2 granted already', 'ios', '17.2', { BLUETOOTH: 'granted' }, {}, true, ['check BLUETOOTH']],
    [
      'iOS 13 asked and refused',
      'ios',
      '13.0',
      {},
      { BLUETOOTH: 'blocked' },
      false,
      ['check BLUETOOTH', 'request BLUETOOTH'],
    ],
    ['iOS 12 needs nothing', 'ios', '12.4', {}, {}, true, []],
    [
      'web answers through its adapter',
      'web',
      'Mozilla/5.0',
      { BLUETOOTH: 'granted' },
      {},
      true,
      ['check BLUETOOTH'],
    ],
  ])('%s', async (_, os, osVersion, current, onRequest, granted, calls) => {
    const fake = fakePermissions(current, onRequest);
    await expect(checkBluetoothPermissions({ os, osVersion }, fake.permissions)).resolves.toBe(granted);
    expect(fake.calls).toEqual(calls);
  });

  it('counts a failing platform call as refused', async () => {
    const { permissions } = fakePermissions({});
    permissions.request = async () => {
      throw new Error('no activity');
    };
    await expect(checkBluetoothPermissions({ os: 'android', osVersion: '33' }, permissions)).resolves.toBe(
      false,
    );
    expect(console.error).toHaveBeenCalledWith('BLE权限检查出错:', expect.any(Error));
  });
});

describe('runBluetoothCheck and startBleManager', () => {
  const setup = (state: AdapterState, granted: boolean) => {
    const linkStore = createLinkStore(createNodeServices().bluetooth);
    const shown: (string | null)[] = [];
    const { permissions } = fakePermissions(granted ? { BLUETOOTH: 'granted' } : {});
    const bleManager = {
      start: jest.fn(async () => {}),
      state: async () => state,
      onStateChange: () => () => {},
    };
    const deps = {
      appInfo: { os: 'ios' as const, osVersion: '17' },
      permissions,
      bleManager,
      linkStore,
      showError: (id: string | null, text: string) => shown.push(id ?? text),
    };
    return { deps, linkStore, shown };
  };

  it.each<[AdapterState, boolean, boolean, string[]]>([
    ['PoweredOn', true, true, []],
    ['Unknown', true, true, []],
    ['Resetting', true, true, []],
    ['PoweredOff', true, false, ['how_to_connect_text1']],
    ['Unauthorized', true, false, ['how_to_connect_text1']],
    ['PoweredOn', false, false, ['useBletooth_toast0']],
  ])('adapter %s, permission granted %s → %s', async (state, granted, status, shown) => {
    const s = setup(state, granted);
    s.linkStore.getState().setBluetoothStatus(!status);
    await expect(runBluetoothCheck(s.deps)).resolves.toBe(status);
    expect(s.linkStore.getState().bluetoothStatus).toBe(status);
    expect(s.shown).toEqual(shown);
  });

  it.each<[AdapterState, boolean, string[]]>([
    ['Unsupported', true, ['noWebBluetooth']],
    ['PoweredOff', false, ['computerBluetoothOff']],
    ['Unauthorized', false, ['bluetoothBlocked']],
    ['PoweredOn', true, []],
  ])(
    'on the web, adapter %s → %s, with the notice that names the computer or the browser',
    async (state, status, shown) => {
      const s = setup(state, true);
      const web = { ...s.deps, appInfo: { os: 'web' as const, osVersion: '' } };
      await expect(runBluetoothCheck(web)).resolves.toBe(status);
      expect(s.shown).toEqual(shown);
      // the first-start check says nothing until a real controller is asked for
      await expect(runBluetoothCheck({ ...web, quiet: true })).resolves.toBe(status);
      expect(s.shown).toEqual(shown);
    },
  );

  it('records a start and a failed start of the manager', async () => {
    const s = setup('PoweredOn', true);
    await startBleManager(s.deps);
    expect(s.linkStore.getState().BlemanageStarted).toBe(true);
    s.deps.bleManager.start.mockRejectedValueOnce(new Error('no radio'));
    await startBleManager(s.deps);
    expect(s.linkStore.getState().BlemanageStarted).toBe(false);
    expect(s.shown).toEqual(['bleManagerStartFailed']);
    expect(console.error).toHaveBeenCalledWith('初始化蓝牙管理器失败.', expect.any(Error));
  });
});
