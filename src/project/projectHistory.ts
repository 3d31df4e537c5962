/**
 * Earlier versions of each project, kept in the app's own folder beside the project folder (never
 * inside a ".kv4", never exported). A project's versions live in one folder named by the key of its
 * file name; each version is a whole ".kv4" file named "<content time>-<time kept>.kv4", written as
 * a ".tmp" and moved into place, so a version is whole or absent.
 *
 * These are steps, not a service: the project storage runs them inside its one queue of changes.
 */
import type { FileSystem } from '@/platform/types';
import { log } from '@/util/log';

import { parseKv4Zip } from './kv4';
import { projectNameKey } from './projectNames';
import type { Project } from './types';

const TAG = '[projectHistory]';
const TEMP_SUFFIX = '.tmp';
const VERSION_NAME = /^(\d+)-(\d+)\.kv4$/;

/** A version is kept when it is among the newest this many… */
export const HISTORY_KEEP_COUNT = 20;
/** …or younger than this, ms (by the time it was kept)… */
export const HISTORY_KEEP_AGE_MS = 24 * 60 * 60 * 1000;
/** …as long as a project's versions together stay under this many bytes (the newest always stays). */
export const HISTORY_MAX_BYTES = 8 * 1024 * 1024;

/** One kept version of a project. */
export interface ProjectVersion {
  /** the version's file name: what `readVersion` and `restoreVersion` take */
  id: string;
  /** when this content was saved */
  savedAt: Date;
  /** when it was kept as a version */
  keptAt: Date;
  /** blocks of its workspace (shadows not counted) */
  blocks: number;
}

/** When a save keeps the file it replaces: its content differs and no version was kept since `since` (ms). */
export interface KeepRule {
  since: number;
}

/** Blocks of a workspace text: its `<block>` elements. */
export function countBlocks(xmlText: string): number {
  return xmlText.match(/<block[\s>/]/g)?.length ?? 0;
}

/** True when two projects hold the same program: workspace, mode, controller and extensions. */
export function sameContent(a: Project, b: Project): boolean {
  return (
    a.xmlText === b.xmlText &&
    a.mode === b.mode &&
    a.rcu === b.rcu &&
    (a.openExtends ?? []).join('\n') === (b.openExtends ?? []).join('\n')
  );
}

const join = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;
const parseName = (name: string) => {
  const m = VERSION_NAME.exec(name);
  return m ? { savedAt: Number(m[1]), keptAt: Number(m[2]) } : null;
};

interface VersionFile {
  name: string;
  path: string;
  savedAt: number;
  keptAt: number;
  size: number;
}

export interface ProjectHistoryDeps {
  fs: FileSystem;
  /** the folder that holds one folder of versions per project */
  dir: string;
  now?: () => number;
}

export type ProjectHistory = ReturnType<typeof createProjectHistory>;

