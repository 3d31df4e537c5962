/**
 * The "kivo/…" operations on versions and on the bin that change the project list too. Files come
 * first, as in the other project operations: a failed step leaves the list as it was.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';

import type { AppServices } from '@/services/appServices';

import { changeProject, importProjects, type KivoState } from './kivoSlice';
import { formatLocalTime } from './localTime';
import { damagedProject, fillProjectMeta } from './projectMeta';
import { projectFileName } from './projectNames';
import type { Project, RcuConfig } from './types';

type ThunkApi = { extra: AppServices; state: { kivo: KivoState } };
type Configs = readonly RcuConfig[];

/**
 * Makes a kept version the project's content (the content it replaces becomes a version first), then
 * gives the list entry the restored program.
 */
export const restoreProjectVersion = createAsyncThunk<
  Project,
  { name: string; id: string; rcuConfigList: Configs },
  ThunkApi
>('kivo/restoreProjectVersion', async ({ name, id, rcuConfigList }, { extra, dispatch }) => {
  const storage = extra.projectStorage;
  const restored = await storage.restoreVersion(name, id, rcuConfigList);
  const { xmlText, mode, rcu, openExtends } = restored;
  dispatch(
    changeProject({
      name,
      data: {
        xmlText,
        mode,
        rcu,
        openExtends,
        time: formatLocalTime(),
        iconPath: fillProjectMeta({ ...restored, iconPath: '' }, rcuConfigList, extra.services.appInfo.os)
          .iconPath,
      },
    }),
  );
  await storage.mirrorToDownloads();
  return restored;
});

/**
 * Brings projects back from the bin, each under its name or the first free "name (n)", with their
 * versions; appends them to the list and gives them (one whose file does not read as damaged). An
 * entry that cannot come back is skipped.
 */
export const restoreDeletedProjects = createAsyncThunk<
  Project[],
  { ids: string[]; rcuConfigList: Configs },
  ThunkApi
>('kivo/restoreDeletedProjects', async ({ ids, rcuConfigList }, { extra, dispatch, getState }) => {
  const storage = extra.projectStorage;
  const taken = getState().kivo.projectList.map((p) => p.name);
  const restored: Project[] = [];
  let failure: unknown = null;
  for (const id of ids) {
    try {
      const name = await storage.restoreFromBin(id, [...taken, ...restored.map((p) => p.name)]);
      // back in the folder, a file that does not read holds its name: it is listed as damaged
      const project = await storage
        .readProject(projectFileName(name), rcuConfigList)
        .catch(() => damagedProject(name));
      restored.push(fillProjectMeta({ ...project, name }, rcuConfigList, extra.services.appInfo.os));
    } catch (e) {
      failure = e;
    }
  }
  if (restored.length > 0) dispatch(importProjects(restored));
  await storage.mirrorToDownloads();
  if (restored.length === 0 && failure) throw failure;
  return restored;
});
