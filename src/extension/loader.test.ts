import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  createDirWebBundle,
  createMemoryLegacyStore,
  createMemoryStringStore,
  createNodeFileSystem,
} from '@/platform/node';
import type { FastStringStore, WebBundle } from '@/platform/types';
import { createKeyValueStore } from '@/storage/keyValueStore';

import {
  controller,
  device,
  type FixtureExtension,
  type FixtureLibrary,
  workbookBytes,
  writeLibraryFixture,
} from '../../test/fixtures/extensionLibrary';
import { libraryDigest } from './libraryShape';
import { getRcuAndMessageData, LibraryLoadError, loadExtensionData, rcuConfigDataKey } from './loader';
import { formatLoaderTip, type LoaderTip } from './loaderTips';
import type { RcuConfig, RcuConfigCacheRecord } from './types';

const dirs: string[] = [];
let logs: string[];

beforeEach(() => {
  logs = [];
  const keep = (...parts: unknown[]) => {
    logs.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '));
  };
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function bundleOf(library: FixtureLibrary) {
  const dir = writeLibraryFixture(library);
  dirs.push(dir);
  return createDirWebBundle(dir);
}

function kvOver(fast: FastStringStore = createMemoryStringStore()) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kivo-kv-'));
  dirs.push(root);
  return {
    fast,
    kv: createKeyValueStore({ fast, legacy: createMemoryLegacyStore(), fs: createNodeFileSystem(root) }),
  };
}

const texts = (tips: LoaderTip[]) => tips.map((t) => formatLoaderTip(t));
const appInfo = { versionName: '1.2.0', buildNumber: '7' };

const sheet = {
  Sheet1: [
    [undefined, 'zh-cn', 'en'],
    ['hello', '你好', 'Hello'],
  ],
};

/** Two controllers, four device folders of which two are skipped. */
const library: FixtureLibrary = {
  rootLocales: sheet,
  rcu: { Q2: controller('Q2'), Q8: controller('Q8') },
  devices: {
    Light: device('Light', ['Q8'], 2),
    Motor: device('Motor', ['Q8', 'Q2'], 3),
    NoConfig: { indexJs: '//' },
    NoScript: { config: { id: 'NoScript', supportDevice: ['Q8'], order: 0 } },
    Servo: device('Servo', ['Q8'], 1),
  },
};

describe('full read', () => {
  it('lists controllers with their device extensions sorted by order, skipping incomplete folders', async () => {
    const tips: LoaderTip[] = [];
    const { data, messages } = await getRcuAndMessageData(bundleOf(library), (t) => tips.push(t));

    expect(data.map((c) => c.id)).toEqual(['Q2RCU', 'Q8RCU']);
    const [q2, q8] = data;
    expect(q8.extends.map((d) => d.id)).toEqual(['Servo', 'Light', 'Motor']);
    expect(q2.extends.map((d) => d.id)).toEqual(['Motor']);
    expect(q8).toMatchObject({
      device: 'Q8',
      deviceName: 'Q8 控制器',
      icon: 'img/icons/rcu.svg',
      blockString: '// Q8 blocks\n',
      staticPath: 'static/extensions/Rcu_Extensions/Q8',
      isRcu: true,
    });
    expect(q8.extends[2]).toMatchObject({
      staticPath: 'static/extensions/Device_Extensions/Motor',
      isRcu: false,
      extends: [],
    });
    expect(messages).toEqual({ 'zh-cn': { hello: '你好' }, en: { hello: 'Hello' } });

    expect(logs).toContain('useAllRcuExtension: 跳过 Device_Extensions/NoConfig，缺少config.json');
    expect(logs).toContain('useAllRcuExtension: 跳过 Device_Extensions/NoScript，缺少index.js');
    const shown = texts(tips);
    expect(shown.slice(0, 3)).toEqual([
      '加载根目录语言数据……',
      '加载控制器积木的文字……',
      '加载扩展积木的文字……',
    ]);
    // one tip per folder read, in the order the folders finish
    expect([...shown.slice(3)].sort()).toEqual(
      ['Light', 'Motor', 'Q2', 'Q8', 'Servo'].map((n) => `加载${n}设备数据……`),
    );
  });

  const unreadableImages = (bundle: WebBundle) => {
    const real = bundle.readBase64;
    bundle.readBase64 = (p) => (p.includes('/Bad/img/') ? Promise.reject(new Error('unreadable')) : real(p));
  };
  it.each<[string, FixtureExtension, ((bundle: WebBundle) => void)?]>([
    ['broken JSON', { config: '{ "id": "Bad", ' }, undefined],
    ['a config that is not an object', { config: '[1, 2]' }, undefined],
    ['an image that cannot be read', device('Bad', ['Q8'], 0), unreadableImages],
  ])('drops the whole device group when one folder has %s', async (_label, bad, breakBundle) => {
    const bundle = bundleOf({ ...library, devices: { ...library.devices, Bad: bad } });
    breakBundle?.(bundle);
    const { data } = await getRcuAndMessageData(bundle, () => {});
    expect(data.map((c) => [c.id, c.extends.length])).toEqual([
      ['Q2RCU', 0],
      ['Q8RCU', 0],
    ]);
    expect(logs.some((l) => l.startsWith('useAllRcuExtension: 处理 Device_Extensions/Bad 时出错:'))).toBe(
      true,
    );
    expect(logs.some((l) => l.startsWith('useAllRcuExtension: 处理Device_Extensions时出错:'))).toBe(true);
  });

  it('keeps a device extension without supportDevice out of every controller, with a log line', async () => {
    const lib = {
      ...library,
      devices: { Odd: { ...device('Odd', [], 1), config: { id: 'Odd', order: 1 } } },
    };
    const { data } = await getRcuAndMessageData(bundleOf(lib), () => {});
    expect(data.map((c) => c.extends)).toEqual([[], []]);
    expect(logs).toContain(
      'useAllRcuExtension: 跳过 static/extensions/Device_Extensions/Odd，缺少supportDevice',
    );
  });
});

describe('images', () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
  it('keys images by sub-folder and name up to the first dot, as data URIs for svg and png', async () => {
    const q8 = controller('Q8', {
      img: {
        icons: { 'run.jpg': 'jpeg', 'run.svg': '<svg/>', 'stop.png': png, 'two.dots.png': png },
        screens: { 'splash.gif': 'gif' },
      },
    });
    const { data } = await getRcuAndMessageData(bundleOf({ rcu: { Q8: q8 } }), () => {});
    const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64');
    // run.jpg and run.svg share a key; the one listed (and kept) last is run.svg
    expect(data[0].imgs).toEqual({
      icons: {
        run: 'data:image/svg+xml;base64,' + b64('<svg/>'),
        stop: 'data:image/png;base64,' + b64(png),
        two: 'data:image/png;base64,' + b64(png),
      },
      screens: { splash: b64('gif') },
    });
  });

  it('gives an extension without an img folder no images', async () => {
    const { data } = await getRcuAndMessageData(
      bundleOf({ rcu: { Q8: controller('Q8', { img: undefined }) } }),
      () => {},
    );
    expect(data[0].imgs).toEqual({});
  });
});

