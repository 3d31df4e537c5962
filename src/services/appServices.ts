import type { LinkStore } from '@/bluetooth/linkStore';
import type { RcuOperations } from '@/bluetooth/rcuOperations';
import type { LibraryStart } from '@/extension/libraryStart';
import type { LocaleStore } from '@/i18n/localeStore';
import type { Services } from '@/platform/types';
import type { ProjectFileStorage } from '@/project/projectFileStorage';
import type { KeyValueStore } from '@/storage/keyValueStore';

/** Everything the composition root builds once: platform services and the app's core services. */
export interface AppServices {
  services: Services;
  kv: KeyValueStore;
  localeStore: LocaleStore;
  /** the project directory's files (createProjectFileStorage) */
  projectStorage: ProjectFileStorage;
  /** the one controller link */
  linkStore: LinkStore;
  /** operations on that link */
  rcu: RcuOperations;
  /** the library load the program began at its start, when it began one */
  libraryStart?: LibraryStart;
}
