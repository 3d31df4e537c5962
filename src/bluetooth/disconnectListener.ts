/** Watches the connected controller for a dropped link; the editor uses it through `useRcuBt`. */
import { log } from '@/util/log';

import type { ConnectedDevice, LinkStore } from './linkStore';

/**
 * While `connected` is true, listens to the transport for a drop of that peripheral; renewed on every
 * change of the record. A drop resets the link and calls `onDisconnect` once. Gives the remover.
 */
export function watchDisconnect(linkStore: LinkStore, onDisconnect: () => void): () => void {
  let remove: (() => void) | null = null;
  const unregister = () => {
    remove?.();
    remove = null;
  };
  const register = (record: ConnectedDevice) => {
    unregister();
    if (!record.connected || !record.id) return;
    const id = record.id;
    let fired = false;
    remove = linkStore.getState().BluetoothService.onDisconnectPeripheral(id, () => {
      if (fired) return;
      fired = true;
      log.info('onDisconnectPeripheral: 控制器断开', id);
      unregister();
      linkStore.getState().disconnect();
      onDisconnect();
    });
  };
  register(linkStore.getState().connectedDevice);
  const unsubscribe = linkStore.subscribe((state, previous) => {
    if (state.connectedDevice !== previous.connectedDevice) register(state.connectedDevice);
  });
  return () => {
    unsubscribe();
    unregister();
  };
}
