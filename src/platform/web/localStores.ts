import type { FastStringStore, LegacyAsyncStore } from '../types';

// Booleans are kept with a marker so that a stored text "true" stays a text.
const boolPrefix = '\u0000bool:';

/** The fast store of the web app: the browser's localStorage under a "kivo:" prefix. */
export function createLocalStorageStore(storage: Storage = window.localStorage): FastStringStore {
  const k = (key: string) => `kivo:${key}`;
  return {
    name: 'LocalStorage',
    getString(key) {
      const v = storage.getItem(k(key));
      return v === null || v.startsWith(boolPrefix) ? undefined : v;
    },
    getBoolean(key) {
      const v = storage.getItem(k(key));
      return v !== null && v.startsWith(boolPrefix) ? v === `${boolPrefix}true` : undefined;
    },
    set(key, value) {
      storage.setItem(k(key), typeof value === 'boolean' ? `${boolPrefix}${value}` : value);
    },
    delete(key) {
      storage.removeItem(k(key));
    },
  } satisfies FastStringStore;
}

/** Older web builds kept values unprefixed in localStorage; read them for the move. */
export function createLegacyLocalStorage(storage: Storage = window.localStorage): LegacyAsyncStore {
  return {
    name: 'AsyncStorage',
    async getItem(key) {
      return storage.getItem(key);
    },
  } satisfies LegacyAsyncStore;
}
