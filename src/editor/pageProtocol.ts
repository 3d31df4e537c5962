/**
 * The contract between the app and the editor page, imported by both sides: the version, every page
 * function the app may call with its arguments, and every message the page may post with its data.
 * Types and runtime checks both come from the two tables below.
 *
 * To add a call: one line in APP_TO_PAGE (name → argument checks); the page then has to define
 * `window.<name>` with those arguments (the compiler says so). To add a message: one line in
 * PAGE_TO_APP (type → data check, and the `key` check when it has one); the app's handler gets the
 * checked data.
 */
import {
  anyOf,
  arrayOf,
  type Guard,
  type Guarded,
  isBoolean,
  isNothing,
  isNull,
  isNumber,
  isString,
  objectOf,
  oneOf,
  optional,
  tupleOf,
} from '../util/guards';

/** version of the talk; both sides are built from this one text */
export const PROTOCOL_VERSION = '1.0';
/** the version as the page's functions receive it */
export const PROTOCOL_VERSION_NUMBER = Number(PROTOCOL_VERSION);

const insets = objectOf({ top: isNumber, right: isNumber, bottom: isNumber, left: isNumber });
const ids = arrayOf(isString);

/** Page functions the app calls: name → checks of the arguments, in order. */
export const APP_TO_PAGE = {
  setSafeView: tupleOf(insets),
  verifyVersion: tupleOf(isNumber),
  /** a piece of the library document, whether it is the last one, the version */
  receiveRcuConfigListString: tupleOf(isString, isBoolean, isNumber),
  /** a piece of the message tables, whether it is the last one, the version, the language ("zh") */
  receiveLocaleString: tupleOf(isString, isBoolean, isNumber, isString),
  /** controller model and the open extensions */
  setCurrentRcu: tupleOf(isString, ids),
  loadWorkspaceFromXmlText: tupleOf(isString),
  saveWorkspaceXmlText: tupleOf(),
  setCurrentExtends: tupleOf(ids),
  setDebugStatus: tupleOf(isBoolean),
  setShowSwitchRcu: tupleOf(isBoolean),
  /** a workspace that cannot be changed (a kept version), or an editable one */
  setReadOnly: tupleOf(isBoolean),
  /** the transfer pill: a download at a whole percentage, a run's program going out, or hidden */
  setTransferProgress: anyOf(tupleOf(oneOf('download'), isNumber), tupleOf(oneOf('run')), tupleOf(isNull)),
  /**
   * the program last run stopped on an error: the line of its text the controller named (null: none)
   * and the error as the learner reads it; the page marks the line's block and the line
   */
  showProgramError: tupleOf(anyOf(isNumber, isNull), isString),
  /** brings the block of the error shown into view (a tap on the error's notice) */
  revealProgramError: tupleOf(),
} satisfies Record<string, Guard<unknown[]>>;

/** function name → argument tuple */
export type AppToPage = { [K in keyof typeof APP_TO_PAGE]: Guarded<(typeof APP_TO_PAGE)[K]> };
export type PageFunction = keyof AppToPage;

/** what the page's run, download and stop buttons report as the message key */
export const ACTION_KEYS = ['runPythonCode', 'downloadPythonFileToRcu', 'stop'] as const;
export type ActionKey = (typeof ACTION_KEYS)[number];

/** A message's data check, and the check of its key (most messages have none). */
interface MessageShape<D, K> {
  data: Guard<D>;
  key: Guard<K>;
}
const message = <D>(data: Guard<D>): MessageShape<D, undefined> => ({ data, key: isNothing });
const keyed = <D, K>(data: Guard<D>, key: Guard<K>): MessageShape<D, K> => ({ data, key });
const signal = message(isNothing);

/** Messages the page posts: type → checks of its data and key. */
export const PAGE_TO_APP = {
  htmlLoadDone: signal,
  canSendRcuCode: message(isBoolean),
  parseConfigError: signal,
  parseLocaleError: signal,
  initVmError: signal,
  finishReceiveAndInitVm: signal,
  canLoadXml: message(isBoolean),
  xmlLoadDone: signal,
  closeInOutModal: signal,
  /** the workspace as XML text */
  saveWorkspaceXmlText: message(isString),
  goHome: signal,
  /** the program's Python for run and download, nothing for stop */
  actionOnClick: keyed(optional(isString), oneOf(...ACTION_KEYS)),
  /** the model chosen in the page's dialog */
  switchRcu: message(isString),
  addChildExtend: message(isString),
  removeChildExtend: message(isString),
  extendModalVisibleSwitch: message(isBoolean),
  /** the learner cancelled the transfer from its pill (answered as the Stop button is) */
  cancelTransfer: signal,
} satisfies Record<string, MessageShape<unknown, unknown>>;

type Shapes = typeof PAGE_TO_APP;
export type PageMessageType = keyof Shapes;
/** message type → data */
export type PageToApp = {
  [T in PageMessageType]: Shapes[T] extends MessageShape<infer D, unknown> ? D : never;
};
/** message type → key */
export type PageToAppKey = {
  [T in PageMessageType]: Shapes[T] extends MessageShape<unknown, infer K> ? K : never;
};

/** One posted message as both sides see it. */
export type PageMessageOf<T extends PageMessageType> = {
  messageType: T;
  data: PageToApp[T];
  key: PageToAppKey[T];
};
export type AnyPageMessage = { [T in PageMessageType]: PageMessageOf<T> }[PageMessageType];

const own = (table: object, name: unknown): boolean =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name);

export const isPageFunction = (name: unknown): name is PageFunction => own(APP_TO_PAGE, name);

/** True for a parsed message of a known type whose data and key pass their checks. */
export function isPageMessage(value: unknown): value is AnyPageMessage {
  if (value === null || typeof value !== 'object') return false;
  const { messageType, data, key } = value as Record<string, unknown>;
  if (!own(PAGE_TO_APP, messageType)) return false;
  const shape: MessageShape<unknown, unknown> = PAGE_TO_APP[messageType as PageMessageType];
  return shape.data(data) && shape.key(key);
}

// ---------------------------------------------------------------- the web channel

export { PAGE_PORT_HELLO, PAGE_VISIT_HELLO } from '@/platform/types';

/** A call as it travels over postMessage: a JSON text of this shape. */
export interface PageCallEnvelope<N extends PageFunction = PageFunction> {
  kivoCall: N;
  args: AppToPage[N];
}

/** The JSON text of one call. */
export function encodeCall<N extends PageFunction>(name: N, args: AppToPage[N]): string {
  const envelope: PageCallEnvelope<N> = { kivoCall: name, args };
  return JSON.stringify(envelope);
}

/** The call in a posted text, or null for anything outside the table (unknown name, wrong arguments). */
export function decodeCall(text: unknown): PageCallEnvelope | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { kivoCall, args } = parsed as Record<string, unknown>;
  if (!isPageFunction(kivoCall)) return null;
  const check: Guard<unknown[]> = APP_TO_PAGE[kivoCall];
  return check(args) ? ({ kivoCall, args } as PageCallEnvelope) : null;
}
