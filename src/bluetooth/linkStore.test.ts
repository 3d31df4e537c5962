import { createNodeServices } from '@/platform/node';

import { createLinkStore, initialConnectedDevice } from './linkStore';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const makeStore = () => createLinkStore(createNodeServices().bluetooth);

describe('link state store', () => {
  it('starts idle, with the initial record in declaration order', () => {
    const state = makeStore().getState();
    expect(Object.keys(state.connectedDevice)).toEqual([
      'id',
      'rcu',
      'actualRcu',
      'isDebug',
      'version',
      'stopCtrlNum',
      'enterDebugUI',
      'isREPLRawMode',
      'connected',
      'maxWriteByteSize',
      'writeQueueSleepTime',
      'rssi',
      'advertising',
    ]);
    expect(state).toMatchObject({
      BlemanageStarted: false,
      bluetoothStatus: false,
      discoveryDevices: [],
      lastConnectedRcu: {},
      connectedDevice: { maxWriteByteSize: 20, writeQueueSleepTime: 10, connected: false, id: '' },
    });
  });

  it('lays updates over the current record and replaces it whole', () => {
    const store = makeStore();
    const { updateConnectedDevice } = store.getState();
    updateConnectedDevice({ id: 'A', name: 'A1', rssi: -50, advertising: {}, rcu: 'Q8' });
    updateConnectedDevice({ maxWriteByteSize: 244, writeQueueSleepTime: 0 });
    updateConnectedDevice({ version: '1.0.2', actualRcu: 'Q8' });
    const before = store.getState().connectedDevice;
    updateConnectedDevice({ connected: true });
    const after = store.getState().connectedDevice;
    expect(after).not.toBe(before);
    expect(after).toMatchObject({
      name: 'A1',
      version: '1.0.2',
      actualRcu: 'Q8',
      maxWriteByteSize: 244,
      connected: true,
    });
  });

  it('resets only the record on disconnect', () => {
    const store = makeStore();
    const s = store.getState();
    s.setDiscoveryDevices([{ id: 'A', rssi: -40, advertising: {} }]);
    s.setLastConnectedRcu('Q8', 'A');
    s.setLastConnectedRcu('Q2', 'B');
    s.setBluetoothStatus(true);
    s.updateConnectedDevice({ id: 'A', name: 'A1', connected: true, maxWriteByteSize: 100 });
    s.disconnect();
    const state = store.getState();
    expect(state.connectedDevice).toEqual(initialConnectedDevice());
    expect(state.connectedDevice).not.toHaveProperty('name');
    expect(state.lastConnectedRcu).toEqual({ Q8: 'A', Q2: 'B' });
    expect(state.discoveryDevices).toHaveLength(1);
    expect(state.bluetoothStatus).toBe(true);
    expect(console.log).toHaveBeenCalledWith('init connectedDevice');
  });
});
