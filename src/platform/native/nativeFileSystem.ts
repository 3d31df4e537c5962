/**
 * The phone's file system over a react-native-fs-like library, kept free of native imports so that
 * its steps run in tests over any library of this shape. The library moves bytes as Base64 text and
 * cannot rename over a file on iOS; replacing goes through a backup of the old file.
 */
import { base64ToBytes, bytesToBase64 } from '@/util/base64';

import { type DirEntry, type FileInfo, type FileSystem, REPLACE_BACKUP_SUFFIX } from '../types';

/** One entry as the library lists or states it. */
export interface NativeItem {
  name?: string;
  path: string;
  size: number;
  mtime?: Date | null;
  isFile(): boolean;
  isDirectory(): boolean;
}

/** The calls of the phone's file library that the adapter uses. */
export interface NativeFileLib {
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  readDir(path: string): Promise<NativeItem[]>;
  stat(path: string): Promise<NativeItem>;
  readFile(path: string, encoding: 'utf8' | 'base64'): Promise<string>;
  writeFile(path: string, data: string, encoding: 'utf8' | 'base64'): Promise<void>;
  /** may fail when `to` exists (it does on iOS): never relied on to replace */
  moveFile(from: string, to: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

/** The three folders of the app on this phone. */
export interface NativeDirs {
  documentDir: string;
  externalFilesDir: string | null;
  cachesDir: string;
}

const toInfo = (item: NativeItem, path = item.path): FileInfo => ({
  name: item.name ?? path.split('/').pop() ?? '',
  path,
  isFile: item.isFile(),
  isDirectory: item.isDirectory(),
  size: Number(item.size),
  mtime: item.mtime ? new Date(item.mtime) : undefined,
});
const byName = <T extends DirEntry>(a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * Moves `from` onto `to` with a library that cannot rename over a file: the old `to` becomes
 * "`to`.bak", `from` becomes `to`, the backup goes. Cut short anywhere, `to` or its backup holds a
 * whole file (the project listing restores a lone backup); a failed second step puts the old back.
 */
export async function replaceThroughBackup(lib: NativeFileLib, from: string, to: string): Promise<void> {
  if (!(await lib.exists(to))) {
    await lib.moveFile(from, to);
    return;
  }
  const backup = `${to}${REPLACE_BACKUP_SUFFIX}`;
  if (await lib.exists(backup)) await lib.unlink(backup);
  await lib.moveFile(to, backup);
  try {
    await lib.moveFile(from, to);
  } catch (e) {
    await lib.moveFile(backup, to);
    throw e;
  }
  await lib.unlink(backup);
}

/** The `FileSystem` port over the library. */
export function createNativeFileSystem(lib: NativeFileLib, dirs: NativeDirs): FileSystem {
  const stat = async (path: string) => toInfo(await lib.stat(path), path);
  return {
    ...dirs,
    exists: (path) => lib.exists(path),
    mkdir: (path) => lib.mkdir(path),
    async listDir(path) {
      return (await lib.readDir(path))
        .map((item) => {
          const { name, path: p, isFile, isDirectory } = toInfo(item);
          return { name, path: p, isFile, isDirectory };
        })
        .sort(byName);
    },
    async readDir(path) {
      return (await lib.readDir(path)).map((item) => toInfo(item)).sort(byName);
    },
    stat,
    async readFile(path) {
      return base64ToBytes(await lib.readFile(path, 'base64'));
    },
    async readFileWithTime(path) {
      // the library has no read with the file's state: two calls, side by side
      const [data, info] = await Promise.all([lib.readFile(path, 'base64'), stat(path)]);
      return { bytes: base64ToBytes(data), mtime: info.mtime };
    },
    readText: (path) => lib.readFile(path, 'utf8'),
    writeFile: (path, bytes) => lib.writeFile(path, bytesToBase64(bytes), 'base64'),
    writeText: (path, text) => lib.writeFile(path, text, 'utf8'),
    moveFile: (from, to) => replaceThroughBackup(lib, from, to),
    async copyFile(from, to) {
      // a copy is written beside `to` first, then put in place like a move
      const temp = `${to}.copy`;
      if (await lib.exists(temp)) await lib.unlink(temp);
      await lib.copyFile(from, temp);
      await replaceThroughBackup(lib, temp, to);
    },
    unlink: (path) => lib.unlink(path),
  } satisfies FileSystem;
}
