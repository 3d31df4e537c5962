import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createMemoryLegacyStore, createMemoryStringStore, createNodeFileSystem } from '@/platform/node';
import type { FastStringStore, FileSystem } from '@/platform/types';

import { createKeyValueStore } from './keyValueStore';

let root: string;
let fs: FileSystem;
let infoSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kv-'));
  fs = createNodeFileSystem(root);
  mkdirSync(fs.documentDir, { recursive: true });
  infoSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

const infoLines = () => infoSpy.mock.calls.map((c) => c.join(' '));
const errorLines = () => errorSpy.mock.calls.map((c) => String(c[0]));

describe('createKeyValueStore', () => {
  it('round-trips JSON values and logs with the fast store name first', async () => {
    const fast = createMemoryStringStore();
    const kv = createKeyValueStore({ fast, legacy: createMemoryLegacyStore(), fs });
    const value = { Q2: '', Q3: 'dev-1', list: [1, 'a', null] };

    await expect(kv.storeDataDirect('lastConnectedRcuList', value)).resolves.toBe(true);
    expect(fast.getString('lastConnectedRcuList')).toBe(JSON.stringify(value));
    await expect(kv.getDataDirect('lastConnectedRcuList')).resolves.toEqual(value);
    await expect(kv.removeDataDirect('lastConnectedRcuList')).resolves.toBe(true);
    await expect(kv.getDataDirect('lastConnectedRcuList')).resolves.toBeNull();

    expect(infoLines()).toEqual([
      '[MemoryStore] 数据存储成功: lastConnectedRcuList',
      '[MemoryStore] 读取数据: lastConnectedRcuList',
      '[MemoryStore] 数据删除成功: lastConnectedRcuList',
      '[MemoryStore] 数据不存在: lastConnectedRcuList',
    ]);
  });

  it('moves a key from its documents-dir file once, then reads it from the fast store', async () => {
    writeFileSync(path.join(fs.documentDir, 'locale.json'), '"en"', 'utf8');
    const fast = createMemoryStringStore();
    // the file wins over the legacy store
    const kv = createKeyValueStore({ fast, legacy: createMemoryLegacyStore({ locale: '"es"' }), fs });

    await expect(kv.getDataDirect('locale')).resolves.toBe('en');
    await expect(kv.getDataDirect('locale')).resolves.toBe('en');
    expect(fast.getString('locale')).toBe('"en"');
    expect(infoLines()).toEqual([
      '[迁移] 从文件迁移到 MemoryStore: locale',
      '[MemoryStore] 读取数据(迁移后): locale',
      '[MemoryStore] 读取数据: locale',
    ]);
    // the older place is never cleaned
    expect(await fs.exists(path.join(fs.documentDir, 'locale.json'))).toBe(true);
  });

  it('moves a key from the legacy store when no file holds it', async () => {
    const fast = createMemoryStringStore();
    const legacy = createMemoryLegacyStore({ rcuConfigData: '{"version":"1.0.0","data":[]}' });
    const kv = createKeyValueStore({ fast, legacy, fs });

    await expect(kv.getDataDirect('rcuConfigData')).resolves.toEqual({ version: '1.0.0', data: [] });
    expect(fast.getString('rcuConfigData')).toBe('{"version":"1.0.0","data":[]}');
    expect(infoLines()).toEqual([
      '[迁移] 从 MemoryLegacyStore 迁移到 MemoryStore: rcuConfigData',
      '[MemoryStore] 读取数据(迁移后): rcuConfigData',
    ]);
  });

  it.each([
    ['an empty legacy text', createMemoryLegacyStore({ locale: '' })],
    ['no legacy value', createMemoryLegacyStore()],
  ])('reports a missing key with %s', async (_name, legacy) => {
    const kv = createKeyValueStore({ fast: createMemoryStringStore(), legacy, fs });
    await expect(kv.getDataDirect('locale')).resolves.toBeNull();
    expect(infoLines()).toEqual(['[MemoryStore] 数据不存在: locale']);
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it('gives null for a stored "null" without saying the data does not exist', async () => {
    const kv = createKeyValueStore({
      fast: createMemoryStringStore({ locale: 'null' }),
      legacy: createMemoryLegacyStore({ locale: '"en"' }),
      fs,
    });
    await expect(kv.getDataDirect('locale')).resolves.toBeNull();
    expect(infoLines()).toEqual(['[MemoryStore] 读取数据: locale']);
  });

  it('gives null and logs a read failure for text that is no JSON, leaving it in place', async () => {
    const fast = createMemoryStringStore({ locale: 'pl' });
    const kv = createKeyValueStore({ fast, legacy: createMemoryLegacyStore(), fs });
    await expect(kv.getDataDirect('locale')).resolves.toBeNull();
    expect(errorLines()).toEqual(['[MemoryStore] 读取失败: locale']);
    expect(errorSpy.mock.calls[0][1]).toBeInstanceOf(SyntaxError);
    expect(fast.getString('locale')).toBe('pl');
  });

  it.each([
    ['a broken file', () => writeFileSync(path.join(fs.documentDir, 'projectList.json'), '[{', 'utf8'), {}],
    ['a broken legacy value', () => {}, { projectList: '{"a":' }],
  ])('logs a failed move from %s and reads nothing', async (_name, arrange, legacyValues) => {
    arrange();
    const fast = createMemoryStringStore();
    const kv = createKeyValueStore({ fast, legacy: createMemoryLegacyStore(legacyValues), fs });
    await expect(kv.getDataDirect('projectList')).resolves.toBeNull();
    expect(errorLines()).toEqual(['[迁移失败] key: projectList']);
    expect(infoLines()).toEqual(['[MemoryStore] 数据不存在: projectList']);
    expect(fast.getString('projectList')).toBeUndefined();
  });

  it('gives false and logs when the fast store fails or the value has no JSON text', async () => {
    const broken: FastStringStore = {
      ...createMemoryStringStore(),
      name: 'Broken',
      set() {
        throw new Error('disk full');
      },
      delete() {
        throw new Error('locked');
      },
    };
    const kv = createKeyValueStore({ fast: broken, legacy: createMemoryLegacyStore(), fs });
    await expect(kv.storeDataDirect('locale', { a: 1 })).resolves.toBe(false);
    await expect(kv.removeDataDirect('locale')).resolves.toBe(false);

    const fast = createMemoryStringStore();
    const ok = createKeyValueStore({ fast, legacy: createMemoryLegacyStore(), fs });
    await expect(ok.storeDataDirect('locale', undefined)).resolves.toBe(false);
    expect(fast.getString('locale')).toBeUndefined();

    expect(errorLines()).toEqual([
      '[Broken] 存储失败: locale',
      '[Broken] 删除失败: locale',
      '[MemoryStore] 存储失败: locale',
    ]);
  });

  it('gives a written value back at once', async () => {
    const kv = createKeyValueStore({
      fast: createMemoryStringStore(),
      legacy: createMemoryLegacyStore(),
      fs,
    });
    const write = kv.storeDataDirect('k', 'v1');
    const read = kv.getDataDirect('k');
    await write;
    await expect(read).resolves.toBe('v1');
  });
});
