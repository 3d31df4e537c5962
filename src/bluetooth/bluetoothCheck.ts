/**
 * The Bluetooth check behind `useBluetoothPermissions`: runtime permissions by platform and version,
 * the adapter-state test, and the one-time start of the BLE manager. Plain logic over the ports.
 */
import type { AdapterState, AppInfo, BleManager, Permissions } from '@/platform/types';
import { log } from '@/util/log';

import type { LinkStore } from './linkStore';

/** Shows an error notice: message id (null for a text without one) and its default text. */
export type ShowError = (id: string | null, defaultMessage: string) => void;

/** What the check needs from the app. */
export interface BluetoothCheckDeps {
  appInfo: Pick<AppInfo, 'os' | 'osVersion'>;
  permissions: Permissions;
  bleManager: BleManager;
  linkStore: LinkStore;
  showError: ShowError;
}

/** Adapter states under which the link cannot work. */
const UNUSABLE: readonly AdapterState[] = ['PoweredOff', 'Unauthorized'];

/** Whether this platform and version let the app use Bluetooth LE; asks the user where needed. */
export async function checkBluetoothPermissions(
  appInfo: Pick<AppInfo, 'os' | 'osVersion'>,
  permissions: Permissions,
): Promise<boolean> {
  try {
    const version = parseFloat(String(appInfo.osVersion));
    if (appInfo.os === 'android') {
      if (version >= 31) {
        const result = await permissions.request(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']);
        log.info('result', result);
        return result.BLUETOOTH_SCAN === 'granted' && result.BLUETOOTH_CONNECT === 'granted';
      }
      if (version >= 23) {
        if ((await permissions.check('ACCESS_FINE_LOCATION')) === 'granted') return true;
        const result = await permissions.request(['ACCESS_FINE_LOCATION']);
        return result.ACCESS_FINE_LOCATION === 'granted';
      }
      return true;
    }
    if (appInfo.os === 'ios') {
      if (!(version >= 13)) return true;
      if ((await permissions.check('BLUETOOTH')) === 'granted') return true;
      const result = await permissions.request(['BLUETOOTH']);
      return result.BLUETOOTH === 'granted';
    }
    // The web asks at the moment a device is chosen; its adapter answers for the page.
    if (appInfo.os === 'web') return (await permissions.check('BLUETOOTH')) === 'granted';
    return false;
  } catch (e) {
    log.error('BLE权限检查出错:', e);
    return false;
  }
}

/** Adapter-state test: false (with a notice) for an adapter that is off or not allowed. */
export function isAdapterUsable(state: AdapterState, showError: ShowError): boolean {
  if (UNUSABLE.includes(state)) {
    showError('how_to_connect_text1', '检查您的设备是否开启蓝牙');
    log.info('蓝牙已关闭');
    return false;
  }
  log.info('蓝牙已打开', state);
  return true;
}

/** Permissions, then the adapter; stores and gives the outcome as `bluetoothStatus`. */
export async function runBluetoothCheck(deps: BluetoothCheckDeps): Promise<boolean> {
  const { linkStore, showError } = deps;
  if (!(await checkBluetoothPermissions(deps.appInfo, deps.permissions))) {
    linkStore.getState().setBluetoothStatus(false);
    showError('useBletooth_toast0', '获取蓝牙权限失败');
    return false;
  }
  let usable: boolean;
  try {
    usable = isAdapterUsable(await deps.bleManager.state(), showError);
  } catch (e) {
    log.error('BLE权限检查出错:', e);
    usable = false;
  }
  linkStore.getState().setBluetoothStatus(usable);
  return usable;
}

/** Starts the BLE manager and records whether that worked. */
export async function startBleManager(
  deps: Pick<BluetoothCheckDeps, 'bleManager' | 'linkStore' | 'showError'>,
) {
  try {
    await deps.bleManager.start();
    log.info('初始化蓝牙管理器成功');
    deps.linkStore.getState().setBlemanageStarted(true);
  } catch (e) {
    deps.linkStore.getState().setBlemanageStarted(false);
    log.error('初始化蓝牙管理器失败.', e);
    deps.showError(null, '初始化蓝牙管理器失败');
  }
}
