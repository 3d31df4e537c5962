/**
 * The project storage's operations on versions and on the bin. Each runs in the storage's one
 * queue of changes, so a version or a bin entry is never changed while a save, a rename or a
 * listing of the same folder is under way.
 */
import type { FileSystem } from '@/platform/types';
import type { PromiseQueue } from '@/util/promiseQueue';

import { type BinEntry, createProjectBin } from './projectBin';
import { createProjectHistory, type KeepRule, type ProjectVersion } from './projectHistory';
import type { TakenNames } from './projectNames';
import type { Project, RcuConfig } from './types';

/** always keep the content a restore replaces (when it differs) */
const ALWAYS: KeepRule = { since: Infinity };

/** What the storage offers on versions and the bin. */
export interface ProjectKeeping {
  /** a project's readable versions, newest first */
  listVersions(name: string): Promise<ProjectVersion[]>;
  /** one version's content, under the project's name */
  readVersion(name: string, id: string): Promise<Project>;
  /**
   * Makes a version the project's content; the content it replaces is kept as a version first.
   * Gives the project as written (`time` empty).
   */
  restoreVersion(name: string, id: string, rcuConfigList: readonly RcuConfig[]): Promise<Project>;
  /** a copy starts with the history of its source */
  copyHistory(fromName: string, toName: string): Promise<void>;
  /** moves a project file (with ".kv4") and its versions to the bin; gives the entry, null when missing */
  moveToBin(fileName: string): Promise<string | null>;
  /** the bin, last deleted first; entries past 30 days go */
  listBin(): Promise<BinEntry[]>;
  /** brings an entry back under a name free among `listNames` and the folder's files; gives the name */
  restoreFromBin(id: string, listNames: Iterable<string>): Promise<string>;
  /** deletes a bin entry for good */
  eraseFromBin(id: string): Promise<void>;
}

export interface KeepingDeps {
  fs: FileSystem;
  projectDir: string;
  /** the app's own folder for versions and bin, beside the project folder */
  keptDir: string;
  changes: PromiseQueue;
  /** the storage's safe write of a project file, keeping a version by `keep` */
  write(project: Project, rcuConfigList: readonly RcuConfig[], keep?: KeepRule): Promise<string>;
  /** the names in use: `listNames` and the project folder's files */
  taken(listNames: Iterable<string>): Promise<TakenNames>;
  now?: () => number;
}

/** The version and bin steps of one project folder, and its operations. */
export function createProjectKeeping({ fs, projectDir, keptDir, changes, write, taken, now }: KeepingDeps) {
  const history = createProjectHistory({ fs, dir: `${keptDir}/versions`, now });
  const bin = createProjectBin({ fs, dir: `${keptDir}/bin`, projectDir, history, now });

  const operations: ProjectKeeping = {
    listVersions: (name) => changes.run(() => history.list(name)),
    readVersion: (name, id) => changes.run(() => history.read(name, id)),
    restoreVersion: (name, id, rcuConfigList) =>
      changes.run(async () => {
        const version = await history.read(name, id);
        await write(version, rcuConfigList, ALWAYS);
        return version;
      }),
    copyHistory: (fromName, toName) => changes.run(() => history.copy(fromName, toName)),
    moveToBin: (fileName) =>
      changes.run(async () => {
        const id = await bin.moveToBin(fileName);
        // entries past their 30 days go at each delete too, not only when the bin is looked at
        await bin.list().catch(() => undefined);
        return id;
      }),
    listBin: () => changes.run(() => bin.list()),
    restoreFromBin: (id, listNames) => changes.run(async () => bin.restore(id, await taken(listNames))),
    eraseFromBin: (id) => changes.run(() => bin.erase(id)),
  };
  return { history, operations };
}
