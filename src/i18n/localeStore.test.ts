import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createMemoryLegacyStore, createMemoryStringStore, createNodeFileSystem } from '@/platform/node';
import type { FastStringStore, FileSystem, SystemLocale } from '@/platform/types';
import { createKeyValueStore } from '@/storage/keyValueStore';

import { waitUntil } from '../../test/waitUntil';
import { enUS, esES, plPL, zhCN } from './catalogs';
import { currentDateLocale } from './dateLocale';
import {
  createLocaleStore,
  detectSystemLocale,
  fromCompatibleLocale,
  getCompatibleLocale,
} from './localeStore';

const record = (locale: string) => JSON.stringify({ state: { locale }, version: 0 });

/** A system that prefers `preferred` and matches tags exactly, like a phone would for these. */
const systemPreferring = (...preferred: string[]): SystemLocale => ({
  preferredLocales: () => preferred,
  bestMatch: (supported) => preferred.find((p) => supported.includes(p)),
});

let root: string;
let fs: FileSystem;
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'locale-'));
  fs = createNodeFileSystem(root);
  mkdirSync(fs.documentDir, { recursive: true });
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

function setup(options: {
  fast?: Record<string, string>;
  legacy?: Record<string, string>;
  system?: SystemLocale;
  fastStore?: FastStringStore;
}) {
  const fast = options.fastStore ?? createMemoryStringStore(options.fast);
  const kv = createKeyValueStore({ fast, legacy: createMemoryLegacyStore(options.legacy), fs });
  const store = createLocaleStore({ kv, systemLocale: options.system ?? systemPreferring('zh-CN') });
  return { fast, kv, store };
}

/** waits, bounded, until the saved record holds `tag` */
const waitForSaved = (kv: ReturnType<typeof createKeyValueStore>, tag: string) =>
  waitUntil(async () => (await kv.getDataDirect('locale')) === record(tag), {
    what: `locale ${tag} to be saved`,
  });

const logged = (spy: jest.SpyInstance, first: string) => spy.mock.calls.filter((c) => c[0] === first);

describe('short codes', () => {
  it.each([
    ['zh-CN', 'zh-cn'],
    ['en-US', 'en'],
    ['ko-KR', 'en'],
    ['es-ES', 'es'],
    ['pl-PL', 'pl'],
    ['fr-FR', 'en'],
    ['toString', 'en'],
  ])('getCompatibleLocale(%j) is %j', (tag, code) => {
    expect(getCompatibleLocale(tag)).toBe(code);
  });

  it.each([
    ['zh-cn', 'zh-CN'],
    ['en', 'en-US'],
    ['es', 'es-ES'],
    ['pl', 'pl-PL'],
    ['ko', 'zh-CN'],
    ['constructor', 'zh-CN'],
  ])('fromCompatibleLocale(%j) is %j', (code, tag) => {
    expect(fromCompatibleLocale(code)).toBe(tag);
  });
});

describe('detectSystemLocale', () => {
  it.each<[string, string | undefined, string[], string]>([
    ['the best match', 'es-ES', ['es-MX', 'en-US'], 'es-ES'],
    ['the first language when nothing matches', undefined, ['en-GB', 'es-ES'], 'en-US'],
    ['an underscore form', undefined, ['pl_PL'], 'pl-PL'],
    ['a bare language code', undefined, ['ko'], 'ko-KR'],
    ['a script subtag', undefined, ['zh-Hant-TW'], 'zh-CN'],
    ['Chinese for an unknown language', undefined, ['fr-FR'], 'zh-CN'],
    ['the first language when the match is no offered tag', 'fr-FR', ['pl-PL'], 'pl-PL'],
    ['Chinese without preferred languages', undefined, [], 'zh-CN'],
  ])('takes %s', (_case, best, preferred, expected) => {
    const system: SystemLocale = { preferredLocales: () => preferred, bestMatch: () => best };
    expect(detectSystemLocale(system)).toBe(expected);
  });

  it('offers the tags in the fixed order', () => {
    const bestMatch = jest.fn(() => undefined);
    detectSystemLocale({ preferredLocales: () => [], bestMatch });
    expect(bestMatch).toHaveBeenCalledWith(['zh-CN', 'en-US', 'ko-KR', 'es-ES', 'pl-PL']);
  });
});

