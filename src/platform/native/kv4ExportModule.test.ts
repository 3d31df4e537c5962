import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Platform } from 'react-native';
import { check, request } from 'react-native-permissions';

import { createNodeFileSystem } from '@/platform/node';

import { createKv4ExportModule, createMediaStoreExport } from './kv4ExportModule';

/**
 * Stand-in for the library's media store, with the real store's habits: a second entry of a taken
 * name in one folder is called "A (1).kv4", and an entry the user deleted cannot be written.
 */
const mockStore = {
  entries: new Map<string, { folder: string; name: string; text: string }>(),
  made: 0,
  failNext: null as Error | null,
  names(folder: string) {
    return [...this.entries.values()].filter((e) => e.folder === folder).map((e) => `${e.name}=${e.text}`);
  },
};

const mockRead = (file: string): string => readFileSync(file, 'utf8');

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    MediaCollection: {
      copyToMediaStore: jest.fn(
        async (
          file: { name: string; parentFolder: string; mimeType: string },
          collection: string,
          source: string,
        ) => {
          if (mockStore.failNext) throw mockStore.failNext;
          if (collection !== 'Download' || file.mimeType !== 'application/octet-stream')
            throw new Error('bad call');
          const taken = new Set(mockStore.names(file.parentFolder).map((n) => n.split('=')[0]));
          const dot = file.name.lastIndexOf('.');
          let name = file.name;
          for (let k = 1; taken.has(name); k++)
            name = `${file.name.slice(0, dot)} (${k})${file.name.slice(dot)}`;
          const uri = `content://media/external/downloads/${++mockStore.made}`;
          mockStore.entries.set(uri, { folder: file.parentFolder, name, text: mockRead(source) });
          return uri;
        },
      ),
      writeToMediafile: jest.fn(async (uri: string, source: string) => {
        const entry = mockStore.entries.get(uri);
        if (!entry) throw new Error('Failed to get output stream.');
        entry.text = mockRead(source);
        return uri;
      }),
    },
  },
}));

