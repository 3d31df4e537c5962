/**
 * Keeps the open project's workspace: every text in the list at once and in the file after a quiet
 * time, every file write in the order it was asked for, and an example kept aside until it is saved
 * as an own project on leaving.
 */
import type { RcuConfig } from '@/extension/types';
import { saveXmlTextToProject } from '@/project/kivoSlice';
import { saveProjectXmlToFile, updateProjectMetaAndFile } from '@/project/kivoThunks';
import type { Project } from '@/project/types';
import type { AppDispatch } from '@/store/store';
import { log } from '@/util/log';
import { createPromiseQueue } from '@/util/promiseQueue';

import { hasOwnFile } from './visitRules';

/** quiet time before the autosaved file is written, ms */
export const AUTOSAVE_DELAY_MS = 800;
/** during a long visit, at most one earlier version of the project is kept per this time, ms */
export const VERSION_INTERVAL_MS = 10 * 60 * 1000;

export interface ProjectSaverDeps {
  dispatch: AppDispatch;
  /** the open project of the moment */
  project(): Project;
  configs(): RcuConfig[];
}

export type ProjectSaver = ReturnType<typeof createProjectSaver>;

export function createProjectSaver({ dispatch, project, configs }: ProjectSaverDeps) {
  const writes = createPromiseQueue();
  // the first save of the visit that changes the file keeps what the visit started from; after
  // that, one version per interval
  const visitStartedAt = Date.now();
  const keepSince = () => Math.max(visitStartedAt, Date.now() - VERSION_INTERVAL_MS);
  let lastSavedText = '';
  // the text of a document the page refused: the page answers with it unchanged, and it is never
  // written back, so the file stays as it was until the learner builds something new
  let refusedText: string | null = null;
  // an example is never written while edited: its workspace waits here for the close
  let exampleText: string | null = null;
  // the delayed write of an autosave: text of the latest request, other fields as at write time
  let pendingText: string | null = null;
  let delayTimer: ReturnType<typeof setTimeout> | null = null;

  // the last write asked for while it has not started: field updates join it rather than queue another
  let waitingUpdate: { name: string; data: Partial<Project>; done: Promise<void> } | null = null;

  const writeProject = (p: Project) => {
    waitingUpdate = null;
    return p.readOnly
      ? Promise.resolve()
      : writes.run(() =>
          dispatch(
            saveProjectXmlToFile({ project: p, rcuConfigList: configs(), keepSince: keepSince() }),
          ).unwrap(),
        );
  };

  /** Writes the waiting autosave now; settles when it is written. */
  function flush(): Promise<void> {
    if (delayTimer) clearTimeout(delayTimer);
    delayTimer = null;
    if (pendingText === null) return Promise.resolve();
    const text = pendingText;
    pendingText = null;
    return writeProject({ ...project(), xmlText: text });
  }

  function requestDelayedSave(text: string): void {
    pendingText = text;
    if (delayTimer) clearTimeout(delayTimer);
    delayTimer = setTimeout(() => void flush().catch(() => undefined), AUTOSAVE_DELAY_MS);
  }

  /** Keeps the page's workspace: the list now, the file after 800 ms of quiet. */
  function autoSave(xml: string): void {
    const current = project();
    if (!current.name || current.readOnly) return;
    if (xml === lastSavedText || xml === refusedText) return;
    lastSavedText = xml;
    if (!hasOwnFile(current)) {
      exampleText = xml;
      return;
    }
    dispatch(saveXmlTextToProject({ ...current, xmlText: xml }));
    requestDelayedSave(xml);
  }

  /** Saves the page's answer to a close request: what waits first, then this text. */
  async function saveClosing(xml: string): Promise<void> {
    lastSavedText = xml;
    const p: Project = { ...project(), xmlText: xml };
    if (hasOwnFile(p)) dispatch(saveXmlTextToProject(p));
    exampleText = null;
    const flushed = flush();
    try {
      await flushed;
    } catch (error) {
      log.error('ProgramEdit: 保存项目失败', error);
    }
    try {
      await writeProject(p);
    } catch (error) {
      log.error('ProgramEdit: 保存项目失败', error);
    }
  }

  /** An example that was changed becomes an own project even when the page did not answer. */
  function saveExampleOnLeave(): void {
    if (exampleText === null || hasOwnFile(project())) return;
    const text = exampleText;
    exampleText = null;
    writeProject({ ...project(), xmlText: text }).catch((error) =>
      log.error('ProgramEdit: 保存示例失败', error),
    );
  }

  /**
   * Rewrites a project's list entry fields in its file, after the writes asked for before. Changes
   * that come while such a rewrite waits its turn join it: a burst of changes is one write.
   */
  const updateFile = (name: string, data: Partial<Project>): Promise<void> => {
    if (waitingUpdate && waitingUpdate.name === name) {
      Object.assign(waitingUpdate.data, data);
      return waitingUpdate.done;
    }
    const update = { name, data: { ...data }, done: Promise.resolve() };
    update.done = writes
      .run(() => {
        if (waitingUpdate === update) waitingUpdate = null;
        return dispatch(
          updateProjectMetaAndFile({
            name,
            data: update.data,
            rcuConfigList: configs(),
            keepSince: keepSince(),
          }),
        ).unwrap();
      })
      .then(() => undefined)
      .catch((error) => log.error('ProgramEdit: 项目文件更新失败', name, error));
    waitingUpdate = update;
    return update.done;
  };

  return {
    autoSave,
    /** the page refused this document (null: it loaded one) */
    setRefused: (text: string | null) => {
      refusedText = text;
    },
    isRefused: (xml: string) => xml === refusedText,
    saveClosing,
    /** writes the waiting autosave, reporting nothing */
    flushQuietly: () => void flush().catch(() => undefined),
    saveExampleOnLeave,
    updateFile,
    /** settles when every requested file write has finished */
    idle: () => writes.idle(),
  };
}
