/**
 * The app's half of the talk with the editor page: scripts injected into the page (always wrapped so
 * a failing call stays inside the page) and texts posted by the page, parsed and dispatched by type.
 */
import type { LibraryMessages, RcuConfig } from '@/extension/types';
import { log } from '@/util/log';

/** What the bridge injects into. */
export interface ScriptTarget {
  injectJavaScript(script: string): void;
}

/** Gives the web view of the moment, or null once it is gone. */
export type TargetSource = () => ScriptTarget | null | undefined;

/** version of the talk, written into scripts as these three characters */
export const PROTOCOL_VERSION = '1.0';

/** largest piece of a document in one script, UTF-16 code units */
export const PIECE_UNITS = 10000;

/** Wraps a script so that an error thrown by it is caught and logged in the page's console. */
export function wrapScript(script: string): string {
  return ['try {', script, '} catch(e) {', '  console.error(e)', '}', 'true;'].join('\n');
}

/** Injects one wrapped script; dropped silently when there is no web view. */
export function sendMessage(target: TargetSource, script: string): void {
  const view = target();
  if (!view) return;
  view.injectJavaScript(wrapScript(script));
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

/** Calls `name` in the page with each argument JSON-encoded, joined by commas. */
export function invokeFunction(target: TargetSource, name: string, args: readonly unknown[]): void {
  sendMessage(target, `${name}(${args.map(toScriptLiteral).join(',')}); true;`);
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
    sendMessage(
      target,
      `window.receiveRcuConfigListString(${toScriptLiteral(piece)},${last},${PROTOCOL_VERSION}); true;`,
    );
  });
  const language = toScriptLiteral(locale.slice(0, 2)).slice(1, -1).replace(/'/g, "\\'");
  const tablePieces = splitString(JSON.stringify(buildMessageTables(allMessages, messages)));
  tablePieces.forEach((piece, i) => {
    const last = i === tablePieces.length - 1;
    sendMessage(
      target,
      `window.receiveLocaleString(${toScriptLiteral(piece)},${last},${PROTOCOL_VERSION},'${language}'); true;`,
    );
  });
}

/** The guarded call that closes the page's extension / controller dialog (the page may lack it). */
export function sendHideSwitchRcu(target: TargetSource): void {
  sendMessage(
    target,
    "if (typeof window.setShowSwitchRcu === 'function') { window.setShowSwitchRcu(false); } true;",
  );
}

/** One message posted by the page. */
export interface PageMessage {
  messageType: string;
  data?: unknown;
  key?: string;
}

/** Handlers by message type. */
export type MessageHandlers = Partial<Record<string, (message: PageMessage) => void>>;

/** Error messages of the page, also logged as errors. */
export const PAGE_ERROR_TYPES: readonly string[] = ['parseConfigError', 'parseLocaleError', 'initVmError'];

/**
 * Builds the receiver of posted texts: parses, logs and dispatches by `messageType`. A text that is
 * not JSON, or a handler that throws, is logged as "onMessage error" and the message dropped.
 */
export function createMessageDispatcher(handlers: MessageHandlers): (text: string) => void {
  return (text: string) => {
    if (!text) return;
    try {
      const parsed: unknown = JSON.parse(text);
      const record = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
      const message: PageMessage = {
        messageType: typeof record.messageType === 'string' ? record.messageType : String(record.messageType),
        data: record.data,
        key: typeof record.key === 'string' ? record.key : undefined,
      };
      log.info(`ProgramEdit: ${message.messageType}`, logPayload(message));
      if (PAGE_ERROR_TYPES.includes(message.messageType)) log.error(`ProgramEdit: ${message.messageType}`);
      const handler = Object.prototype.hasOwnProperty.call(handlers, message.messageType)
        ? handlers[message.messageType]
        : undefined;
      if (!handler) {
        log.info('ProgramEdit: 未知消息', message.messageType);
        return;
      }
      handler(message);
    } catch (error) {
      log.error('onMessage error', error);
    }
  };
}

/** longest payload text put into a log line, characters */
const LOG_PAYLOAD_CHARS = 500;

function logPayload(message: PageMessage): unknown {
  const { data, key } = message;
  const shown =
    typeof data === 'string' && data.length > LOG_PAYLOAD_CHARS
      ? `${data.slice(0, LOG_PAYLOAD_CHARS)}…`
      : data;
  return key === undefined ? shown : { key, data: shown };
}

// ---- transfer progress ----
// app → page: `window.setTransferProgress(kind, percent)` draws the page's transfer pill;
// page → app: "cancelTransfer" when the learner cancels a download from it.

/** What the page's transfer pill shows: a download at a whole percentage, a run going out, or nothing. */
export type TransferProgress = { kind: 'download'; percent: number } | { kind: 'run' } | null;

/** The page's message that cancels the transfer under way (answered as its Stop button is). */
export const CANCEL_TRANSFER_MESSAGE = 'cancelTransfer';

/** Shows or hides the page's transfer pill; guarded, since a page of an older build lacks the call. */
export function sendTransferProgress(target: TargetSource, progress: TransferProgress): void {
  const args =
    progress === null
      ? 'null'
      : progress.kind === 'run'
        ? '"run"'
        : `"download",${toScriptLiteral(progress.percent)}`;
  sendMessage(
    target,
    `if (typeof window.setTransferProgress === 'function') { window.setTransferProgress(${args}); } true;`,
  );
}
