/** The editor page in a same-origin frame (browser). */
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

import type { EditorWebViewFailures } from './EditorWebView.native';
import type { EditorWebViewHandle, EditorWebViewProps } from './types';

/** the page as the web app serves it */
export const PAGE_PATH = '/Web.bundle/index.html';

/** Frame of the editor page: scripts run in its window, posts are taken only from that window. */
export const EditorWebView = forwardRef<EditorWebViewHandle, EditorWebViewProps & EditorWebViewFailures>(
  function EditorWebView({ onMessage, onLoadEnd, onPageError }, ref) {
    const frame = useRef<HTMLIFrameElement>(null);
    const handlers = useRef({ onMessage, onLoadEnd, onPageError });
    useEffect(() => {
      handlers.current = { onMessage, onLoadEnd, onPageError };
    });

    useImperativeHandle(
      ref,
      () => ({
        injectJavaScript(script: string) {
          const win = frame.current?.contentWindow as (Window & { eval(code: string): unknown }) | null;
          if (!win) return;
          try {
            win.eval(script);
          } catch (error) {
            console.error(error);
          }
        },
      }),
      [],
    );

    useEffect(() => {
      const receive = (event: MessageEvent) => {
        const win = frame.current?.contentWindow;
        if (!win || event.source !== win || event.origin !== window.location.origin) return;
        if (typeof event.data === 'string') handlers.current.onMessage(event.data);
      };
      window.addEventListener('message', receive);
      return () => window.removeEventListener('message', receive);
    }, []);

    return (
      <iframe
        ref={frame}
        data-testid="editor-webview"
        title="editor"
        src={PAGE_PATH}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, background: 'transparent' }}
        onLoad={() => handlers.current.onLoadEnd?.()}
        onError={() => handlers.current.onPageError?.('onLoadingError')}
      />
    );
  },
);