describe('message tables', () => {
  it('applies the header rule and merges root, then controllers, then devices', async () => {
    const lib: FixtureLibrary = {
      rootLocales: {
        A: [
          ['key', 'zh-cn', 'en', 'de'],
          ['start', '开始', 'Start', 'Anfang'],
          ['stop', '停止', undefined, undefined],
          [],
          ['only', undefined, 'Only'],
        ],
        B: [
          [undefined, 'en'],
          ['stop', 'Stop'],
        ],
      },
      rcu: {
        Q8: controller('Q8', {
          locales: {
            S: [
              [undefined, 'en'],
              ['start', 'Go'],
            ],
          },
        }),
      },
      devices: {
        Motor: device('Motor', ['Q8'], 1, {
          locales: {
            S: [
              [undefined, 'en', 'ko'],
              ['start', 'Run', '시작'],
            ],
          },
        }),
      },
    };
    const { messages } = await getRcuAndMessageData(bundleOf(lib), () => {});
    expect(messages).toEqual({
      key: { start: 'start', stop: 'stop', only: 'only' },
      'zh-cn': { start: '开始', stop: '停止' },
      en: { start: 'Run', stop: 'Stop', only: 'Only' },
      de: { start: 'Anfang' },
      ko: { start: '시작' },
    });
  });

  it('logs an unreadable sheet and keeps the texts of the other files', async () => {
    const lib: FixtureLibrary = {
      rootLocales: Buffer.from('not a workbook'),
      rcu: {
        Q2: controller('Q2', { locales: Buffer.from([1, 2, 3]) }),
        Q8: controller('Q8', {
          locales: {
            S: [
              [undefined, 'en'],
              ['q8', 'Q8 texts'],
            ],
          },
        }),
      },
    };
    const { data, messages } = await getRcuAndMessageData(bundleOf(lib), () => {});
    expect(messages).toEqual({ en: { q8: 'Q8 texts' } });
    expect(data).toHaveLength(2);
    expect(logs.some((l) => l.startsWith('useAllRcuExtension: 解析根目录locales.xlsx时出错:'))).toBe(true);
    expect(
      logs.some((l) => l.startsWith('useAllRcuExtension: 解析 Rcu_Extensions/Q2/locales.xlsx 时出错:')),
    ).toBe(true);
    expect(logs.some((l) => l.startsWith('useAllRcuExtension: 处理扩展翻译时出错:'))).toBe(true);
  });
});

