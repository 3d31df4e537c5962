// Twin of index.native.ts: the browser's adapter set.
import Constants from 'expo-constants';

import { KV4_ARCHIVE_MAX_BYTES } from '@/project/kv4';

import type { Services } from './types';
import { webBleManager } from './web/bleManager';
import {
  createWebDocumentPicker,
  createWebFileIntentSource,
  createWebFolderSaver,
  createWebImagePicker,
  createWebShareSheet,
} from './web/exchange';
import { createLegacyLocalStorage, createLocalStorageStore } from './web/localStores';
import { createOpfsFileSystem } from './web/opfsFileSystem';
import { webPermissions } from './web/permissions';
import { createWebStoragePersistence } from './web/storagePersistence';
import { createWebAppInfo, createWebSystemLocale, webBrowser, webSplash } from './web/system';
import { createWebTonePlayer } from './web/tonePlayer';
import { createVirtualRcuMonitor } from './web/virtualRcuMonitor';
import { installVirtualRcuTestHook } from './web/virtualRcuTestHook';
import { createWebBluetoothService } from './web/webBluetoothTransport';
import { createWebWebBundle } from './web/webBundle';

/** Every platform service of the web app. */
export function createPlatformServices(): Services {
  const fs = createOpfsFileSystem();
  const config = Constants.expoConfig;
  const bluetooth = createWebBluetoothService();
  const tones = createWebTonePlayer();
  installVirtualRcuTestHook(bluetooth, tones);
  return {
    fs,
    bundle: createWebWebBundle(),
    fast: createLocalStorageStore(),
    legacy: createLegacyLocalStorage(),
    appInfo: createWebAppInfo(config?.version ?? '', String(config?.extra?.buildNumber ?? '')),
    systemLocale: createWebSystemLocale(),
    splash: webSplash,
    permissions: webPermissions,
    bleManager: webBleManager,
    bluetooth,
    browser: webBrowser,
    share: createWebShareSheet(fs),
    documentPicker: createWebDocumentPicker(fs),
    imagePicker: createWebImagePicker(),
    exportModule: null,
    folderSaver: createWebFolderSaver(fs),
    fileIntent: createWebFileIntentSource(fs, KV4_ARCHIVE_MAX_BYTES),
    storagePersistence: createWebStoragePersistence(),
    virtualRcus: {
      ...createVirtualRcuMonitor(bluetooth, tones),
      nameControllers: (nameOf) => bluetooth.nameVirtualControllers(nameOf),
      deviceFor: (model) => bluetooth.virtualDevice(model),
    },
  };
}
