/**
 * The project directory: one ".kv4" file per project, listed, read, written safely (temporary file,
 * then move), renamed, deleted, brought in from elsewhere and mirrored into Download/Kivo on Android.
 * It keeps no project state; the list in memory belongs to the project store.
 */
import type { FileInfo, FileSystem, Kv4ExportModule, OsName } from '@/platform/types';
import { log } from '@/util/log';

import { buildKv4Zip, parseKv4Zip, sanitizeFileName } from './kv4';
import { formatLocalTime } from './localTime';
import { generateUniqueProjectName } from './projectNames';
import type { Project, RcuConfig } from './types';

const TAG = '[projectFileStorage]';
const KV4_SUFFIX = /\.kv4$/i;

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
}

/** The storage operations over one project directory. */
export interface ProjectFileStorage {
  getProjectDir(): string;
  ensureProjectDir(): Promise<void>;
  getProjectFilePath(name: string): string;
  listProjects(): Promise<ProjectFileEntry[]>;
  readProject(fileName: string, rcuConfigList: readonly RcuConfig[]): Promise<Project>;
  writeProject(project: Project, rcuConfigList: readonly RcuConfig[]): Promise<string>;
  loadAllProjects(rcuConfigList: readonly RcuConfig[]): Promise<Project[]>;
  deleteProject(fileName: string): Promise<void>;
  renameProjectFile(oldName: string, newName: string): Promise<void>;
  importFromPath(path: string, fileName: string, rcuConfigList: readonly RcuConfig[]): Promise<Project>;
  mirrorToDownloads(): Promise<number>;
}

const join = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;

/** Project file storage on the given file system. */
export function createProjectFileStorage({
  fs,
  os,
  exportModule,
}: ProjectFileStorageDeps): ProjectFileStorage {
  // iOS keeps projects in documents; Android (and the web adapter) in the app's own files directory
  const projectDir = join(os === 'ios' ? fs.documentDir : (fs.externalFilesDir ?? fs.documentDir), 'Kivo');
  const filePath = (name: string) => join(projectDir, `${sanitizeFileName(name)}.kv4`);

  // File changes of one path run one at a time, in the order started: two saves of one project
  // share the temporary name, and the file must end with the content of the save started last.
  const tails = new Map<string, Promise<unknown>>();
  const exclusive = <T>(paths: string[], work: () => Promise<T>): Promise<T> => {
    const before = Promise.all(paths.map((p) => tails.get(p)?.catch(() => undefined)));
    const run = before.then(work);
    for (const p of paths) {
      tails.set(p, run);
      const clear = () => {
        if (tails.get(p) === run) tails.delete(p);
      };
      run.then(clear, clear);
    }
    return run;
  };

  const storage: ProjectFileStorage = {
    getProjectDir: () => projectDir,

    async ensureProjectDir() {
      if (!(await fs.exists(projectDir))) await fs.mkdir(projectDir);
    },

    getProjectFilePath: filePath,

    async listProjects() {
      await storage.ensureProjectDir();
      const infos: FileInfo[] = await fs.readDir(projectDir);
      const entries = infos
        .filter((f) => f.isFile && f.name.toLowerCase().endsWith('.kv4'))
        .map((f) => ({
          name: f.name.replace(KV4_SUFFIX, ''),
          fileName: f.name,
          path: f.path,
          mtime: f.mtime,
        }));
      // stable sort: equal times keep the directory's order; no time counts as the oldest
      const time = (e: ProjectFileEntry) => (e.mtime ? e.mtime.getTime() : -Infinity);
      return entries
        .map((e, i) => ({ e, i }))
        .sort((a, b) => time(b.e) - time(a.e) || a.i - b.i)
        .map(({ e }) => e);
    },

    async readProject(fileName, rcuConfigList) {
      const data = await fs.readFile(join(projectDir, fileName), 'base64');
      return parseKv4Zip(data, fileName, rcuConfigList);
    },

    async writeProject(project, rcuConfigList) {
      const target = filePath(project.name);
      return exclusive([target], async () => {
        await storage.ensureProjectDir();
        const data = await buildKv4Zip(project, rcuConfigList, 'base64');
        const temp = `${target}.tmp`;
        await fs.writeFile(temp, data, 'base64');
        await fs.moveFile(temp, target);
        return target;
      });
    },

    async loadAllProjects(rcuConfigList) {
      const entries = await storage.listProjects();
      const projects: Project[] = [];
      for (const entry of entries) {
        try {
          const project = await storage.readProject(entry.fileName, rcuConfigList);
          project.time = formatLocalTime(entry.mtime ?? new Date());
          projects.push(project);
        } catch (e) {
          log.error(`${TAG} 读取项目文件失败: ${entry.fileName}`, e);
        }
      }
      return projects;
    },

    async deleteProject(fileName) {
      const target = join(projectDir, fileName);
      await exclusive([target], async () => {
        if (await fs.exists(target)) await fs.unlink(target);
      });
    },

    async renameProjectFile(oldName, newName) {
      const from = filePath(oldName);
      const to = filePath(newName);
      if (from === to) return;
      await exclusive([from, to], async () => {
        if (await fs.exists(from)) await fs.moveFile(from, to);
      });
    },

    async importFromPath(path, fileName, rcuConfigList) {
      const parsed = await parseKv4Zip(await fs.readFile(path, 'base64'), fileName, rcuConfigList);
      const taken = new Set((await storage.listProjects()).map((e) => e.name));
      const project = { ...parsed, name: generateUniqueProjectName(parsed.name, taken) };
      await storage.writeProject(project, rcuConfigList);
      return project;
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
