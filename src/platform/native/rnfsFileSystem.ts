import * as RNFS from '@dr.pogodin/react-native-fs';
import { Platform } from 'react-native';

import type { FileInfo, FileSystem } from '../types';

type Listed = {
  name?: string;
  path: string;
  size: number;
  mtime?: Date | null;
  isFile(): boolean;
  isDirectory(): boolean;
};

const toInfo = (item: Listed): FileInfo => ({
  name: item.name ?? item.path.split('/').pop() ?? '',
  path: item.path,
  isFile: item.isFile(),
  isDirectory: item.isDirectory(),
  size: Number(item.size),
  mtime: item.mtime ? new Date(item.mtime) : undefined,
});

/** The phone's file system through react-native-fs. */
export function createRnfsFileSystem(): FileSystem {
  return {
    documentDir: RNFS.DocumentDirectoryPath,
    externalFilesDir: Platform.OS === 'android' ? (RNFS.ExternalDirectoryPath ?? null) : null,
    cachesDir: RNFS.CachesDirectoryPath,
    exists: (path) => RNFS.exists(path),
    mkdir: (path) => RNFS.mkdir(path),
    async readDir(path) {
      return (await RNFS.readDir(path)).map(toInfo);
    },
    async stat(path) {
      const st = await RNFS.stat(path);
      return toInfo({ ...st, path });
    },
    readFile: (path, encoding) => RNFS.readFile(path, encoding),
    writeFile: (path, data, encoding) => RNFS.writeFile(path, data, encoding),
    async moveFile(from, to) {
      // the native move fails when the target exists; replacing it is this port's contract
      if (await RNFS.exists(to)) await RNFS.unlink(to);
      await RNFS.moveFile(from, to);
    },
    async copyFile(from, to) {
      if (await RNFS.exists(to)) await RNFS.unlink(to);
      await RNFS.copyFile(from, to);
    },
    unlink: (path) => RNFS.unlink(path),
  } satisfies FileSystem;
}
