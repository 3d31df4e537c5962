import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bestLocaleMatch } from '../localeMatch';
import type { AdapterState, BluetoothService, Services } from '../types';
import { createDirWebBundle } from './dirWebBundle';
import { createMemoryLegacyStore, createMemoryStringStore } from './memoryStores';
import { createNodeFileSystem } from './nodeFileSystem';

export interface NodeServicesOptions {
  /** folder that holds documents/, files/ and caches/ (a new temp dir when absent) */
  rootDir?: string;
  /** the web bundle folder (build/web-bundle by default) */
  bundleDir?: string;
  /** preferred system locales, most preferred first */
  locales?: string[];
  overrides?: Partial<Services>;
}

/** A radio with nobody around: scans find nothing and every write fails. */
const silentRadio: BluetoothService = {
  async startScan(onDevices) {
    onDevices([]);
  },
  async stopScan() {},
  async connect() {
    return false;
  },
  async resolveWriteConfig() {
    return { maxWriteByteSize: 20, writeQueueSleepTime: 0 };
  },
  async sendCommand() {
    return { status: false, data: [], error: 'not connected' };
  },
  async sendCommandWithoutReply() {
    throw new Error('not connected');
  },
  async waitForReply() {
    return { status: false, data: [], error: 'not connected' };
  },
  async disconnect() {},
  onDisconnectPeripheral() {
    return () => {};
  },
};

/** Every service built from Node adapters: for tests, tools and benchmarks. */
export function createNodeServices(options: NodeServicesOptions = {}): Services {
  const rootDir = options.rootDir ?? path.join(os.tmpdir(), `kivo-${process.pid}-${Date.now()}`);
  const fs = createNodeFileSystem(rootDir);
  for (const dir of [fs.documentDir, fs.externalFilesDir!, fs.cachesDir]) mkdirSync(dir, { recursive: true });
  const locales = options.locales ?? ['zh-CN'];
  const bleState: AdapterState = 'PoweredOn';
  const services: Services = {
    fs,
    bundle: createDirWebBundle(options.bundleDir ?? path.resolve(__dirname, '../../../build/web-bundle')),
    fast: createMemoryStringStore(),
    legacy: createMemoryLegacyStore(),
    appInfo: { os: 'android', osVersion: '14', versionName: '1.0.0', buildNumber: '1' },
    systemLocale: {
      preferredLocales: () => locales,
      bestMatch: (supported) => bestLocaleMatch(locales, supported),
    },
    splash: { hide: async () => {} },
    permissions: {
      check: async () => 'granted',
      request: async (names) => Object.fromEntries(names.map((n) => [n, 'granted' as const])),
      checkPhotoLibrary: async () => 'granted',
      requestPhotoLibrary: async () => 'granted',
    },
    bleManager: {
      start: async () => {},
      state: async () => bleState,
      onStateChange: () => () => {},
    },
    bluetooth: silentRadio,
    browser: { open: async () => true },
    share: { share: async () => 'shared' },
    documentPicker: { pick: async () => null, keepLocalCopy: async () => [] },
    imagePicker: { pickCropped: async () => null, clean: async () => {} },
    exportModule: null,
    fileIntent: { start: async () => [], addListener: () => () => {} },
    virtualRcus: null,
  };
  return { ...services, ...options.overrides };
}
