/**
 * The "kivo/…" operations that change project files and the project list together. Files come
 * first: an operation stops at its first failing step, so a failed write leaves the list as it was
 * (only `updateProjectMetaAndFile` changes the list before writing). Each ends with the mirror.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';

import type { AppServices } from '@/services/appServices';
import { log } from '@/util/log';

import { askToKeepProjects } from './keepStorage';
import {
  changeProject,
  changeProjectName,
  deleteProjects,
  importProjects,
  type KivoState,
  newProject,
  replaceProjectList,
  saveXmlTextToProject,
} from './kivoSlice';
import { createPendingEdits, writePendingEdits } from './pendingEdits';
import { fillProjectMeta } from './projectMeta';
import {
  defaultProjectName,
  type NameRefusal,
  projectFileName,
  ProjectNameError,
  usableOutsideName,
} from './projectNames';
import type { Project, RcuConfig } from './types';

type ThunkApi = { extra: AppServices; state: { kivo: KivoState } };
/** a refused name: what the screen shows */
export interface NameRefused {
  refusal: NameRefusal;
}
type NamingThunkApi = ThunkApi & { rejectValue: NameRefused };

/** The refusal a naming operation failed with, or null for any other failure. */
export const nameRefusalOf = (error: unknown): NameRefusal | null =>
  error !== null && typeof error === 'object' && 'refusal' in error ? (error as NameRefused).refusal : null;
type Configs = readonly RcuConfig[];
const keepRule = (since: number | undefined) => (since === undefined ? undefined : { since });

const kit = (extra: AppServices) => ({
  storage: extra.projectStorage,
  fill: (project: Project, configs: Configs) => fillProjectMeta(project, configs, extra.services.appInfo.os),
});
const listNames = (state: { kivo: KivoState }) => state.kivo.projectList.map((p) => p.name);
/** the wizard's word for a nameless project, in the app's first language */
const DEFAULT_WORD = '项目';
/** the name for a brought-in file with nothing usable in its name */
const blankNameFor = (state: { kivo: KivoState }, given?: string) =>
  given ?? defaultProjectName(DEFAULT_WORD, state.kivo.projectList.length);

/** the controller list of the read of all project files under way, by the services it reads through */
const readsUnderWay = new WeakMap<AppServices, Configs>();

/**
 * Reads every project file into the list (newest first) and gives the list. The list grows as the
 * files are read, the newest first: until its file is read again, an entry already listed keeps its
 * place. Asked again while a read for the same controller list is under way, it does nothing: that
 * read brings the list.
 */
export const loadProjectsFromFiles = createAsyncThunk<Project[], Configs, ThunkApi>(
  'kivo/loadProjectsFromFiles',
  async (rcuConfigList, { extra, dispatch, getState }) => {
    const { storage, fill } = kit(extra);
    readsUnderWay.set(extra, rcuConfigList);
    try {
      await writeUnsavedEdits(extra, rcuConfigList);
      const projects = (
        await storage.loadAllProjects(rcuConfigList, (read) => {
          const seen = new Set(read.map((p) => p.name));
          const kept = getState().kivo.projectList.filter((p) => !seen.has(p.name));
          dispatch(replaceProjectList([...read.map((p) => fill(p, rcuConfigList)), ...kept]));
        })
      ).map((p) => fill(p, rcuConfigList));
      dispatch(replaceProjectList(projects));
      // projects kept from before this build count as stored too
      if (projects.length > 0) projectStored(extra);
      return projects;
    } finally {
      if (readsUnderWay.get(extra) === rcuConfigList) readsUnderWay.delete(extra);
    }
  },
  { condition: (rcuConfigList, { extra }) => readsUnderWay.get(extra) !== rcuConfigList },
);

/** A project was stored: the browser is asked to keep the storage for good (not waited for). */
const projectStored = (extra: AppServices) => void askToKeepProjects(extra.services?.storagePersistence);

/** Texts that did not reach their files before (a closed page, a full disk) are written first. */
async function writeUnsavedEdits(extra: AppServices, rcuConfigList: Configs): Promise<void> {
  const { fast, fs } = extra.services;
  const pending = createPendingEdits(fast);
  if (pending.list().length === 0) return;
  const storage = extra.projectStorage;
  await writePendingEdits(
    pending,
    storage,
    (name) => fs.exists(storage.getProjectFilePath(name)),
    rcuConfigList,
  );
}

