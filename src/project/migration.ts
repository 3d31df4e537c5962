/**
 * Moves the project list of older app versions (one JSON text under "projectList") into project
 * files, once per installation; "projectStorageMigrated" records that it has run to its end.
 */
import type { FastStringStore } from '@/platform/types';
import { log } from '@/util/log';

import type { ProjectFileStorage } from './projectFileStorage';
import { defaultProjectName, usableOutsideName } from './projectNames';
import type { Project, RcuConfig } from './types';

const TAG = '[projectMigration]';
const LEGACY_KEY = 'projectList';
const DONE_KEY = 'projectStorageMigrated';

/** What the migration reads and writes. */
export interface MigrationDeps {
  /** the fast string store, read raw (the old list is never moved, changed or removed) */
  fast: FastStringStore;
  storage: Pick<ProjectFileStorage, 'listProjects' | 'addProject'>;
}

/** the run under way, by the fast store it records its end in */
const runsUnderWay = new WeakMap<FastStringStore, Promise<number>>();

/**
 * Writes each project of the legacy list as a file under a free name; gives the number written.
 * One run at a time: a call while a run is under way (a language change rebuilds the app body,
 * which starts the migration again) joins that run and gives its count.
 */
export function migrateLegacyProjectList(
  deps: MigrationDeps,
  rcuConfigList: readonly RcuConfig[],
): Promise<number> {
  const running = runsUnderWay.get(deps.fast);
  if (running) return running;
  const run = migrate(deps, rcuConfigList).finally(() => runsUnderWay.delete(deps.fast));
  runsUnderWay.set(deps.fast, run);
  return run;
}

async function migrate({ fast, storage }: MigrationDeps, rcuConfigList: readonly RcuConfig[]) {
  if (fast.getBoolean(DONE_KEY) === true) return 0;
  const text = fast.getString(LEGACY_KEY);
  if (!text) {
    fast.set(DONE_KEY, true);
    return 0;
  }
  let records: unknown;
  try {
    records = JSON.parse(text);
  } catch (e) {
    log.error(`${TAG} 解析旧 projectList 失败`, e);
    return 0;
  }
  if (!Array.isArray(records) || records.length === 0) {
    fast.set(DONE_KEY, true);
    return 0;
  }

  // Every file of the directory counts as taken, also one that does not read back: the
  // migration must never replace an existing project file. A folder that cannot be listed stops the
  // migration before anything is written, to be tried again at the next start.
  await storage.listProjects();
  const written: string[] = [];
  let count = 0;
  for (const record of records) {
    const oldName = isRecord(record) ? record.name : undefined;
    try {
      const project = toProject(record);
      const usable = usableOutsideName(project.name, defaultProjectName('项目', written.length));
      const { name } = await storage.addProject(
        { ...project, name: usable },
        rcuConfigList,
        'rename',
        written,
      );
      written.push(name);
      count++;
      log.info(`${TAG} 已迁移项目:`, name);
    } catch (e) {
      log.error(`${TAG} 迁移项目失败:`, oldName, e);
    }
  }
  fast.set(DONE_KEY, true);
  log.info(`${TAG} 迁移完成: ${count}/${records.length} 个项目`);
  return count;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** An old record as a project; one without a usable name cannot have a file and is refused. */
function toProject(record: unknown): Project {
  if (!isRecord(record) || typeof record.name !== 'string' || record.name.trim() === '') {
    throw new Error('旧项目记录没有名称');
  }
  const openExtends = Array.isArray(record.openExtends)
    ? record.openExtends.filter((s): s is string => typeof s === 'string')
    : [];
  return {
    ...(record as Partial<Project>),
    name: record.name,
    time: text(record.time),
    xmlText: text(record.xmlText),
    mode: text(record.mode),
    rcu: text(record.rcu),
    openExtends,
    iconPath: text(record.iconPath),
  };
}
