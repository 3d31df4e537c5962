import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { FileInfo, FileSystem } from '../types';

/** A real directory on disk with documents/, files/ and caches/ below it. */
export function createNodeFileSystem(rootDir: string): FileSystem {
  const toInfo = async (p: string): Promise<FileInfo> => {
    const st = await fsp.stat(p);
    return {
      name: path.basename(p),
      path: p,
      isFile: st.isFile(),
      isDirectory: st.isDirectory(),
      size: st.size,
      mtime: st.mtime,
    };
  };
  return {
    documentDir: path.join(rootDir, 'documents'),
    externalFilesDir: path.join(rootDir, 'files'),
    cachesDir: path.join(rootDir, 'caches'),
    async exists(p) {
      try {
        await fsp.access(p);
        return true;
      } catch {
        return false;
      }
    },
    async mkdir(p) {
      await fsp.mkdir(p, { recursive: true });
    },
    async readDir(p) {
      const names = await fsp.readdir(p);
      return Promise.all(names.sort().map((n) => toInfo(path.join(p, n))));
    },
    stat: toInfo,
    async readFile(p, encoding) {
      return fsp.readFile(p, encoding === 'utf8' ? 'utf8' : 'base64');
    },
    async writeFile(p, data, encoding) {
      await fsp.writeFile(p, data, encoding === 'utf8' ? 'utf8' : 'base64');
    },
    async moveFile(from, to) {
      await fsp.rename(from, to);
    },
    async copyFile(from, to) {
      await fsp.copyFile(from, to);
    },
    async unlink(p) {
      await fsp.rm(p, { recursive: true });
    },
  } satisfies FileSystem;
}
