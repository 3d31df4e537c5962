// The file library's native module over real folders: the app's documents, caches and external
// files in a temp folder, and the built editor page with its library as the app's assets (Android)
// or Web.bundle in the main bundle (iOS), as prebuild places them.
import { existsSync, mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export function createFileSystemModule(webBundleDir) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kivo-startup-fs-'));
  const dirs = {
    DocumentDirectoryPath: path.join(root, 'documents'),
    CachesDirectoryPath: path.join(root, 'caches'),
    ExternalDirectoryPath: path.join(root, 'external'),
    ExternalCachesDirectoryPath: path.join(root, 'external-caches'),
    DownloadDirectoryPath: path.join(root, 'download'),
    ExternalStorageDirectoryPath: path.join(root, 'storage'),
    TemporaryDirectoryPath: path.join(root, 'tmp'),
    MainBundlePath: path.join(root, 'Kivo.app'),
  };
  for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true });
  symlinkSync(webBundleDir, path.join(dirs.MainBundlePath, 'Web.bundle'), 'dir');
  const asset = (p) => path.join(webBundleDir, p);
  const entry = async (p) => {
    const s = await fs.stat(p);
    return {
      ctime: s.ctimeMs / 1000,
      mtime: s.mtimeMs / 1000,
      size: s.size,
      type: s.isDirectory() ? 'directory' : 'file',
      name: path.basename(p),
      path: p,
      mode: s.mode,
      originalFilepath: p,
    };
  };
  const list = async (dir) => Promise.all((await fs.readdir(dir)).map((n) => entry(path.join(dir, n))));
  const module = {
    getConstants: () => ({
      ...dirs,
      FileTypeRegular: 'file',
      FileTypeDirectory: 'directory',
      DocumentDirectory: 0,
    }),
    exists: async (p) => existsSync(p),
    mkdir: async (p) => void (await fs.mkdir(p, { recursive: true })),
    readFile: async (p) => (await fs.readFile(p)).toString('base64'),
    writeFile: async (p, b64) => fs.writeFile(p, Buffer.from(b64, 'base64')),
    appendFile: async (p, b64) => fs.appendFile(p, Buffer.from(b64, 'base64')),
    moveFile: async (a, b) => fs.rename(a, b),
    copyFile: async (a, b) => fs.copyFile(a, b),
    unlink: async (p) => fs.rm(p, { recursive: true }),
    readDir: list,
    stat: entry,
    existsAssets: async (p) => existsSync(asset(p)),
    readFileAssets: async (p) => (await fs.readFile(asset(p))).toString('base64'),
    readDirAssets: async (p) =>
      (await list(asset(p))).map((e) => ({ ...e, path: path.relative(webBundleDir, e.path) })),
    addListener: () => {},
    removeListeners: () => {},
  };
  // Calls still on disk: the phone's clock waits for them, so no wait depends on how fast they are.
  const inFlight = new Set();
  for (const [name, fn] of Object.entries(module)) {
    if (fn.constructor.name !== 'AsyncFunction') continue;
    module[name] = (...args) => {
      const call = fn(...args);
      inFlight.add(call);
      const done = () => inFlight.delete(call);
      call.then(done, done);
      return call;
    };
  }
  return {
    module,
    root,
    /** Resolves once no call is on disk; undefined when none is. */
    settled: () => (inFlight.size ? Promise.allSettled([...inFlight]) : undefined),
    remove: () => fs.rm(root, { recursive: true, force: true }),
  };
}
