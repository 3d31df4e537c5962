/**
 * Recently deleted projects: a delete moves the project file and its versions into an entry of the
 * bin, kept 30 days. An entry is a folder "<deleted at>-<n>" holding "X.kv4" and its versions in
 * "X.kv4.versions". The versions move first and the project file last, so an entry without its
 * project file is a delete cut short: its versions go back to the project, which is still there.
 *
 * Steps, not a service: the project storage runs them inside its one queue of changes.
 */
import type { FileSystem } from '@/platform/types';
import { log } from '@/util/log';

import type { ProjectHistory } from './projectHistory';
import { projectFileName, type TakenNames } from './projectNames';

const TAG = '[projectBin]';
const ENTRY_NAME = /^(\d+)-(\d+)$/;
const KV4_SUFFIX = /\.kv4$/i;
const VERSIONS_SUFFIX = '.versions';

/** how long a deleted project stays in the bin, ms */
export const BIN_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/** One deleted project. */
export interface BinEntry {
  /** what `restore` and `erase` take */
  id: string;
  name: string;
  deletedAt: Date;
}

export interface ProjectBinDeps {
  fs: FileSystem;
  /** the bin's folder */
  dir: string;
  /** the project folder */
  projectDir: string;
  history: ProjectHistory;
  now?: () => number;
}

export type ProjectBin = ReturnType<typeof createProjectBin>;

const join = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;

/** The bin steps over one bin folder. */
export function createProjectBin({ fs, dir, projectDir, history, now = Date.now }: ProjectBinDeps) {
  const entryPath = (id: string) => {
    // ids come back from screens: only an entry's own form names a folder of the bin
    if (!ENTRY_NAME.test(id)) throw new Error(`${TAG} 回收站中没有这个项目: ${id}`);
    return join(dir, id);
  };

  /** The project file of an entry, or null when the delete was cut short before it moved. */
  const projectFileIn = async (folder: string) =>
    (await fs.listDir(folder)).find((e) => e.isFile && KV4_SUFFIX.test(e.name)) ?? null;

  /** Puts back what a delete cut short left in an entry, then removes the entry. */
  const repair = async (folder: string) => {
    for (const e of await fs.listDir(folder)) {
      if (!e.isDirectory || !e.name.endsWith(VERSIONS_SUFFIX)) continue;
      const fileName = e.name.slice(0, -VERSIONS_SUFFIX.length);
      if (await fs.exists(join(projectDir, fileName))) {
        await history.moveIn(e.path, fileName.replace(KV4_SUFFIX, ''));
        log.info(`${TAG} 删除未完成，版本已放回:`, fileName);
      }
    }
    await fs.unlink(folder);
  };

  return {
    /** Moves a project file of the project folder and its versions into a new entry; null when missing. */
    async moveToBin(fileName: string): Promise<string | null> {
      const from = join(projectDir, fileName);
      if (!(await fs.exists(from))) return null;
      const at = now();
      let n = 0;
      while (await fs.exists(join(dir, `${at}-${n}`))) n++;
      const id = `${at}-${n}`;
      const folder = join(dir, id);
      await fs.mkdir(folder);
      await history.moveOut(fileName.replace(KV4_SUFFIX, ''), join(folder, `${fileName}${VERSIONS_SUFFIX}`));
      await fs.moveFile(from, join(folder, fileName));
      return id;
    },

    /** The deleted projects, last deleted first; entries past 30 days go, cut-short ones are repaired. */
    async list(): Promise<BinEntry[]> {
      if (!(await fs.exists(dir))) return [];
      const entries: BinEntry[] = [];
      for (const e of await fs.listDir(dir)) {
        const m = ENTRY_NAME.exec(e.name);
        if (!e.isDirectory || !m) continue;
        try {
          const file = await projectFileIn(e.path);
          if (!file) await repair(e.path);
          else if (now() - Number(m[1]) > BIN_KEEP_MS) await fs.unlink(e.path);
          else
            entries.push({
              id: e.name,
              name: file.name.replace(KV4_SUFFIX, ''),
              deletedAt: new Date(Number(m[1])),
            });
        } catch (error) {
          log.error(`${TAG} 回收站项目无法读取: ${e.name}`, error);
        }
      }
      return entries.sort((a, b) => b.deletedAt.getTime() - a.deletedAt.getTime());
    },

    /**
     * Brings an entry back under its name, or the first free "name (n)" among `taken`; its versions
     * come back with it. Gives the name it got.
     */
    async restore(id: string, taken: TakenNames): Promise<string> {
      const folder = entryPath(id);
      const file = (await fs.exists(folder)) ? await projectFileIn(folder) : null;
      if (!file) throw new Error(`${TAG} 回收站中没有这个项目: ${id}`);
      const name = taken.claimUnique(file.name.replace(KV4_SUFFIX, ''));
      const versions = join(folder, `${file.name}${VERSIONS_SUFFIX}`);
      if (await fs.exists(versions)) await history.moveIn(versions, name);
      await fs.moveFile(file.path, join(projectDir, projectFileName(name)));
      await fs.unlink(folder);
      return name;
    },

    /** Deletes an entry for good. */
    async erase(id: string) {
      const folder = entryPath(id);
      if (await fs.exists(folder)) await fs.unlink(folder);
    },
  };
}
