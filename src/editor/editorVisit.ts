/**
 * One visit of the editor screen: the hand-shake with the page, autosave with one coalesced file
 * write, extension changes, controller switch and closing. Plain code driven by the screen; timers
 * are the global ones so tests run them with fake timers.
 */
import type { LibraryMessages, RcuConfig } from '@/extension/types';
import { changeProject, saveXmlTextToProject, setCurrentEditProject } from '@/project/kivoSlice';
import { saveProjectXmlToFile, updateProjectMetaAndFile } from '@/project/kivoThunks';
import { normalizeXmlText } from '@/project/kv4';
import type { Project } from '@/project/types';
import type { AppDispatch, RootState } from '@/store/store';
import {
  setProgramEditMaskTip,
  setShowProgramEditMask,
  setShowSwitchExtendModal,
  setShowTabBar,
} from '@/store/visibleSlice';
import { log } from '@/util/log';

import {
  CANCEL_TRANSFER_MESSAGE,
  createMessageDispatcher,
  handleSendRcuConfigList,
  invokeFunction,
  type MessageHandlers,
  PROTOCOL_VERSION,
  sendHideSwitchRcu,
  sendMessage,
  type TargetSource,
} from './bridge';
import { inferOpenExtendsFromXml } from './inferOpenExtends';
import { createWriteQueue } from './writeQueue';

/** wait for a ready workspace, ms */
export const STARTUP_TIMEOUT_MS = 15000;
/** quiet time before the autosaved file is written, ms */
export const AUTOSAVE_DELAY_MS = 800;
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
}

/** What a visit is built from. */
export interface EditorVisitDeps {
  store: { getState(): RootState; dispatch: AppDispatch; subscribe(listener: () => void): () => void };
  /** the web view of the moment */
  target: TargetSource;
  link: VisitLink;
  /** the app's catalogs and current locale tag */
  locale(): { allMessages: Readonly<Record<string, Readonly<Record<string, string>>>>; locale: string };
  insets(): { top: number; right: number; bottom: number; left: number };
  /** a text of the app's catalogs */
  message(id: string, defaultMessage: string): string;
  errorToast(text: string): void;
  goBack(): void;
  isFocused(): boolean;
  /** shows or hides the home button (the page failed to load) */
  setPageFailure(failed: boolean): void;
  /** run, download and stop from the page */
  onAction?(key: string, code?: string): void;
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

  let loadAllowed = false;
  let closing = false;
  let left = false;
  let lastSavedText = '';
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  let startupTimer: ReturnType<typeof setTimeout> | null = null;
  let linkName = '';
  const cleanups: (() => void)[] = [];
  // an example is never written while edited: its workspace waits here for the close
  let exampleText: string | null = null;
  // the text of a document the page refused: the page answers with it unchanged, and it is never
  // written back, so the file stays as it was until the learner builds something new
  let refusedText: string | null = null;
  const writes = createWriteQueue();

  const tip = (id: string, defaultMessage: string) =>
    dispatch(setProgramEditMaskTip(deps.message(id, defaultMessage)));
  const hideMask = () => dispatch(setShowProgramEditMask(false));
  const stopStartupTimer = () => {
    if (startupTimer) clearTimeout(startupTimer);
    startupTimer = null;
  };
  const askWorkspace = () => sendMessage(target, 'window.saveWorkspaceXmlText(); true;');
  const sendExtends = (ids: readonly string[]) =>
    sendMessage(target, `window.setCurrentExtends(${JSON.stringify(ids)}); true;`);
  const loadXml = () =>
    invokeFunction(target, 'window.loadWorkspaceFromXmlText', [normalizeXmlText(project().xmlText)]);

  const writeProject = (p: Project) =>
    writes.run(() => dispatch(saveProjectXmlToFile({ project: p, rcuConfigList: configs() })).unwrap());