describe('message tables written by the build as JSON', () => {
  const xlsxOnly = {
    S: [
      [undefined, 'en'],
      ['start', 'from the sheet'],
    ] as (string | undefined)[][],
  };
  const json = (rows: unknown) => JSON.stringify(rows);
  it.each<[string, Partial<FixtureExtension>, Record<string, Record<string, string>>, string | null]>([
    [
      'a JSON table is read instead of the sheet beside it',
      {
        locales: xlsxOnly,
        localesJson: json([
          [
            [null, 'en', 'ko'],
            ['start', 'from JSON', 7],
            ['', 'x'],
          ],
        ]),
      },
      { en: { start: 'from JSON' }, ko: { start: '7' } },
      null,
    ],
    [
      'later sheets of a JSON table overwrite earlier ones',
      {
        localesJson: json([
          [
            [null, 'en'],
            ['a', 'one'],
            ['b', 'two'],
          ],
          [
            [null, 'en'],
            ['b', 'three'],
          ],
        ]),
      },
      { en: { a: 'one', b: 'three' } },
      null,
    ],
    [
      'a JSON table that does not parse leaves the sheet to be read',
      { locales: xlsxOnly, localesJson: '[[["en"' },
      { en: { start: 'from the sheet' } },
      'useAllRcuExtension: 解析 Rcu_Extensions/Q8/locales.json 时出错，改读locales.xlsx:',
    ],
    [
      'a JSON value that is no list of sheets leaves the sheet to be read',
      { locales: xlsxOnly, localesJson: json({ en: { start: 'x' } }) },
      { en: { start: 'from the sheet' } },
      'useAllRcuExtension: 解析 Rcu_Extensions/Q8/locales.json 时出错，改读locales.xlsx:',
    ],
    [
      'a JSON table with a cell that is no text leaves the sheet to be read',
      {
        locales: xlsxOnly,
        localesJson: json([
          [
            [null, 'en'],
            ['start', { t: 'x' }],
          ],
        ]),
      },
      { en: { start: 'from the sheet' } },
      'useAllRcuExtension: 解析 Rcu_Extensions/Q8/locales.json 时出错，改读locales.xlsx:',
    ],
  ])('%s', async (_label, locales, expected, logged) => {
    const bundle = bundleOf({ rcu: { Q8: controller('Q8', locales) } });
    const reads: string[] = [];
    const real = bundle.readBase64;
    bundle.readBase64 = (p) => (reads.push(p), real(p));
    const { messages } = await getRcuAndMessageData(bundle, () => {});
    expect(messages).toEqual(expected);
    const sheetRead = reads.some((p) => p.endsWith('/locales.xlsx'));
    expect(sheetRead).toBe(logged !== null);
    if (logged) expect(logs.some((l) => l.startsWith(logged))).toBe(true);
  });

  it('reads the root JSON table and logs a broken one without a sheet beside it', async () => {
    const good = await getRcuAndMessageData(
      bundleOf({
        rootLocalesJson: json([
          [
            [null, 'en'],
            ['root', 'Root'],
          ],
        ]),
        rcu: { Q8: controller('Q8') },
      }),
      () => {},
    );
    expect(good.messages).toEqual({ en: { root: 'Root' } });
    const broken = await getRcuAndMessageData(
      bundleOf({
        rootLocalesJson: 'nope',
        rcu: { Q8: controller('Q8', { localesJson: json([[['en'], ['a']]]) }) },
      }),
      () => {},
    );
    expect(broken.messages).toEqual({ en: { a: 'a' } });
    expect(logs.some((l) => l.startsWith('useAllRcuExtension: 解析 根目录locales.json 时出错'))).toBe(true);
  });
});

