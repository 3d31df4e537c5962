/**
 * The project directory: one ".kv4" file per project, listed, read, written safely (temporary file,
 * then move), renamed, deleted, brought in from elsewhere and mirrored into Download/Kivo on Android.
 * It keeps no project state; the list in memory belongs to the project store. Names are decided by
 * projectNames.ts against the list given and the files found here.
 */
import {
  type DirEntry,
  type FileInfo,
  type FileSystem,
  type Kv4ExportModule,
  type OsName,
  REPLACE_BACKUP_SUFFIX,
} from '@/platform/types';
import { mapConcurrent } from '@/util/concurrency';
import { log } from '@/util/log';
import { createPromiseQueue } from '@/util/promiseQueue';

import { renameWithNote, repairFolder } from './folderRepairs';
import { buildKv4Zip, parseKv4Summary, parseKv4Zip, refuseOversizedKv4 } from './kv4';
import { formatLocalTime } from './localTime';
import type { KeepRule } from './projectHistory';
import { createProjectKeeping, type ProjectKeeping } from './projectKeeping';
import { damagedProject } from './projectMeta';
import {
  fileNameKey,
  projectFileName,
  ProjectNameError,
  projectNameKey,
  refuseProjectName,
  TakenNames,
  usableOutsideName,
} from './projectNames';
import type { Project, RcuConfig } from './types';

const TAG = '[projectFileStorage]';
const KV4_SUFFIX = /\.kv4$/i;
const TEMP_SUFFIX = '.tmp';
/** files read at once while loading the directory */
const READS_IN_FLIGHT = 16;
/** the newest files read first while loading: one read in flight each, a phone's first screen */
export const FIRST_READS = 16;
/** the list delivered next holds this many: a large screen's cards */
const SECOND_READS = 64;
/** files read between two deliveries of the growing list after those */
const LATER_READS = 256;

/** One project file of the directory. */
export interface ProjectFileEntry {
  /** the file name without its final ".kv4" */
  name: string;
  fileName: string;
  path: string;
  mtime?: Date;
}

/** What the storage needs from the platform. */
export interface ProjectFileStorageDeps {
  fs: FileSystem;
  os: OsName;
  exportModule: Kv4ExportModule | null;
  /** the clock of the versions and the bin, ms */
  now?: () => number;
}

/** How a new project takes its name: refused when in use, or made free ("A (1)", …). */
export type NameClash = 'refuse' | 'rename';

/** The storage operations over one project directory, its versions and its bin. */
export interface ProjectFileStorage extends ProjectKeeping {
  getProjectDir(): string;
  ensureProjectDir(): Promise<void>;
  getProjectFilePath(name: string): string;
  listProjects(): Promise<ProjectFileEntry[]>;
  readProject(fileName: string, rcuConfigList: readonly RcuConfig[]): Promise<Project>;
  /**
   * (re)writes the file of `project` under its name; gives the path. With `keep`, the content it
   * replaces is kept as a version first when it differs and no version was kept since `keep.since`.
   */
  writeProject(project: Project, rcuConfigList: readonly RcuConfig[], keep?: KeepRule): Promise<string>;
  /**
   * Writes a new project's file under a name free among `listNames` and the folder's files: with
   * 'refuse' its own name or a {@link ProjectNameError}; with 'rename' the first free "name (n)".
   * Gives the project as written.
   */
  addProject(
    project: Project,
    rcuConfigList: readonly RcuConfig[],
    clash: NameClash,
    listNames?: Iterable<string>,
  ): Promise<Project>;
  /**
   * Every project file of the folder, newest first, each without its workspace (`xmlPending`:
   * only the file's claims and its configuration are read); a file that does not read is listed in
   * its place as a `damaged` entry named after the file. The newest {@link FIRST_READS} files are
   * read first; `onRead` gets the projects read so far (newest first) after them and after each
   * later batch.
   */
  loadAllProjects(
    rcuConfigList: readonly RcuConfig[],
    onRead?: (projects: Project[]) => void,
  ): Promise<Project[]>;
  /** moves the file; a {@link ProjectNameError} when another project's file has the new name */
  renameProjectFile(oldName: string, newName: string): Promise<void>;
  /**
   * Brings a ".kv4" file in under a free name among `listNames` and the folder's files; a file name
   * with nothing usable in it gives `blankName`.
   */
  importFromPath(
    path: string,
    fileName: string,
    rcuConfigList: readonly RcuConfig[],
    names: { listNames: Iterable<string>; blankName: string },
  ): Promise<Project>;
  mirrorToDownloads(): Promise<number>;
}

