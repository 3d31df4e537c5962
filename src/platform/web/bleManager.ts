/**
 * The browser's Bluetooth adapter as far as a page can see it (Web Bluetooth availability). The
 * virtual controllers work without it, so an absent radio reads "Unsupported", which the app's check
 * still counts as usable.
 */
import type { AdapterState, BleManager } from '../types';

interface WebBluetoothLike extends EventTarget {
  getAvailability?(): Promise<boolean>;
}

const webBluetooth = (): WebBluetoothLike | undefined =>
  (globalThis.navigator as { bluetooth?: WebBluetoothLike } | undefined)?.bluetooth;

async function currentState(): Promise<AdapterState> {
  const bluetooth = webBluetooth();
  if (!bluetooth) return 'Unsupported';
  try {
    return (await (bluetooth.getAvailability?.() ?? Promise.resolve(true))) ? 'PoweredOn' : 'PoweredOff';
  } catch {
    return 'Unknown';
  }
}

/** Web Bluetooth availability and its change events. */
export const webBleManager = {
  async start() {},
  state: currentState,
  onStateChange(listener: (state: AdapterState) => void) {
    const bluetooth = webBluetooth();
    if (!bluetooth) return () => {};
    const onChange = (event: Event) => {
      listener((event as Event & { value?: boolean }).value ? 'PoweredOn' : 'PoweredOff');
    };
    bluetooth.addEventListener('availabilitychanged', onChange);
    return () => bluetooth.removeEventListener('availabilitychanged', onChange);
  },
} satisfies BleManager;
