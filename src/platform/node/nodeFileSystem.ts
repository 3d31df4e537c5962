import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { DirEntry, FileInfo, FileSystem } from '../types';

const bytesOf = (buffer: Buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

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
  const listDir = async (p: string): Promise<DirEntry[]> =>
    (await fsp.readdir(p, { withFileTypes: true }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((d) => ({
        name: d.name,
        path: path.join(p, d.name),
        isFile: d.isFile(),
        isDirectory: d.isDirectory(),
      }));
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
    listDir,
    async readDir(p) {
      return Promise.all((await listDir(p)).map((e) => toInfo(e.path)));
    },
    stat: toInfo,
    async readFile(p) {
      return bytesOf(await fsp.readFile(p));
    },
    async readFileWithTime(p) {
      const handle = await fsp.open(p, 'r');
      try {
        const st = await handle.stat();
        return { bytes: bytesOf(await handle.readFile()), mtime: st.mtime };
      } finally {
        await handle.close();
      }
    },
    readText: (p) => fsp.readFile(p, 'utf8'),
    async writeFile(p, bytes) {
      await fsp.writeFile(p, bytes);
    },
    async writeText(p, text) {
      await fsp.writeFile(p, text, 'utf8');
    },
    async moveFile(from, to) {
      // rename(2) replaces `to` in one step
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
