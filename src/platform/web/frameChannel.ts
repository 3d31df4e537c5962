/**
 * The talk with one editor frame's page over message ports, one port per visit. The page's first
 * port comes with its hello; the first visit talks over it. When a visit ends in a frame that is
 * kept, the next visit's port is handed to the page over the old one (`PAGE_VISIT_HELLO`): the page
 * clears what the visit left and talks on the new port from then on, and the old port has no
 * listener any more. So whatever the page posted for a visit, however late it arrives, reaches that
 * visit's handler or none, and a call of an ended visit reaches no page.
 */
import { PAGE_VISIT_HELLO } from '../types';

/** The part of a message port the channel uses (the DOM's and Node's ports both fit). */
export interface PortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

/** One visit's end of the talk. */
export interface VisitChannel {
  /** hands one call's text to the page; dropped once the visit ended */
  deliver(text: string): void;
  /** the visit is over; with `handOver`, the page gets the next visit's port at once */
  end(handOver: boolean): void;
}

type PortPair = () => { mine: PortLike; theirs: Transferable };

const newPortPair: PortPair = () => {
  const { port1, port2 } = new MessageChannel();
  return { mine: port1, theirs: port2 };
};

export class FrameChannel {
  /** the app's end of the port the page talks on now (null until its hello) */
  private port: PortLike | null = null;
  /** a visit has talked on `port` already: the next one needs a port of its own */
  private used = false;
  /** the port was handed over once the page said hello, or could not be */
  private lost = false;
  private visit: { onMessage: (text: string) => void; waiting: string[]; ended: boolean } | null = null;

  constructor(private readonly pair: PortPair = newPortPair) {}

  /** The page's hello port; false (and nothing taken) for a second one. */
  hello(port: PortLike): boolean {
    if (this.port || this.lost) return false;
    this.port = port;
    if (this.visit) this.attach();
    return true;
  }

  /** False once the page cannot take another visit (it never said hello while one was open, or was closed). */
  get reusable(): boolean {
    return !this.lost && this.port !== null;
  }

  /** Starts a visit: its messages go to `onMessage` only. One visit at a time. */
  open(onMessage: (text: string) => void): VisitChannel {
    if (this.visit && !this.visit.ended) throw new Error('the editor frame serves one visit at a time');
    const visit = { onMessage, waiting: [] as string[], ended: false };
    this.visit = visit;
    if (this.port) this.attach();
    return {
      deliver: (text) => {
        if (visit.ended) return;
        if (this.port && this.visit === visit && this.used) this.port.postMessage(text);
        else visit.waiting.push(text);
      },
      end: (handOver) => this.endVisit(visit, handOver),
    };
  }

  /** The page is gone: nothing more is sent or taken. */
  close(): void {
    this.lost = true;
    if (this.port) {
      this.port.onmessage = null;
      this.port.close();
    }
    this.port = null;
    if (this.visit) this.visit.ended = true;
  }

  private attach(): void {
    const visit = this.visit;
    const port = this.port;
    if (!visit || !port || visit.ended) return;
    if (this.used) return;
    this.used = true;
    port.onmessage = (event: MessageEvent) => {
      if (!visit.ended && typeof event.data === 'string') visit.onMessage(event.data);
    };
    for (const text of visit.waiting.splice(0)) port.postMessage(text);
  }

  private endVisit(visit: NonNullable<FrameChannel['visit']>, handOver: boolean): void {
    if (visit.ended) return;
    visit.ended = true;
    visit.waiting = [];
    if (this.visit === visit) this.visit = null;
    const old = this.port;
    if (!old || !this.used) {
      // the page never said hello during the visit: it is not handed another
      if (!old) this.lost = true;
      return;
    }
    old.onmessage = null;
    if (!handOver) return;
    const { mine, theirs } = this.pair();
    // the page closes the old port once it moves; closing it here could cut the hand-over short
    old.postMessage(PAGE_VISIT_HELLO, [theirs]);
    this.port = mine;
    this.used = false;
  }
}
