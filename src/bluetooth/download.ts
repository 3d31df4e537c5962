/**
 * The program download: checks and encodes the text, switches the controller to download mode,
 * sends the start frame and then every page with its header and acknowledgement.
 */
import type { Bytes, Reply } from '@/platform/types';
import { log } from '@/util/log';

import { encodeGBK, generatePageData, getHexString, getStartCmd, PAGE_SIZE, RcuCommands } from './codec';
import { LinkError } from './linkErrors';
import type { LinkIo } from './linkIo';
import { asLinkError, checkJob, freeJob, missingReply } from './linkJobs';
import type { LinkStore } from './linkStore';
import type { LinkJob, ProgressCallback } from './linkTypes';

export type { ProgressCallback } from './linkTypes';

/** longest program text, in 16-bit text units before line endings change */
export const MAX_PROGRAM_CHARS = 0x3000;
/** wait for the mode switch, the start frame and each page header, ms */
export const FRAME_REPLY_TIMEOUT_MS = 5000;

/** Page acknowledgement wait for a payload of `size` bytes: one second per 256 bytes, at least 5 s. */
export function ackTimeoutMs(size: number): number {
  return Math.max(FRAME_REPLY_TIMEOUT_MS, Math.ceil(size / 256) * 1000);
}

/** The three layers of the download; `job` is given by the link operations that run them. */
export interface DownloadOperations {
  downloadPythonCode(fileName: string, code: string, onProgress?: ProgressCallback): Promise<void>;
  downloadFile(
    kind: string,
    fileName: string,
    file: Bytes,
    onProgress?: ProgressCallback,
    job?: LinkJob,
  ): Promise<void>;
  loopSendPage(pages: Bytes[], index: number, onProgress?: ProgressCallback, job?: LinkJob): Promise<void>;
}

/** The download as the link operations hold it: every layer takes the job it runs in. */
export interface Download extends DownloadOperations {
  downloadPythonCode(
    fileName: string,
    code: string,
    onProgress?: ProgressCallback,
    job?: LinkJob,
  ): Promise<void>;
}

interface DownloadDeps {
  linkStore: LinkStore;
  io: LinkIo;
  /** stops the running program, with the stop sound when true */
  stopPythonCode(playStopSound: boolean, job: LinkJob): Promise<void>;
  /**
   * a transfer ended in download mode, with up to `openBytes` of a frame or page perhaps not sent:
   * the next operation on that controller brings it back first
   */
  leftOpen(deviceId: string, openBytes: number): void;
}

const replyBytes = (reply: Reply): Bytes => (Array.isArray(reply?.data) ? reply.data : []);
/** the byte before the last one is 0x01: the controller accepted the frame */
const accepted = (data: Bytes) => data.length >= 2 && data[data.length - 2] === 0x01;

/** CR LF and lone CR become LF, then every LF becomes CR LF. */
export function normaliseLineEndings(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').replace(/\n/g, '\r\n');
}