/**
 * The project with its workspace: a list entry read without it (`xmlPending`) is read from its file
 * (a file that no longer reads fails); any other project is given as it is.
 */
export const readProjectDocument = createAsyncThunk<
  Project,
  { project: Project; rcuConfigList: Configs },
  ThunkApi
>('kivo/readProjectDocument', async ({ project, rcuConfigList }, { extra }) => {
  if (!project.xmlPending) return project;
  const { storage } = kit(extra);
  const read = await storage.readProject(projectFileName(project.name), rcuConfigList);
  return { ...project, xmlText: read.xmlText, xmlPending: false };
});

/**
 * Writes a new project's file, then makes it current and appends it; a name in use (in the list or
 * by a file of the folder) is refused with a `ProjectNameError`.
 */
export const createProjectAndFile = createAsyncThunk<
  Project,
  { project: Project; rcuConfigList: Configs },
  NamingThunkApi
>(
  'kivo/createProjectAndFile',
  async ({ project, rcuConfigList }, { extra, dispatch, getState, rejectWithValue }) => {
    const { storage, fill } = kit(extra);
    let filled: Project;
    try {
      filled = await storage.addProject(
        fill(project, rcuConfigList),
        rcuConfigList,
        'refuse',
        listNames(getState()),
      );
    } catch (e) {
      if (e instanceof ProjectNameError) return rejectWithValue({ refusal: e.refusal });
      throw e;
    }
    dispatch(newProject(filled));
    projectStored(extra);
    await storage.mirrorToDownloads();
    return filled;
  },
);

/**
 * Saves the editor's workspace; an example becomes an own project under a free name. With
 * `keepSince` (ms), the content the save replaces is kept as a version when no version was kept since.
 */
export const saveProjectXmlToFile = createAsyncThunk<
  void,
  { project: Project; rcuConfigList: Configs; keepSince?: number },
  ThunkApi
>(
  'kivo/saveProjectXmlToFile',
  async ({ project, rcuConfigList, keepSince }, { extra, dispatch, getState }) => {
    const { storage, fill } = kit(extra);
    if (project.example) {
      const saved = await storage.addProject(
        fill({ ...project, example: false }, rcuConfigList),
        rcuConfigList,
        'rename',
        listNames(getState()),
      );
      dispatch(newProject(saved));
      projectStored(extra);
    } else {
      const saved = fill(project, rcuConfigList);
      await storage.writeProject(saved, rcuConfigList, keepRule(keepSince));
      dispatch(saveXmlTextToProject(saved));
    }
    await storage.mirrorToDownloads();
  },
);

/** Changes a project's extensions or controller in the list, then rewrites its file (`keepSince` as for a save). */
export const updateProjectMetaAndFile = createAsyncThunk<
  void,
  { name: string; data: Partial<Project>; rcuConfigList: Configs; keepSince?: number },
  ThunkApi
>(
  'kivo/updateProjectMetaAndFile',
  async ({ name, data, rcuConfigList, keepSince }, { extra, dispatch, getState }) => {
    const { storage, fill } = kit(extra);
    dispatch(changeProject({ name, data }));
    const entry = getState().kivo.projectList.find((p) => p.name === name);
    if (entry) await storage.writeProject(fill(entry, rcuConfigList), rcuConfigList, keepRule(keepSince));
    await storage.mirrorToDownloads();
  },
);

/**
 * Moves a project's file to its new name, then renames the list entry; see `renameProjectFile`. A
 * damaged project keeps its name.
 */
export const renameProjectAndFile = createAsyncThunk<
  void,
  { oldName: string; newName: string },
  NamingThunkApi
>(
  'kivo/renameProjectAndFile',
  async ({ oldName, newName }, { extra, dispatch, getState, rejectWithValue }) => {
    const { storage } = kit(extra);
    if (getState().kivo.projectList.some((p) => p.name === oldName && p.damaged)) {
      throw new Error(`kivo/renameProjectAndFile: 项目文件已损坏: ${oldName}`);
    }
    try {
      await storage.renameProjectFile(oldName, newName);
    } catch (e) {
      if (e instanceof ProjectNameError) return rejectWithValue({ refusal: e.refusal });
      throw e;
    }
    dispatch(changeProjectName({ oldName, newName }));
    await storage.mirrorToDownloads();
  },
);

