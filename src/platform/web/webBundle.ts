// Twin of native/webBundle.ts (phones read the bundle from the app's files); the browser fetches it.
import { bytesToBase64 } from '@/util/base64';

import type { BundleEntry, WebBundle } from '../types';

/** The listing the build writes into every folder of the bundle; HTTP cannot list folders. */
const manifestName = 'index.json';

const parts = (path: string) => path.split('/').filter((p) => p !== '' && p !== '.');

function isListing(value: unknown): value is BundleEntry[] {
  return (
    Array.isArray(value) &&
    value.every(
      (e) =>
        typeof e === 'object' &&
        e !== null &&
        typeof e.name === 'string' &&
        typeof e.isDirectory === 'boolean',
    )
  );
}

/**
 * The web bundle served under `base` (the site's "/Web.bundle/" by default). Files are fetched;
 * folders are listed from their index.json, and a path exists when its folder's listing names it
 * (a single-page server answers unknown paths with the app page, so a fetch alone proves nothing).
 * A folder's listing brings the listings of every folder below it, fetched side by side.
 */
export function createWebWebBundle(base = '/Web.bundle/', fetchFile: typeof fetch = (...a) => fetch(...a)) {
  const prefix = base.endsWith('/') ? base : base + '/';
  const urlOf = (path: string) => {
    const segments = parts(path);
    if (segments.includes('..')) throw new Error(`path outside the bundle: ${path}`);
    return prefix + segments.map(encodeURIComponent).join('/');
  };
  const get = async (path: string) => {
    const response = await fetchFile(urlOf(path));
    if (!response.ok) throw new Error(`web bundle: ${response.status} for ${path}`);
    return response;
  };
  // a listing does not change while the page runs; failed ones are asked again next time
  const listings = new Map<string, Promise<BundleEntry[]>>();
  const list = (path: string): Promise<BundleEntry[]> => {
    const key = parts(path).join('/');
    let listing = listings.get(key);
    if (!listing) {
      listing = (async () => {
        const value: unknown = JSON.parse(
          await (await get(key ? `${key}/${manifestName}` : manifestName)).text(),
        );
        if (!isListing(value)) throw new Error(`web bundle: ${key}/${manifestName} is not a folder listing`);
        return value.filter((e) => e.name !== manifestName);
      })();
      listings.set(key, listing);
      listing.then(
        // the folders below are listed at once, side by side: a reader walking down the tree
        // then finds their listings here instead of waiting for one fetch after another
        (entries) => {
          for (const e of entries)
            if (e.isDirectory) list(key ? `${key}/${e.name}` : e.name).catch(() => undefined);
        },
        () => listings.delete(key),
      );
    }
    return listing;
  };

  return {
    list,
    async readText(path) {
      return (await get(path)).text();
    },
    async readBase64(path) {
      return bytesToBase64(new Uint8Array(await (await get(path)).arrayBuffer()));
    },
    async exists(path) {
      const segments = parts(path);
      if (segments.length === 0) return true;
      const name = segments.pop()!;
      try {
        return (await list(segments.join('/'))).some((e) => e.name === name);
      } catch {
        return false;
      }
    },
  } satisfies WebBundle;
}
