/**
 * The Bluetooth check behind `useBluetoothPermissions`: runtime permissions by platform and version,
 * the adapter-state test, and the one-time start of the BLE manager. Plain logic over the ports.
 */
import type { AdapterState, AppInfo, BleManager, OsName, Permissions } from '@/platform/types';
import { log } from '@/util/log';

import { LINK_NOTICES, type LinkNoticeKey } from './linkNotices';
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
  /**
   * no notices (the web's first-start check: nobody has asked for a real controller yet, and the
   * virtual controllers work without Bluetooth)
   */
  quiet?: boolean;
}

/** What an adapter state means on a platform: whether the link can work, and the notice that says why not. */
export function adapterVerdict(
  os: OsName,
  state: AdapterState,
): { usable: boolean; notice: LinkNoticeKey | null } {
  if (os === 'web') {
    // the page's adapter is the computer's; without Web Bluetooth only the virtual controllers answer
    if (state === 'Unsupported') return { usable: true, notice: 'noWebBluetooth' };
    if (state === 'PoweredOff') return { usable: false, notice: 'computerBluetoothOff' };
    if (state === 'Unauthorized') return { usable: false, notice: 'bluetoothBlocked' };
    return { usable: true, notice: null };
  }
  if (state === 'PoweredOff' || state === 'Unauthorized') return { usable: false, notice: 'bluetoothOff' };
  return { usable: true, notice: null };
}

const show = (showError: ShowError, key: LinkNoticeKey) =>
  showError(LINK_NOTICES[key].id, LINK_NOTICES[key].defaultMessage);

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

/** Adapter-state test: false for an adapter that is off or not allowed; a notice says what the learner can do. */
export function isAdapterUsable(state: AdapterState, showError: ShowError, os: OsName = 'android'): boolean {
  const { usable, notice } = adapterVerdict(os, state);
  if (notice) show(showError, notice);
  log.info(usable ? '蓝牙可用' : '蓝牙不可用', state);
  return usable;
}

/** Permissions, then the adapter; stores and gives the outcome as `bluetoothStatus`. */
export async function runBluetoothCheck(deps: BluetoothCheckDeps): Promise<boolean> {
  const { linkStore } = deps;
  const showError: ShowError = deps.quiet ? () => undefined : deps.showError;
  if (!(await checkBluetoothPermissions(deps.appInfo, deps.permissions))) {
    linkStore.getState().setBluetoothStatus(false);
    show(showError, 'permissionMissing');
    return false;
  }
  let usable: boolean;
  try {
    usable = isAdapterUsable(await deps.bleManager.state(), showError, deps.appInfo.os);
  } catch (e) {
    log.error('BLE权限检查出错:', e);
    usable = false;
  }
  linkStore.getState().setBluetoothStatus(usable);
  return usable;
}

/** Starts the BLE manager and records whether that worked. */
export async function startBleManager(
  deps: Pick<BluetoothCheckDeps, 'bleManager' | 'linkStore' | 'showError' | 'quiet'>,
) {
  try {
    await deps.bleManager.start();
    log.info('初始化蓝牙管理器成功');
    deps.linkStore.getState().setBlemanageStarted(true);
  } catch (e) {
    deps.linkStore.getState().setBlemanageStarted(false);
    log.error('初始化蓝牙管理器失败.', e);
    if (!deps.quiet) show(deps.showError, 'managerFailed');
  }
}
