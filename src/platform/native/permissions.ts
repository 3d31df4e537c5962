/** Runtime permissions on the phone (react-native-permissions): Bluetooth by API level, iOS photo library. */
import { Platform } from 'react-native';
import {
  check,
  type Permission,
  PERMISSIONS,
  type PermissionStatus as LibStatus,
  request,
  requestMultiple,
} from 'react-native-permissions';

import type { BluetoothPermission, Permissions, PermissionStatus } from '../types';

const LIBRARY_NAME: Record<BluetoothPermission, Permission> = {
  BLUETOOTH_SCAN: PERMISSIONS.ANDROID.BLUETOOTH_SCAN,
  BLUETOOTH_CONNECT: PERMISSIONS.ANDROID.BLUETOOTH_CONNECT,
  ACCESS_FINE_LOCATION: PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
  BLUETOOTH: PERMISSIONS.IOS.BLUETOOTH,
};

const status = (s: LibStatus | undefined): PermissionStatus => s ?? 'denied';

/** The phone's permissions; the photo library is only asked for on iOS and counts as granted elsewhere. */
export const nativePermissions = {
  async check(permission: BluetoothPermission) {
    return status(await check(LIBRARY_NAME[permission]));
  },
  async request(permissions: BluetoothPermission[]) {
    const answers = await requestMultiple(permissions.map((p) => LIBRARY_NAME[p]));
    return Object.fromEntries(permissions.map((p) => [p, status(answers[LIBRARY_NAME[p]])]));
  },
  async checkPhotoLibrary() {
    return Platform.OS === 'ios' ? status(await check(PERMISSIONS.IOS.PHOTO_LIBRARY)) : 'granted';
  },
  async requestPhotoLibrary() {
    return Platform.OS === 'ios' ? status(await request(PERMISSIONS.IOS.PHOTO_LIBRARY)) : 'granted';
  },
} satisfies Permissions;
