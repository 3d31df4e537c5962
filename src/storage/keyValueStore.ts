import type { FastStringStore, FileSystem, LegacyAsyncStore } from '@/platform/types';
import { log } from '@/util/log';

/** The app's persistent key-value store: JSON values over the fast string store. Never throws. */
export interface KeyValueStore {
  /** stores the JSON text of `value`; true when stored */
  storeDataDirect(key: string, value: unknown): Promise<boolean>;
  /** the parsed value, or null when there is none or reading failed */
  getDataDirect<T = unknown>(key: string): Promise<T | null>;
  /** true when removed */
  removeDataDirect(key: string): Promise<boolean>;
}

/** What the key-value store is built from. */
export interface KeyValueStoreDeps {
  fast: FastStringStore;
  /** the older asynchronous store, read only for moving values */
  legacy: LegacyAsyncStore;
  /** documents directory holds the oldest place: one `<key>.json` file per key, read only */
  fs: FileSystem;
}

const toJsonText = (value: unknown): string => {
  const text = JSON.stringify(value);
  // undefined, functions and symbols have no JSON text; storing them would lose the value
  if (typeof text !== 'string') throw new Error(`value of type ${typeof value} has no JSON text`);
  return text;
};

/** Builds the key-value store; values missing from the fast store are moved in from the older places. */
export function createKeyValueStore({ fast, legacy, fs }: KeyValueStoreDeps): KeyValueStore {
  const tag = `[${fast.name}] `;

  /** Copies the key from its documents-dir file or else from the legacy store; true when copied. */
  const moveFromOlderPlaces = async (key: string): Promise<boolean> => {
    try {
      const filePath = `${fs.documentDir}/${key}.json`;
      if (await fs.exists(filePath)) {
        const text = await fs.readText(filePath);
        fast.set(key, toJsonText(JSON.parse(text)));
        log.info(`[迁移] 从文件迁移到 ${fast.name}: ${key}`);
        return true;
      }
      const legacyText = await legacy.getItem(key);
      if (legacyText === null || legacyText === undefined || legacyText === '') return false;
      fast.set(key, toJsonText(JSON.parse(legacyText)));
      log.info(`[迁移] 从 ${legacy.name} 迁移到 ${fast.name}: ${key}`);
      return true;
    } catch (error) {
      log.error(`[迁移失败] key: ${key}`, error);
      return false;
    }
  };

  return {
    async storeDataDirect(key, value) {
      try {
        fast.set(key, toJsonText(value));
        log.info(`${tag}数据存储成功: ${key}`);
        return true;
      } catch (error) {
        log.error(`${tag}存储失败: ${key}`, error);
        return false;
      }
    },

    async getDataDirect<T>(key: string): Promise<T | null> {
      try {
        const text = fast.getString(key);
        if (text !== undefined) {
          const value = JSON.parse(text) as T | null;
          log.info(`${tag}读取数据: ${key}`);
          return value;
        }
        if (await moveFromOlderPlaces(key)) {
          const moved = fast.getString(key);
          if (moved !== undefined) {
            const value = JSON.parse(moved) as T | null;
            log.info(`${tag}读取数据(迁移后): ${key}`);
            return value;
          }
        }
        log.info(`${tag}数据不存在: ${key}`);
        return null;
      } catch (error) {
        log.error(`${tag}读取失败: ${key}`, error);
        return null;
      }
    },

    async removeDataDirect(key) {
      try {
        fast.delete(key);
        log.info(`${tag}数据删除成功: ${key}`);
        return true;
      } catch (error) {
        log.error(`${tag}删除失败: ${key}`, error);
        return false;
      }
    },
  };
}
