/**
 * The one state of an editor visit that its parts (close flow, watchers, message handlers) share:
 * the hand-shake, what the page was told, the closing flags, the timers and the watchers to remove;
 * with the reads of the store and the page calls more than one part makes.
 */
import type { LibraryMessages, RcuConfig } from '@/extension/types';
import { normalizeXmlText } from '@/project/kv4';
import type { PendingEdits } from '@/project/pendingEdits';
import type { Project } from '@/project/types';
import type { AppDispatch, RootState } from '@/store/store';
import { setProgramEditMaskTip, setShowProgramEditMask } from '@/store/visibleSlice';
import type { Notices } from '@/toast/notices';
import { log } from '@/util/log';
import { realTimers, type Timers } from '@/util/timers';

import { callPage, type TargetSource } from './bridge';
import { type HandshakeState, initialHandshake, knowsController } from './handshake';
import { createProjectSaver, type ProjectSaver, type SaveFailure } from './projectSaver';
import { type PageSetup, pageSetupOf, sameSetup } from './visitRules';

/** The link as the visit sees it. */
export interface VisitLink {
  connectedDevice(): { connected: boolean; rcu: string; name?: string };
  /** calls back on every change of the link record; gives the remover */
  subscribe(listener: () => void): () => void;
  disconnect(): Promise<void>;
  stopPythonCode(): Promise<void>;
  /**
   * a link to a virtual controller moves to the virtual controller of `model` (the web app); true
   * when it did, false when the link is not to a virtual controller (then it ends as before)
   */
  followModel?(model: string): Promise<boolean>;
}

/** What a visit is built from. */
export interface EditorVisitDeps extends Pick<Notices, 'message' | 'errorToast'> {
  store: { getState(): RootState; dispatch: AppDispatch; subscribe(listener: () => void): () => void };
  /** the web view of the moment */
  target: TargetSource;
  link: VisitLink;
  /** the app's catalogs and current locale tag */
  locale(): { allMessages: Readonly<Record<string, Readonly<Record<string, string>>>>; locale: string };
  insets(): { top: number; right: number; bottom: number; left: number };
  goBack(): void;
  isFocused(): boolean;
  /** shows or hides the home button (the page failed to load) */
  setPageFailure(failed: boolean): void;
  /** run, download and stop from the page */
  onAction?(key: string, code?: string): void;
  /** where unsaved workspace texts wait for their file */
  pending?: PendingEdits;
  /** a write of the workspace failed: tell the learner, with the retry */
  saveFailed?(failure: SaveFailure): void;
  /** a write went through after a failure */
  saveRecovered?(): void;
  /** the clock of the visit's timers (start-up, close, autosave, message gate); the global one by default */
  timers?: Timers;
}

/** What changes during a visit. */
export interface VisitState {
  handshake: HandshakeState;
  /** the project's own controller and extensions as the page was last told them (null: not yet) */
  told: PageSetup | null;
  /** a close request waits for the page's workspace */
  closing: boolean;
  /** the visit has gone back */
  left: boolean;
  /** closing saves in a row that did not reach the file */
  failedCloses: number;
  /** the close request's fallback, while it runs */
  closeTimer: unknown;
  /** the wait for a ready workspace, while it runs */
  startupTimer: unknown;
  /** the name of the controller last linked, for the notice when the link drops */
  linkName: string;
  /** removers of the watchers */
  cleanups: (() => void)[];
}

/** One visit: its inputs, its saver and its state. */
export interface Visit {
  deps: EditorVisitDeps;
  dispatch: AppDispatch;
  timers: Timers;
  saver: ProjectSaver;
  state: VisitState;
  /** the open project of the moment */
  project(): Project;
  configs(): RcuConfig[];
  libraryMessages(): LibraryMessages;
}

export function createVisit(deps: EditorVisitDeps): Visit {
  const { store } = deps;
  const dispatch = store.dispatch;
  const timers = deps.timers ?? realTimers;
  const project = (): Project => store.getState().kivo.currentEditProject;
  const configs = (): RcuConfig[] => store.getState().gui.rcuConfigList;
  const saver = createProjectSaver({
    dispatch,
    project,
    configs,
    pending: deps.pending,
    timers,
    onWriteFailed: (failure) => deps.saveFailed?.(failure),
    onWriteRecovered: () => deps.saveRecovered?.(),
  });
  const state: VisitState = {
    handshake: initialHandshake,
    told: null,
    closing: false,
    left: false,
    failedCloses: 0,
    closeTimer: null,
    startupTimer: null,
    linkName: '',
    cleanups: [],
  };
  return {
    deps,
    dispatch,
    timers,
    saver,
    state,
    project,
    configs,
    libraryMessages: () => store.getState().gui.messages,
  };
}

/** Stops one of the visit's timers, if it runs. */
export function stopTimer(visit: Visit, which: 'closeTimer' | 'startupTimer'): void {
  const handle = visit.state[which];
  if (handle !== null) visit.timers.clearTimeout(handle);
  visit.state[which] = null;
}

/** The overlay's text. */
export const tip = (visit: Visit, id: string, defaultMessage: string) =>
  visit.dispatch(setProgramEditMaskTip(visit.deps.message(id, defaultMessage)));

export const hideMask = (visit: Visit) => visit.dispatch(setShowProgramEditMask(false));

/** Asks the page for its workspace; it answers with `saveWorkspaceXmlText`. */
export const askWorkspace = (visit: Visit) => callPage(visit.deps.target, 'saveWorkspaceXmlText', []);

export const sendExtends = (visit: Visit, ids: readonly string[]) =>
  callPage(visit.deps.target, 'setCurrentExtends', [[...ids]]);

/** The project's workspace to the page. */
export function loadXml(visit: Visit): void {
  const { target } = visit.deps;
  const project = visit.project();
  // a kept version is shown as it is: the page takes no edits, the saver writes nothing
  callPage(target, 'setReadOnly', [project.readOnly === true]);
  callPage(target, 'loadWorkspaceFromXmlText', [normalizeXmlText(project.xmlText)]);
}

const storedSetup = (p: Project): PageSetup => ({ model: p.rcu, ids: [...(p.openExtends ?? [])] });

/** Tells the page the current project's controller and extensions. */
export function tellController(visit: Visit): void {
  const current = visit.project();
  const { model, ids } = pageSetupOf(current);
  if ((current.openExtends ?? []).length === 0) log.info('ProgramEdit: 从 XML 推断 openExtends', ids);
  visit.state.told = storedSetup(current);
  log.info('ProgramEdit: window.setCurrentRcu', model, ids);
  callPage(visit.deps.target, 'setCurrentRcu', [model, ids]);
}

/** The page follows the project: a controller or extension list set after the page was told. */
export function followProject(visit: Visit): void {
  const { state } = visit;
  if (!knowsController(state.handshake) || sameSetup(state.told, storedSetup(visit.project()))) return;
  tellController(visit);
}

/** The link to a controller of another model ends, or moves along where it is a virtual one. */
export function endLinkFor(visit: Visit, model: string): void {
  const { link } = visit.deps;
  const follow = link.followModel;
  if (!follow) {
    void link.disconnect().catch(() => undefined);
    return;
  }
  void follow(model)
    .then((moved) => (moved ? undefined : link.disconnect()))
    .catch(() => undefined);
}
