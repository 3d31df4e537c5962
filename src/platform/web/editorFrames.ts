/**
 * The browser's editor frames. Where the browser can move a frame without reloading it
 * (`moveBefore`), one frame is kept across visits: a visit moves it into its screen, and when the
 * visit ends it goes to a hidden parking place at the end of the body, where its page clears what
 * the visit left. A frame is kept only for visits of the same setup (language, library); its page
 * leaving its document, a visit that never heard from it, or another setup mean a new one. Browsers
 * without the move get a new frame for every visit, as a frame taken out of a document unloads.
 */
import { PAGE_PORT_HELLO, type PageErrorKind } from '../types';
import { FrameChannel, type VisitChannel } from './frameChannel';
import { pageDocument } from './pageDocument';

/** the page's folder as the web app serves it */
export const PAGE_FOLDER = '/Web.bundle/';
export const PAGE_PATH = `${PAGE_FOLDER}index.html`;

/** what the page may do: run its scripts, nothing else (no same origin, no top navigation, no pop-ups) */
export const PAGE_SANDBOX = 'allow-scripts';

/** the origin a sandboxed frame posts from */
const OPAQUE_ORIGIN = 'null';

const TEST_ID = 'editor-webview';

/** What a visit hears from its frame besides the page's messages. */
export interface FrameVisitor {
  onMessage(text: string): void;
  onLoadEnd?(): void;
  onPageError?(kind: PageErrorKind): void;
}

/** A visit's hold on a frame. */
export interface FrameLease {
  deliver(text: string): void;
  /** the visit is over: the frame is parked (kept) or removed */
  release(): void;
}

interface Frame {
  iframe: HTMLIFrameElement;
  channel: FrameChannel;
  setup: readonly unknown[];
  loads: number;
  /** the page left its document or failed to load: never handed to another visit */
  lost: boolean;
  visitor: FrameVisitor | null;
}

type MovingParent = ParentNode & { moveBefore?(node: Node, child: Node | null): void };

/** True where a frame moves between parents without reloading. */
export const framesMove = (): boolean =>
  typeof document !== 'undefined' && typeof (document.body as MovingParent | null)?.moveBefore === 'function';

const frames = new Set<Frame>();
let kept: Frame | null = null;
let parking: HTMLElement | null = null;
let listening = false;

const sameSetup = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/** The page's hello with its port, taken once per frame from that frame's window only. */
function receiveHello(event: MessageEvent): void {
  if (event.origin !== OPAQUE_ORIGIN || event.data !== PAGE_PORT_HELLO || event.ports.length !== 1) return;
  for (const frame of frames) {
    if (!frame.iframe.contentWindow || event.source !== frame.iframe.contentWindow) continue;
    if (frame.lost || !frame.channel.hello(event.ports[0])) {
      console.error('[EditorWebView] a second channel from the editor frame was refused');
      event.ports[0].close();
    }
    return;
  }
}

function parkingPlace(): HTMLElement {
  if (parking?.isConnected) return parking;
  parking = document.createElement('div');
  parking.setAttribute('aria-hidden', 'true');
  parking.inert = true;
  // the frame keeps the window's size while parked, so its page lays out as it will be shown
  Object.assign(parking.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '100vw',
    height: '100vh',
    visibility: 'hidden',
    pointerEvents: 'none',
    overflow: 'hidden',
    zIndex: '-1',
  });
  document.body.appendChild(parking);
  return parking;
}

function drop(frame: Frame): void {
  frame.channel.close();
  frame.iframe.remove();
  frames.delete(frame);
  if (kept === frame) kept = null;
}

function newFrame(setup: readonly unknown[]): Frame {
  const iframe = document.createElement('iframe');
  iframe.name = 'kivo-editor';
  iframe.title = 'editor';
  iframe.setAttribute('sandbox', PAGE_SANDBOX);
  Object.assign(iframe.style, {
    border: '0',
    width: '100%',
    height: '100%',
    flex: '1',
    background: 'transparent',
  });
  const frame: Frame = { iframe, channel: new FrameChannel(), setup, loads: 0, lost: false, visitor: null };
  iframe.addEventListener('load', () => {
    frame.loads += 1;
    if (frame.loads === 1) {
      frame.visitor?.onLoadEnd?.();
      return;
    }
    // the first document is the page; another means the frame was navigated away
    console.error('[EditorWebView] the editor frame left its page; its channel is closed');
    frame.lost = true;
    frame.channel.close();
    frame.visitor?.onPageError?.('onLoadingError');
  });
  iframe.addEventListener('error', () => {
    frame.lost = true;
    frame.visitor?.onPageError?.('onLoadingError');
  });
  frames.add(frame);
  return frame;
}

/** Loads the page into a new frame: as one document where it can be made one, else from its address. */
function loadPage(frame: Frame, host: HTMLElement, live: () => boolean): void {
  pageDocument(PAGE_FOLDER).then(
    (text) => show(text),
    (error: unknown) => {
      console.error('[EditorWebView] the page could not be read as one document', error);
      show(null);
    },
  );
  function show(text: string | null): void {
    if (!live()) return;
    if (text === null) frame.iframe.src = PAGE_PATH;
    else frame.iframe.srcdoc = text;
    host.appendChild(frame.iframe);
  }
}

/** Gives the visit that shows in `host` a frame: the kept one when it fits, else a new one. */
export function openEditorFrame(
  host: HTMLElement,
  setup: readonly unknown[],
  visitor: FrameVisitor,
): FrameLease {
  if (!listening) {
    window.addEventListener('message', receiveHello);
    listening = true;
  }
  const moves = framesMove();
  if (kept && !kept.visitor && (kept.lost || !kept.channel.reusable || !sameSetup(kept.setup, setup)))
    drop(kept);
  let frame: Frame;
  const reused = moves && kept !== null && !kept.visitor;
  if (reused && kept) {
    frame = kept;
    (host as MovingParent).moveBefore?.(frame.iframe, null);
    queueMicrotask(() => frame.visitor === visitor && visitor.onLoadEnd?.());
  } else {
    frame = newFrame(setup);
    if (moves && !kept) kept = frame;
  }
  frame.visitor = visitor;
  frame.iframe.dataset.testid = TEST_ID;
  const channel: VisitChannel = frame.channel.open((text) => visitor.onMessage(text));
  let released = false;
  if (!reused) loadPage(frame, host, () => !released);
  return {
    deliver: (text) => channel.deliver(text),
    release() {
      if (released) return;
      released = true;
      frame.visitor = null;
      const keep = frame === kept && !frame.lost && framesMove() && frame.iframe.isConnected;
      channel.end(keep);
      if (keep && frame.channel.reusable) {
        delete frame.iframe.dataset.testid;
        (parkingPlace() as MovingParent).moveBefore?.(frame.iframe, null);
      } else drop(frame);
    },
  };
}
