import { enUS } from './en-US';
import { esES } from './es-ES';
import { koKR } from './ko-KR';
import { plPL } from './pl-PL';
import type { Catalog } from './types';
import { zhCN } from './zh-CN';

export type { Catalog, MessageId } from './types';
export { enUS, esES, koKR, plPL, zhCN };

/** The locale tags the app offers. */
export type LocaleTag = 'zh-CN' | 'en-US' | 'ko-KR' | 'es-ES' | 'pl-PL';

/** The locale tags in the order the system's language matching is offered them. */
export const LOCALE_TAGS: readonly LocaleTag[] = ['zh-CN', 'en-US', 'ko-KR', 'es-ES', 'pl-PL'];

/** Every catalog by locale tag. */
export const allCatalogs: Readonly<Record<LocaleTag, Catalog>> = {
  'zh-CN': zhCN,
  'en-US': enUS,
  'ko-KR': koKR,
  'es-ES': esES,
  'pl-PL': plPL,
};

/** True for the five tags the app offers. */
export function isLocaleTag(tag: unknown): tag is LocaleTag {
  return typeof tag === 'string' && (LOCALE_TAGS as readonly string[]).includes(tag);
}
