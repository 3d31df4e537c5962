import { base64ToBytes, bytesToBase64 } from '@/util/base64';

import type { FileInfo, FileSystem } from '../types';

// The browser's Origin Private File System, with the phone's three folders at its top level.
type Dir = FileSystemDirectoryHandle;

const split = (path: string) => path.split('/').filter((p) => p && p !== '.');
const notFound = (path: string) =>
  Object.assign(new Error(`no such file or folder: ${path}`), { code: 'ENOENT' });

async function root(): Promise<Dir> {
  return navigator.storage.getDirectory();
}

async function dirAt(path: string, create = false): Promise<Dir> {
  let dir = await root();
  for (const part of split(path)) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch {
      throw notFound(path);
    }
  }
  return dir;
}

async function parentAndName(path: string): Promise<[Dir, string]> {
  const parts = split(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return [await dirAt(parts.join('/')), name];
}

async function handleAt(path: string): Promise<FileSystemHandle> {
  const [parent, name] = await parentAndName(path);
  try {
    return await parent.getFileHandle(name);
  } catch {
    try {
      return await parent.getDirectoryHandle(name);
    } catch {
      throw notFound(path);
    }
  }
}

async function info(handle: FileSystemHandle, path: string): Promise<FileInfo> {
  if (handle.kind === 'file') {
    const file = await (handle as FileSystemFileHandle).getFile();
    return {
      name: handle.name,
      path,
      isFile: true,
      isDirectory: false,
      size: file.size,
      mtime: new Date(file.lastModified),
    };
  }
  return { name: handle.name, path, isFile: false, isDirectory: true, size: 0 };
}

async function writeBytes(path: string, bytes: Uint8Array | string): Promise<void> {
  const [parent, name] = await parentAndName(path);
  const handle = await parent.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(bytes as FileSystemWriteChunkType);
  await writable.close();
}

async function readBytes(path: string): Promise<Uint8Array> {
  const handle = await handleAt(path);
  if (handle.kind !== 'file') throw new Error(`is a folder: ${path}`);
  const file = await (handle as FileSystemFileHandle).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/** Files of the web app, kept in the browser's private file system. */
export function createOpfsFileSystem(): FileSystem {
  const fs: FileSystem = {
    documentDir: '/documents',
    externalFilesDir: '/files',
    cachesDir: '/caches',
    async exists(path) {
      try {
        await handleAt(path);
        return true;
      } catch {
        return false;
      }
    },
    async mkdir(path) {
      await dirAt(path, true);
    },
    async readDir(path) {
      const dir = await dirAt(path);
      const out: FileInfo[] = [];
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        out.push(await info(handle, `${path.replace(/\/$/, '')}/${handle.name}`));
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async stat(path) {
      return info(await handleAt(path), path);
    },
    async readFile(path, encoding) {
      const bytes = await readBytes(path);
      return encoding === 'utf8' ? new TextDecoder().decode(bytes) : bytesToBase64(bytes);
    },
    async writeFile(path, data, encoding) {
      await writeBytes(path, encoding === 'utf8' ? data : base64ToBytes(data));
    },
    async moveFile(from, to) {
      const handle = (await handleAt(from)) as FileSystemFileHandle & {
        move?: (dir: Dir, name: string) => Promise<void>;
      };
      const [toParent, toName] = await parentAndName(to);
      if (handle.kind === 'file' && typeof handle.move === 'function') {
        // an atomic rename where the browser has it; it replaces `to`
        await handle.move(toParent, toName);
        return;
      }
      await writeBytes(to, await readBytes(from));
      await fs.unlink(from);
    },
    async copyFile(from, to) {
      await writeBytes(to, await readBytes(from));
    },
    async unlink(path) {
      const [parent, name] = await parentAndName(path);
      try {
        await parent.removeEntry(name, { recursive: true });
      } catch {
        throw notFound(path);
      }
    },
  };
  return fs satisfies FileSystem;
}
