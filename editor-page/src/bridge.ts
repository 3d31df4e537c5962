/** The page's half of the talk with the app: posting messages and taking calls, both typed by the protocol. */
import {
  type AppToPage,
  decodeCall,
  PAGE_PORT_HELLO,
  PAGE_VISIT_HELLO,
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

let webPort: MessagePort | null = null;

/**
 * The private channel to the web app, opened at the first use: one end goes to the parent window with
 * the hello text, the page keeps the other. Null without a parent (a page opened on its own).
 */
function webChannel(): MessagePort | null {
  if (webPort) return webPort;
  if (!window.parent || window.parent === window) return null;
  const { port1, port2 } = new MessageChannel();
  // the frame's origin is opaque and cannot name its parent's; the port in it is what the app trusts
  window.parent.postMessage(PAGE_PORT_HELLO, '*', [port2]);
  webPort = port1;
  return webPort;
}

/** Posts one message: to the phone app's web view when present, else over the web app's channel. */
export function post<T extends PageMessageType>(messageType: T, ...rest: PostRest<T>): void {
  const [data, key] = rest as [unknown, unknown];
  const message: Record<string, unknown> = { messageType };
  if (data !== undefined) message.data = data;
  if (key !== undefined) message.key = key;
  const text = JSON.stringify(message);
  const native = window.ReactNativeWebView;
  if (native && typeof native.postMessage === 'function') native.postMessage(text);
  else webChannel()?.postMessage(text);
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
 * Takes the web app's calls, from its channel only: texts that name a function of the protocol with
 * arguments of its types are run; anything else is dropped with a console line. Messages posted to
 * the page's window are not calls. A visit hello with a port moves the talk to that port: `onVisit`
 * runs (the page clears what the last visit left), the old port is closed, so nothing the page
 * posted or is yet to receive there reaches the next visit.
 */
export function listenForCalls(functions: PageFunctions, onVisit: () => void): void {
  const port = webChannel();
  if (port) listenOn(port, functions, onVisit);
}

function listenOn(port: MessagePort, functions: PageFunctions, onVisit: () => void): void {
  port.onmessage = (event: MessageEvent) => {
    if (port !== webPort) return;
    if (event.data === PAGE_VISIT_HELLO && event.ports.length === 1) {
      const next = event.ports[0];
      webPort = next;
      port.onmessage = null;
      port.close();
      listenOn(next, functions, onVisit);
      try {
        onVisit();
      } catch (e) {
        console.error(e);
      }
      post('htmlLoadDone');
      return;
    }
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
  };
}
