/**
 * The editor page's messages in a visit: through the message gate, one typed handler per message
 * type; the hand-shake's actions; extension changes and the controller switch with their checks;
 * the web view's load errors.
 */
import type { PageErrorKind } from '@/platform/types';
import { changeProject, setCurrentEditProject } from '@/project/kivoSlice';
import { checkedExtensionIds, normalizeXmlText } from '@/project/kv4';
import { setShowSwitchExtendModal } from '@/store/visibleSlice';
import { log } from '@/util/log';

import { callPage, createPageDispatcher, handleSendRcuConfigList, type PageHandlers } from './bridge';
import { type HandshakeAction, handshakeStep } from './handshake';
import { createMessageGate, type MessageGate } from './messageGate';
import { type AnyPageMessage, PROTOCOL_VERSION_NUMBER } from './pageProtocol';
import { requestClose, takeWorkspace } from './visitClose';
import {
  extensionsWith,
  extensionsWithout,
  hasOwnFile,
  isKnownModel,
  sameSetup,
  switchedTo,
} from './visitRules';
import {
  askWorkspace,
  endLinkFor,
  hideMask,
  loadXml,
  sendExtends,
  stopTimer,
  tellController,
  tip,
  type Visit,
} from './visitState';

function changeExtends(visit: Visit, wanted: string[]): void {
  const current = visit.project();
  // what the file will keep: known ids, each once, a bounded number
  const next = checkedExtensionIds(wanted, visit.configs());
  if (sameSetup({ model: current.rcu, ids: current.openExtends ?? [] }, { model: current.rcu, ids: next }))
    return;
  askWorkspace(visit);
  visit.state.told = { model: current.rcu, ids: [...next] };
  visit.dispatch(setCurrentEditProject({ ...current, openExtends: next }));
  if (hasOwnFile(current)) {
    visit.dispatch(changeProject({ name: current.name, data: { openExtends: next } }));
    visit.saver.updateFile(current.name, { openExtends: next });
  }
  sendExtends(visit, next);
}

export const addChildExtend = (visit: Visit, id: string) =>
  changeExtends(visit, extensionsWith(visit.project(), id));
export const removeChildExtend = (visit: Visit, id: string) =>
  changeExtends(visit, extensionsWithout(visit.project(), id));

/** The project moves to the controller `model` of the library; the link to another model goes. */
export function switchRcu(visit: Visit, model: string): void {
  if (!isKnownModel(model, visit.configs())) {
    log.error('ProgramEdit: switchRcu to a controller the library does not know', model.slice(0, 40));
    return;
  }
  askWorkspace(visit);
  const current = visit.project();
  const switched = switchedTo(current, model);
  visit.state.told = { model, ids: [...(current.openExtends ?? [])] };
  visit.dispatch(setCurrentEditProject({ ...current, ...switched }));
  if (hasOwnFile(current)) {
    visit.dispatch(changeProject({ name: current.name, data: switched }));
    visit.saver.updateFile(current.name, switched);
  }
  sendExtends(visit, current.openExtends ?? []);
  endLinkFor(visit, model);
}

/** What the visit does for each step of the hand-shake. */
function handshakeActions(visit: Visit): Record<HandshakeAction, () => void> {
  const { deps } = visit;
  const { target } = deps;
  return {
    greetPage: () => {
      callPage(target, 'setSafeView', [deps.insets()]);
      callPage(target, 'verifyVersion', [PROTOCOL_VERSION_NUMBER]);
      deps.setPageFailure(false);
    },
    sendLibrary: () => {
      const { allMessages, locale } = deps.locale();
      handleSendRcuConfigList(target, {
        rcuConfigList: visit.configs(),
        messages: visit.libraryMessages(),
        allMessages,
        locale,
      });
    },
    sendController: () => {
      tip(visit, 'setProgramEditMaskTip8', '加载工具箱……');
      tellController(visit);
    },
    showBlocksTip: () => tip(visit, 'setProgramEditMaskTip6', '加载积木……'),
    loadBlocks: () => loadXml(visit),
    reveal: () => {
      stopTimer(visit, 'startupTimer');
      hideMask(visit);
    },
    fail: () => {
      stopTimer(visit, 'startupTimer');
      hideMask(visit);
      deps.errorToast(deps.message('ProgramEditInitError', '编程区初始化失败'));
    },
  };
}

/** One handler per message type of the page. */
function pageHandlers(visit: Visit): PageHandlers {
  const { deps, saver } = visit;
  const actions = handshakeActions(visit);
  /** Moves the hand-shake on by one message and carries out its actions. */
  const step = (message: AnyPageMessage) => {
    const next = handshakeStep(visit.state.handshake, message);
    visit.state.handshake = next.state;
    if (message.messageType === 'closeInOutModal') log.info('关闭遮罩');
    for (const action of next.actions) actions[action]();
  };
  return {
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
      saver.setRefused(normalizeXmlText(visit.project().xmlText));
      step(message);
    },
    saveWorkspaceXmlText: ({ data }) => takeWorkspace(visit, data),
    goHome: () => requestClose(visit),
    actionOnClick: ({ key, data }) => deps.onAction?.(key, data),
    switchRcu: ({ data }) => switchRcu(visit, data),
    addChildExtend: ({ data }) => addChildExtend(visit, data),
    removeChildExtend: ({ data }) => removeChildExtend(visit, data),
    extendModalVisibleSwitch: ({ data }) => visit.dispatch(setShowSwitchExtendModal(data)),
    cancelTransfer: () => deps.onAction?.('stop'),
  };
}

/**
 * The receiver of the page's posted texts; `close` ends its gate, delivering what the gate holds
 * (the latest workspace text) first.
 */
export function createVisitMessages(visit: Visit) {
  // a flood from the page costs one message per window: the latest workspace, a few taps a second
  let gate: MessageGate | null = null;
  const onMessage = createPageDispatcher(
    pageHandlers(visit),
    (deliver) => (gate = createMessageGate(deliver, { timers: visit.timers })),
  );
  return { onMessage, close: () => gate?.close() };
}

/** The web view failed to load the page. */
export function handlePageError(visit: Visit, kind: PageErrorKind, detail?: unknown): void {
  if (kind === 'httpError') {
    log.error('ProgramEdit: webview:httpError', detail);
    return;
  }
  if (kind === 'error') log.error('ProgramEdit: webview:error', JSON.stringify(detail));
  else log.error('ProgramEdit: webview:onLoadingError', detail);
  visit.deps.setPageFailure(true);
}
