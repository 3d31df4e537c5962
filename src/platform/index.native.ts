// Twin of index.web.ts: the phone's adapter set (Android and iOS).
import { nativeBleManager } from './native/bleManager';
import { createNativeBluetoothService } from './native/bleTransport';
import {
  createNativeFileIntentSource,
  nativeDocumentPicker,
  nativeImagePicker,
  nativeShareSheet,
} from './native/exchange';
import { createKv4ExportModule } from './native/kv4ExportModule';
import { nativePermissions } from './native/permissions';
import { createRnfsFileSystem } from './native/rnfsFileSystem';
import { asyncStorageLegacy, createMmkvStore } from './native/stores';
import { createNativeAppInfo, nativeBrowser, nativeSplash, nativeSystemLocale } from './native/system';
import { createNativeWebBundle } from './native/webBundle';
import type { Services } from './types';

/** Every platform service of the phone app. */
export function createPlatformServices(): Services {
  const fs = createRnfsFileSystem();
  const appInfo = createNativeAppInfo();
  return {
    fs,
    bundle: createNativeWebBundle(),
    fast: createMmkvStore(),
    legacy: asyncStorageLegacy,
    appInfo,
    systemLocale: nativeSystemLocale,
    splash: nativeSplash,
    permissions: nativePermissions,
    bleManager: nativeBleManager,
    bluetooth: createNativeBluetoothService(),
    browser: nativeBrowser,
    share: nativeShareSheet,
    documentPicker: nativeDocumentPicker,
    imagePicker: nativeImagePicker,
    exportModule: createKv4ExportModule(appInfo.os, fs),
    fileIntent: createNativeFileIntentSource(),
    virtualRcus: null,
  };
}
