/**
 * Watches the one link for drops from the start of a connect until the link is reset, wherever the
 * user is: a drop resets the link at once (which also clears the raw REPL mode) and tells whoever
 * listens. Screens listen through `useRcuBt`; the watch itself belongs to the link operations.
 */
import { log } from '@/util/log';

import type { ConnectedDevice, LinkStore } from './linkStore';

/** The watch over one link store. */
export interface LinkWatch {
  /** calls `listener` with the record as it was when the controller dropped; gives a remover */
  onLinkLost(listener: (dropped: ConnectedDevice) => void): () => void;
  /** stops watching */
  dispose(): void;
}

/** Starts watching `linkStore` and its transport. */
export function watchLink(linkStore: LinkStore): LinkWatch {
  const listeners = new Set<(dropped: ConnectedDevice) => void>();
  let watchedId = '';
  let remove: (() => void) | null = null;

  const unregister = () => {
    remove?.();
    remove = null;
    watchedId = '';
  };

  const follow = (record: ConnectedDevice) => {
    if (record.id === watchedId) return;
    unregister();
    if (!record.id) return;
    const id = record.id;
    watchedId = id;
    remove = linkStore.getState().BluetoothService.onDisconnectPeripheral(id, () => {
      const current = linkStore.getState().connectedDevice;
      if (current.id !== id) return;
      log.info('onDisconnectPeripheral: 控制器断开', id);
      unregister();
      linkStore.getState().disconnect();
      [...listeners].forEach((l) => l(current));
    });
  };

  follow(linkStore.getState().connectedDevice);
  const unsubscribe = linkStore.subscribe((state) => follow(state.connectedDevice));
  return {
    onLinkLost(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      unsubscribe();
      unregister();
      listeners.clear();
    },
  };
}
