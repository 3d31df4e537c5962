import type { LocaleStore } from '@/i18n/localeStore';
import type { Services } from '@/platform/types';
import type { KeyValueStore } from '@/storage/keyValueStore';

/** Everything the composition root builds once: platform services and the app's core services. */
export interface AppServices {
  services: Services;
  kv: KeyValueStore;
  localeStore: LocaleStore;
}