  // the delayed write of an autosave: text of the latest request, other fields as at write time
  let pendingText: string | null = null;
  let delayTimer: ReturnType<typeof setTimeout> | null = null;
  const flushDelayedSave = (): Promise<void> => {
    if (delayTimer) clearTimeout(delayTimer);
    delayTimer = null;
    if (pendingText === null) return Promise.resolve();
    const text = pendingText;
    pendingText = null;
    return writes.run(() =>
      dispatch(
        saveProjectXmlToFile({ project: { ...project(), xmlText: text }, rcuConfigList: configs() }),
      ).unwrap(),
    );
  };
  const requestDelayedSave = (text: string) => {
    pendingText = text;
    if (delayTimer) clearTimeout(delayTimer);
    delayTimer = setTimeout(() => void flushDelayedSave().catch(() => undefined), AUTOSAVE_DELAY_MS);
  };

  /** Keeps the page's workspace: the list now, the file after 800 ms of quiet. */
  function autoSaveXmlText(xml: string): void {
    const current = project();
    if (!current.name) return;
    if (xml === lastSavedText || xml === refusedText) return;
    lastSavedText = xml;
    if (current.example) {
      exampleText = xml;
      return;
    }
    dispatch(saveXmlTextToProject({ ...current, xmlText: xml }));
    requestDelayedSave(xml);
  }

