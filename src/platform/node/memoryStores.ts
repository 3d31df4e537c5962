import type { FastStringStore, LegacyAsyncStore } from '../types';

/** The fast store kept in memory. */
export function createMemoryStringStore(initial: Record<string, string | boolean> = {}): FastStringStore {
  const values = new Map<string, string | boolean>(Object.entries(initial));
  return {
    name: 'MemoryStore',
    getString(key) {
      const v = values.get(key);
      return typeof v === 'string' ? v : undefined;
    },
    getBoolean(key) {
      const v = values.get(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    set(key, value) {
      values.set(key, value);
    },
    delete(key) {
      values.delete(key);
    },
  } satisfies FastStringStore;
}

/** The older asynchronous store, filled from a plain record. */
export function createMemoryLegacyStore(initial: Record<string, string> = {}): LegacyAsyncStore {
  return {
    name: 'MemoryLegacyStore',
    async getItem(key) {
      return Object.prototype.hasOwnProperty.call(initial, key) ? initial[key] : null;
    },
  } satisfies LegacyAsyncStore;
}
