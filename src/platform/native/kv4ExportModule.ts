import { requireOptionalNativeModule } from 'expo';

import type { Kv4ExportModule } from '../types';

/** name the local Expo module (modules/kv4-export) registers on Android */
export const KV4_EXPORT_MODULE_NAME = 'Kv4ExportModule';

type Lookup = (name: string) => unknown;

/**
 * The app's Android export module, or null where it is not built in (iOS, Expo Go, a build without
 * the local module): callers then skip the Download copy.
 */
export function findKv4ExportModule(lookup: Lookup = requireOptionalNativeModule): Kv4ExportModule | null {
  let native: unknown;
  try {
    native = lookup(KV4_EXPORT_MODULE_NAME);
  } catch {
    return null;
  }
  if (!native || typeof native !== 'object') return null;
  const { saveToDownload, mirrorToDownloads } = native as Record<string, unknown>;
  if (typeof saveToDownload !== 'function' || typeof mirrorToDownloads !== 'function') return null;
  return {
    saveToDownload: (sourcePath, fileName, relativeFolder) =>
      Promise.resolve(saveToDownload.call(native, sourcePath, fileName, relativeFolder)).then(String),
    mirrorToDownloads: (projectDir) =>
      Promise.resolve(mirrorToDownloads.call(native, projectDir)).then((n) => Number(n) || 0),
  } satisfies Kv4ExportModule;
}
