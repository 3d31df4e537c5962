/** The link operations for a screen, redrawn on every change of the link store. */
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';

import { useAppServices } from '@/ui/AppServicesContext';

/** Options of `useRcuBt`. */
export interface UseRcuBtOptions {
  /** called when the connected controller drops the link (the link is already reset then); a drop
   * while connecting ends that connect, whose screen reports it */
  onDisconnect?: () => void;
}

/** Every link operation plus the current `connectedDevice`, `discoveryDevices` and `lastConnectedRcu`. */
export function useRcuBt(options: UseRcuBtOptions = {}) {
  const { linkStore, rcu } = useAppServices();
  const connectedDevice = useStore(linkStore, (s) => s.connectedDevice);
  const discoveryDevices = useStore(linkStore, (s) => s.discoveryDevices);
  const lastConnectedRcu = useStore(linkStore, (s) => s.lastConnectedRcu);

  // The latest callback, so a new function from every render does not renew the listener.
  const onDisconnect = useRef(options.onDisconnect);
  useEffect(() => {
    onDisconnect.current = options.onDisconnect;
  });
  const wantsDrops = Boolean(options.onDisconnect);
  useEffect(() => {
    if (!wantsDrops) return undefined;
    return rcu.onLinkLost((dropped) => {
      if (dropped.connected) onDisconnect.current?.();
    });
  }, [rcu, wantsDrops]);

  return { ...rcu, connectedDevice, discoveryDevices, lastConnectedRcu };
}
