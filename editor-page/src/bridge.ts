/** The page's half of the talk with the app: posting messages and taking calls, both typed by the protocol. */
import {
  type AppToPage,
  decodeCall,
  type PageFunction,
  type PageMessageType,
  type PageToApp,
  type PageToAppKey,
} from '../../src/editor/pageProtocol';

declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(text: string): void };
  }
}

/** What follows the type in `post`: the data (left out where there is none), then the key where one is defined. */
type PostRest<T extends PageMessageType> = [PageToAppKey[T]] extends [undefined]
  ? undefined extends PageToApp[T]
    ? [data?: PageToApp[T]]
    : [data: PageToApp[T]]
  : [data: PageToApp[T], key: PageToAppKey[T]];

/** Posts one message: to the phone app's web view when present, else to the parent window (web app). */
export function post<T extends PageMessageType>(messageType: T, ...rest: PostRest<T>): void {
  const [data, key] = rest as [unknown, unknown];
  const message: Record<string, unknown> = { messageType };
  if (data !== undefined) message.data = data;
  if (key !== undefined) message.key = key;
  const text = JSON.stringify(message);
  const native = window.ReactNativeWebView;
  if (native && typeof native.postMessage === 'function') {
    native.postMessage(text);
  } else if (window.parent && window.parent !== window) {
    // the web app hosts the page in a sandboxed frame of an opaque origin, which cannot name its parent's origin
    window.parent.postMessage(text, '*');
  }
}

/** The page's functions, one per entry of the protocol, each taking that entry's arguments. */
export type PageFunctions = { [N in PageFunction]: (...args: AppToPage[N]) => void };

declare global {
  // the app's phone web views call these by name in injected scripts
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- members come from PageFunctions
  interface Window extends PageFunctions {}
}

/** Puts the page's functions on `window`, where the phone app's scripts call them. */
export function installPageFunctions(functions: PageFunctions): void {
  Object.assign(window, functions);
}

/**
 * Takes the web app's calls: only texts from the parent window that name a function of the protocol
 * with arguments of its types are run; anything else is dropped with a console line.
 */
export function listenForCalls(functions: PageFunctions): void {
  window.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== window.parent || window.parent === window) return;
    const call = decodeCall(event.data);
    if (!call) {
      console.warn('[editor] a message outside the protocol was dropped');
      return;
    }
    const run = functions[call.kivoCall] as (...args: unknown[]) => void;
    try {
      run(...call.args);
    } catch (e) {
      console.error(e);
    }
  });
}
