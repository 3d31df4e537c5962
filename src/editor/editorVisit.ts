/**
 * One visit of the editor screen: the page's messages through the hand-shake, the saver and the
 * project rules; the watchers of the store and the link; closing. Plain code driven by the screen;
 * timers are the global ones so tests run them with fake timers.
 */
import type { LibraryMessages, RcuConfig } from '@/extension/types';
import type { PageErrorKind } from '@/platform/types';
import { changeProject, setCurrentEditProject } from '@/project/kivoSlice';
import { checkedExtensionIds, normalizeXmlText } from '@/project/kv4';
import type { PendingEdits } from '@/project/pendingEdits';
import type { Project } from '@/project/types';
import type { AppDispatch, RootState } from '@/store/store';
import {
  setProgramEditMaskTip,
  setShowProgramEditMask,
  setShowSwitchExtendModal,
  setShowTabBar,
} from '@/store/visibleSlice';
import type { Notices } from '@/toast/notices';
import { log } from '@/util/log';

import {
  callPage,
  createPageDispatcher,
  handleSendRcuConfigList,
  type PageHandlers,
  sendHideSwitchRcu,
  type TargetSource,
} from './bridge';
import { type HandshakeAction, handshakeStep, initialHandshake, knowsController } from './handshake';
import { createMessageGate, type MessageGate } from './messageGate';
import { type AnyPageMessage, PROTOCOL_VERSION_NUMBER } from './pageProtocol';
import { createProjectSaver, type SaveFailure } from './projectSaver';
import {
  extensionsWith,
  extensionsWithout,
  hasOwnFile,
  isKnownModel,
  linkMustEnd,
  type PageSetup,
  pageSetupOf,
  sameSetup,
  switchedTo,
} from './visitRules';

/** wait for a ready workspace, ms */
export const STARTUP_TIMEOUT_MS = 15000;
/** wait for the page's answer to a close request, ms */
export const CLOSE_FALLBACK_MS = 2000;
/** after the closing save: go back, then hide the overlay, ms */
export const LEAVE_DELAY_MS = 300;
export const HIDE_MASK_DELAY_MS = 400;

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
}

/** The operations a screen drives. */
export type EditorVisit = ReturnType<typeof createEditorVisit>;

