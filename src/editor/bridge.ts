/**
 * The app's half of the talk with the editor page: calls into the page, typed by the protocol and
 * delivered both as a script (wrapped so a failing call stays inside the page) and as a message, and
 * texts posted by the page, parsed, checked and dispatched by type.
 */
import type { LibraryMessages, RcuConfig } from '@/extension/types';
import type { EditorWebViewHandle } from '@/platform/types';
import { log } from '@/util/log';

import {
  type AnyPageMessage,
  type AppToPage,
  encodeCall,
  isPageMessage,
  type PageFunction,
  type PageMessageOf,
  type PageMessageType,
  PROTOCOL_VERSION_NUMBER,
} from './pageProtocol';

/** What the bridge delivers calls to. */
export type PageTarget = EditorWebViewHandle;

/** Gives the web view of the moment, or null once it is gone. */
export type TargetSource = () => PageTarget | null | undefined;

/** largest piece of a document in one call, UTF-16 code units */
export const PIECE_UNITS = 10000;

/** Wraps a script so that an error thrown by it is caught and logged in the page's console. */
export function wrapScript(script: string): string {
  return ['try {', script, '} catch(e) {', '  console.error(e)', '}', 'true;'].join('\n');
}

/**
 * A value as a script literal: JSON, with the line and paragraph separators and "<" escaped so that
 * no engine or HTML parser reads the text as anything but one literal. Lone surrogates come out
 * escaped by JSON.stringify itself.
 */
