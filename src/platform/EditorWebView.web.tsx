/**
 * The editor page in a sandboxed frame (browser): the page runs scripts but has an opaque origin, so
 * it can reach neither the app's storage nor its window, and cannot navigate the top window. The two
 * sides talk only over private channels (`PAGE_PORT_HELLO`, then one port per visit): calls go in as
 * the protocol's JSON messages, and the page's texts come out to `onMessage`, where the app checks
 * them against the protocol. The frame itself is kept across visits where the browser allows it
 * (`web/editorFrames.ts`); a document the frame is navigated to gets no channel and no call.
 */
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import type { EditorWebViewComponent, EditorWebViewHandle, EditorWebViewProps } from './types';
import { type FrameLease, openEditorFrame } from './web/editorFrames';

export { PAGE_FOLDER, PAGE_PATH, PAGE_SANDBOX } from './web/editorFrames';

const NO_SETUP: readonly unknown[] = [];

export const EditorWebView: EditorWebViewComponent = forwardRef<EditorWebViewHandle, EditorWebViewProps>(
  function EditorWebView({ onMessage, onLoadEnd, onPageError, setup = NO_SETUP }, ref) {
    const host = useRef<HTMLDivElement>(null);
    const handlers = useRef({ onMessage, onLoadEnd, onPageError });
    useEffect(() => {
      handlers.current = { onMessage, onLoadEnd, onPageError };
    });
    const lease = useRef<FrameLease | null>(null);
    // the setup of the visit's start decides which frame it gets
    const setupAtStart = useRef(setup);

    useImperativeHandle(
      ref,
      () => ({
        deliver(call) {
          lease.current?.deliver(call.message);
        },
      }),
      [],
    );

    // a layout effect: the frame leaves the screen before the screen's elements leave the document
    useLayoutEffect(() => {
      if (!host.current) return;
      const held = openEditorFrame(host.current, setupAtStart.current, {
        onMessage: (text) => handlers.current.onMessage(text),
        onLoadEnd: () => handlers.current.onLoadEnd?.(),
        onPageError: (kind) => handlers.current.onPageError?.(kind),
      });
      lease.current = held;
      return () => {
        lease.current = null;
        held.release();
      };
    }, []);

    return <div ref={host} style={{ display: 'flex', flex: 1, width: '100%', height: '100%' }} />;
  },
);
