/**
 * Permissions in the browser: the page asks for a Bluetooth device at the moment the user picks one,
 * and reads pictures only through the file chooser, so everything counts as granted here.
 */
import type { BluetoothPermission, Permissions } from '../types';

/** Nothing to ask up front in a browser. */
export const webPermissions = {
  check: async () => 'granted' as const,
  request: async (permissions: BluetoothPermission[]) =>
    Object.fromEntries(permissions.map((p) => [p, 'granted' as const])),
  checkPhotoLibrary: async () => 'granted' as const,
  requestPhotoLibrary: async () => 'granted' as const,
} satisfies Permissions;