const join = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;
const isProjectFile = (e: DirEntry) => e.isFile && KV4_SUFFIX.test(e.name);
const entryOf = (e: DirEntry & { mtime?: Date }): ProjectFileEntry => ({
  name: e.name.replace(KV4_SUFFIX, ''),
  fileName: e.name,
  path: e.path,
  mtime: e.mtime,
});
/** stable sort, newest first: equal times keep the directory's order; no time counts as the oldest */
const newestFirst = <T extends { mtime?: Date }>(items: T[]): T[] => {
  const time = (e: T) => (e.mtime ? e.mtime.getTime() : -Infinity);
  return items
    .map((e, i) => ({ e, i }))
    .sort((a, b) => time(b.e) - time(a.e) || a.i - b.i)
    .map(({ e }) => e);
};

/** Project file storage on the given file system. */
export function createProjectFileStorage({
  fs,
  os,
  exportModule,
  now,
}: ProjectFileStorageDeps): ProjectFileStorage {
  // iOS keeps projects in documents; Android (and the web adapter) in the app's own files directory
  const baseDir = os === 'ios' ? fs.documentDir : (fs.externalFilesDir ?? fs.documentDir);
  const projectDir = join(baseDir, 'Kivo');
  // versions and the bin: the app's own folder beside the project folder, never mirrored or exported
  const keptDir = join(baseDir, 'KivoHistory');
  const filePath = (name: string) => join(projectDir, projectFileName(name));

  // Every change of the directory runs alone, in the order started: two saves of one project share
  // the temporary name, the file must end with the content of the save started last, and a name is
  // decided against the files only while no other change can take it.
  const changes = createPromiseQueue();

  const ensureProjectDir = async () => {
    if (!(await fs.exists(projectDir))) await fs.mkdir(projectDir);
  };

  /** A complete project file, judged by reading it. */
  const readsBack = async (path: string) => {
    try {
      await parseKv4Zip(await fs.readFile(path), 'check.kv4', []);
      return true;
    } catch {
      return false;
    }
  };

  /**
   * Puts right what a replace cut short: a ".bak" or ".tmp" whose project file is missing becomes
   * that file (the backup first: it was complete; a temporary file only when it reads back), and
   * leftovers beside their project file go. Gives true when it changed anything.
   */
  const recover = async (entries: DirEntry[]): Promise<boolean> => {
    const present = new Set(entries.filter(isProjectFile).map((e) => fileNameKey(e.name)));
    const leftovers = new Map<string, { target: string; bak?: string; tmp?: string }>();
    for (const e of entries) {
      if (!e.isFile) continue;
      const suffix = e.name.endsWith(REPLACE_BACKUP_SUFFIX)
        ? 'bak'
        : e.name.endsWith(TEMP_SUFFIX)
          ? 'tmp'
          : null;
      if (!suffix) continue;
      const target = e.name.slice(0, -(suffix === 'bak' ? REPLACE_BACKUP_SUFFIX : TEMP_SUFFIX).length);
      if (!KV4_SUFFIX.test(target)) continue;
      const key = fileNameKey(target);
      const group = leftovers.get(key) ?? { target };
      group[suffix] = e.path;
      leftovers.set(key, group);
    }
    for (const [key, { target, bak, tmp }] of leftovers) {
      const to = join(projectDir, target);
      let restored = present.has(key);
      if (!restored && bak) {
        await fs.moveFile(bak, to);
        log.info(`${TAG} 已从备份恢复:`, target);
        restored = true;
      } else if (!restored && tmp && (await readsBack(tmp))) {
        await fs.moveFile(tmp, to);
        log.info(`${TAG} 已从临时文件恢复:`, target);
        continue;
      }
      for (const stale of restored ? [bak, tmp] : [tmp]) {
        if (stale && (await fs.exists(stale))) await fs.unlink(stale);
      }
    }
    return leftovers.size > 0;
  };

  /** The folder's entries after recovery (made when missing). */
  const scan = async (): Promise<DirEntry[]> => {
    await ensureProjectDir();
    let entries = await fs.listDir(projectDir);
    if (await repairFolder(fs, entries, readsBack)) entries = await fs.listDir(projectDir);
    return (await recover(entries)) ? fs.listDir(projectDir) : entries;
  };

  /** The same with every file's size and time (a look at each file), for the listings. */
  const scanWithTimes = async (): Promise<FileInfo[]> => {
    await ensureProjectDir();
    let entries = await fs.readDir(projectDir);
    if (await repairFolder(fs, entries, readsBack)) entries = await fs.readDir(projectDir);
    return (await recover(entries)) ? fs.readDir(projectDir) : entries;
  };

  const taken = async (listNames: Iterable<string>) =>
    new TakenNames(
      listNames,
      (await scan()).filter(isProjectFile).map((e) => e.name),
    );

  const write = async (project: Project, rcuConfigList: readonly RcuConfig[], keep?: KeepRule) => {
    // a file that does not read is kept as it is: whatever it still holds may be rescued from it
    if (project.damaged) throw new Error(`${TAG} 项目文件已损坏，不能写入: ${project.name}`);
    const target = filePath(project.name);
    if (project.xmlPending) {
      // a list entry whose workspace was never read: the file holds it
      const stored = await parseKv4Zip(await fs.readFile(target), projectFileName(project.name), []);
      project = { ...project, xmlText: stored.xmlText, xmlPending: false };
    }
    await ensureProjectDir();
    const temp = `${target}${TEMP_SUFFIX}`;
    const bytes = await buildKv4Zip(project, rcuConfigList);
    // the history never stands in a save's way
    if (keep) await history.keepBeforeReplace(target, project, keep).catch(historyFailed);
    // the project comes before its history: a full disk gives up the oldest version for it
    await history.withRoom(project.name, async () => {
      await fs.writeFile(temp, bytes);
      await fs.moveFile(temp, target);
    });
    return target;
  };
  const historyFailed = (e: unknown) => log.error(`${TAG} 历史版本处理失败`, e);
  const { history, operations: keeping } = createProjectKeeping({
    fs,
    projectDir,
    keptDir,
    changes,
    write,
    taken: (listNames) => taken(listNames),
    now,
  });

  const storage: ProjectFileStorage = {
    ...keeping,
    getProjectDir: () => projectDir,
    ensureProjectDir,
    getProjectFilePath: filePath,

    listProjects: () =>
      changes.run(async () => newestFirst((await scanWithTimes()).filter(isProjectFile).map(entryOf))),

    async readProject(fileName, rcuConfigList) {
      return parseKv4Zip(await fs.readFile(join(projectDir, fileName)), fileName, rcuConfigList);
    },

    writeProject: (project, rcuConfigList, keep) => changes.run(() => write(project, rcuConfigList, keep)),

    addProject: (project, rcuConfigList, clash, listNames = []) =>
      changes.run(async () => {
        const names = await taken(listNames);
        let name = project.name;
        if (clash === 'rename') name = names.claimUnique(name);
        else {
          const refusal = refuseProjectName(name, names);
          if (refusal) throw new ProjectNameError(refusal, name);
        }
        const added = name === project.name ? project : { ...project, name };
        // a new project starts without history, whatever a cut-short change left under its name
        await history.clear(added.name).catch(historyFailed);
        await write(added, rcuConfigList);
        return added;
      }),

    loadAllProjects: (rcuConfigList, onRead) =>
      changes.run(async () => {
        // newest first by the folder's times, so the first screen's files are read first
        const files = newestFirst((await scanWithTimes()).filter(isProjectFile).map(entryOf));
        const read: Project[] = [];
        for (let from = 0; from < files.length;) {
          const to = Math.min(
            files.length,
            from === 0 ? FIRST_READS : from < SECOND_READS ? SECOND_READS : from + LATER_READS,
          );
          const batch = await mapConcurrent(files.slice(from, to), READS_IN_FLIGHT, async (entry) => {
            try {
              const { bytes, mtime } = await fs.readFileWithTime(entry.path);
              const project = await parseKv4Summary(bytes, entry.fileName, rcuConfigList);
              return { project, mtime: mtime ?? entry.mtime };
            } catch (e) {
              // the file still holds its name: Home shows it as damaged, to be exported or deleted
              log.error(`${TAG} 读取项目文件失败: ${entry.fileName}`, e);
              return { project: damagedProject(entry.name), mtime: entry.mtime };
            }
          });
          for (const r of batch) {
            r.project.time = formatLocalTime(r.mtime ?? new Date());
            read.push(r.project);
          }
          from = to;
          if (from < files.length) onRead?.([...read]);
        }
        return read;
      }),

    renameProjectFile: (oldName, newName) =>
      changes.run(async () => {
        const from = filePath(oldName);
        const to = filePath(newName);
        if (from === to || !(await fs.exists(from))) return;
        if ((await taken([])).fileTakenByOther(newName, oldName)) {
          throw new ProjectNameError('existedProject', newName);
        }
        if (projectNameKey(oldName) === projectNameKey(newName)) {
          // one file under another spelling: where names fold, a move straight onto it would meet
          // itself; going through the temporary name keeps a restorable file at every step
          const temp = `${to}${TEMP_SUFFIX}`;
          await fs.moveFile(from, temp);
          await fs.moveFile(temp, to);
        } else await renameWithNote(fs, from, to);
        // the file has its new name: the list must follow even when its history cannot
        await history.rename(oldName, newName).catch(historyFailed);
      }),

    async importFromPath(path, fileName, rcuConfigList, { listNames, blankName }) {
      refuseOversizedKv4((await fs.stat(path)).size);
      const parsed = await parseKv4Zip(await fs.readFile(path), fileName, rcuConfigList);
      const name = usableOutsideName(parsed.name, blankName);
      return storage.addProject({ ...parsed, name }, rcuConfigList, 'rename', listNames);
    },

    async mirrorToDownloads() {
      if (os !== 'android' || !exportModule) return 0;
      try {
        const count = await exportModule.mirrorToDownloads(projectDir);
        log.info(`${TAG} 已镜像到 Download/Kivo:`, count);
        return count;
      } catch (e) {
        log.error(`${TAG} 镜像到 Download 失败`, e);
        return 0;
      }
    },
  };
  return storage;
}
