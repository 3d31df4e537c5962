/** Posting messages to the app that hosts this page. */

declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(text: string): void };
  }
}

/** Posts one message: to the phone app's web view when present, else to the parent window (web app). */
export function post(messageType: string, data?: unknown, key?: string): void {
  const message: Record<string, unknown> = { messageType };
  if (data !== undefined) message.data = data;
  if (key !== undefined) message.key = key;
  const text = JSON.stringify(message);
  const native = window.ReactNativeWebView;
  if (native && typeof native.postMessage === 'function') {
    native.postMessage(text);
  } else if (window.parent && window.parent !== window) {
    // the web app hosts the page in a same-origin frame; a file page has the opaque origin "null"
    const origin = window.location.origin;
    window.parent.postMessage(text, origin && origin !== 'null' ? origin : '*');
  }
}