/** Builds the state and handlers of one visit; `start` when the screen shows, `stop` when it closes. */
export function createEditorVisit(deps: EditorVisitDeps) {
  const { store, target } = deps;
  const dispatch = store.dispatch;
  const project = (): Project => store.getState().kivo.currentEditProject;
  const configs = (): RcuConfig[] => store.getState().gui.rcuConfigList;
  const libraryMessages = (): LibraryMessages => store.getState().gui.messages;
  const saver = createProjectSaver({
    dispatch,
    project,
    configs,
    pending: deps.pending,
    onWriteFailed: (failure) => deps.saveFailed?.(failure),
    onWriteRecovered: () => deps.saveRecovered?.(),
  });

  let handshake = initialHandshake;
  // the project's own controller and extensions as the page was last told them (null: not yet)
  let told: PageSetup | null = null;
  let closing = false;
  let left = false;
  // closing saves in a row that did not reach the file
  let failedCloses = 0;
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  let startupTimer: ReturnType<typeof setTimeout> | null = null;
  let linkName = '';
  const cleanups: (() => void)[] = [];

  const tip = (id: string, defaultMessage: string) =>
    dispatch(setProgramEditMaskTip(deps.message(id, defaultMessage)));
  const hideMask = () => dispatch(setShowProgramEditMask(false));
  const stopStartupTimer = () => {
    if (startupTimer) clearTimeout(startupTimer);
    startupTimer = null;
  };
  const askWorkspace = () => callPage(target, 'saveWorkspaceXmlText', []);
  const sendExtends = (ids: readonly string[]) => callPage(target, 'setCurrentExtends', [[...ids]]);
  const loadXml = () => {
    // a kept version is shown as it is: the page takes no edits, the saver writes nothing
    callPage(target, 'setReadOnly', [project().readOnly === true]);
    callPage(target, 'loadWorkspaceFromXmlText', [normalizeXmlText(project().xmlText)]);
  };
  const storedSetup = (p: Project): PageSetup => ({ model: p.rcu, ids: [...(p.openExtends ?? [])] });

  /** Saves the answer to a close request and leaves. */
  async function saveAndGoBack(xml: string): Promise<void> {
    if (saver.isRefused(xml)) {
      leave(0);
      return;
    }
    dispatch(setProgramEditMaskTip(`${deps.message('saveProject', '保存项目')}……`));
    dispatch(setShowProgramEditMask(true));
    if (await saver.saveClosing(xml)) {
      failedCloses = 0;
      leave(LEAVE_DELAY_MS);
      return;
    }
    // the blocks stay on screen with the notice and its retry; a second failed close leaves, the
    // text waiting among the unsaved edits for the next load of the list
    failedCloses++;
    if (failedCloses >= 2) leave(0);
    else hideMask();
  }

  function leave(backAfter: number): void {
    if (left) return;
    left = true;
    dispatch(setShowTabBar(true));
    const back = () => deps.goBack();
    if (backAfter > 0) setTimeout(back, backAfter);
    else back();
    setTimeout(hideMask, HIDE_MASK_DELAY_MS);
  }

  /** Asks the page for its workspace and leaves once it answers, or after 2000 ms without it. */
  function requestClose(): void {
    void deps.link.stopPythonCode().catch(() => undefined);
    closing = true;
    askWorkspace();
    if (closeTimer) clearTimeout(closeTimer);
    closeTimer = setTimeout(() => {
      closeTimer = null;
      if (!deps.isFocused() || !closing) return;
      closing = false;
      // nothing new from the page, but what was autosaved must reach the file
      saver.flushQuietly();
      saver.saveExampleOnLeave();
      leave(0);
    }, CLOSE_FALLBACK_MS);
  }

  /** The hardware back button; true when the press was taken. */
  function backAction(): boolean {
    if (!deps.isFocused()) return false;
    dispatch(setShowSwitchExtendModal(false));
    requestClose();
    return true;
  }

  /** Tells the page the current project's controller and extensions. */
  function handleFinishInitVm(): void {
    const current = project();
    const { model, ids } = pageSetupOf(current);
    if ((current.openExtends ?? []).length === 0) log.info('ProgramEdit: 从 XML 推断 openExtends', ids);
    told = storedSetup(current);
    log.info('ProgramEdit: window.setCurrentRcu', model, ids);
    callPage(target, 'setCurrentRcu', [model, ids]);
  }

  /** The page follows the project: a controller or extension list set after the page was told. */
  function followProject(): void {
    if (!knowsController(handshake) || sameSetup(told, storedSetup(project()))) return;
    handleFinishInitVm();
  }

  function changeExtends(wanted: string[]): void {
    const current = project();
    // what the file will keep: known ids, each once, a bounded number
    const next = checkedExtensionIds(wanted, configs());
    if (sameSetup({ model: current.rcu, ids: current.openExtends ?? [] }, { model: current.rcu, ids: next }))
      return;
    askWorkspace();
    told = { model: current.rcu, ids: [...next] };
    dispatch(setCurrentEditProject({ ...current, openExtends: next }));
    if (hasOwnFile(current)) {
      dispatch(changeProject({ name: current.name, data: { openExtends: next } }));
      saver.updateFile(current.name, { openExtends: next });
    }
    sendExtends(next);
  }

  const addChildExtend = (id: string) => changeExtends(extensionsWith(project(), id));
  const removeChildExtend = (id: string) => changeExtends(extensionsWithout(project(), id));

  function switchRcu(model: string): void {
    if (!isKnownModel(model, configs())) {
      log.error('ProgramEdit: switchRcu to a controller the library does not know', model.slice(0, 40));
      return;
    }
    askWorkspace();
    const current = project();
    const switched = switchedTo(current, model);
    told = { model, ids: [...(current.openExtends ?? [])] };
    dispatch(setCurrentEditProject({ ...current, ...switched }));
    if (hasOwnFile(current)) {
      dispatch(changeProject({ name: current.name, data: switched }));
      saver.updateFile(current.name, switched);
    }
    sendExtends(current.openExtends ?? []);
    endLinkFor(model);
  }

  /** The link to a controller of another model ends, or moves along where it is a virtual one. */
  function endLinkFor(model: string): void {
    const follow = deps.link.followModel;
    if (!follow) {
      void deps.link.disconnect().catch(() => undefined);
      return;
    }
    void follow(model)
      .then((moved) => (moved ? undefined : deps.link.disconnect()))
      .catch(() => undefined);
  }

  const actions: Record<HandshakeAction, () => void> = {
    greetPage: () => {
      callPage(target, 'setSafeView', [deps.insets()]);
      callPage(target, 'verifyVersion', [PROTOCOL_VERSION_NUMBER]);
      deps.setPageFailure(false);
    },
    sendLibrary: () => {
      const { allMessages, locale } = deps.locale();
      handleSendRcuConfigList(target, {
        rcuConfigList: configs(),
        messages: libraryMessages(),
        allMessages,
        locale,
      });
    },
    sendController: () => {
      tip('setProgramEditMaskTip8', '加载工具箱……');
      handleFinishInitVm();
    },
    showBlocksTip: () => tip('setProgramEditMaskTip6', '加载积木……'),
    loadBlocks: loadXml,
    reveal: () => {
      stopStartupTimer();
      hideMask();
    },
    fail: () => {
      stopStartupTimer();
      hideMask();
      deps.errorToast(deps.message('ProgramEditInitError', '编程区初始化失败'));
    },
  };

  /** Moves the hand-shake on by one message and carries out its actions. */
  const step = (message: AnyPageMessage) => {
    const next = handshakeStep(handshake, message);
    handshake = next.state;
    if (message.messageType === 'closeInOutModal') log.info('关闭遮罩');
    for (const action of next.actions) actions[action]();
  };

  const handlers: PageHandlers = {
    htmlLoadDone: step,
    canSendRcuCode: step,
    parseConfigError: step,
    parseLocaleError: step,
    initVmError: step,
    finishReceiveAndInitVm: step,
    canLoadXml: step,
    xmlLoadDone: (message) => {
      saver.setRefused(null);
      step(message);
    },
    closeInOutModal: (message) => {
      saver.setRefused(normalizeXmlText(project().xmlText));
      step(message);
    },
    saveWorkspaceXmlText: ({ data }) => {
      if (closing) {
        closing = false;
        if (closeTimer) clearTimeout(closeTimer);
        closeTimer = null;
        void saveAndGoBack(data);
      } else saver.autoSave(data);
    },
    goHome: () => requestClose(),
    actionOnClick: ({ key, data }) => deps.onAction?.(key, data),
    switchRcu: ({ data }) => switchRcu(data),
    addChildExtend: ({ data }) => addChildExtend(data),
    removeChildExtend: ({ data }) => removeChildExtend(data),
    extendModalVisibleSwitch: ({ data }) => dispatch(setShowSwitchExtendModal(data)),
    cancelTransfer: () => deps.onAction?.('stop'),
  };
  // a flood from the page costs one message per window: the latest workspace, a few taps a second
  let gate: MessageGate | null = null;
  const onMessage = createPageDispatcher(handlers, (deliver) => (gate = createMessageGate(deliver)));

  function disconnectRule(): void {
    if (linkMustEnd(project().rcu, deps.link.connectedDevice().rcu)) endLinkFor(project().rcu);
  }

  /**
   * A text of this project that did not reach its file (a full disk, a page closed mid-write) is
   * what the learner last saw: the page gets it, and it is written like an edit.
   */
  function takeKeptText(): void {
    const current = project();
    if (!hasOwnFile(current)) return;
    const kept = deps.pending?.list().find((e) => e.name === current.name);
    if (!kept || kept.xmlText === current.xmlText) return;
    log.info('ProgramEdit: 使用未保存的积木', current.name);
    dispatch(setCurrentEditProject({ ...current, xmlText: kept.xmlText }));
    saver.autoSave(kept.xmlText);
  }

  /** The screen shows: overlay text, start-up timer, watchers, dialog close and the disconnect rule. */
  function start(): void {
    tip('setProgramEditMaskTip9', '初始化编程区……');
    takeKeptText();
    startupTimer = setTimeout(() => {
      startupTimer = null;
      hideMask();
      deps.errorToast(deps.message('ProgramEditInitTimeout', '加载超时，请返回重试'));
    }, STARTUP_TIMEOUT_MS);
    let seen = store.getState();
    cleanups.push(
      store.subscribe(() => {
        const now = store.getState();
        const before = seen;
        seen = now;
        if (
          now.visible.showSwitchExtendModal !== before.visible.showSwitchExtendModal &&
          !now.visible.showSwitchExtendModal
        )
          sendHideSwitchRcu(target);
        const a = now.kivo.currentEditProject;
        const b = before.kivo.currentEditProject;
        if (a === b) return;
        followProject();
        if (a.xmlText !== b.xmlText && handshake.loadAllowed) loadXml();
        if (a.rcu !== b.rcu) disconnectRule();
      }),
    );
    let device = deps.link.connectedDevice();
    cleanups.push(
      deps.link.subscribe(() => {
        const now = deps.link.connectedDevice();
        if (now.connected) linkName = now.name ?? '';
        const changed = now.rcu !== device.rcu;
        device = now;
        // a reset link (empty model) has nothing left to end
        if (changed && now.rcu) disconnectRule();
      }),
    );
    if (device.connected) linkName = device.name ?? '';
    if (!store.getState().visible.showSwitchExtendModal) sendHideSwitchRcu(target);
    disconnectRule();
  }

  /** The screen closes: watchers off, timers stopped, what was autosaved written. */
  function stop(): void {
    gate?.close();
    stopStartupTimer();
    if (closeTimer) clearTimeout(closeTimer);
    closeTimer = null;
    for (const cleanup of cleanups.splice(0)) cleanup();
    saver.flushQuietly();
    saver.saveExampleOnLeave();
  }

  /**
   * The learner is leaving (the page is hidden or closed, the app went to the background): what
   * waits is written at once, and the workspace asked for is written as soon as it comes.
   */
  function handleLeave(): void {
    saver.leave();
    askWorkspace();
  }

  /** The learner is back: autosaves wait for quiet again. */
  const handleReturn = () => saver.returned();

  /** The app's state from the platform: "background" leaves, "active" returns. */
  function handleAppStateChange(state: string): void {
    if (state === 'background') handleLeave();
    else if (state === 'active') handleReturn();
  }

  /** The connected controller dropped the link. */
  function handleLinkLoss(): void {
    const name = deps.link.connectedDevice().name || linkName;
    deps.errorToast(
      `${deps.message('disconnect', '设备断开连接')}${deps.message('labelColon', '：')}${name}`.trimEnd(),
    );
  }

  /** The web view failed to load the page. */
  function handlePageError(kind: PageErrorKind, detail?: unknown): void {
    if (kind === 'httpError') {
      log.error('ProgramEdit: webview:httpError', detail);
      return;
    }
    if (kind === 'error') log.error('ProgramEdit: webview:error', JSON.stringify(detail));
    else log.error('ProgramEdit: webview:onLoadingError', detail);
    deps.setPageFailure(true);
  }

  return {
    start,
    stop,
    onMessage,
    backAction,
    requestClose,
    handleAppStateChange,
    handleLeave,
    handleReturn,
    /** writes the latest workspace text whose write failed, once more */
    retrySave: () => saver.retry(),
    handleLinkLoss,
    handlePageError,
    autoSaveXmlText: saver.autoSave,
    saveAndGoBack,
    handleFinishInitVm,
    addChildExtend,
    removeChildExtend,
    switchRcu,
    /** settles when every requested file write has finished */
    idle: () => saver.idle(),
  };
}