describe('createLocaleStore', () => {
  it('starts in Chinese with all five catalogs', () => {
    const { store } = setup({});
    const state = store.getState();
    expect(state.locale).toBe('zh-CN');
    expect(state.messages).toBe(zhCN);
    expect(Object.keys(state.allMessages)).toEqual(['zh-CN', 'en-US', 'ko-KR', 'es-ES', 'pl-PL']);
    expect(state.allMessages['ko-KR']).toEqual({});
  });

  it.each([
    ['Chinese system', 'zh-CN', 'zh-CN', 'zh-cn', 'Locale initialized:'],
    ['English system', 'en-US', 'en-US', 'en', 'Locale initialized from system:'],
    ['Korean system', 'ko-KR', 'ko-KR', 'ko', 'Locale initialized from system:'],
  ])('on a first start with a %s takes %s and saves it', async (_n, system, tag, dateLocale, line) => {
    const { kv, fast, store } = setup({ system: systemPreferring(system) });
    await store.getState().initLocale();

    expect(store.getState().locale).toBe(tag);
    expect(currentDateLocale()).toBe(dateLocale);
    expect(logged(logSpy, line)).toEqual([[line, tag]]);
    await expect(kv.getDataDirect('locale')).resolves.toBe(record(tag));
    expect(fast.getString('locale')).toBe(JSON.stringify(record(tag)));
  });

  it.each([
    ['the saved record text', { fast: { locale: JSON.stringify(record('es-ES')) } }, 'es-ES', esES],
    ['a record stored as an object', { fast: { locale: record('pl-PL') } }, 'pl-PL', plPL],
    ['a plain "es" of older versions', { fast: { locale: '"es"' } }, 'es-ES', esES],
    ['a plain "en" in the legacy store', { legacy: { locale: '"en"' } }, 'en-US', enUS],
  ])('restores %s before initLocale', async (_n, places, tag, catalog) => {
    const { kv, store } = setup({ ...places, system: systemPreferring('zh-CN') });
    await store.restored;
    expect(store.getState().locale).toBe(tag);
    expect(store.getState().messages).toBe(catalog);

    await store.getState().initLocale();
    expect(store.getState().locale).toBe(tag);
    expect(logged(logSpy, 'Locale initialized:')).toEqual([['Locale initialized:', tag]]);
    await expect(kv.getDataDirect('locale')).resolves.toBe(record(tag));
  });

  it('converts a plain "es" into the record at once, which the next start reads', async () => {
    const { fast, kv, store } = setup({ fast: { locale: '"es"' } });
    await store.restored;
    expect(fast.getString('locale')).toBe(JSON.stringify(record('es-ES')));
    expect(currentDateLocale()).toBe('es');

    const again = createLocaleStore({ kv, systemLocale: systemPreferring('zh-CN') });
    await again.restored;
    expect(again.getState().locale).toBe('es-ES');
  });

  it('moves the saved choice from its documents-dir file', async () => {
    writeFileSync(path.join(fs.documentDir, 'locale.json'), JSON.stringify(record('en-US')), 'utf8');
    const { store } = setup({ system: systemPreferring('pl-PL') });
    await store.getState().initLocale();
    expect(store.getState().locale).toBe('en-US');
    expect(logged(logSpy, '[迁移] 从文件迁移到 MemoryStore: locale')).toHaveLength(1);
  });

  it('does not convert a plain "pl": the restore fails, is logged, and the system decides', async () => {
    const { store } = setup({ fast: { locale: '"pl"' }, system: systemPreferring('en-US') });
    await store.restored;
    expect(store.getState().locale).toBe('zh-CN');
    const failures = logged(errorSpy, 'Failed to rehydrate locale store:');
    expect(failures).toHaveLength(1);
    expect(failures[0][1]).toBeInstanceOf(SyntaxError);

    await store.getState().initLocale();
    expect(store.getState().locale).toBe('en-US');
  });

  it.each([
    ['a stored "null"', { locale: 'null' }],
    ['text that is no JSON', { locale: '{"state"' }],
  ])('keeps the initial values for %s', async (_n, fastValues) => {
    const { store } = setup({ fast: fastValues });
    await store.restored;
    expect(store.getState().locale).toBe('zh-CN');
    expect(logged(logSpy, '[MemoryStore] 数据不存在: locale')).toEqual([]);
  });

  it('logs a record of the wrong shape as a failed restore', async () => {
    const { store } = setup({ fast: { locale: JSON.stringify('{"version":0}') } });
    await store.restored;
    expect(store.getState().locale).toBe('zh-CN');
    expect(logged(errorSpy, 'Failed to rehydrate locale store:')).toHaveLength(1);
  });

  it('shows Chinese defaults for ko-KR but formats dates in Korean', async () => {
    const { store } = setup({ fast: { locale: JSON.stringify(record('ko-KR')) } });
    await store.getState().initLocale();
    const state = store.getState();
    expect(state.locale).toBe('ko-KR');
    expect(state.messages).toEqual({});
    expect(currentDateLocale()).toBe('ko');
    expect(state.getCompatibleLocale(state.locale)).toBe('en');
  });

  it.each([
    ['Chinese on a Spanish system', 'zh-CN', 'es-ES'],
    ['Chinese on an English system', 'zh-CN', 'en-US'],
    ['English on a Chinese system', 'en-US', 'zh-CN'],
  ])('keeps a saved %s at every start, in the stored format', async (_n, saved, system) => {
    const { fast, kv } = setup({ fast: { locale: JSON.stringify(record(saved)) } });
    for (let start = 0; start < 2; start++) {
      const store = createLocaleStore({ kv, systemLocale: systemPreferring(system) });
      await store.getState().initLocale();
      expect(store.getState().locale).toBe(saved);
      expect(fast.getString('locale')).toBe(JSON.stringify(record(saved)));
    }
  });

  it('keeps Chinese chosen on the language screen over an English system at the next start', async () => {
    const { kv, store } = setup({ system: systemPreferring('en-US') });
    await store.getState().initLocale();
    expect(store.getState().locale).toBe('en-US');
    store.getState().changeLocale('zh-CN');
    await waitForSaved(kv, 'zh-CN');

    const next = createLocaleStore({ kv, systemLocale: systemPreferring('en-US') });
    await next.getState().initLocale();
    expect(next.getState()).toMatchObject({ locale: 'zh-CN', messages: zhCN });
    expect(logged(logSpy, 'Locale initialized:')).toContainEqual(['Locale initialized:', 'zh-CN']);
  });

  it('falls back to Chinese when the system query fails', async () => {
    const system: SystemLocale = {
      preferredLocales: () => [],
      bestMatch: () => {
        throw new Error('no locale service');
      },
    };
    const { store } = setup({ system });
    store.getState().changeLocale('pl-PL');
    store.getState().changeLocale('zh-CN');
    await store.getState().initLocale();
    expect(store.getState()).toMatchObject({ locale: 'zh-CN', messages: zhCN });
    expect(currentDateLocale()).toBe('zh-cn');
    expect(logged(errorSpy, 'Failed to initialize locale:')).toHaveLength(1);
  });

  it('changeLocale switches catalog and date locale, logs, and saves for the next start', async () => {
    const { kv, store } = setup({});
    await store.getState().initLocale();
    store.getState().changeLocale('pl-PL');
    expect(store.getState()).toMatchObject({ locale: 'pl-PL', messages: plPL });
    expect(currentDateLocale()).toBe('pl');
    expect(logged(logSpy, 'Locale changed to:')).toEqual([['Locale changed to:', 'pl-PL']]);

    const next = createLocaleStore({ kv, systemLocale: systemPreferring('en-US') });
    await next.getState().initLocale();
    expect(next.getState().locale).toBe('pl-PL');
  });

  it('logs a failed save and keeps the new locale', async () => {
    const broken: FastStringStore = {
      ...createMemoryStringStore(),
      set() {
        throw new Error('read-only');
      },
    };
    const { store } = setup({ fastStore: broken });
    store.getState().changeLocale('en-US');
    await store.restored;
    await waitUntil(() => logged(errorSpy, 'Failed to set item to storage:').length > 0, {
      what: 'the failed save to be logged',
    });
    expect(store.getState().locale).toBe('en-US');
    expect(logged(errorSpy, 'Failed to set item to storage:')).toHaveLength(1);
  });
});
