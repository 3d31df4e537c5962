import { useMemo } from 'react';

import { useAppServices } from '@/ui/AppServicesContext';

import type { KeyValueStore } from './keyValueStore';

/** The key-value store's operations for screens. */
export interface LocalFileStorage {
  storeData: KeyValueStore['storeDataDirect'];
  getData: KeyValueStore['getDataDirect'];
  removeData: KeyValueStore['removeDataDirect'];
}

/** `storeData`, `getData`, `removeData`: the same functions on every render, safe to keep in effects. */
export function useLocalFileStorage(): LocalFileStorage {
  const { kv } = useAppServices();
  return useMemo(
    () => ({ storeData: kv.storeDataDirect, getData: kv.getDataDirect, removeData: kv.removeDataDirect }),
    [kv],
  );
}