/** The version steps over one history folder. */
export function createProjectHistory({ fs, dir, now = Date.now }: ProjectHistoryDeps) {
  const folderOf = (name: string) => join(dir, projectNameKey(name));

  const quietly = async (step: () => Promise<unknown>) => {
    try {
      await step();
    } catch {
      // a leftover that cannot go now goes at the next look
    }
  };

  /** The versions of a folder, newest first; temporary files of a cut-short keep are removed. */
  const filesIn = async (folder: string): Promise<VersionFile[]> => {
    if (!(await fs.exists(folder))) return [];
    const files: VersionFile[] = [];
    for (const entry of await fs.readDir(folder)) {
      if (!entry.isFile) continue;
      if (entry.name.endsWith(TEMP_SUFFIX)) {
        await quietly(() => fs.unlink(entry.path));
        continue;
      }
      const times = parseName(entry.name);
      if (times) files.push({ name: entry.name, path: entry.path, size: entry.size, ...times });
    }
    return files.sort((a, b) => b.keptAt - a.keptAt || b.savedAt - a.savedAt);
  };

  /** Drops what the caps do not keep; the newest version always stays. */
  const prune = async (folder: string) => {
    const files = await filesIn(folder);
    const keptNow = now();
    let bytes = 0;
    let full = false;
    for (const [i, file] of files.entries()) {
      const wanted = i < HISTORY_KEEP_COUNT || keptNow - file.keptAt < HISTORY_KEEP_AGE_MS;
      // once the cap is reached every older version goes too
      full ||= i > 0 && bytes + file.size > HISTORY_MAX_BYTES;
      if (i === 0 || (wanted && !full)) {
        bytes += file.size;
        continue;
      }
      await quietly(() => fs.unlink(file.path));
    }
  };

  /** Drops the oldest version of the folder; false when there was none. */
  const dropOldest = async (folder: string) => {
    const oldest = (await filesIn(folder)).at(-1);
    if (!oldest) return false;
    await fs.unlink(oldest.path);
    log.info(`${TAG} 空间不足，已删除最早的版本:`, oldest.name);
    return true;
  };

  /**
   * Writes `bytes` as a new version of the folder: temporary file, then its name. Its time of
   * keeping comes after `latest` (the newest version's), so newest first is the order of keeping.
   */
  const writeVersion = async (folder: string, bytes: Uint8Array, savedAt: number, latest: number) => {
    await fs.mkdir(folder);
    const keptAt = Math.max(now(), latest + 1);
    let name = `${savedAt}-${keptAt}.kv4`;
    for (let n = 1; await fs.exists(join(folder, name)); n++) name = `${savedAt}-${keptAt + n}.kv4`;
    const temp = join(folder, `${name}${TEMP_SUFFIX}`);
    try {
      await fs.writeFile(temp, bytes);
      await fs.moveFile(temp, join(folder, name));
    } catch (e) {
      await quietly(() => fs.unlink(temp));
      throw e;
    }
  };

  /** Moves (or copies) every version of one folder into another; names stay. */
  const carry = async (from: string, to: string, mode: 'move' | 'copy') => {
    const files = await filesIn(from);
    if (files.length === 0) return;
    await fs.mkdir(to);
    for (const file of files) {
      const target = join(to, file.name);
      if (mode === 'copy') {
        const temp = `${target}${TEMP_SUFFIX}`;
        await fs.copyFile(file.path, temp);
        await fs.moveFile(temp, target);
      } else await fs.moveFile(file.path, target);
    }
    if (mode === 'move') await quietly(() => fs.unlink(from));
  };

  return {
    folderOf,

    /**
     * Before `next` replaces the project file at `path`: keeps that file as a version when its
     * content differs and `rule` allows. A full disk drops the oldest version and tries once more;
     * after that the save goes on without the version. Gives true when a version was kept.
     */
    async keepBeforeReplace(path: string, next: Project, rule: KeepRule): Promise<boolean> {
      const folder = folderOf(next.name);
      let bytes: Uint8Array;
      let savedAt: number;
      try {
        if (!(await fs.exists(path))) return false;
        const file = await fs.readFileWithTime(path);
        bytes = file.bytes;
        savedAt = file.mtime?.getTime() ?? now();
        if (sameContent(await parseKv4Zip(bytes, 'current.kv4', []), next)) return false;
      } catch (e) {
        log.error(`${TAG} 当前项目文件无法读取，不保留版本: ${path}`, e);
        return false;
      }
      const files = await filesIn(folder);
      if (files.some((f) => f.keptAt >= rule.since)) return false;
      const latest = files[0]?.keptAt ?? 0;
      try {
        await writeVersion(folder, bytes, savedAt, latest);
      } catch (first) {
        if (!(await dropOldest(folder).catch(() => false))) {
          log.error(`${TAG} 版本保存失败`, first);
          return false;
        }
        try {
          await writeVersion(folder, bytes, savedAt, latest);
        } catch (second) {
          log.error(`${TAG} 版本保存失败`, second);
          return false;
        }
      }
      await prune(folder);
      return true;
    },

    /** Runs `write`; when it fails and the project has versions, drops the oldest and runs it once more. */
    async withRoom<T>(name: string, write: () => Promise<T>): Promise<T> {
      try {
        return await write();
      } catch (e) {
        if (!(await dropOldest(folderOf(name)).catch(() => false))) throw e;
        return write();
      }
    },

    /** The readable versions of a project, newest first; a broken version file is skipped. */
    async list(name: string): Promise<ProjectVersion[]> {
      const versions: ProjectVersion[] = [];
      for (const file of await filesIn(folderOf(name))) {
        try {
          const project = await parseKv4Zip(await fs.readFile(file.path), file.name, []);
          versions.push({
            id: file.name,
            savedAt: new Date(file.savedAt),
            keptAt: new Date(file.keptAt),
            blocks: countBlocks(project.xmlText),
          });
        } catch (e) {
          log.error(`${TAG} 跳过损坏的版本: ${file.name}`, e);
        }
      }
      return versions;
    },

    /** One version's content under the project's name; fails for an unknown or broken version. */
    async read(name: string, id: string): Promise<Project> {
      if (!VERSION_NAME.test(id)) throw new Error(`${TAG} 没有这个版本: ${id}`);
      const project = await parseKv4Zip(await fs.readFile(join(folderOf(name), id)), id, []);
      return { ...project, name };
    },

    /** The versions follow a project to its new name (nothing to do when both names share a file). */
    async rename(oldName: string, newName: string) {
      if (projectNameKey(oldName) === projectNameKey(newName)) return;
      // the new name was free: versions found under it were left by a cut-short change
      const to = folderOf(newName);
      if (await fs.exists(to)) await fs.unlink(to);
      await carry(folderOf(oldName), to, 'move');
    },

    /** A copy starts with the same history. */
    copy: (fromName: string, toName: string) => carry(folderOf(fromName), folderOf(toName), 'copy'),

    /** A new project starts without history: versions left under its name by a cut-short change go. */
    async clear(name: string) {
      const folder = folderOf(name);
      if (await fs.exists(folder)) await fs.unlink(folder);
    },

    /** Moves a project's versions into `to` (the bin) or back from there. */
    moveOut: (name: string, to: string) => carry(folderOf(name), to, 'move'),
    moveIn: (from: string, name: string) => carry(from, folderOf(name), 'move'),
  };
}
