import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { check, PERMISSIONS, request } from 'react-native-permissions';

import { createPromiseQueue } from '@/util/promiseQueue';

import type { FileSystem, Kv4ExportModule, OsName } from '../types';

// Android export into the shared Downloads collection, through the media store of
// react-native-blob-util (no storage permission from Android 10 on; below that the library writes
// into the public folder itself).

/** root of every folder argument: the Downloads collection as the user sees it */
const DOWNLOADS_ROOT = 'Download';
/** folder of the project mirror, inside the Downloads collection */
const MIRROR_FOLDER = 'Kivo';
const KV4_MIME = 'application/octet-stream';
/** file of the app (not in the project folder) that remembers which media entries it made */
export const MIRROR_RECORD_NAME = 'downloads-record.json';

/** The part of the library's media-store API that the export uses. */
export interface MediaStoreApi {
  copyToMediaStore(
    file: { name: string; parentFolder: string; mimeType: string },
    collection: 'Download',
    path: string,
  ): Promise<string>;
  writeToMediafile(uri: string, path: string): Promise<string>;
}

/**
 * The storage write permission that Android 9 and older want before the library writes into the
 * public folder; null where the media store needs none (Android 10 on).
 */
export interface LegacyWriteAccess {
  /** asks the user when not yet granted (export, started by the user) */
  request(): Promise<boolean>;
  /** never asks (the mirror runs after every change) */
  check(): Promise<boolean>;
}

/** One media entry the app made: its address and the source it last copied. */
interface PlacedFile {
  uri: string;
  size: number;
  mtime: number;
}
type PlacedFiles = { [folderAndName: string]: PlacedFile };

const plainName = (name: string) =>
  name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);

/** "Download/Kivo/Exports" → "Kivo/Exports"; refuses any other root, empty parts and "..". */
function folderInDownloads(relativeFolder: string): string {
  const parts = relativeFolder.split('/');
  if (parts[0] !== DOWNLOADS_ROOT || !parts.slice(1).every(plainName)) {
    throw new Error(`导出目录无效: ${relativeFolder}`);
  }
  return parts.slice(1).join('/');
}

/**
 * The export module over a media store. Each file keeps one media entry: a later copy of the same
 * name writes over the entry the app made before (the media store would otherwise add "A (1).kv4"
 * beside it at every mirror), and the mirror skips files unchanged since their last copy. An entry
 * that went away (the user deleted it) is made anew at the next copy of its file.
 */
export function createMediaStoreExport(
  media: MediaStoreApi,
  fs: FileSystem,
  legacyWrite: LegacyWriteAccess | null = null,
): Kv4ExportModule {
  const recordPath = `${fs.documentDir}/${MIRROR_RECORD_NAME}`;
  // one copy job at a time: two jobs of one name must not both make an entry
  const copies = createPromiseQueue();
  const serial = <T>(job: () => Promise<T>): Promise<T> => copies.run(job);

  async function readRecord(): Promise<PlacedFiles> {
    try {
      if (!(await fs.exists(recordPath))) return {};
      const parsed: unknown = JSON.parse(await fs.readText(recordPath));
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PlacedFiles) : {};
    } catch {
      // an unreadable record only costs one extra copy per file
      return {};
    }
  }

  async function place(
    record: PlacedFiles,
    folder: string,
    name: string,
    source: string,
    stamp: Omit<PlacedFile, 'uri'>,
  ) {
    const key = `${folder}/${name}`;
    const known = record[key];
    if (known && typeof known.uri === 'string') {
      try {
        await media.writeToMediafile(known.uri, source);
        record[key] = { ...stamp, uri: known.uri };
        return;
      } catch {
        // the entry is gone: make a new one below
      }
    }
    const uri = await media.copyToMediaStore(
      { name, parentFolder: folder, mimeType: KV4_MIME },
      'Download',
      source,
    );
    record[key] = { ...stamp, uri };
  }

  async function withRecord<T>(job: (record: PlacedFiles) => Promise<T>): Promise<T> {
    const record = await readRecord();
    try {
      return await job(record);
    } finally {
      await fs.mkdir(fs.documentDir);
      await fs.writeText(recordPath, JSON.stringify(record));
    }
  }

  return {
    saveToDownload: (sourcePath, fileName, relativeFolder) =>
      serial(async () => {
        const folder = folderInDownloads(relativeFolder);
        if (!plainName(fileName)) throw new Error(`导出文件名无效: ${fileName}`);
        if (legacyWrite && !(await legacyWrite.request())) throw new Error('没有存储写入权限');
        const { size, mtime } = await fs.stat(sourcePath);
        await withRecord((record) =>
          place(record, folder, fileName, sourcePath, { size, mtime: mtime?.getTime() ?? 0 }),
        );
        return `${relativeFolder}/${fileName}`;
      }),
    mirrorToDownloads: (projectDir) =>
      serial(() =>
        withRecord(async (record) => {
          if (legacyWrite && !(await legacyWrite.check())) throw new Error('没有存储写入权限');
          const files = (await fs.readDir(projectDir)).filter((f) => f.isFile && /\.kv4$/i.test(f.name));
          for (const file of files) {
            const stamp = { size: file.size, mtime: file.mtime?.getTime() ?? 0 };
            const known = record[`${MIRROR_FOLDER}/${file.name}`];
            if (known && stamp.mtime !== 0 && known.size === stamp.size && known.mtime === stamp.mtime)
              continue;
            await place(record, MIRROR_FOLDER, file.name, file.path, stamp);
          }
          return files.length;
        }),
      ),
  };
}

/** before Android 10 the library writes into the public folder, which needs the permission */
const legacyWriteAccess = (): LegacyWriteAccess | null =>
  typeof Platform.Version === 'number' && Platform.Version < 29
    ? {
        request: async () => (await request(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE)) === 'granted',
        check: async () => (await check(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE)) === 'granted',
      }
    : null;

/** The export module of the phone: Android only (iOS exports through the share sheet). */
export function createKv4ExportModule(os: OsName, fs: FileSystem): Kv4ExportModule | null {
  return os === 'android'
    ? createMediaStoreExport(ReactNativeBlobUtil.MediaCollection, fs, legacyWriteAccess())
    : null;
}
