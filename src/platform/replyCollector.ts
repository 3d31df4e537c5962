/**
 * What every BLE transport does the same way: split a write into pieces, and gather notified bytes
 * into replies that end with a flag. Pure TypeScript, shared by the native, web and simulated
 * transports.
 */
import type { Bytes, CancelSignal, Reply, WriteRequest } from './types';

/** wait for a reply when the request names no time-out, ms */
export const DEFAULT_REPLY_TIMEOUT_MS = 3000;

/** error text of a wait or write ended by its cancel signal */
export const CANCELLED = 'cancelled';

/** Throws when `signal` has stopped the operation; write loops call it before every piece. */
export function throwIfCancelled(signal: CancelSignal | undefined): void {
  if (signal?.aborted) throw new Error(CANCELLED);
}

/** Splits `data` into writes of at most `maxByteSize` bytes (at least 1). */
export function splitIntoWrites(data: readonly number[], maxByteSize: number): Bytes[] {
  const size = Math.max(1, Math.floor(maxByteSize) || 1);
  const pieces: Bytes[] = [];
  for (let i = 0; i < data.length; i += size) pieces.push(data.slice(i, i + size));
  return pieces;
}

interface PendingWait {
  key: string;
  flag: Bytes;
  data: number[];
  timer: ReturnType<typeof setTimeout>;
  resolve(reply: Reply): void;
  /** removes the cancel listener */
  release(): void;
}

/** Gathers notifications per link key ("device/characteristic") into flag-ended replies. */
export interface ReplyCollector {
  /**
   * Arms a wait: it takes the bytes notified from now on and completes at the first point where they
   * end with `flag` (an empty flag takes the first notification), or with status false after
   * `timeoutMs`, or when `signal` stops it. Waits on one key are served in the order they were armed.
   */
  arm(key: string, flag: readonly number[], timeoutMs: number, signal?: CancelSignal): Promise<Reply>;
  /** Bytes notified on `key`; bytes that no wait takes are dropped. */
  push(key: string, bytes: readonly number[]): void;
  /**
   * Hears every notification on keys that start with `prefix` as it arrives, whether or not a wait
   * takes it (program output that no operation asks for); gives a remover.
   */
  listen(prefix: string, listener: (bytes: Bytes) => void): () => void;
  /** Ends one armed wait at once with status false (its write failed, so no reply will come). */
  cancel(reply: Promise<Reply>, error: string): void;
  /** Ends every wait on keys that start with `prefix` (all when absent) with status false. */
  failAll(error: string, prefix?: string): void;
  /** how many waits are armed */
  readonly pending: number;
}

/**
 * A write that expects a reply: the wait is armed before the first byte goes out, so a quick answer
 * is never missed; a failed write ends the wait and is thrown.
 */
export async function sendWithReply(
  collector: ReplyCollector,
  request: WriteRequest,
  writeAll: (request: WriteRequest) => Promise<void>,
): Promise<Reply> {
  const key = `${request.deviceId}/${request.characteristicUUID}`;
  const reply = collector.arm(
    key,
    request.flag,
    request.timeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS,
    request.signal,
  );
  try {
    await writeAll(request);
  } catch (error) {
    collector.cancel(reply, String(error));
    throw error;
  }
  return reply;
}

function endsWith(data: number[], flag: Bytes): boolean {
  if (data.length < flag.length) return false;
  for (let i = 0; i < flag.length; i++) if (data[data.length - flag.length + i] !== flag[i]) return false;
  return true;
}

/** Makes an empty collector. */
export function createReplyCollector(): ReplyCollector {
  let waits: PendingWait[] = [];
  const listeners = new Set<{ prefix: string; listener: (bytes: Bytes) => void }>();
  const byPromise = new WeakMap<Promise<Reply>, PendingWait>();

  function finish(wait: PendingWait, reply: Reply): void {
    clearTimeout(wait.timer);
    wait.release();
    waits = waits.filter((w) => w !== wait);
    wait.resolve(reply);
  }

  return {
    arm(key, flag, timeoutMs, signal) {
      let armed: PendingWait | null = null;
      const promise = new Promise<Reply>((resolve) => {
        const onCancel = () => {
          if (waits.includes(wait)) finish(wait, { status: false, data: wait.data, error: CANCELLED });
        };
        const wait: PendingWait = {
          key,
          flag: [...flag],
          data: [],
          resolve,
          timer: setTimeout(() => {
            finish(wait, { status: false, data: wait.data, error: `no reply within ${timeoutMs} ms` });
          }, timeoutMs),
          release: () => signal?.removeEventListener('abort', onCancel),
        };
        if (signal?.aborted) {
          clearTimeout(wait.timer);
          resolve({ status: false, data: [], error: CANCELLED });
          return;
        }
        signal?.addEventListener('abort', onCancel);
        waits.push(wait);
        armed = wait;
      });
      if (armed) byPromise.set(promise, armed);
      return promise;
    },
    cancel(reply, error) {
      const wait = byPromise.get(reply);
      if (wait && waits.includes(wait)) finish(wait, { status: false, data: wait.data, error });
    },
    push(key, bytes) {
      for (const l of [...listeners]) if (key.startsWith(l.prefix)) l.listener([...bytes]);
      let rest = [...bytes];
      while (rest.length > 0) {
        const wait = waits.find((w) => w.key === key);
        if (!wait) return;
        if (wait.flag.length === 0) {
          wait.data.push(...rest);
          finish(wait, { status: true, data: wait.data });
          return;
        }
        let i = 0;
        while (i < rest.length) {
          wait.data.push(rest[i++]);
          if (endsWith(wait.data, wait.flag)) break;
        }
        rest = rest.slice(i);
        if (endsWith(wait.data, wait.flag)) finish(wait, { status: true, data: wait.data });
      }
    },
    listen(prefix, listener) {
      const entry = { prefix, listener };
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    failAll(error, prefix) {
      for (const wait of [...waits]) {
        if (prefix === undefined || wait.key.startsWith(prefix))
          finish(wait, { status: false, data: wait.data, error });
      }
    },
    get pending() {
      return waits.length;
    },
  };
}
