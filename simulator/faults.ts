/** Faults a test can put on the simulated link. Each fires once unless `times` says otherwise. */
import type { Bytes } from '@/platform/types';

import type { Notification, ReplyKind } from './types';

/** Which replies a fault aims at: a kind (any when absent) and, for page replies, a page index. */
export interface ReplyTarget {
  on?: ReplyKind;
  page?: number;
  /** how many matching replies it hits (default 1) */
  times?: number;
}

/** Where in the written bytes a fault strikes: after a reply of some kind, then after some bytes. */
export interface WriteTarget {
  afterReply?: ReplyKind;
  page?: number;
  /** bytes written after the fault is armed before it strikes (default 0: the next byte) */
  afterBytes?: number;
}

/** One fault. */
export type LinkFault =
  /** the reply never arrives */
  | ({ kind: 'dropReply' } & ReplyTarget)
  /** one byte of the reply changes: at `offset` (default: the byte before the last), to `value` (default: inverted) */
  | ({ kind: 'corruptReply'; offset?: number; value?: number } & ReplyTarget)
  /** a page acknowledgement names page `answer` (default: the page after) */
  | ({ kind: 'wrongPageIndex'; answer?: number } & Omit<ReplyTarget, 'on'>)
  /** the reply arrives `ms` later (real time) */
  | ({ kind: 'delayReply'; ms: number } & ReplyTarget)
  /** the reply arrives twice */
  | ({ kind: 'duplicateReply' } & ReplyTarget)
  /** the reply is replaced by these bytes (short, empty, oversized, garbage) */
  | ({ kind: 'replaceReply'; data: Bytes } & ReplyTarget)
  /** one written byte is inverted on its way to the controller */
  | ({ kind: 'corruptWrite' } & WriteTarget)
  /** the controller drops the link */
  | ({ kind: 'disconnect' } & WriteTarget)
  /** nothing breaks: `run` is called just before the piece that holds the target byte goes out */
  | ({ kind: 'act'; run: () => void } & WriteTarget);

/** The faults that strike at a written byte. */
const isWriteFault = (fault: LinkFault) =>
  fault.kind === 'corruptWrite' || fault.kind === 'disconnect' || fault.kind === 'act';

/** A fault with its firing state. */
export interface ArmedFault {
  fault: LinkFault;
  left: number;
  /** for write faults: armed once the awaited reply has passed */
  armed: boolean;
  /** for write faults: bytes still to pass before it strikes */
  countdown: number;
}

/** Prepares a fault for the link. */
export function armFault(fault: LinkFault): ArmedFault {
  const write = isWriteFault(fault);
  return {
    fault,
    left: write ? 1 : ((fault as ReplyTarget).times ?? 1),
    armed: !write || !(fault as WriteTarget).afterReply,
    countdown: write ? ((fault as WriteTarget).afterBytes ?? 0) : 0,
  };
}

/** Whether a reply fault aims at this notification. */
export function hitsReply(f: ArmedFault, n: Notification): boolean {
  const fault = f.fault;
  if (f.left <= 0 || isWriteFault(fault)) return false;
  const on = fault.kind === 'wrongPageIndex' ? 'pageAck' : fault.on;
  if (on !== undefined && n.kind !== on) return false;
  return fault.page === undefined || n.page === fault.page;
}

/** Whether a passing reply arms a write fault that waits for it. */
export function armsWrite(f: ArmedFault, n: Notification): boolean {
  const fault = f.fault;
  if (f.armed || !isWriteFault(fault)) return false;
  return fault.afterReply === n.kind && (fault.page === undefined || n.page === fault.page);
}
