/**
 * The editor page in a sandboxed frame (browser): the page runs scripts but has an opaque origin, so
 * it can reach neither the app's storage nor its window, and cannot navigate the top window. The two
 * sides talk only over the private channel the page opens at its start (`PAGE_PORT_HELLO`): calls go
 * in as the protocol's JSON messages, and the page's texts come out to `onMessage`, where the app
 * checks them against the protocol. The app takes one channel per frame, from the frame's first
 * document; a document the frame is later navigated to gets no channel and no call.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';

import {
  type EditorWebViewComponent,
  type EditorWebViewHandle,
  type EditorWebViewProps,
  PAGE_PORT_HELLO,
} from './types';
import { pageDocument } from './web/pageDocument';

/** the page's folder as the web app serves it */
export const PAGE_FOLDER = '/Web.bundle/';
export const PAGE_PATH = `${PAGE_FOLDER}index.html`;

/** what the page may do: run its scripts, nothing else (no same origin, no top navigation, no pop-ups) */
export const PAGE_SANDBOX = 'allow-scripts';

/** the origin a sandboxed frame posts from */
const OPAQUE_ORIGIN = 'null';

export const EditorWebView: EditorWebViewComponent = forwardRef<EditorWebViewHandle, EditorWebViewProps>(
  function EditorWebView({ onMessage, onLoadEnd, onPageError }, ref) {
    const frame = useRef<HTMLIFrameElement>(null);
    const handlers = useRef({ onMessage, onLoadEnd, onPageError });
    useEffect(() => {
      handlers.current = { onMessage, onLoadEnd, onPageError };
    });
    // the page as one document (undefined while it is read; null: the frame loads the page itself)
    const [page, setPage] = useState<string | null | undefined>(undefined);
    useEffect(() => {
      let live = true;
      pageDocument(PAGE_FOLDER).then(
        (text) => live && setPage(text),
        (error: unknown) => {
          console.error('[EditorWebView] the page could not be read as one document', error);
          if (live) setPage(null);
        },
      );
      return () => {
        live = false;
      };
    }, []);

    // the page's channel: taken once, from the frame's first document; calls wait for it
    const channel = useRef<{ port: MessagePort | null; closed: boolean; waiting: string[]; loads: number }>({
      port: null,
      closed: false,
      waiting: [],
      loads: 0,
    });

    useImperativeHandle(
      ref,
      () => ({
        deliver(call) {
          const link = channel.current;
          if (link.port) link.port.postMessage(call.message);
          else if (!link.closed) link.waiting.push(call.message);
        },
      }),
      [],
    );

    useEffect(() => {
      const link = channel.current;
      const receive = (event: MessageEvent) => {
        const win = frame.current?.contentWindow;
        if (!win || event.source !== win || event.origin !== OPAQUE_ORIGIN) return;
        // nothing but the hello with its port is taken from the window
        if (event.data !== PAGE_PORT_HELLO || event.ports.length !== 1) return;
        if (link.port || link.closed) {
          console.error('[EditorWebView] a second channel from the editor frame was refused');
          return;
        }
        const port = event.ports[0];
        link.port = port;
        port.onmessage = (message: MessageEvent) => {
          if (typeof message.data === 'string') handlers.current.onMessage(message.data);
        };
        for (const text of link.waiting.splice(0)) port.postMessage(text);
      };
      window.addEventListener('message', receive);
      return () => {
        window.removeEventListener('message', receive);
        link.port?.close();
        link.port = null;
        link.closed = true;
      };
    }, []);

    /** The frame loaded a document: the first is the page; another means the frame was navigated away. */
    const loaded = () => {
      const link = channel.current;
      link.loads += 1;
      if (link.loads === 1) {
        handlers.current.onLoadEnd?.();
        return;
      }
      console.error('[EditorWebView] the editor frame left its page; its channel is closed');
      link.port?.close();
      link.port = null;
      link.closed = true;
      link.waiting = [];
      handlers.current.onPageError?.('onLoadingError');
    };

    if (page === undefined) return null;
    return (
      <iframe
        ref={frame}
        data-testid="editor-webview"
        name="kivo-editor"
        title="editor"
        {...(page === null ? { src: PAGE_PATH } : { srcDoc: page })}
        sandbox={PAGE_SANDBOX}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, background: 'transparent' }}
        onLoad={loaded}
        onError={() => handlers.current.onPageError?.('onLoadingError')}
      />
    );
  },
);
