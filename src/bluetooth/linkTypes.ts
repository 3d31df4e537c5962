/**
 * Types the link operations and the download share, and the one rule that picks the characteristic
 * a controller model is written on (the virtual controller answers by the same rule).
 */
import type { Bytes, CancelSignal, Reply, WriteRequest } from '@/platform/types';

import type { LinkProblem } from './linkErrors';

/** The characteristic of a model: "ffe3" for a Q8 link, "ffe1" for every other. */
export function characteristicFor(model: string): WriteRequest['characteristicUUID'] {
  return model.toLowerCase().includes('q8') ? 'ffe3' : 'ffe1';
}

/** What `sendCommand` of the link operations takes; only `data` is required. */
export interface CommandRequest {
  data: Bytes | readonly number[];
  deviceId?: string;
  /** wait for the reply (default true) */
  ifWaitReply?: boolean;
  flag?: Bytes | readonly number[];
  /** absent: the transport's default */
  timeoutMs?: number;
  /** ends the wait and the remaining writes when the operation is stopped */
  signal?: CancelSignal;
}

/** What `waitForReply` of the link operations takes. */
export interface ReplyRequest {
  deviceId?: string;
  flag?: Bytes | readonly number[];
  timeoutMs?: number;
  lengthLimit?: number;
  signal?: CancelSignal;
}

/** Sends a frame; resolves to the reply, or once written when `ifWaitReply` is false. */
export interface SendCommand {
  (request: CommandRequest & { ifWaitReply: false }): Promise<void>;
  (request: CommandRequest): Promise<Reply>;
}

/** Waits for the next reply. */
export type WaitForReply = (request?: ReplyRequest) => Promise<Reply>;

/**
 * Outcome of `connect`; `actualRcu` is present when the controller is of another model, `problem`
 * when a controller that the last link left inside a transfer did not answer after being brought back.
 */
export interface ConnectResult {
  success: boolean;
  actualRcu?: string;
  problem?: LinkProblem;
}

/** What the info query found. */
export interface RcuInfo {
  version: string;
  actualRcu: string;
  enterDebugUI: boolean;
}

/** Whole percentages 0..100. */
export type ProgressCallback = (percent: number) => void;

/** One run, stop or download under way: its cancel signal, and whether its link is still up. */
export interface LinkJob {
  signal: CancelSignal;
  /** false once the link it began on has dropped or been reset */
  alive(): boolean;
  /**
   * Runs writes that must reach the controller whole (a page header and its payload): a stop lets
   * them finish before it writes anything. Pass no signal to the writes inside.
   */
  whole<T>(writes: () => Promise<T>): Promise<T>;
}
