import * as RNFS from '@dr.pogodin/react-native-fs';
import { Platform } from 'react-native';

import type { FileSystem } from '../types';
import { createNativeFileSystem, type NativeFileLib } from './nativeFileSystem';

/** The phone's file system through react-native-fs. */
export function createRnfsFileSystem(): FileSystem {
  const lib: NativeFileLib = {
    exists: (path) => RNFS.exists(path),
    mkdir: (path) => RNFS.mkdir(path),
    readDir: (path) => RNFS.readDir(path),
    stat: async (path) => ({ ...(await RNFS.stat(path)), path }),
    readFile: (path, encoding) => RNFS.readFile(path, encoding),
    writeFile: (path, data, encoding) => RNFS.writeFile(path, data, encoding),
    moveFile: (from, to) => RNFS.moveFile(from, to),
    copyFile: (from, to) => RNFS.copyFile(from, to),
    unlink: (path) => RNFS.unlink(path),
  };
  return createNativeFileSystem(lib, {
    documentDir: RNFS.DocumentDirectoryPath,
    externalFilesDir: Platform.OS === 'android' ? (RNFS.ExternalDirectoryPath ?? null) : null,
    cachesDir: RNFS.CachesDirectoryPath,
  });
}