/** Builds the download over the link operations it needs. */
export function createDownload({ linkStore, io, stopPythonCode, leftOpen }: DownloadDeps): Download {
  const { sendCommand } = io;
  // bytes of the frame or page being sent that the controller may still wait for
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
        const armed = io.arm({ timeoutMs: ackTimeoutMs(payload.length), signal });
        armed.reply.catch(() => undefined);
        log.info(`[loopSendPage] 发送第 ${i + 1} 页数据, ${payload.length} 字节`);
        try {
          await sendCommand({ data: payload, ifWaitReply: false });
        } catch (e) {
          armed.cancel(String(e));
          throw e;
        }
        open = 0;
        armed.written();
        return { reply: armed.reply };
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

  async function downloadFile(
    kind: string,
    fileName: string,
    file: Bytes,
    onProgress?: ProgressCallback,
    job: LinkJob = freeJob,
  ) {
    const { signal } = job;
    // from the mode switch on, the controller waits for pages until it gets the recover frame
    let inDownloadMode = false;
    open = 0;
    const deviceId = linkStore.getState().connectedDevice.id;
    try {
      if (
        !kind ||
        typeof kind !== 'string' ||
        !fileName ||
        typeof fileName !== 'string' ||
        !Array.isArray(file)
      ) {
        throw new LinkError({ kind: 'invalidArguments' });
      }
      if (!linkStore.getState().connectedDevice.id) throw new LinkError({ kind: 'notConnected' });
      await stopPythonCode(true, job);
      checkJob(job);

      const modeFrame =
        kind === 'firmware' ? RcuCommands.StartFirmwareDownload : RcuCommands.StartFileDownload;
      log.info('[downloadFile] 进入下载模式:', getHexString(modeFrame));
      inDownloadMode = true;
      const modeReply = await sendCommand({ data: modeFrame, timeoutMs: FRAME_REPLY_TIMEOUT_MS, signal });
      log.info('[downloadFile] 下载模式响应:', getHexString(replyBytes(modeReply)));
      if (!modeReply.status) throw missingReply('downloadMode', modeReply, job);
      checkJob(job);

      const startFrame = getStartCmd(fileName, file);
      log.info('[downloadFile] 发送启动命令:', getHexString(startFrame));
      // the start frame announces its length: it goes out whole too
      open = startFrame.length;
      const startReply = await job.whole(async () => {
        const wait = io.arm({ timeoutMs: FRAME_REPLY_TIMEOUT_MS, signal });
        try {
          await sendCommand({ data: startFrame, ifWaitReply: false });
        } catch (e) {
          wait.cancel(String(e));
          throw e;
        }
        open = 0;
        wait.written();
        return { reply: wait.reply };
      });
      const startAnswer = await startReply.reply;
      log.info('[downloadFile] 启动命令响应:', getHexString(replyBytes(startAnswer)));
      if (!startAnswer.status) throw missingReply('startFrame', startAnswer, job);
      if (!accepted(replyBytes(startAnswer))) {
        throw new LinkError({ kind: 'refused', step: 'startFrame', reply: replyBytes(startAnswer) });
      }

      const pages = generatePageData(file);
      log.info('[downloadFile] 分页数:', pages.length / 2, '文件大小:', file.length);
      await loopSendPage(pages, 0, onProgress, job);
      log.info('[downloadFile] 发送恢复命令:', getHexString(RcuCommands.RecoverPython));
      await sendCommand({ data: RcuCommands.RecoverPython, ifWaitReply: false });
    } catch (e) {
      const error = asLinkError(e, job);
      if (error.problem.kind === 'cancelled' && inDownloadMode && open === 0 && job.alive()) {
        // a stop between pages ends the transfer cleanly: the controller leaves download mode
        log.info('[downloadFile] 已取消，发送恢复命令:', getHexString(RcuCommands.RecoverPython));
        await sendCommand({ data: RcuCommands.RecoverPython, ifWaitReply: false }).catch(() =>
          leftOpen(deviceId, 0),
        );
      } else if (inDownloadMode) {
        leftOpen(deviceId, open);
      }
      log.error('下载文件失败:', error);
      throw error;
    }
  }

  async function downloadPythonCode(
    fileName: string,
    code: string,
    onProgress?: ProgressCallback,
    job: LinkJob = freeJob,
  ) {
    try {
      if (typeof code !== 'string' || code.length === 0) throw new LinkError({ kind: 'invalidProgram' });
      if (code.length > MAX_PROGRAM_CHARS) {
        throw new LinkError({ kind: 'tooLong', length: code.length, limit: MAX_PROGRAM_CHARS });
      }
      const normalised = normaliseLineEndings(code);
      log.info('downloadPythonCode: 原始代码', JSON.stringify(code));
      log.info('downloadPythonCode: 规范化后', JSON.stringify(normalised));
      const bytes = encodeGBK(normalised);
      if (!Array.isArray(bytes)) throw new LinkError({ kind: 'encodingFailed' });
      log.info(
        'downloadPythonCode: 文件名',
        fileName,
        '字节数',
        bytes.length,
        '页数',
        Math.ceil(bytes.length / PAGE_SIZE),
        '前128字节',
        getHexString(bytes.slice(0, 128)),
      );
      await downloadFile('file', fileName, bytes, onProgress, job);
    } catch (e) {
      const error = asLinkError(e, job);
      log.error('下载Python代码失败:', error.message);
      throw error;
    }
  }

  return { downloadPythonCode, downloadFile, loopSendPage };
}
