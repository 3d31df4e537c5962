/** The browser's persistent storage (StorageManager), where it has one. */
import type { StoragePersistence } from '../types';

export function createWebStoragePersistence(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): StoragePersistence | null {
  if (!storage || typeof storage.persisted !== 'function' || typeof storage.persist !== 'function')
    return null;
  return {
    persisted: () => storage.persisted(),
    persist: () => storage.persist(),
  };
}
