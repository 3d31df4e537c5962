import { createNodeServices } from '@/platform/node';
import type { BluetoothService } from '@/platform/types';

import { watchDisconnect } from './disconnectListener';
import { createLinkStore } from './linkStore';

/** A transport whose only live part is the drop listeners, which the test fires by hand. */
function droppingService() {
  const listeners = new Map<string, Set<() => void>>();
  const service: BluetoothService = {
    ...createNodeServices().bluetooth,
    onDisconnectPeripheral(id, callback) {
      const set = listeners.get(id) ?? new Set();
      set.add(callback);
      listeners.set(id, set);
      return () => set.delete(callback);
    },
  };
  const drop = (id: string) => [...(listeners.get(id) ?? [])].forEach((cb) => cb());
  const count = (id: string) => listeners.get(id)?.size ?? 0;
  return { service, drop, count };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('watchDisconnect', () => {
  it('resets the link and calls back once when the connected controller drops', () => {
    const radio = droppingService();
    const store = createLinkStore(radio.service);
    const onDisconnect = jest.fn();
    const stop = watchDisconnect(store, onDisconnect);
    expect(radio.count('A')).toBe(0);

    store.getState().updateConnectedDevice({ id: 'A', name: 'A1', rcu: 'Q8' });
    expect(radio.count('A')).toBe(0); // still connecting
    store.getState().updateConnectedDevice({ connected: true });
    store.getState().updateConnectedDevice({ isREPLRawMode: true });
    expect(radio.count('A')).toBe(1); // renewed, never stacked

    radio.drop('A');
    radio.drop('A');
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(store.getState().connectedDevice).toMatchObject({ id: '', connected: false });
    expect(store.getState().connectedDevice).not.toHaveProperty('name');
    expect(radio.count('A')).toBe(0);
    stop();
  });

  it('starts listening for a link that is already up and stops when the screen closes', () => {
    const radio = droppingService();
    const store = createLinkStore(radio.service);
    store.getState().updateConnectedDevice({ id: 'B', connected: true });
    const onDisconnect = jest.fn();
    const stop = watchDisconnect(store, onDisconnect);
    expect(radio.count('B')).toBe(1);
    stop();
    expect(radio.count('B')).toBe(0);
    radio.drop('B');
    expect(onDisconnect).not.toHaveBeenCalled();
    expect(store.getState().connectedDevice.connected).toBe(true);
  });
});
