/** The phone's BLE manager (react-native-ble-plx): one shared instance, its adapter state and events. */
import { BleManager as PlxManager, State } from 'react-native-ble-plx';

import type { AdapterState, BleManager } from '../types';

let shared: PlxManager | null = null;

/** The app's one react-native-ble-plx manager; the native BLE transport uses the same instance. */
export function sharedPlxManager(): PlxManager {
  if (!shared) shared = new PlxManager();
  return shared;
}

const KNOWN: readonly string[] = Object.values(State);
const toAdapterState = (state: string): AdapterState =>
  KNOWN.includes(state) ? (state as AdapterState) : 'Unknown';

/**
 * ble-plx has no start call of its own: starting creates the manager and asks it once for the
 * adapter state, so a missing native module fails here rather than at the first scan.
 */
export const nativeBleManager = {
  async start() {
    await sharedPlxManager().state();
  },
  async state() {
    return toAdapterState(await sharedPlxManager().state());
  },
  onStateChange(listener: (state: AdapterState) => void) {
    const subscription = sharedPlxManager().onStateChange((state) => listener(toAdapterState(state)), false);
    return () => subscription.remove();
  },
} satisfies BleManager;
