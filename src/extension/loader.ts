import type { AppInfo, WebBundle } from '@/platform/types';
import type { KeyValueStore } from '@/storage/keyValueStore';
import { log } from '@/util/log';

import { isLibraryData, libraryDigest } from './libraryShape';
import { type ExtensionGroup, handleRcuDirs, libraryRoot, loaderTag } from './loaderFolders';
import { parseSheetJson } from './loaderSheets';
import type { LoaderTip, LoaderTipListener } from './loaderTips';
import { readWorkbook } from './loaderWorkbook';
import type { ExtensionData, LibraryMessages, RcuConfig, RcuConfigCacheRecord } from './types';

export { libraryRoot } from './loaderFolders';

/** Key of the cache record in the key-value store. */
export const rcuConfigDataKey = 'rcuConfigData';

/** The part of the key-value store the loader uses. */
export type LoaderKeyValueStore = Pick<KeyValueStore, 'getDataDirect' | 'storeDataDirect'>;

/** What `loadExtensionData` reads from. */
export interface LoaderServices {
  bundle: WebBundle;
  kv: LoaderKeyValueStore;
  appInfo: Pick<AppInfo, 'versionName' | 'buildNumber'>;
}

/** A load that ends without a usable library (shown to the user as the error text). */
export class LibraryLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LibraryLoadError';
  }
}

/**
 * Reads the message tables of the folder `dir` into a table of its own (so a broken file adds
 * nothing): its "locales.json" when the build wrote one, else its "locales.xlsx". A JSON table that
 * cannot be read is logged and the spreadsheet read instead. Gives null when the folder has neither,
 * and (logged) when it has only a spreadsheet and this build has no spreadsheet reader.
 */
async function readLocales(bundle: WebBundle, dir: string, label: string): Promise<LibraryMessages | null> {
  const json = `${dir}/locales.json`;
  if (await bundle.exists(json)) {
    try {
      const own: LibraryMessages = {};
      parseSheetJson(await bundle.readText(json), own);
      return own;
    } catch (err) {
      log.error(`${loaderTag}解析 ${label}locales.json 时出错，改读locales.xlsx:`, err);
    }
  }
  const xlsx = `${dir}/locales.xlsx`;
  if (!(await bundle.exists(xlsx))) return null;
  if (!readWorkbook) {
    log.error(
      `${loaderTag}${label}locales.xlsx 旁边没有可读的 locales.json，手机版只读 locales.json，此处翻译未加载`,
    );
    return null;
  }
  const own: LibraryMessages = {};
  await readWorkbook(await bundle.readBase64(xlsx), own);
  return own;
}

/** Adds the tables of `table` to `messages`, text by text. */
function mergeInto(messages: LibraryMessages, table: LibraryMessages): void {
  for (const [lang, texts] of Object.entries(table)) messages[lang] = { ...messages[lang], ...texts };
}

/** The message tables of every folder of a group, merged; failures are logged, other texts stay. */
async function handleExtractLocaleData(
  bundle: WebBundle,
  group: ExtensionGroup,
  folders: string[],
): Promise<LibraryMessages> {
  const read = await Promise.allSettled(
    folders.map(async (folder) => {
      try {
        return await readLocales(bundle, `${libraryRoot}/${group}/${folder}`, `${group}/${folder}/`);
      } catch (err) {
        log.error(`${loaderTag}解析 ${group}/${folder}/locales.xlsx 时出错:`, err);
        throw err;
      }
    }),
  );
  // merged in listing order, so the outcome does not depend on which file was read first
  const messages: LibraryMessages = {};
  for (const r of read) if (r.status === 'fulfilled' && r.value) mergeInto(messages, r.value);
  const failed = read.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) log.error(`${loaderTag}处理扩展翻译时出错:`, failed.reason);
  return messages;
}

/** The root message tables (none when absent); a failure is logged and ignored. */
async function handleRootLocaleData(bundle: WebBundle): Promise<LibraryMessages | null> {
  try {
    return await readLocales(bundle, libraryRoot, '根目录');
  } catch (err) {
    log.error(`${loaderTag}解析根目录locales.xlsx时出错:`, err);
    return null;
  }
}

/** Names of the entries of a group folder, in listing order; throws when it cannot be listed. */
async function listGroup(bundle: WebBundle, group: ExtensionGroup): Promise<string[]> {
  return (await bundle.list(`${libraryRoot}/${group}`)).map((e) => e.name);
}

/** Position of a device extension; one without a number goes after those with one. */
function orderOf(entry: RcuConfig): number {
  return typeof entry.order === 'number' && Number.isFinite(entry.order) ? entry.order : Infinity;
}

/** Gives each controller the device extensions that work with it, sorted by `order`. */
function assemble(entries: RcuConfig[]): RcuConfig[] {
  const devices = entries.filter((e) => !e.isRcu);
  const usable = devices.filter((d) => {
    if (Array.isArray(d.supportDevice)) return true;
    log.error(`${loaderTag}跳过 ${d.staticPath}，缺少supportDevice`);
    return false;
  });
  // Array.prototype.sort is stable: equal orders keep the listing order
  const sorted = [...usable].sort((a, b) => orderOf(a) - orderOf(b));
  return entries
    .filter((e) => e.isRcu)
    .map((rcu) => ({
      ...rcu,
      extends: sorted.filter((d) => (d.supportDevice as unknown[]).includes(rcu.device)),
    }));
}

