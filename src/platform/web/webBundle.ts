// Twin of native/webBundle.ts (phones read the bundle from the app's files); the browser fetches it.
import { bytesToBase64 } from '@/util/base64';

import type { BundleEntry, WebBundle } from '../types';

/** The listing the build writes into every folder of the bundle; HTTP cannot list folders. */
const manifestName = 'index.json';
/** Every folder's listing in one file at the top of the bundle, by folder path ("" for the top). */
const treeName = 'listings.json';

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

/** The listings of a tree file, or null when `value` is not one. */
function treeOf(value: unknown): Map<string, BundleEntry[]> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  return entries.every(([, listing]) => isListing(listing)) ? new Map(entries) : null;
}

/**
 * The web bundle served under `base` (the site's "/Web.bundle/" by default). Files are fetched;
 * folders are listed, and a path exists when its folder's listing names it (a single-page server
 * answers unknown paths with the app page, so a fetch alone proves nothing). All listings come in one
 * fetch of the bundle's listings.json, asked for as soon as the bundle is made; without a usable one
 * each folder is listed from its own index.json, and a folder's listing then brings the listings of
 * every folder below it, fetched side by side.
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
  // null when the bundle has no usable tree file: then every folder is listed on its own
  const tree: Promise<Map<string, BundleEntry[]> | null> = (async () => {
    try {
      return treeOf(JSON.parse(await (await get(treeName)).text()));
    } catch {
      return null;
    }
  })();
  // a listing does not change while the page runs; failed ones are asked again next time
  const listings = new Map<string, Promise<BundleEntry[]>>();
  const listFolder = async (key: string): Promise<BundleEntry[]> => {
    const value: unknown = JSON.parse(
      await (await get(key ? `${key}/${manifestName}` : manifestName)).text(),
    );
    if (!isListing(value)) throw new Error(`web bundle: ${key}/${manifestName} is not a folder listing`);
    return value.filter((e) => e.name !== manifestName);
  };
  const list = (path: string): Promise<BundleEntry[]> => {
    const key = parts(path).join('/');
    let listing = listings.get(key);
    if (!listing) {
      listing = tree.then(async (all) => {
        if (all) {
          const found = all.get(key);
          if (!found) throw new Error(`web bundle: no folder ${key}`);
          return found;
        }
        const entries = await listFolder(key);
        // without the tree file the folders below are listed at once, side by side: a reader
        // walking down the tree then finds their listings here instead of one fetch after another
        for (const e of entries)
          if (e.isDirectory) list(key ? `${key}/${e.name}` : e.name).catch(() => undefined);
        return entries;
      });
      listings.set(key, listing);
      listing.catch(() => listings.delete(key));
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
