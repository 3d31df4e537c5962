import type { DirEntry, FileInfo, FileSystem } from '../types';

// The browser's Origin Private File System, with the phone's three folders at its top level. Folder
// handles are kept once found, so a call costs one step from its folder, not a walk from the root;
// file handles met in a listing are kept too, so that reading the listed files costs one look each.
type Dir = FileSystemDirectoryHandle;
type MovableFile = FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> };

const split = (path: string) => path.split('/').filter((p) => p && p !== '.');
const notFound = (path: string) =>
  Object.assign(new Error(`no such file or folder: ${path}`), { code: 'ENOENT' });
const byName = <T extends DirEntry>(a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** Files of the web app, kept in the browser's private file system. */
export function createOpfsFileSystem(): FileSystem {
  /** folder handles by their parts joined with "/" ("" is the root) */
  const dirs = new Map<string, Promise<Dir>>();
  /** file handles from listings, by the same keys; a handle names a place, so it stays right */
  const files = new Map<string, FileSystemFileHandle>();
  const keyOf = (path: string) => split(path).join('/');

  const dirAt = (path: string, create = false): Promise<Dir> => {
    const parts = split(path);
    const key = parts.join('/');
    const known = dirs.get(key);
    if (known) return known;
    const found = (async () => {
      if (parts.length === 0) return navigator.storage.getDirectory();
      const parent = await dirAt(parts.slice(0, -1).join('/'), create);
      try {
        return await parent.getDirectoryHandle(parts[parts.length - 1], { create });
      } catch {
        throw notFound(path);
      }
    })();
    dirs.set(key, found);
    // a folder that is not there now may be made later
    found.catch(() => {
      if (dirs.get(key) === found) dirs.delete(key);
    });
    return found;
  };

  /** forgets the handles of a removed entry and of everything below it */
  const forget = (path: string) => {
    const key = keyOf(path);
    for (const map of [dirs, files]) {
      for (const k of [...map.keys()]) if (k === key || k.startsWith(`${key}/`)) map.delete(k);
    }
  };

  const parentAndName = async (path: string): Promise<[Dir, string]> => {
    const parts = split(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    return [await dirAt(parts.join('/')), name];
  };

  const fileAt = async (path: string): Promise<FileSystemFileHandle> => {
    const [parent, name] = await parentAndName(path);
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      if ((e as Error)?.name === 'TypeMismatchError') throw new Error(`is a folder: ${path}`);
      throw notFound(path);
    }
  };

  const handleAt = async (path: string): Promise<FileSystemHandle> => {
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
  };

  const info = async (handle: FileSystemHandle, path: string): Promise<FileInfo> => {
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
  };

  const handlesIn = async (path: string): Promise<FileSystemHandle[]> => {
    const dir = await dirAt(path);
    const out: FileSystemHandle[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      out.push(handle);
      if (handle.kind === 'file')
        files.set(keyOf(childPath(path, handle.name)), handle as FileSystemFileHandle);
    }
    return out;
  };
  const childPath = (path: string, name: string) => `${path.replace(/\/$/, '')}/${name}`;

  const writeBytes = async (path: string, data: Uint8Array | string): Promise<void> => {
    const [parent, name] = await parentAndName(path);
    const handle = await parent.getFileHandle(name, { create: true });
    // the browser writes into a side file and swaps it in on close: `path` is old or new throughout
    const writable = await handle.createWritable();
    await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  };

  /** the file's contents, through the kept handle when there is one */
  const fileOf = async (path: string): Promise<File> => {
    const kept = files.get(keyOf(path));
    if (kept) {
      try {
        return await kept.getFile();
      } catch {
        files.delete(keyOf(path));
      }
    }
    return (await fileAt(path)).getFile();
  };

  const readBytes = async (path: string) => {
    const file = await fileOf(path);
    return { bytes: new Uint8Array(await file.arrayBuffer()), mtime: new Date(file.lastModified) };
  };

  const unlink = async (path: string) => {
    const [parent, name] = await parentAndName(path);
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch {
      throw notFound(path);
    } finally {
      forget(path);
    }
  };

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
    async listDir(path) {
      return (await handlesIn(path))
        .map((h) => ({
          name: h.name,
          path: childPath(path, h.name),
          isFile: h.kind === 'file',
          isDirectory: h.kind === 'directory',
        }))
        .sort(byName);
    },
    async readDir(path) {
      const handles = await handlesIn(path);
      return (await Promise.all(handles.map((h) => info(h, childPath(path, h.name))))).sort(byName);
    },
    async stat(path) {
      return info(await handleAt(path), path);
    },
    async readFile(path) {
      return (await readBytes(path)).bytes;
    },
    readFileWithTime: readBytes,
    async readText(path) {
      return new TextDecoder().decode((await readBytes(path)).bytes);
    },
    writeFile: (path, bytes) => writeBytes(path, bytes),
    writeText: (path, text) => writeBytes(path, text),
    async moveFile(from, to) {
      const handle = (await fileAt(from)) as MovableFile;
      const [toParent, toName] = await parentAndName(to);
      if (typeof handle.move === 'function') {
        try {
          // one rename where the browser has it; it replaces `to`
          await handle.move(toParent, toName);
          forget(from);
          forget(to);
          return;
        } catch {
          // a browser whose move refuses an existing target: the copy below replaces it
        }
      }
      await writeBytes(to, (await readBytes(from)).bytes);
      await unlink(from);
    },
    async copyFile(from, to) {
      await writeBytes(to, (await readBytes(from)).bytes);
    },
    unlink,
  };
  return fs satisfies FileSystem;
}
