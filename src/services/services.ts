import { createLazyRcuOperations } from '@/bluetooth/lazyRcuOperations';
import { createLinkStore } from '@/bluetooth/linkStore';
import { createLocaleStore } from '@/i18n/localeStore';
import type { Services } from '@/platform/types';
import { createProjectFileStorage } from '@/project/projectFileStorage';
import { createKeyValueStore } from '@/storage/keyValueStore';

import type { AppServices } from './appServices';

/** The composition root: the app's core services built once over the platform's services. */
export function createAppServices(services: Services): AppServices {
  const kv = createKeyValueStore({ fast: services.fast, legacy: services.legacy, fs: services.fs });
  const localeStore = createLocaleStore({ kv, systemLocale: services.systemLocale });
  const linkStore = createLinkStore(services.bluetooth);
  const { fs, appInfo, exportModule } = services;
  const projectStorage = createProjectFileStorage({ fs, os: appInfo.os, exportModule });
  return { services, kv, localeStore, linkStore, rcu: createLazyRcuOperations(linkStore), projectStorage };
}
