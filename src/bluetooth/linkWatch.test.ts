import { createNodeServices } from '@/platform/node';
import type { BluetoothService } from '@/platform/types';

import { createLinkStore } from './linkStore';
import { watchLink } from './linkWatch';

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

describe('watchLink', () => {
  it('follows the link from the start of a connect, resets it on a drop and tells listeners once', () => {
    const radio = droppingService();
    const store = createLinkStore(radio.service);
    const watch = watchLink(store);
    const onLost = jest.fn();
    watch.onLinkLost(onLost);
    expect(radio.count('A')).toBe(0);

    store.getState().updateConnectedDevice({ id: 'A', name: 'A1', rcu: 'Q8' });
    expect(radio.count('A')).toBe(1); // connecting: a drop now must not be missed
    store.getState().updateConnectedDevice({ connected: true });
    store.getState().updateConnectedDevice({ isREPLRawMode: true });
    expect(radio.count('A')).toBe(1); // never stacked

    radio.drop('A');
    radio.drop('A');
    expect(onLost).toHaveBeenCalledTimes(1);
    expect(onLost).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'A', name: 'A1', isREPLRawMode: true }),
    );
    expect(store.getState().connectedDevice).toMatchObject({
      id: '',
      connected: false,
      isREPLRawMode: false,
    });
    expect(store.getState().connectedDevice).not.toHaveProperty('name');
    expect(radio.count('A')).toBe(0);
    watch.dispose();
  });

  it('watches a link that is already up; a drop resets it even when no screen listens any more', () => {
    const radio = droppingService();
    const store = createLinkStore(radio.service);
    store.getState().updateConnectedDevice({ id: 'B', connected: true });
    const watch = watchLink(store);
    const onLost = jest.fn();
    const remove = watch.onLinkLost(onLost);
    expect(radio.count('B')).toBe(1);
    remove();
    radio.drop('B');
    expect(onLost).not.toHaveBeenCalled();
    expect(store.getState().connectedDevice.connected).toBe(false);
    watch.dispose();
  });

  it('a drop of a peripheral the link has left behind changes nothing', () => {
    const radio = droppingService();
    const store = createLinkStore(radio.service);
    const watch = watchLink(store);
    store.getState().updateConnectedDevice({ id: 'C', connected: true });
    store.getState().disconnect();
    store.getState().updateConnectedDevice({ id: 'D', connected: true });
    radio.drop('C');
    expect(store.getState().connectedDevice).toMatchObject({ id: 'D', connected: true });
    expect(radio.count('C')).toBe(0);
    watch.dispose();
    expect(radio.count('D')).toBe(0);
  });
});
