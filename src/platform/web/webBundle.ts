// Twin of native/webBundle.ts (phones read the bundle from the app's files); the browser fetches it.
import { bytesToBase64 } from '@/util/base64';

import type { BundleEntry, WebBundle } from '../types';

/** The listing the build writes into every folder of the bundle; HTTP cannot list folders. */
const manifestName = 'index.json';
/** Every folder's listing in one file at the top of the bundle, by folder path ("" for the top). */
const treeName = 'listings.json';
/**
 * The files the app reads at its start (the extension library) in one file at the top of the
 * bundle: `text` by path for the files read as text, `base64` by path for the others (pictures).
 */
const packName = 'library.json';

/** The files of a pack, by path, or null when `value` is not one. */
function packOf(value: unknown): { text: Map<string, string>; base64: Map<string, string> } | null {
  if (typeof value !== 'object' || value === null) return null;
  const table = (part: unknown) => {
    if (typeof part !== 'object' || part === null || Array.isArray(part)) return null;
    const entries = Object.entries(part);
    return entries.every(([, v]) => typeof v === 'string') ? new Map(entries as [string, string][]) : null;
  };
  const text = table((value as { text?: unknown }).text);
  const base64 = table((value as { base64?: unknown }).base64);
  return text && base64 ? { text, base64 } : null;
}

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
 * every folder below it, fetched side by side. The files of the bundle's library.json (the library)
 * are read from it, fetched once, likewise as soon as the bundle is made; any other file, and every
 * file when it is missing or not a pack, is fetched on its own.
 */
export function createWebWebBundle(base = '/Web.bundle/', fetchFile: typeof fetch = (...a) => fetch(...a)) {
  const prefix = base.endsWith('/') ? base : base + '/';
  /** the path as the pack and the listings name it; a path that leaves the bundle throws */
  const keyOf = (path: string) => {
    const segments = parts(path);
    if (segments.includes('..')) throw new Error(`path outside the bundle: ${path}`);
    return segments.join('/');
  };
  const urlOf = (path: string) => prefix + keyOf(path).split('/').map(encodeURIComponent).join('/');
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
  // null when the bundle has no usable pack: then every file is fetched on its own
  const pack = (async () => {
    try {
      return packOf(JSON.parse(await (await get(packName)).text()));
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
      const packed = (await pack)?.text.get(keyOf(path));
      return packed ?? (await get(path)).text();
    },
    async readBase64(path) {
      const packed = (await pack)?.base64.get(keyOf(path));
      return packed ?? bytesToBase64(new Uint8Array(await (await get(path)).arrayBuffer()));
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
