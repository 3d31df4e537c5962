import { zipSync } from 'fflate';

import { log } from '@/util/log';

import type {
  DocumentPicker,
  FileIntentSource,
  FileSystem,
  FolderSaver,
  FolderSaveResult,
  HandedFile,
  ImagePicker,
  LocalCopyResult,
  ShareSheet,
} from '../types';

// Share, pick and hand-over in the browser.

/** Lets the user choose files through a hidden file input; null when the dialog closes with none. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files && files.length ? files : null);
    };
    input.addEventListener('change', () => done(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

const toBlob = (bytes: Uint8Array, type: string) => new Blob([bytes as BlobPart], { type });

/** What the share sheet uses of the browser; the real one by default. */
export interface ShareEnvironment {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  /** starts the download of one file */
  download(blob: Blob, name: string): void;
  now(): Date;
}

const browserShareEnvironment = (): ShareEnvironment => {
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  return {
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare!(data) : undefined,
    download(blob, name) {
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10000);
    },
    now: () => new Date(),
  };
};

const two = (n: number) => String(n).padStart(2, '0');
/** "Kivo-20261225-1830.zip": the archive of several projects, named by the local time */
const archiveName = (d: Date) =>
  `Kivo-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.zip`;

/**
 * Web Share with files where the browser has it. Elsewhere one file is downloaded as itself, and
 * several go out as one ".zip" of the files: browsers stop a burst of downloads after a few, so a
 * download per file would lose some without a word.
 */
export function createWebShareSheet(
  fs: FileSystem,
  env: () => ShareEnvironment = browserShareEnvironment,
): ShareSheet {
  return {
    async share({ title, files }) {
      const { share, canShare, download, now } = env();
      const contents = await Promise.all(
        files.map(async (f) => ({ file: f, bytes: await fs.readFile(f.path) })),
      );
      const blobs = contents.map(
        ({ file, bytes }) => new File([toBlob(bytes, file.mimeType)], file.name, { type: file.mimeType }),
      );
      if (share && canShare?.({ files: blobs })) {
        try {
          await share({ title, files: blobs });
          return 'shared';
        } catch (error) {
          if ((error as Error)?.name === 'AbortError') return 'cancelled';
          throw error;
        }
      }
      if (blobs.length === 1) {
        download(blobs[0], blobs[0].name);
        return 'shared';
      }
      // the project files are compressed already: stored as they are
      const archive = zipSync(Object.fromEntries(contents.map(({ file, bytes }) => [file.name, bytes])), {
        level: 0,
      });
      const name = archiveName(now());
      download(toBlob(archive, 'application/zip'), name);
      return { packedAs: name };
    },
  } satisfies ShareSheet;
}

/** A file name from outside that stays one plain file name inside a folder. */
const safeFileName = (name: string) =>
  name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+$/, '_') || 'file';

/** The parts of the File System Access API that the folder export uses. */
export interface PickedDirectory {
  getFileHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<{ createWritable(): Promise<WritableFile> }>;
}
interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}
export type DirectoryPicker = (options: { id?: string; mode: 'readwrite' }) => Promise<PickedDirectory>;

/** True when the folder holds an entry of that name (a file, or a folder). */
async function taken(dir: PickedDirectory, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    const kind = (error as Error)?.name;
    if (kind === 'NotFoundError') return false;
    if (kind === 'TypeMismatchError') return true;
    throw error;
  }
}

/** `name`, or beside an entry of that name the first free "stem (n).ext", counting from 1. */
async function freeName(dir: PickedDirectory, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? name : `${stem} (${n})${ext}`;
    if (!(await taken(dir, candidate))) return candidate;
  }
}

/**
 * Several files into one folder the user picks, where the browser has a directory picker (null
 * elsewhere, and the caller falls back to downloads). A file already in the folder is kept: the new
 * one takes a free name beside it. A failing write stops the rest and is handed back with what was
 * written before it.
 */
export function createWebFolderSaver(
  fs: FileSystem,
  picker: DirectoryPicker | undefined = (
    globalThis as { showDirectoryPicker?: DirectoryPicker }
  ).showDirectoryPicker?.bind(globalThis),
): FolderSaver | null {
  if (typeof picker !== 'function') return null;
  return {
    async saveAll(files) {
      let dir: PickedDirectory;
      try {
        dir = await picker({ id: 'kivo-export', mode: 'readwrite' });
      } catch (error) {
        if ((error as Error)?.name === 'AbortError') return 'cancelled';
        throw error;
      }
      const result: FolderSaveResult = { written: [] };
      for (const file of await files()) {
        try {
          const bytes = await fs.readFile(file.path);
          const name = await freeName(dir, safeFileName(file.name));
          const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
          try {
            await writable.write(bytes);
            await writable.close();
          } catch (error) {
            await writable.abort?.().catch(() => {});
            throw error;
          }
          result.written.push(name);
        } catch (error) {
          result.error = error;
          break;
        }
      }
      return result;
    },
  } satisfies FolderSaver;
}

