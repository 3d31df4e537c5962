/**
 * The editor page in a sandboxed frame (browser): the page runs scripts but has an opaque origin, so
 * it can reach neither the app's storage nor its window, and cannot navigate the top window. The two
 * sides talk only through postMessage: calls go in as the protocol's JSON messages, and the page's
 * texts come out to `onMessage`, where the app checks them against the protocol.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';

import type { EditorWebViewComponent, EditorWebViewHandle, EditorWebViewProps } from './types';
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

    useImperativeHandle(
      ref,
      () => ({
        deliver(call) {
          // an opaque origin cannot be named as the target; the frame's own window is the receiver
          frame.current?.contentWindow?.postMessage(call.message, '*');
        },
      }),
      [],
    );

    useEffect(() => {
      const receive = (event: MessageEvent) => {
        const win = frame.current?.contentWindow;
        if (!win || event.source !== win || event.origin !== OPAQUE_ORIGIN) return;
        if (typeof event.data === 'string') handlers.current.onMessage(event.data);
      };
      window.addEventListener('message', receive);
      return () => window.removeEventListener('message', receive);
    }, []);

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
        onLoad={() => handlers.current.onLoadEnd?.()}
        onError={() => handlers.current.onPageError?.('onLoadingError')}
      />
    );
  },
);
