import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';

import type { SystemLocale } from '@/platform/types';
import type { KeyValueStore } from '@/storage/keyValueStore';
import { log } from '@/util/log';

import { allCatalogs, type Catalog, isLocaleTag, LOCALE_TAGS, type LocaleTag, zhCN } from './catalogs';
import { type DateLocale, setDateLocale } from './dateLocale';

/** key of the saved record in the key-value store */
const STORAGE_KEY = 'locale';

const DATE_LOCALES: Record<LocaleTag, DateLocale> = {
  'zh-CN': 'zh-cn',
  'en-US': 'en',
  'ko-KR': 'ko',
  'es-ES': 'es',
  'pl-PL': 'pl',
};

/** short codes of the language screen */
const COMPATIBLE_CODES: Record<LocaleTag, string> = {
  'zh-CN': 'zh-cn',
  'en-US': 'en',
  'ko-KR': 'en',
  'es-ES': 'es',
  'pl-PL': 'pl',
};

const TAGS_BY_CODE: Readonly<Record<string, LocaleTag>> = {
  'zh-cn': 'zh-CN',
  en: 'en-US',
  es: 'es-ES',
  pl: 'pl-PL',
};

/** language codes of the system's first preferred locale */
const TAGS_BY_LANGUAGE: Readonly<Record<string, LocaleTag>> = {
  zh: 'zh-CN',
  en: 'en-US',
  ko: 'ko-KR',
  es: 'es-ES',
  pl: 'pl-PL',
};

/** Plain texts that older versions of the app saved under "locale" instead of the record. */
const OLD_PLAIN_FORMS = ['zh-cn', 'en', 'es'];

const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The language screen's short code of a tag; "en" for a tag the app does not offer. */
export function getCompatibleLocale(tag: string): string {
  return own(COMPATIBLE_CODES, tag) ?? 'en';
}

/** The tag of a language screen code; "zh-CN" for any other code. */
export function fromCompatibleLocale(code: string): LocaleTag {
  return own(TAGS_BY_CODE, code) ?? 'zh-CN';
}

/** The catalog of a tag; an empty one for a tag the app does not offer. */
const catalogOf = (tag: string): Catalog => (isLocaleTag(tag) ? allCatalogs[tag] : {});

/** Chinese dates for a tag the app does not offer, as its texts show their Chinese defaults. */
const dateLocaleOf = (tag: string): DateLocale => (isLocaleTag(tag) ? DATE_LOCALES[tag] : 'zh-cn');

/** The app's language from the system: best match, else the first preferred language, else Chinese. */
export function detectSystemLocale(system: SystemLocale): LocaleTag {
  const best = system.bestMatch(LOCALE_TAGS);
  if (isLocaleTag(best)) return best;
  const language = system.preferredLocales()[0]?.split(/[-_]/)[0]?.toLowerCase();
  return (language && own(TAGS_BY_LANGUAGE, language)) || 'zh-CN';
}

/** The locale store's fields and operations. */
export interface LocaleState {
  /** the current tag, normally one of the five in `allMessages` */
  locale: string;
  /** the catalog of `locale` */
  messages: Catalog;
  allMessages: Readonly<Record<LocaleTag, Catalog>>;
  changeLocale(tag: LocaleTag): void;
  /** decides the language at start; waits for the saved choice to be restored */
  initLocale(): Promise<void>;
  getCompatibleLocale(tag: string): string;
  fromCompatibleLocale(code: string): LocaleTag;
}

type Saved = Pick<LocaleState, 'locale'>;

/** What the locale store is built from. */
export interface LocaleStoreDeps {
  kv: KeyValueStore;
  systemLocale: SystemLocale;
}

const isSavedRecord = (record: unknown): record is StorageValue<Saved> => {
  const state = (record as { state?: unknown } | null)?.state;
  return typeof state === 'object' && state !== null && typeof (state as Saved).locale === 'string';
};

/**
 * The saved record lives in the key-value store as the JSON text of {"state":{"locale":…},"version":0}.
 * Older versions left a plain "zh-cn", "en" or "es" there; those are turned into the record.
 */
function kvStorage(kv: KeyValueStore): PersistStorage<Saved> {
  return {
    async getItem(name) {
      let value: unknown;
      try {
        value = await kv.getDataDirect(name);
      } catch (error) {
        log.error('Failed to get item from storage:', error);
        return null;
      }
      if (value === null || value === undefined) return null;
      if (typeof value === 'string' && OLD_PLAIN_FORMS.includes(value)) {
        const record: StorageValue<Saved> = { state: { locale: fromCompatibleLocale(value) }, version: 0 };
        await kv.storeDataDirect(name, JSON.stringify(record));
        return record;
      }
      // any other text is the record's JSON text; a parse failure ends the restore
      const record: unknown = typeof value === 'string' ? JSON.parse(value) : value;
      if (!isSavedRecord(record)) throw new Error(`not a saved locale record: ${JSON.stringify(record)}`);
      return record;
    },
    async setItem(name, value) {
      try {
        if (!(await kv.storeDataDirect(name, JSON.stringify(value)))) throw new Error(`not stored: ${name}`);
      } catch (error) {
        log.error('Failed to set item to storage:', error);
      }
    },
    async removeItem(name) {
      try {
        if (!(await kv.removeDataDirect(name))) throw new Error(`not removed: ${name}`);
      } catch (error) {
        log.error('Failed to remove item from storage:', error);
      }
    },
  };
}

/** Builds the locale store and starts restoring the saved language at once. */
export function createLocaleStore({ kv, systemLocale }: LocaleStoreDeps) {
  let restoreFinished: () => void = () => {};
  const restored = new Promise<void>((resolve) => (restoreFinished = resolve));
  let restoredTag: string | null = null;

  const store = createStore<LocaleState>()(
    persist(
      (set, get) => {
        const apply = (tag: string) => {
          set({ locale: tag, messages: catalogOf(tag) });
          setDateLocale(dateLocaleOf(tag));
        };
        return {
          locale: 'zh-CN',
          messages: zhCN,
          allMessages: allCatalogs,
          getCompatibleLocale,
          fromCompatibleLocale,
          changeLocale(tag) {
            apply(tag);
            log.info('Locale changed to:', tag);
          },
          async initLocale() {
            await restored;
            try {
              const current = get().locale;
              // a saved choice wins, Chinese included; only without one does the system decide
              const tag = restoredTag !== null ? current : detectSystemLocale(systemLocale);
              apply(tag);
              log.info(current === tag ? 'Locale initialized:' : 'Locale initialized from system:', tag);
            } catch (error) {
              log.error('Failed to initialize locale:', error);
              set({ locale: 'zh-CN', messages: zhCN });
              setDateLocale('zh-cn');
            }
          },
        };
      },
      {
        name: STORAGE_KEY,
        version: 0,
        storage: kvStorage(kv),
        partialize: (state): Saved => ({ locale: state.locale }),
        merge(persisted, current) {
          const locale = (persisted as Partial<Saved> | undefined)?.locale;
          if (typeof locale !== 'string') return current;
          restoredTag = locale;
          return { ...current, locale, messages: catalogOf(locale) };
        },
        onRehydrateStorage: () => (_state, error) => {
          if (error) log.error('Failed to rehydrate locale store:', error);
          else if (restoredTag !== null) setDateLocale(dateLocaleOf(restoredTag));
          restoreFinished();
        },
      },
    ),
  );
  /** settles when the saved choice has been restored, or its restore failed */
  return Object.assign(store, { restored });
}

/** The locale store: a zustand store whose `locale` is saved under "locale". */
export type LocaleStore = ReturnType<typeof createLocaleStore>;
