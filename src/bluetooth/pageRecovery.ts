/**
 * Bringing back a controller that a transfer left behind. A controller told of a frame or a page of
 * N bytes takes the next N bytes as its data, whatever they are; when a link drops inside a page, one
 * firmware keeps the half page for the next link, another forgets it. So whenever a transfer ended
 * without its last page answered, the next operation on that controller first writes enough spaces to
 * end whatever may still be open (spaces are stray bytes in download mode and inert in the REPL), then
 * the recover frame, ^C and ^B. That works whichever way the firmware went.
 */
import { log } from '@/util/log';

import { RcuCommands, ReplBytes } from './codec';
import type { LinkIo } from './linkIo';
import type { LinkJob } from './linkTypes';

/** the harmless filler byte: a space */
export const FILLER = 0x20;

/** What the link remembers of controllers left in download mode. */
export interface PageRecovery {
  /** a transfer ended in download mode with up to `openBytes` of a frame or page perhaps unsent */
  leftOpen(deviceId: string, openBytes: number): void;
  /** whether `deviceId` must be brought back before anything else is sent to it */
  pending(deviceId: string): boolean;
  /** brings `deviceId` back; keeps the note (see `clear`); a failed write passes to the caller */
  recover(deviceId: string, job: LinkJob): Promise<void>;
  /** forgets the note once the controller has shown it is back */
  clear(deviceId: string): void;
}

/** Makes the memory over the link's writes. */
export function createPageRecovery(io: LinkIo): PageRecovery {
  const open = new Map<string, number>();

  return {
    leftOpen(deviceId, openBytes) {
      if (!deviceId) return;
      open.set(deviceId, Math.max(open.get(deviceId) ?? 0, Math.max(0, openBytes)));
    },
    pending: (deviceId) => open.has(deviceId),
    async recover(deviceId, job) {
      const filler = open.get(deviceId);
      if (filler === undefined) return;
      log.info('[recover] 上次传输未完成，先结束未完成的分页并恢复', deviceId, filler);
      await job.whole(async () => {
        if (filler > 0) {
          await io.sendCommand({ data: new Array(filler).fill(FILLER), deviceId, ifWaitReply: false });
        }
        await io.sendCommand({ data: RcuCommands.RecoverPython, deviceId, ifWaitReply: false });
      });
      // back in the REPL: ^C drops what it may hold, ^B gives the normal prompt (either may not come)
      await io.exchange({ data: [ReplBytes.interrupt], deviceId, flag: ReplBytes.promptFlag }, true);
      await io.exchange({ data: [ReplBytes.normal], deviceId, flag: ReplBytes.promptFlag }, true);
      // the page (if any) is ended now: a second recovery needs no filler
      if (open.has(deviceId)) open.set(deviceId, 0);
    },
    clear: (deviceId) => void open.delete(deviceId),
  };
}
