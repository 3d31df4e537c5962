import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createMemoryStringStore, createNodeFileSystem } from '@/platform/node';
import type { FastStringStore } from '@/platform/types';

import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { buildKv4Zip, parseKv4Zip } from './kv4';
import { migrateLegacyProjectList } from './migration';
import { createProjectFileStorage, type ProjectFileStorage } from './projectFileStorage';

let root: string;
let dir: string;
let storage: ProjectFileStorage;
let info: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kivo-migrate-'));
  dir = path.join(root, 'files', 'Kivo');
  storage = createProjectFileStorage({ fs: createNodeFileSystem(root), os: 'android', exportModule: null });
  info = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

const run = (fast: FastStringStore) => migrateLegacyProjectList({ fast, storage }, rcuConfigs);
const legacy = (list: unknown) => createMemoryStringStore({ projectList: JSON.stringify(list) });
const read = (name: string) => parseKv4Zip(readFileSync(path.join(dir, `${name}.kv4`)), name, rcuConfigs);

it('writes A, A, B beside a file A as A (1), A (2), B and finishes with 3/3', async () => {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'A.kv4'),
    await buildKv4Zip(makeProject({ xmlText: '<xml>file</xml>' }), rcuConfigs),
  );
  const fast = legacy([
    makeProject({ name: 'A', xmlText: '<xml>1</xml>' }),
    makeProject({ name: 'A', xmlText: '<xml>2</xml>', rcu: 'Q2' }),
    makeProject({ name: 'B', openExtends: ['Servo'] }),
  ]);
  expect(await run(fast)).toBe(3);
  expect(readdirSync(dir).sort()).toEqual(['A (1).kv4', 'A (2).kv4', 'A.kv4', 'B.kv4']);
  expect((await read('A')).xmlText).toBe('<xml>file</xml>');
  expect(await read('A (2)')).toMatchObject({ xmlText: '<xml>2</xml>', rcu: 'Q2' });
  expect((await read('B')).openExtends).toEqual(['Servo']);
  expect(info).toHaveBeenCalledWith('[projectMigration] 已迁移项目:', 'A (1)');
  expect(info).toHaveBeenLastCalledWith('[projectMigration] 迁移完成: 3/3 个项目');
  expect(fast.getBoolean('projectStorageMigrated')).toBe(true);
  expect(fast.getString('projectList')).toBeDefined();
});

it('does not replace an existing file that no longer reads back', async () => {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'A.kv4'), 'damaged');
  expect(await run(legacy([makeProject({ name: 'A' })]))).toBe(1);
  expect(readFileSync(path.join(dir, 'A.kv4'), 'utf8')).toBe('damaged');
  expect(readdirSync(dir).sort()).toEqual(['A (1).kv4', 'A.kv4']);
});

it.each([
  ['no old list', createMemoryStringStore()],
  ['an empty text', createMemoryStringStore({ projectList: '' })],
  ['an empty list', legacy([])],
  ['a value that is not a list', legacy({ name: 'A' })],
])('sets the flag and writes nothing for %s', async (_l, fast) => {
  expect(await run(fast)).toBe(0);
  expect(fast.getBoolean('projectStorageMigrated')).toBe(true);
  expect(readdirSync(root)).not.toContain('files');
});

it('leaves the flag unset when the old text is not JSON, and tries again next time', async () => {
  const fast = createMemoryStringStore({ projectList: '[{"name":' });
  expect(await run(fast)).toBe(0);
  expect(fast.getBoolean('projectStorageMigrated')).toBeUndefined();
  expect(error).toHaveBeenCalledWith('[projectMigration] 解析旧 projectList 失败', expect.any(SyntaxError));
  expect(await run(fast)).toBe(0);
  expect(error).toHaveBeenCalledTimes(2);
});

it('writes and logs nothing on a second run', async () => {
  const fast = legacy([makeProject({ name: 'A' })]);
  expect(await run(fast)).toBe(1);
  info.mockClear();
  rmSync(dir, { recursive: true });
  expect(await run(fast)).toBe(0);
  expect(info).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
  expect(readdirSync(path.join(root, 'files'))).toEqual([]);
});

it('skips records that cannot be written, logs them, and still finishes', async () => {
  const fast = legacy([null, { name: '  ' }, makeProject({ name: 'ok' }), { name: 'bare' }]);
  expect(await run(fast)).toBe(2);
  expect(error).toHaveBeenCalledWith('[projectMigration] 迁移项目失败:', undefined, expect.any(Error));
  expect(error).toHaveBeenCalledWith('[projectMigration] 迁移项目失败:', '  ', expect.any(Error));
  expect(info).toHaveBeenLastCalledWith('[projectMigration] 迁移完成: 2/4 个项目');
  expect(readdirSync(dir).sort()).toEqual(['bare.kv4', 'ok.kv4']);
  expect(fast.getBoolean('projectStorageMigrated')).toBe(true);
});

it('fails when the project directory cannot be listed, leaving the flag unset', async () => {
  const fs = createNodeFileSystem(root);
  const broken = createProjectFileStorage({
    fs: { ...fs, readDir: async () => Promise.reject(new Error('EACCES')) },
    os: 'android',
    exportModule: null,
  });
  const fast = legacy([makeProject()]);
  await expect(migrateLegacyProjectList({ fast, storage: broken }, rcuConfigs)).rejects.toThrow('EACCES');
  expect(fast.getBoolean('projectStorageMigrated')).toBeUndefined();
});

it.each([
  ['letter case', 'A.kv4', 'a', 'a (1).kv4'],
  ['composed and decomposed accents', 'cafe\u0301.kv4', 'caf\u00e9', 'caf\u00e9 (1).kv4'],
  ['a control character in the old name', 'Robot.kv4', 'Ro\u0000bot', 'Robot (1).kv4'],
])(
  'writes a record beside a file of another spelling (%s) under a free name',
  async (_l, file, name, want) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      path.join(dir, file),
      await buildKv4Zip(makeProject({ xmlText: '<xml>file</xml>' }), rcuConfigs),
    );
    expect(await run(legacy([makeProject({ name, xmlText: '<xml>old</xml>' })]))).toBe(1);
    expect(readdirSync(dir).sort()).toEqual([file, want].sort());
    expect((await parseKv4Zip(readFileSync(path.join(dir, file)), file, rcuConfigs)).xmlText).toBe(
      '<xml>file</xml>',
    );
  },
);

it('lets a second call join the run under way: 60 old projects give 60 files, not 120', async () => {
  const fast = legacy(Array.from({ length: 60 }, (_, i) => makeProject({ name: `P${i}` })));
  const [first, second] = await Promise.all([run(fast), run(fast)]);
  expect([first, second]).toEqual([60, 60]);
  expect(readdirSync(dir).filter((n) => n.endsWith('.kv4'))).toHaveLength(60);
  expect(info.mock.calls.filter((c) => String(c[0]).startsWith('[projectMigration] 迁移完成'))).toHaveLength(
    1,
  );
  // after the run a new call finds the flag and writes nothing
  expect(await run(fast)).toBe(0);
  expect(readdirSync(dir).filter((n) => n.endsWith('.kv4'))).toHaveLength(60);
});