/** Moves the projects' files with their versions to the bin, then removes their entries; gives the bin entries. */
export const deleteProjectsAndFiles = createAsyncThunk<string[], string[], ThunkApi>(
  'kivo/deleteProjectsAndFiles',
  async (names, { extra, dispatch }) => {
    const { storage } = kit(extra);
    const binned: string[] = [];
    for (const name of names) {
      const id = await storage.moveToBin(projectFileName(name));
      if (id) binned.push(id);
    }
    dispatch(deleteProjects(names));
    await storage.mirrorToDownloads();
    return binned;
  },
);

/**
 * Copies projects under free names ("A (1)", …), keeping their time and icon; gives the copies.
 * Damaged projects are left out.
 */
export const copyProjectsAndFiles = createAsyncThunk<
  Project[],
  { names: string[]; rcuConfigList: Configs },
  ThunkApi
>('kivo/copyProjectsAndFiles', async ({ names, rcuConfigList }, { extra, dispatch, getState }) => {
  const { storage, fill } = kit(extra);
  const list = getState().kivo.projectList;
  const taken = listNames(getState());
  const copies: Project[] = [];
  for (const name of names) {
    const found = list.find((p) => p.name === name);
    // a damaged project has no program to copy
    if (!found || found.damaged) continue;
    const source = found.xmlPending
      ? {
          ...found,
          xmlText: (await storage.readProject(projectFileName(name), rcuConfigList)).xmlText,
          xmlPending: false,
        }
      : found;
    const copy = await storage.addProject(
      fill({ ...source, example: false }, rcuConfigList),
      rcuConfigList,
      'rename',
      [...taken, ...copies.map((c) => c.name)],
    );
    // the copy is made: a history that cannot follow it is logged, not a failed copy
    await storage
      .copyHistory(source.name, copy.name)
      .catch((e: unknown) => log.error('kivo/copyProjectsAndFiles: 历史版本复制失败', copy.name, e));
    copies.push(copy);
  }
  if (copies.length > 0) {
    dispatch(importProjects(copies));
    projectStored(extra);
  }
  await storage.mirrorToDownloads();
  return copies;
});

/**
 * Stores parsed projects from the picker under free, usable names (`blankName`, by default the
 * wizard's next name, for one with nothing usable); gives them as stored.
 */
export const importExternalProjects = createAsyncThunk<
  Project[],
  { projects: Project[]; rcuConfigList: Configs; blankName?: string },
  ThunkApi
>(
  'kivo/importExternalProjects',
  async ({ projects, rcuConfigList, blankName }, { extra, dispatch, getState }) => {
    const { storage, fill } = kit(extra);
    const taken = listNames(getState());
    const stored: Project[] = [];
    for (const project of projects) {
      const name = usableOutsideName(project.name, blankNameFor(getState(), blankName));
      const filled = await storage.addProject(
        fill({ ...project, name }, rcuConfigList),
        rcuConfigList,
        'rename',
        [...taken, ...stored.map((p) => p.name)],
      );
      stored.push(filled);
    }
    dispatch(importProjects(stored));
    if (stored.length > 0) projectStored(extra);
    await storage.mirrorToDownloads();
    return stored;
  },
);

/** Stores a ".kv4" file handed over by another app under a free name; gives the project. */
export const importFromExternalPath = createAsyncThunk<
  Project,
  { filePath: string; fileName: string; rcuConfigList: Configs; blankName?: string },
  ThunkApi
>(
  'kivo/importFromExternalPath',
  async ({ filePath, fileName, rcuConfigList, blankName }, { extra, dispatch, getState }) => {
    const { storage, fill } = kit(extra);
    const imported = await storage.importFromPath(filePath, fileName, rcuConfigList, {
      listNames: listNames(getState()),
      blankName: blankNameFor(getState(), blankName),
    });
    const project = fill(imported, rcuConfigList);
    dispatch(importProjects([project]));
    projectStored(extra);
    await storage.mirrorToDownloads();
    return project;
  },
);