/**
 * A file input with multiple selection. Picked files are held by their blob address until their
 * local copies are written into the documents directory, each in a folder of its own (two picked
 * files may share a name).
 */
export function createWebDocumentPicker(fs: FileSystem): DocumentPicker {
  const chosen = new Map<string, File>();
  let batch = 0;
  return {
    async pick() {
      const files = await chooseFiles('.kv4,application/zip,application/octet-stream', true);
      if (!files) return null;
      return files.map((file) => {
        const uri = URL.createObjectURL(file);
        chosen.set(uri, file);
        return { uri, name: file.name || null, type: file.type || null, size: file.size };
      });
    },
    async keepLocalCopy(requests) {
      const dir = `${fs.documentDir}/picked/${Date.now().toString(36)}-${batch++}`;
      const results: LocalCopyResult[] = [];
      for (const [i, { uri, fileName }] of requests.entries()) {
        const file = chosen.get(uri);
        try {
          if (!file) throw new Error(`not picked here: ${uri}`);
          const slot = `${dir}/${i}`;
          await fs.mkdir(slot);
          const path = `${slot}/${safeFileName(fileName)}`;
          await fs.writeFile(path, new Uint8Array(await file.arrayBuffer()));
          results.push({ sourceUri: uri, status: 'success', localUri: encodeURI(path) });
        } catch (error) {
          results.push({ sourceUri: uri, status: 'error', copyError: String(error) });
        } finally {
          chosen.delete(uri);
          URL.revokeObjectURL(uri);
        }
      }
      return results;
    },
  } satisfies DocumentPicker;
}

/** A file input for one picture, cropped in the middle to width by height on a canvas. */
export function createWebImagePicker(): ImagePicker {
  return {
    async pickCropped(width, height) {
      const files = await chooseFiles('image/*', false);
      const file = files?.[0];
      if (!file) return null;
      if (!file.type.startsWith('image/')) throw new Error(`not a picture: ${file.name}`);
      const bitmap = await createImageBitmap(file);
      const scale = Math.max(width / bitmap.width, height / bitmap.height);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      const w = bitmap.width * scale;
      const h = bitmap.height * scale;
      ctx.drawImage(bitmap, (width - w) / 2, (height - h) / 2, w, h);
      const dataUri = canvas.toDataURL('image/jpeg', 0.9);
      return { path: dataUri, mime: 'image/jpeg', width, height, dataUri };
    },
    async clean() {},
  } satisfies ImagePicker;
}

type LaunchParams = { files: { getFile(): Promise<File> }[] };
type LaunchQueue = { setConsumer(consumer: (params: LaunchParams) => void): void };

/**
 * Files opened with the installed web app (File Handling launch queue), copied into the caches
 * directory; nothing where the browser lacks it.
 */
export function createWebFileIntentSource(fs: FileSystem, maxBytes: number): FileIntentSource {
  const listeners = new Set<(files: HandedFile[]) => void>();
  const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
  let started = false;
  let batch = 0;
  const copy = async (params: LaunchParams): Promise<HandedFile[]> => {
    const dir = `${fs.cachesDir}/opened/${Date.now().toString(36)}-${batch++}`;
    const out: HandedFile[] = [];
    for (const [i, handle] of params.files.entries()) {
      const file = await handle.getFile();
      if (!/\.kv4$/i.test(file.name)) continue;
      // a file over the cap is not read into a copy; the import would refuse it anyway
      if (file.size > maxBytes) {
        log.error('[fileIntent] 文件过大, 未导入:', file.name, file.size);
        continue;
      }
      const name = safeFileName(file.name);
      await fs.mkdir(`${dir}/${i}`);
      const path = `${dir}/${i}/${name}`;
      await fs.writeFile(path, new Uint8Array(await file.arrayBuffer()));
      out.push({ path, name });
    }
    return out;
  };
  return {
    async start() {
      if (started || !queue) return [];
      started = true;
      queue.setConsumer((params) => {
        copy(params)
          .then((files) => {
            if (files.length) listeners.forEach((listener) => listener(files));
          })
          .catch((error: unknown) => log.error('[App] 打开的文件无法读取', error));
      });
      return [];
    },
    addListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies FileIntentSource;
}