/**
 * Reads the whole library in one wave: every text table and every extension folder at the same time.
 * The tables merge root first, then the controllers', then the devices', whatever order they arrive in.
 * The tips follow the old order: each text stage once the one before it is in, then the folders'.
 */
export async function getRcuAndMessageData(
  bundle: WebBundle,
  onTip: LoaderTipListener,
): Promise<ExtensionData> {
  const [rcuFolders, deviceFolders] = await Promise.all([
    listGroup(bundle, 'Rcu_Extensions'),
    listGroup(bundle, 'Device_Extensions'),
  ]);

  onTip({ id: 'setProgramEditMaskTipRoot' });
  const root = handleRootLocaleData(bundle);
  const rcuTexts = handleExtractLocaleData(bundle, 'Rcu_Extensions', rcuFolders);
  const deviceTexts = handleExtractLocaleData(bundle, 'Device_Extensions', deviceFolders);
  // a folder's tip waits until the text stages have had theirs
  let textsShown = false;
  const held: LoaderTip[] = [];
  const folderTip = (tip: LoaderTip) => (textsShown ? onTip(tip) : held.push(tip));
  const folders = Promise.all([
    handleRcuDirs(bundle, 'Rcu_Extensions', rcuFolders, folderTip),
    handleRcuDirs(bundle, 'Device_Extensions', deviceFolders, folderTip),
  ]);
  const tables = [await root];
  onTip({ id: 'loadingControllerTexts' });
  tables.push(await rcuTexts);
  onTip({ id: 'loadingExtensionTexts' });
  tables.push(await deviceTexts);
  textsShown = true;
  for (const tip of held.splice(0)) onTip(tip);
  const [controllers, devices] = await folders;

  const messages: LibraryMessages = {};
  for (const table of tables) if (table) mergeInto(messages, table);
  return { data: assemble([...controllers, ...devices]), messages };
}

/** Reads the root config.json and gives its `ext_library_version` (null when absent). */
async function readLibraryVersion(bundle: WebBundle): Promise<unknown> {
  const root: unknown = JSON.parse(await bundle.readText(`${libraryRoot}/config.json`));
  if (typeof root !== 'object' || root === null) return null;
  return (root as Record<string, unknown>).ext_library_version ?? null;
}

/** Equality of two JSON values (key order of objects does not matter). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** A JSON value as log text. */
function showValue(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** The cached data when the record fits this library and this app, else null. */
function usableCache(
  record: unknown,
  version: unknown,
  appInfo: LoaderServices['appInfo'],
): ExtensionData | null {
  if (typeof record !== 'object' || record === null) return null;
  const r = record as Partial<RcuConfigCacheRecord>;
  const stamped =
    sameValue(r.version ?? null, version) &&
    r.appVersion === appInfo.versionName &&
    r.buildNumber === appInfo.buildNumber;
  if (!stamped) return null;
  // a copy whose stamps match is still checked as a fresh read would be: its shape and its digest
  const digest = r.digest;
  if (!isLibraryData(r) || digest !== libraryDigest(r)) {
    log.error(`${loaderTag}缓存数据已损坏，重新读取扩展库`);
    return null;
  }
  return { data: r.data, messages: r.messages };
}

/** Stores the cache record; gives false (not reported further) when that failed. */
async function writeCache(services: LoaderServices, result: ExtensionData): Promise<boolean> {
  try {
    const record: RcuConfigCacheRecord = {
      version: await readLibraryVersion(services.bundle),
      appVersion: services.appInfo.versionName,
      buildNumber: services.appInfo.buildNumber,
      data: result.data,
      messages: result.messages,
      digest: libraryDigest(result),
    };
    return await services.kv.storeDataDirect(rcuConfigDataKey, record);
  } catch {
    return false;
  }
}

/** Result of `loadExtensionData`; `saved` settles when the cache write has ended (true when stored). */
export interface LoadedExtensionData extends ExtensionData {
  saved: Promise<boolean>;
}

/**
 * The start-up load: the cache under "rcuConfigData" when it fits the library version and the app's
 * version and build, else a full read of the library; then the cache is written again (not awaited).
 * Throws (after logging "获取扩展数据失败") when the library cannot be read or has no controller.
 */
export async function loadExtensionData(
  services: LoaderServices,
  onTip: LoaderTipListener,
): Promise<LoadedExtensionData> {
  try {
    onTip({ id: 'setProgramEditMaskTip1' });
    const record = await services.kv.getDataDirect(rcuConfigDataKey);
    let result: ExtensionData | null = null;
    if (record === null || record === undefined) {
      log.info(`${loaderTag}获取数据2`);
    } else {
      const version = await readLibraryVersion(services.bundle);
      result = usableCache(record, version, services.appInfo);
      if (result) log.info(`${loaderTag}检测到控制器扩展配置数据缓存${showValue(version)}，直接使用缓存`);
      else log.info(`${loaderTag}获取数据1`);
    }
    result ??= await getRcuAndMessageData(services.bundle, onTip);
    if (result.data.length === 0) throw new LibraryLoadError('扩展库中没有可用的控制器');
    log.info(`${loaderTag}获取rcu数据成功`);
    log.info(`${loaderTag}获取语言数据成功`);
    const saved = writeCache(services, result);
    return { ...result, saved };
  } catch (err) {
    log.error(`${loaderTag}获取扩展数据失败`, err);
    throw err;
  }
}
