/**
 * A file far over the 34 MiB cap is refused by its stated size before anything reads it: the
 * picker's size, the picked copy's and a handed-over file's size on disk. The file here is a sparse
 * 400 MiB file (no disk used); a read of it would be seen by the counting file system.
 */
import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readPickedFiles } from '@/home/importBatch';
import { pickMultiple } from '@/home/pickFiles';
import { createNodeFileSystem } from '@/platform/node';
import type { DocumentPicker, FileSystem } from '@/platform/types';

import { rcuConfigs } from '../../test/fixtures/projects';
import { Kv4ParseError } from './kv4';
import { createProjectFileStorage } from './projectFileStorage';

const BIG = 400 * 1024 * 1024;

let root: string;
let big: string;
let reads: string[];
let fs: FileSystem;

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  root = mkdtempSync(path.join(os.tmpdir(), 'kivo-big-'));
  mkdirSync(path.join(root, 'documents'), { recursive: true });
  big = path.join(root, 'documents', 'big.kv4');
  const fd = openSync(big, 'w');
  ftruncateSync(fd, BIG);
  closeSync(fd);
  const base = createNodeFileSystem(root);
  reads = [];
  const seen =
    <A extends unknown[], R>(f: (p: string, ...rest: A) => R) =>
    (p: string, ...rest: A) => {
      reads.push(p);
      return f(p, ...rest);
    };
  fs = {
    ...base,
    readFile: seen(base.readFile),
    readFileWithTime: seen(base.readFileWithTime),
    readText: seen(base.readText),
    copyFile: seen(base.copyFile),
  };
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

it('the fixture is a 400 MiB file', () => {
  expect(statSync(big).size).toBe(BIG);
});

it('a handed-over file is refused by its size on disk, unread', async () => {
  const storage = createProjectFileStorage({ fs, os: 'android', exportModule: null });
  const importing = storage.importFromPath(big, 'big.kv4', rcuConfigs, { listNames: [], blankName: 'x' });
  await expect(importing).rejects.toThrow(new Kv4ParseError('文件过大: 超过 34 MiB'));
  expect(reads).toEqual([]);
});

it.each([
  ['the picker states the size', BIG],
  ['the picker states no size (the copy on disk is measured)', null],
])('a picked file is refused unread when %s', async (_n, size) => {
  const keepLocalCopy = jest.fn(async (files: { uri: string }[]) =>
    files.map((f) => ({ sourceUri: f.uri, status: 'success' as const, localUri: big })),
  );
  const picker: DocumentPicker = {
    pick: async () => [{ uri: 'blob:big', name: 'big.kv4', type: null, size }],
    keepLocalCopy,
  };
  const files = await pickMultiple(picker);
  // a copy is made only when the picker could not tell the size
  expect(keepLocalCopy).toHaveBeenCalledTimes(size === null ? 1 : 0);
  const errors: [string, string][] = [];
  const batch = await readPickedFiles(files, { fs, os: 'android', rcuConfigList: rcuConfigs }, (n, m) =>
    errors.push([n, m]),
  );
  expect(batch).toMatchObject({ parsed: [], failureCount: 1, failedNames: ['big.kv4'] });
  expect(errors).toEqual([['big.kv4', '文件过大: 超过 34 MiB']]);
  expect(reads).toEqual([]);
});