export function toScriptLiteral(value: unknown): string {
  const json = JSON.stringify(value) ?? 'null';
  return json.replace(/[\u2028\u2029<]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Calls the page may lack (pages of older builds): the script asks before calling. */
const OPTIONAL_CALLS: ReadonlySet<PageFunction> = new Set<PageFunction>(['setShowSwitchRcu']);

/** The script of one call: the page function with each argument JSON-encoded, joined by commas. */
export function pageScript<N extends PageFunction>(name: N, args: AppToPage[N]): string {
  const call = `window.${name}(${(args as readonly unknown[]).map(toScriptLiteral).join(',')});`;
  return OPTIONAL_CALLS.has(name)
    ? `if (typeof window.${name} === 'function') { ${call} } true;`
    : `${call} true;`;
}

/** Calls `name` in the page; dropped silently when there is no web view. */
export function callPage<N extends PageFunction>(target: TargetSource, name: N, args: AppToPage[N]): void {
  const view = target();
  if (!view) return;
  view.deliver({ script: wrapScript(pageScript(name, args)), message: encodeCall(name, args) });
}

/**
 * Cuts a text into pieces of at most `size` UTF-16 units. A cut may fall between the halves of a
 * surrogate pair; each half then travels escaped and joining the pieces restores the character.
 */
export function splitString(text: string, size = PIECE_UNITS): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces;
}

/** The page's table keys for the app's catalog tags. */
const TABLE_KEYS: Readonly<Record<string, string>> = {
  'zh-CN': 'zh-cn',
  'en-US': 'en',
  'es-ES': 'es',
  'ko-KR': 'ko',
  'pl-PL': 'pl',
};

/** The page's table key of a catalog tag: the fixed five, any other lower-cased. */
export function tableKey(tag: string): string {
  return TABLE_KEYS[tag] ?? tag.toLowerCase();
}

const isEmptyCell = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Message tables for the page: the app's catalogs under the page's keys, then the library's tables
 * merged in (a library text wins, an empty library cell keeps the catalog text, library-only
 * languages and ids are added).
 */
export function buildMessageTables(
  catalogs: Readonly<Record<string, Readonly<Record<string, string>>>>,
  library: LibraryMessages,
): Record<string, Record<string, string>> {
  const tables: Record<string, Record<string, string>> = Object.create(null);
  for (const [tag, catalog] of Object.entries(catalogs)) {
    const key = tableKey(tag);
    tables[key] = Object.assign(tables[key] ?? {}, catalog);
  }
  for (const [language, texts] of Object.entries(library ?? {})) {
    if (!texts || typeof texts !== 'object') continue;
    const table = (tables[language] ??= {});
    for (const [id, text] of Object.entries(texts)) {
      if (!isEmptyCell(text)) table[id] = String(text);
    }
  }
  return { ...tables };
}

/** What `handleSendRcuConfigList` sends. */
export interface DocumentSources {
  rcuConfigList: readonly RcuConfig[];
  /** the library's tables ("gui" section) */
  messages: LibraryMessages | null | undefined;
  /** the app's catalogs by locale tag */
  allMessages: Readonly<Record<string, Readonly<Record<string, string>>>>;
  /** the current locale tag, e.g. "en-US" */
  locale: string;
}

/**
 * Sends the configuration document, then the message-table document, each in pieces, back to back.
 * Nothing is sent without a configuration list or without library tables.
 */
export function handleSendRcuConfigList(target: TargetSource, sources: DocumentSources): void {
  const { rcuConfigList, messages, allMessages, locale } = sources;
  if (!rcuConfigList || rcuConfigList.length === 0 || !messages) {
    log.info('ProgramEdit: 配置列表为空，不发送');
    return;
  }
  const configPieces = splitString(JSON.stringify(rcuConfigList));
  configPieces.forEach((piece, i) => {
    const last = i === configPieces.length - 1;
    callPage(target, 'receiveRcuConfigListString', [piece, last, PROTOCOL_VERSION_NUMBER]);
  });
  const language = locale.slice(0, 2);
  const tablePieces = splitString(JSON.stringify(buildMessageTables(allMessages, messages)));
  tablePieces.forEach((piece, i) => {
    const last = i === tablePieces.length - 1;
    callPage(target, 'receiveLocaleString', [piece, last, PROTOCOL_VERSION_NUMBER, language]);
  });
}

/** The call that closes the page's extension / controller dialog (the page may lack it). */
export function sendHideSwitchRcu(target: TargetSource): void {
  callPage(target, 'setShowSwitchRcu', [false]);
}

/** Error messages of the page, also logged as errors. */
export const PAGE_ERROR_TYPES: readonly string[] = [
  'parseConfigError',
  'parseLocaleError',
  'initVmError',
] satisfies PageMessageType[];

/**
 * Handlers of the protocol's messages, each given its checked data. Every message type needs one, so
 * a message added to the table does not compile until the app decides what it does with it.
 */
export type PageHandlers = { [T in PageMessageType]: (message: PageMessageOf<T>) => void };

/**
 * The receiver of the page's posted texts: parses, logs and dispatches by `messageType`. Only
 * messages of the protocol's table, with data and key as it describes them, reach a handler; others
 * are logged and dropped. A text that is not JSON, or a handler that throws, is logged as
 * "onMessage error" and the message dropped.
 */
export function createPageDispatcher(
  handlers: PageHandlers,
  gate?: (deliver: (message: AnyPageMessage) => void) => { pass(message: AnyPageMessage): void },
): (text: string) => void {
  const deliver = (message: AnyPageMessage) => {
    log.info(`ProgramEdit: ${message.messageType}`, logPayload(message));
    if (PAGE_ERROR_TYPES.includes(message.messageType)) log.error(`ProgramEdit: ${message.messageType}`);
    const handler = handlers[message.messageType] as (message: AnyPageMessage) => void;
    try {
      handler(message);
    } catch (error) {
      log.error('onMessage error', error);
    }
  };
  const take = gate ? gate(deliver) : { pass: deliver };
  return (text: string) => {
    if (!text) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isPageMessage(parsed)) {
        const type =
          parsed !== null && typeof parsed === 'object'
            ? (parsed as { messageType?: unknown }).messageType
            : parsed;
        log.error('ProgramEdit: message outside the protocol', String(type));
        return;
      }
      take.pass(parsed);
    } catch (error) {
      log.error('onMessage error', error);
    }
  };
}

/** longest payload text put into a log line, characters */
const LOG_PAYLOAD_CHARS = 500;

function logPayload(message: AnyPageMessage): unknown {
  const { data, key } = message;
  const shown =
    typeof data === 'string' && data.length > LOG_PAYLOAD_CHARS
      ? `${data.slice(0, LOG_PAYLOAD_CHARS)}…`
      : data;
  return key === undefined ? shown : { key, data: shown };
}

/** What the page's transfer pill shows: a download at a whole percentage, a run going out, or nothing. */
export type TransferProgress = { kind: 'download'; percent: number } | { kind: 'run' } | null;

/** Shows or hides the page's transfer pill. */
export function sendTransferProgress(target: TargetSource, progress: TransferProgress): void {
  callPage(
    target,
    'setTransferProgress',
    progress === null ? [null] : progress.kind === 'run' ? ['run'] : ['download', progress.percent],
  );
}
