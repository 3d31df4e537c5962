/**
 * Keeps the open project's workspace: every text in its file after a quiet time (at once while the
 * learner is leaving), every file write in the order it was asked for, and an example kept aside
 * until it is saved as an own project on leaving. The project list takes a text only once its file
 * holds it; a write that fails is told (with a retry), and its text waits in the unsaved edits.
 */
import type { RcuConfig } from '@/extension/types';
import { saveProjectXmlToFile, updateProjectMetaAndFile } from '@/project/kivoThunks';
import type { PendingEdits } from '@/project/pendingEdits';
import { isStorageFull } from '@/project/storageErrors';
import type { Project } from '@/project/types';
import type { AppDispatch } from '@/store/store';
import { log } from '@/util/log';
import { createPromiseQueue } from '@/util/promiseQueue';
import { realTimers, type Timers } from '@/util/timers';

import { hasOwnFile } from './visitRules';

/** quiet time before the autosaved file is written, ms */
export const AUTOSAVE_DELAY_MS = 800;
/** during a long visit, at most one earlier version of the project is kept per this time, ms */
export const VERSION_INTERVAL_MS = 10 * 60 * 1000;

/** A write of the workspace that failed, as the screen tells it. */
export interface SaveFailure {
  name: string;
  /** the storage is full (a full disk, the browser's quota) */
  full: boolean;
  /** writes the latest unsaved text again */
  retry(): void;
}

export interface ProjectSaverDeps {
  dispatch: AppDispatch;
  /** the open project of the moment */
  project(): Project;
  configs(): RcuConfig[];
  /** where unsaved texts wait (absent: nowhere) */
  pending?: PendingEdits;
  /** a write of the workspace failed */
  onWriteFailed?(failure: SaveFailure): void;
  /** a write went through after one had failed */
  onWriteRecovered?(): void;
  /** the clock of the quiet time; the global one by default */
  timers?: Timers;
}

export type ProjectSaver = ReturnType<typeof createProjectSaver>;

export function createProjectSaver({
  dispatch,
  project,
  configs,
  pending,
  onWriteFailed,
  onWriteRecovered,
  timers = realTimers,
}: ProjectSaverDeps) {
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
  let delayTimer: unknown = null;
  // the latest project asked to be written whose write has not gone through
  let unsaved: Project | null = null;
  let failing = false;
  // the learner is leaving (page hidden or closed, app in the background): write at once
  let leaving = false;

  // the last write asked for while it has not started: field updates join it rather than queue another
  let waitingUpdate: { name: string; data: Partial<Project>; done: Promise<void> } | null = null;

  const keepAside = (p: Project) => {
    if (hasOwnFile(p)) pending?.keep(p.name, p.xmlText);
  };

  function writeProject(p: Project): Promise<void> {
    waitingUpdate = null;
    // a version opened to look at is never written
    if (p.readOnly) return Promise.resolve();
    unsaved = p;
    if (leaving) keepAside(p);
    return writes
      .run(() =>
        dispatch(
          saveProjectXmlToFile({ project: p, rcuConfigList: configs(), keepSince: keepSince() }),
        ).unwrap(),
      )
      .then(
        () => {
          // the latest text asked for is in the file: an older kept one is done with too
          if (unsaved === p) {
            unsaved = null;
            pending?.drop(p.name);
          } else pending?.drop(p.name, p.xmlText);
          if (failing) {
            failing = false;
            onWriteRecovered?.();
          }
        },
        (error: unknown) => {
          failing = true;
          keepAside(p);
          onWriteFailed?.({ name: p.name, full: isStorageFull(error), retry });
          throw error;
        },
      );
  }

  /** Writes the latest text whose write failed, once more. */
  function retry(): void {
    const p = unsaved;
    if (p) writeProject(p).catch((error) => log.error('ProgramEdit: 重试保存失败', error));
  }

  /** Writes the waiting autosave now; settles when it is written. */
  function flush(): Promise<void> {
    if (delayTimer !== null) timers.clearTimeout(delayTimer);
    delayTimer = null;
    if (pendingText === null) return Promise.resolve();
    const text = pendingText;
    pendingText = null;
    return writeProject({ ...project(), xmlText: text });
  }

  const flushQuietly = () => void flush().catch(() => undefined);

  /** Keeps the page's workspace in the file after 800 ms of quiet (at once while leaving). */
  function autoSave(xml: string): void {
    const current = project();
    if (!current.name || current.readOnly) return;
    if (xml === lastSavedText || xml === refusedText) return;
    lastSavedText = xml;
    if (!hasOwnFile(current)) {
      exampleText = xml;
      return;
    }
    pendingText = xml;
    if (delayTimer !== null) timers.clearTimeout(delayTimer);
    delayTimer = null;
    if (leaving) flushQuietly();
    else delayTimer = timers.setTimeout(flushQuietly, AUTOSAVE_DELAY_MS);
  }

  /**
   * Saves the page's answer to a close request: what waits first, then this text. Gives false when
   * the closing text did not reach the file.
   */
  async function saveClosing(xml: string): Promise<boolean> {
    lastSavedText = xml;
    const p: Project = { ...project(), xmlText: xml };
    exampleText = null;
    const flushed = flush();
    try {
      await flushed;
    } catch (error) {
      log.error('ProgramEdit: 保存项目失败', error);
    }
    try {
      await writeProject(p);
      return true;
    } catch (error) {
      log.error('ProgramEdit: 保存项目失败', error);
      return false;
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
   * The learner is leaving: what waits is kept aside at once (a closing page may not finish a file
   * write) and written now, and every text that comes until `returned` is written without delay.
   */
  function leave(): void {
    leaving = true;
    if (pendingText !== null) pending?.keep(project().name, pendingText);
    else if (unsaved) keepAside(unsaved);
    flushQuietly();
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
    flushQuietly,
    saveExampleOnLeave,
    leave,
    /** the learner is back: autosaves wait for quiet again */
    returned: () => {
      leaving = false;
    },
    retry,
    updateFile,
    /** settles when every requested file write has finished */
    idle: () => writes.idle(),
  };
}