  /** Saves the answer to a close request and leaves. */
  async function saveAndGoBack(xml: string): Promise<void> {
    if (xml === refusedText) {
      leave(0);
      return;
    }
    dispatch(setProgramEditMaskTip(`${deps.message('saveProject', '保存项目')}……`));
    dispatch(setShowProgramEditMask(true));
    lastSavedText = xml;
    const p: Project = { ...project(), xmlText: xml };
    if (!p.example) dispatch(saveXmlTextToProject(p));
    exampleText = null;
    const flushed = flushDelayedSave();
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
    leave(LEAVE_DELAY_MS);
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
      void flushDelayedSave().catch(() => undefined);
      saveExampleOnLeave();
      leave(0);
    }, CLOSE_FALLBACK_MS);
  }

  /** An example that was changed becomes an own project even when the page did not answer. */
  function saveExampleOnLeave(): void {
    if (exampleText === null || !project().example) return;
    const text = exampleText;
    exampleText = null;
    writeProject({ ...project(), xmlText: text }).catch((error) =>
      log.error('ProgramEdit: 保存示例失败', error),
    );
  }

  /** The hardware back button; true when the press was taken. */
  function backAction(): boolean {
    if (!deps.isFocused()) return false;
    dispatch(setShowSwitchExtendModal(false));
    requestClose();
    return true;
  }

  function handleFinishInitVm(): void {
    loadAllowed = false;
    const { rcu, openExtends, xmlText } = project();
    let ids = openExtends ?? [];
    if (ids.length === 0) {
      // the examples keep their XML quoted: read the document itself
      ids = inferOpenExtendsFromXml(normalizeXmlText(xmlText), rcu);
      log.info('ProgramEdit: 从 XML 推断 openExtends', ids);
    }
    log.info('ProgramEdit: window.setCurrentRcu', rcu, ids);
    invokeFunction(target, 'window.setCurrentRcu', [rcu, ids]);
  }

  function changeExtends(next: string[]): void {
    askWorkspace();
    const current = project();
    dispatch(setCurrentEditProject({ ...current, openExtends: next }));
    // an example has no list entry: a list entry of its name is an own project, not this one
    if (!current.example) {
      dispatch(changeProject({ name: current.name, data: { openExtends: next } }));
      updateFile(current.name, { openExtends: next });
    }
    sendExtends(next);
  }

  const updateFile = (name: string, data: Partial<Project>) =>
    writes
      .run(() => dispatch(updateProjectMetaAndFile({ name, data, rcuConfigList: configs() })).unwrap())
      .catch((error) => log.error('ProgramEdit: 项目文件更新失败', name, error));

  function addChildExtend(id: string): void {
    changeExtends([id, ...(project().openExtends ?? [])]);
  }

  function removeChildExtend(id: string): void {
    changeExtends((project().openExtends ?? []).filter((e) => e !== id));
  }

  function switchRcu(model: string): void {
    askWorkspace();
    const current = project();
    const name = current.example ? `${model}示例` : current.name;
    dispatch(setCurrentEditProject({ ...current, name, rcu: model }));
    if (!current.example) {
      dispatch(changeProject({ name: current.name, data: { name, rcu: model } }));
      updateFile(current.name, { name, rcu: model });
    }
    sendExtends(current.openExtends ?? []);
    void deps.link.disconnect().catch(() => undefined);
  }

  function initFailed(): void {
    stopStartupTimer();
    hideMask();
    deps.errorToast(deps.message('ProgramEditInitError', '编程区初始化失败'));
  }

  const handlers: MessageHandlers = {
    htmlLoadDone: () => {
      sendMessage(target, `window.setSafeView(${JSON.stringify(deps.insets())}); true;`);
      sendMessage(target, `window.verifyVersion(${PROTOCOL_VERSION}); true;`);
      deps.setPageFailure(false);
    },
    canSendRcuCode: ({ data }) => {
      if (data !== true) return;
      const { allMessages, locale } = deps.locale();
      handleSendRcuConfigList(target, {
        rcuConfigList: configs(),
        messages: libraryMessages(),
        allMessages,
        locale,
      });
    },
    parseConfigError: initFailed,
    parseLocaleError: initFailed,
    initVmError: initFailed,
    finishReceiveAndInitVm: () => {
      tip('setProgramEditMaskTip8', '加载工具箱……');
      handleFinishInitVm();
    },
    canLoadXml: ({ data }) => {
      tip('setProgramEditMaskTip6', '加载积木……');
      const was = loadAllowed;
      loadAllowed = data === true;
      if (loadAllowed && !was) loadXml();
    },
    xmlLoadDone: () => {
      refusedText = null;
      stopStartupTimer();
      hideMask();
    },
    closeInOutModal: () => {
      log.info('关闭遮罩');
      refusedText = normalizeXmlText(project().xmlText);
      stopStartupTimer();
      hideMask();
    },
    saveWorkspaceXmlText: ({ data }) => {
      const xml = typeof data === 'string' ? data : '';
      if (closing) {
        closing = false;
        if (closeTimer) clearTimeout(closeTimer);
        closeTimer = null;
        void saveAndGoBack(xml);
      } else autoSaveXmlText(xml);
    },
    goHome: () => requestClose(),
    actionOnClick: ({ key, data }) => deps.onAction?.(key ?? '', typeof data === 'string' ? data : undefined),
    switchRcu: ({ data }) => switchRcu(String(data)),
    addChildExtend: ({ data }) => addChildExtend(String(data)),
    removeChildExtend: ({ data }) => removeChildExtend(String(data)),
    extendModalVisibleSwitch: ({ data }) => dispatch(setShowSwitchExtendModal(data === true)),
    [CANCEL_TRANSFER_MESSAGE]: () => deps.onAction?.('stop'),
  };
  const onMessage = createMessageDispatcher(handlers);

  function disconnectRule(): void {
    if (project().rcu !== deps.link.connectedDevice().rcu) void deps.link.disconnect().catch(() => undefined);
  }

  /** The screen shows: overlay text, start-up timer, watchers, dialog close and the disconnect rule. */
  function start(): void {
    tip('setProgramEditMaskTip9', '初始化编程区……');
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
        if (a.xmlText !== b.xmlText && loadAllowed) loadXml();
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
    stopStartupTimer();
    if (closeTimer) clearTimeout(closeTimer);
    closeTimer = null;
    for (const cleanup of cleanups.splice(0)) cleanup();
    void flushDelayedSave().catch(() => undefined);
    saveExampleOnLeave();
  }

  /** The app went to the background: write what waits, then ask for the workspace. */
  function handleAppStateChange(state: string): void {
    if (state !== 'background') return;
    void flushDelayedSave().catch(() => undefined);
    askWorkspace();
  }

  /** The connected controller dropped the link. */
  function handleLinkLoss(): void {
    const name = deps.link.connectedDevice().name || linkName;
    deps.errorToast(`${deps.message('disconnect', '设备断开连接')}：${name}`);
  }

  /** The web view failed to load the page. */
  function handlePageError(kind: 'httpError' | 'error' | 'onLoadingError', detail?: unknown): void {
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
    handleLinkLoss,
    handlePageError,
    autoSaveXmlText,
    saveAndGoBack,
    handleFinishInitVm,
    addChildExtend,
    removeChildExtend,
    switchRcu,
    /** settles when every requested file write has finished */
    idle: () => writes.idle(),
  };
}
