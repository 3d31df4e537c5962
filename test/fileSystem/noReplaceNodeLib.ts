/**
 * The react-native-fs shape over real files, with a move that never replaces (it fails on an
 * existing target, as on iOS): the phone adapter's own replace steps then run on a real disk.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { NativeFileLib, NativeItem } from '@/platform/native/nativeFileSystem';

const item = async (p: string): Promise<NativeItem> => {
  const st = await fsp.stat(p);
  return {
    name: path.basename(p),
    path: p,
    size: st.size,
    mtime: st.mtime,
    isFile: () => st.isFile(),
    isDirectory: () => st.isDirectory(),
  };
};

export const noReplaceNodeLib: NativeFileLib = {
  exists: (p) =>
    fsp.access(p).then(
      () => true,
      () => false,
    ),
  mkdir: async (p) => {
    await fsp.mkdir(p, { recursive: true });
  },
  readDir: async (p) => Promise.all((await fsp.readdir(p)).map((n) => item(path.join(p, n)))),
  stat: item,
  readFile: (p, encoding) => fsp.readFile(p, encoding),
  writeFile: (p, data, encoding) => fsp.writeFile(p, data, encoding),
  async moveFile(from, to) {
    // a hard link fails with EEXIST when `to` exists; then the old name goes
    await fsp.link(from, to);
    await fsp.unlink(from);
  },
  async copyFile(from, to) {
    await fsp.copyFile(from, to, 1 /* COPYFILE_EXCL */);
  },
  unlink: (p) => fsp.rm(p, { recursive: true }),
};