jest.mock('react-native-permissions', () => ({
  PERMISSIONS: { ANDROID: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' } },
  request: jest.fn(async () => 'granted'),
  check: jest.fn(async () => 'granted'),
}));

let root: string;
let projectDir: string;
const fs = () => createNodeFileSystem(root);
const writeProject = (name: string, text: string, when = Date.now()) => {
  const file = path.join(projectDir, name);
  writeFileSync(file, text);
  utimesSync(file, when / 1000, when / 1000);
  return file;
};

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kivo-export-'));
  projectDir = path.join(root, 'external', 'Kivo');
  mkdirSync(projectDir, { recursive: true });
  mockStore.entries.clear();
  mockStore.failNext = null;
  jest.clearAllMocks();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const android = () => createKv4ExportModule('android', fs())!;

describe('createKv4ExportModule', () => {
  it('is there on Android only', () => {
    expect(createKv4ExportModule('ios', fs())).toBeNull();
    expect(createKv4ExportModule('android', fs())).not.toBeNull();
  });
});

describe('saveToDownload', () => {
  it('copies into the folder below Download and replaces its own earlier copy', async () => {
    const file = writeProject('A.kv4', 'first');
    expect(await android().saveToDownload(file, 'A.kv4', 'Download/Kivo/Exports')).toBe(
      'Download/Kivo/Exports/A.kv4',
    );
    writeProject('A.kv4', 'second');
    // a new module (as after a restart of the app) still knows the entry it made
    await android().saveToDownload(file, 'A.kv4', 'Download/Kivo/Exports');
    expect(mockStore.names('Kivo/Exports')).toEqual(['A.kv4=second']);
  });

  it.each([
    ['a folder outside Download', 'A.kv4', 'Documents/Kivo'],
    ['a folder climbing out', 'A.kv4', 'Download/../Android'],
    ['an empty folder part', 'A.kv4', 'Download//Kivo'],
    ['a file name with a folder', 'x/A.kv4', 'Download/Kivo'],
    ['a file name of dots', '..', 'Download/Kivo'],
  ])('refuses %s', async (_l, name, folder) => {
    const file = writeProject('A.kv4', 'x');
    await expect(android().saveToDownload(file, name, folder)).rejects.toThrow();
    expect(mockStore.entries.size).toBe(0);
  });

  it('passes a failure of the media store on', async () => {
    const file = writeProject('A.kv4', 'x');
    mockStore.failNext = new Error('disk full');
    await expect(android().saveToDownload(file, 'A.kv4', 'Download/Kivo/Exports')).rejects.toThrow(
      'disk full',
    );
  });
});

describe('mirrorToDownloads', () => {
  it('keeps one entry per project file in Download/Kivo and writes only what changed', async () => {
    writeProject('A.kv4', 'a1', 1_700_000_000_000);
    writeProject('B.kv4', 'b1', 1_700_000_000_000);
    writeProject('notes.txt', 'not a project');
    expect(await android().mirrorToDownloads(projectDir)).toBe(2);
    expect(mockStore.names('Kivo').sort()).toEqual(['A.kv4=a1', 'B.kv4=b1']);

    writeProject('B.kv4', 'b2', 1_700_000_100_000);
    const { MediaCollection } = jest.requireMock('react-native-blob-util').default;
    jest.clearAllMocks();
    expect(await android().mirrorToDownloads(projectDir)).toBe(2);
    expect(mockStore.names('Kivo').sort()).toEqual(['A.kv4=a1', 'B.kv4=b2']);
    expect(MediaCollection.writeToMediafile).toHaveBeenCalledTimes(1);
    expect(MediaCollection.copyToMediaStore).not.toHaveBeenCalled();
  });

  it('makes an entry anew when the user deleted it', async () => {
    writeProject('A.kv4', 'a1', 1_700_000_000_000);
    await android().mirrorToDownloads(projectDir);
    mockStore.entries.clear();
    writeProject('A.kv4', 'a2', 1_700_000_100_000);
    await android().mirrorToDownloads(projectDir);
    expect(mockStore.names('Kivo')).toEqual(['A.kv4=a2']);
  });

  it('runs mirrors started together one after the other, making no second entry', async () => {
    writeProject('A.kv4', 'a1');
    const module = android();
    await Promise.all([module.mirrorToDownloads(projectDir), module.mirrorToDownloads(projectDir)]);
    expect(mockStore.names('Kivo')).toEqual(['A.kv4=a1']);
  });

  it('passes a failure of the media store on, and the next mirror works', async () => {
    writeProject('A.kv4', 'a1');
    const module = android();
    mockStore.failNext = new Error('denied');
    await expect(module.mirrorToDownloads(projectDir)).rejects.toThrow('denied');
    mockStore.failNext = null;
    expect(await module.mirrorToDownloads(projectDir)).toBe(1);
    expect(mockStore.names('Kivo')).toEqual(['A.kv4=a1']);
  });
});

describe('the storage permission of Android 9 and older', () => {
  const media = () => jest.requireMock('react-native-blob-util').default.MediaCollection;

  it.each([
    ['export, granted', 'save', true, 1],
    ['export, refused', 'save', false, 0],
    ['mirror, granted', 'mirror', true, 1],
    ['mirror, refused', 'mirror', false, 0],
  ])('%s', async (_l, job, granted, entries) => {
    const access = { request: jest.fn(async () => granted), check: jest.fn(async () => granted) };
    const module = createMediaStoreExport(media(), fs(), access);
    const file = writeProject('A.kv4', 'a');
    const done =
      job === 'save'
        ? module.saveToDownload(file, 'A.kv4', 'Download/Kivo/Exports')
        : module.mirrorToDownloads(projectDir);
    if (granted) await done;
    else await expect(done).rejects.toThrow('没有存储写入权限');
    expect(mockStore.entries.size).toBe(entries);
    // only the export, started by the user, may put up the system's question
    expect(access.request).toHaveBeenCalledTimes(job === 'save' ? 1 : 0);
    expect(access.check).toHaveBeenCalledTimes(job === 'save' ? 0 : 1);
  });

  it.each([
    [28, 1],
    [29, 0],
  ])('is looked at on API %i: %i times', async (version, asked) => {
    const api = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    try {
      await android().mirrorToDownloads(projectDir);
      await android().saveToDownload(writeProject('A.kv4', 'a'), 'A.kv4', 'Download/Kivo/Exports');
    } finally {
      api.mockRestore();
    }
    expect(check).toHaveBeenCalledTimes(asked);
    expect(request).toHaveBeenCalledTimes(asked);
  });
});
