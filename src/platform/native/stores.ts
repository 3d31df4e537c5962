import AsyncStorage from '@react-native-async-storage/async-storage';
import { createMMKV } from 'react-native-mmkv';

import type { FastStringStore, LegacyAsyncStore } from '../types';

/** The phone's fast store (MMKV). */
export function createMmkvStore(): FastStringStore {
  const mmkv = createMMKV();
  return {
    name: 'MMKV',
    getString: (key) => mmkv.getString(key),
    getBoolean: (key) => mmkv.getBoolean(key),
    set: (key, value) => mmkv.set(key, value),
    delete: (key) => {
      mmkv.remove(key);
    },
  } satisfies FastStringStore;
}

/** The older asynchronous store, read for moving values. */
export const asyncStorageLegacy = {
  name: 'AsyncStorage',
  getItem: (key: string) => AsyncStorage.getItem(key),
} satisfies LegacyAsyncStore;
