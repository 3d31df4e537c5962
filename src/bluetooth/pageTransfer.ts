/**
 * The pages of a download: each header with its reply, then its payload with the acknowledgement.
 * From a page's header on, the page goes out whole whatever happens — a controller told of a page
 * takes the next bytes as its data — so a stop waits for the payload's last byte, and a page that
 * could not be finished is reported as bytes the controller may still wait for.
 */
import type { Bytes, Reply } from '@/platform/types';
import { log } from '@/util/log';

import { getHexString } from './codec';
import { LinkError } from './linkErrors';
import type { LinkIo } from './linkIo';
import { checkJob, freeJob, missingReply } from './linkJobs';
import type { LinkJob, ProgressCallback, ReplyRequest } from './linkTypes';

/** wait for the mode switch, the start frame and each page header, ms */
export const FRAME_REPLY_TIMEOUT_MS = 5000;

/** Page acknowledgement wait for a payload of `size` bytes: one second per 256 bytes, at least 5 s. */
export function ackTimeoutMs(size: number): number {
  return Math.max(FRAME_REPLY_TIMEOUT_MS, Math.ceil(size / 256) * 1000);
}

export const replyBytes = (reply: Reply): Bytes => (Array.isArray(reply?.data) ? reply.data : []);
/** the byte before the last one is 0x01: the controller accepted the frame */
export const accepted = (data: Bytes) => data.length >= 2 && data[data.length - 2] === 0x01;

/**
 * Writes `data` whole (no cancel signal on the write) with its reply's wait armed before and timed
 * from the last byte; the wait itself still ends on `wait.signal`. Resolves once written, with the
 * reply still to come (wrapped, so that awaiting this does not await the reply).
 */
export async function sendWhole(
  io: LinkIo,
  data: Bytes,
  wait: ReplyRequest,
): Promise<{ reply: Promise<Reply> }> {
  const armed = io.arm(wait);
  armed.reply.catch(() => undefined);
  try {
    await io.sendCommand({ data, ifWaitReply: false });
  } catch (e) {
    armed.cancel(String(e));
    throw e;
  }
  armed.written();
  return { reply: armed.reply };
}

/** The page loop, and what of its page under way the controller may still wait for. */
export interface PageTransfer {
  loopSendPage(pages: Bytes[], index: number, onProgress?: ProgressCallback, job?: LinkJob): Promise<void>;
  /** bytes of the page under way that may not have reached the controller (0 between pages) */
  openBytes(): number;
}

/** Makes the page loop over the link's writes. */
export function createPageTransfer(io: LinkIo): PageTransfer {
  let open = 0;

  async function loopSendPage(
    pages: Bytes[],
    index: number,
    onProgress?: ProgressCallback,
    job: LinkJob = freeJob,
  ): Promise<void> {
    if (pages.length === 0) {
      onProgress?.(100);
      return;
    }
    open = 0;
    const { signal } = job;
    const count = Math.ceil(pages.length / 2);
    for (let i = index; ; i++) {
      const header = pages[2 * i];
      const payload = pages[2 * i + 1];
      if (!Array.isArray(header) || !Array.isArray(payload)) {
        throw new LinkError({ kind: 'badPageIndex', index: i });
      }
      checkJob(job);

      // From the header on, the page goes out whole whatever happens: a controller told of a page
      // takes the next bytes as its data, so a stop waits for the payload's last byte.
      open = header.length + payload.length;
      const ackWait = await job.whole(async () => {
        log.info(`[loopSendPage] 发送第 ${i + 1}/${count} 页页头:`, getHexString(header));
        const headerReply = await io.exchange({ data: header, timeoutMs: FRAME_REPLY_TIMEOUT_MS }, true);
        log.info('[loopSendPage] 页头响应:', getHexString(replyBytes(headerReply)));
        open = payload.length;
        if (!headerReply.status) throw missingReply('pageHeader', headerReply, job);
        if (!accepted(replyBytes(headerReply))) {
          throw new LinkError({ kind: 'refused', step: 'pageHeader', reply: replyBytes(headerReply) });
        }
        if (!job.alive()) throw new LinkError({ kind: 'linkLost', detail: 'device disconnected' });

        // Armed before the first payload write, so a quick acknowledgement is not missed; its time
        // counts from the last write. A stop ends the wait, not the payload.
        log.info(`[loopSendPage] 发送第 ${i + 1} 页数据, ${payload.length} 字节`);
        const sent = await sendWhole(io, payload, { timeoutMs: ackTimeoutMs(payload.length), signal });
        open = 0;
        return sent;
      });
      const ack = await ackWait.reply;
      const ackBytes = replyBytes(ack);
      log.info('[loopSendPage] 分页确认:', getHexString(ackBytes));
      if (!ack.status) throw missingReply('pageAck', ack, job);
      if (
        ackBytes.length < 8 ||
        ackBytes[5] !== 0x1c ||
        ackBytes[6] !== ((i >> 8) & 0xff) ||
        ackBytes[7] !== (i & 0xff) ||
        !accepted(ackBytes)
      ) {
        throw new LinkError({ kind: 'refused', step: 'pageAck', reply: ackBytes });
      }
      onProgress?.(Math.floor(((i + 1) * 100) / count));
      if (i >= count - 1) return;
    }
  }

  return { loopSendPage, openBytes: () => open };
}
