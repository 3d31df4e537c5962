/**
 * The link's reads and writes over the transport of the link store, for the current link: device id,
 * characteristic of the expected model and write size filled in. A wait is armed before its request
 * is written, so a quick answer is not missed, but its time-out counts from the moment the request is
 * fully written: on a slow link a long write must not eat the time the controller has to answer.
 */
import type { CancelSignal, Reply, WriteRequest } from '@/platform/types';
import { realTimers, type Timers } from '@/util/timers';

import { FRAME_END } from './codec';
import type { LinkStore } from './linkStore';
import { characteristicFor, type CommandRequest, type ReplyRequest, type SendCommand } from './linkTypes';

/** wait for a reply when the request names no time-out, ms (the transports' own default) */
export const LINK_REPLY_TIMEOUT_MS = 3000;
/** time-out given to the transport, which the link ends itself before: a day, ms */
const TRANSPORT_BACKSTOP_MS = 24 * 60 * 60 * 1000;

/** An armed wait: its time-out starts with `written()`; `cancel()` ends it at once. */
export interface ArmedReply {
  reply: Promise<Reply>;
  /** the request is fully written: the time-out starts now */
  written(): void;
  /** ends the wait with status false (its request could not be written) */
  cancel(error: string): void;
}

/** What the link writes with. */
export interface LinkIo {
  sendCommand: SendCommand;
  /** a wait armed now whose time-out starts at once */
  waitForReply(request?: ReplyRequest): Promise<Reply>;
  /** a wait armed now whose time-out starts when the caller says its request is written */
  arm(request?: ReplyRequest): ArmedReply;
  /**
   * Writes `request.data` and waits for the reply; the write goes without a cancel signal when
   * `uncut` (the wait still honours `request.signal`).
   */
  exchange(request: CommandRequest, uncut: boolean): Promise<Reply>;
}

interface LinkIoDeps {
  linkStore: LinkStore;
  timers?: Timers;
  /** default wait, ms */
  replyTimeoutMs?: number;
}

/** Makes the reads and writes of the link store's current link. */
export function createLinkIo({
  linkStore,
  timers = realTimers,
  replyTimeoutMs = LINK_REPLY_TIMEOUT_MS,
}: LinkIoDeps): LinkIo {
  const service = () => linkStore.getState().BluetoothService;
  const device = () => linkStore.getState().connectedDevice;

  function arm(request: ReplyRequest = {}): ArmedReply {
    const timeoutMs = request.timeoutMs ?? replyTimeoutMs;
    const ender = new AbortController();
    let ended = '';
    let timer: unknown = null;
    let settled = false;
    const end = (why: string) => {
      if (ended) return;
      ended = why;
      ender.abort();
    };
    const outer = request.signal;
    const onOuter = () => end('cancelled');
    if (outer?.aborted) end('cancelled');
    else outer?.addEventListener('abort', onOuter);
    const armed = service().waitForReply({
      deviceId: request.deviceId || device().id,
      characteristicUUID: characteristicFor(device().rcu),
      flag: request.flag ? [...request.flag] : [FRAME_END],
      timeoutMs: TRANSPORT_BACKSTOP_MS,
      lengthLimit: request.lengthLimit,
      signal: ender.signal as CancelSignal,
    });
    const reply = armed.then((r) => {
      settled = true;
      if (timer !== null) timers.clearTimeout(timer);
      outer?.removeEventListener('abort', onOuter);
      if (r.status || !ended || ended === 'cancelled') return r;
      return { ...r, error: ended };
    });
    return {
      reply,
      written() {
        // a quick answer may have come while the request was still being written
        if (timer !== null || ended || settled) return;
        timer = timers.setTimeout(() => end(`no reply within ${timeoutMs} ms`), timeoutMs);
      },
      cancel: end,
    };
  }

  function writeRequest(request: CommandRequest, signal: CancelSignal | undefined): WriteRequest {
    return {
      deviceId: request.deviceId || device().id,
      data: [...request.data],
      characteristicUUID: characteristicFor(device().rcu),
      flag: request.flag ? [...request.flag] : [FRAME_END],
      timeoutMs: request.timeoutMs,
      maxByteSize: device().maxWriteByteSize,
      ...(signal ? { signal } : {}),
    };
  }

  async function exchange(request: CommandRequest, uncut: boolean): Promise<Reply> {
    const wait = arm(request);
    try {
      await service().sendCommandWithoutReply(writeRequest(request, uncut ? undefined : request.signal));
    } catch (error) {
      wait.cancel(String(error));
      await wait.reply;
      throw error;
    }
    wait.written();
    return wait.reply;
  }

  const sendCommand = (async (request: CommandRequest) => {
    if (request.ifWaitReply === false) {
      await service().sendCommandWithoutReply(writeRequest(request, request.signal));
      return undefined;
    }
    return exchange(request, false);
  }) as SendCommand;

  return {
    sendCommand,
    waitForReply(request) {
      const wait = arm(request);
      wait.written();
      return wait.reply;
    },
    arm,
    exchange,
  };
}