describe('loadExtensionData and its cache', () => {
  const small: FixtureLibrary = {
    rootConfig: { ext_library_version: '2.0' },
    rootLocales: sheet,
    rcu: { Q8: controller('Q8') },
    devices: { Motor: device('Motor', ['Q8'], 1) },
  };

  it('reads the library when nothing is cached, then serves the next start from the cache', async () => {
    const bundle = bundleOf(small);
    const { kv } = kvOver();
    const first: LoaderTip[] = [];
    const fresh = await loadExtensionData({ bundle, kv, appInfo }, (t) => first.push(t));
    expect(await fresh.saved).toBe(true);
    expect(logs).toContain('useAllRcuExtension: 获取数据2');
    expect(texts(first)[0]).toBe('加载配置……');
    expect(first.length).toBeGreaterThan(4);
    expect(logs).toEqual(
      expect.arrayContaining(['useAllRcuExtension: 获取rcu数据成功', 'useAllRcuExtension: 获取语言数据成功']),
    );

    const stored = await kv.getDataDirect<RcuConfigCacheRecord>(rcuConfigDataKey);
    expect(stored).toMatchObject({
      version: '2.0',
      appVersion: '1.2.0',
      buildNumber: '7',
      messages: fresh.messages,
    });

    const second: LoaderTip[] = [];
    const cached = await loadExtensionData({ bundle, kv, appInfo }, (t) => second.push(t));
    expect(texts(second)).toEqual(['加载配置……']);
    expect(logs).toContain('useAllRcuExtension: 检测到控制器扩展配置数据缓存2.0，直接使用缓存');
    expect(cached.data).toEqual(fresh.data);
    expect(cached.messages).toEqual(fresh.messages);
  });

  const good = (): RcuConfigCacheRecord => {
    const data = [
      {
        id: 'Cached',
        name: 'c',
        device: 'Q8',
        blockString: '',
        staticPath: '',
        extends: [],
        isRcu: true,
        imgs: {},
      },
    ];
    const messages = { en: { a: 'b' } };
    return {
      version: '2.0',
      appVersion: '1.2.0',
      buildNumber: '7',
      data,
      messages,
      digest: libraryDigest({ data, messages }),
    };
  };
  it.each<[string, Partial<RcuConfigCacheRecord>]>([
    ['another library version', { version: '1.9' }],
    ['the version as another JSON type', { version: 2.0 }],
    ['another app version', { appVersion: '1.1.0' }],
    ['another build number', { buildNumber: '6' }],
    ['empty messages', { messages: {} }],
    ['an empty list', { data: [] }],
    ['matching stamps over damaged data', { data: [{ id: 'Cached' } as RcuConfig] }],
    ['a text table that is not texts', { messages: { en: { a: 7 as unknown as string } } }],
    ['a digest that does not match its data', { digest: '00000000' }],
    ['no digest (written before the stamp)', { digest: undefined }],
  ])('reads the library again for a record with %s and rewrites the record', async (_label, change) => {
    const { kv } = kvOver();
    await kv.storeDataDirect(rcuConfigDataKey, { ...good(), ...change });
    const result = await loadExtensionData({ bundle: bundleOf(small), kv, appInfo }, () => {});
    await result.saved;
    expect(logs).toContain('useAllRcuExtension: 获取数据1');
    expect(result.data.map((c) => c.id)).toEqual(['Q8RCU']);
    expect(await kv.getDataDirect(rcuConfigDataKey)).toMatchObject({
      version: '2.0',
      buildNumber: '7',
      data: result.data,
    });
  });

  it('compares an object version by value', async () => {
    const { kv } = kvOver();
    const version = { major: 2, minor: 0 };
    await kv.storeDataDirect(rcuConfigDataKey, { ...good(), version: { minor: 0, major: 2 } });
    const result = await loadExtensionData(
      { bundle: bundleOf({ ...small, rootConfig: { ext_library_version: version } }), kv, appInfo },
      () => {},
    );
    expect(result.data[0].id).toBe('Cached');
  });

  it('treats a stored value that is not JSON as no record', async () => {
    const { fast, kv } = kvOver();
    fast.set(rcuConfigDataKey, '{not json');
    const result = await loadExtensionData({ bundle: bundleOf(small), kv, appInfo }, () => {});
    expect(result.data.map((c) => c.id)).toEqual(['Q8RCU']);
    expect(logs).toContain('useAllRcuExtension: 获取数据2');
  });

  it.each<[string, FixtureLibrary, boolean]>([
    ['the root config.json is broken while a record exists', { ...small, rootConfig: '{' }, true],
    ['no controller can be used', { ...small, rcu: { Q8: { config: { id: 'x' } } } }, false],
  ])('fails when %s', async (_label, lib, withRecord) => {
    const { kv } = kvOver();
    if (withRecord) await kv.storeDataDirect(rcuConfigDataKey, good());
    await expect(loadExtensionData({ bundle: bundleOf(lib), kv, appInfo }, () => {})).rejects.toBeInstanceOf(
      Error,
    );
    expect(logs.some((l) => l.startsWith('useAllRcuExtension: 获取扩展数据失败'))).toBe(true);
  });

  it('fails when a group folder cannot be listed', async () => {
    const bundle = bundleOf(small);
    rmSync(path.join(dirs[dirs.length - 1], 'static/extensions/Device_Extensions'), { recursive: true });
    const { kv } = kvOver();
    await expect(loadExtensionData({ bundle, kv, appInfo }, () => {})).rejects.toThrow();
  });

  it('explains an empty library to the user', async () => {
    const { kv } = kvOver();
    const error = await loadExtensionData({ bundle: bundleOf({}), kv, appInfo }, () => {}).catch((e) => e);
    expect(error).toBeInstanceOf(LibraryLoadError);
    expect(formatLoaderTip({ id: 'setProgramEditMaskTip4', values: { err: error.message } })).toBe(
      '获取数据失败扩展库中没有可用的控制器',
    );
  });
});

it('workbookBytes writes a readable workbook', () => {
  expect(workbookBytes(sheet).subarray(0, 2).toString()).toBe('PK');
});
