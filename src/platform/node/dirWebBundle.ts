import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { WebBundle } from '../types';

/** The web bundle read from a folder on disk (build/web-bundle in tools and tests). */
export function createDirWebBundle(dir: string): WebBundle {
  const resolve = (p: string) => {
    const full = path.resolve(dir, p);
    if (full !== path.resolve(dir) && !full.startsWith(path.resolve(dir) + path.sep)) {
      throw new Error(`path outside the bundle: ${p}`);
    }
    return full;
  };
  return {
    async list(p) {
      const entries = await fsp.readdir(resolve(p), { withFileTypes: true });
      return entries
        .filter((e) => e.name !== 'index.json') // the build's folder listing, not content
        .map((e) => ({ name: e.name, isDirectory: e.isDirectory() }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    readText: (p) => fsp.readFile(resolve(p), 'utf8'),
    readBase64: (p) => fsp.readFile(resolve(p), 'base64'),
    async exists(p) {
      try {
        await fsp.access(resolve(p));
        return true;
      } catch {
        return false;
      }
    },
  } satisfies WebBundle;
}
