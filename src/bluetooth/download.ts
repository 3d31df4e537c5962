/**
 * The program download: checks and encodes the text, switches the controller to download mode,
 * sends the start frame and then the pages (`pageTransfer`), and ends with the recover frame.
 */
import type { Bytes } from '@/platform/types';
import { log } from '@/util/log';

import { encodeGBK, generatePageData, getHexString, getStartCmd, PAGE_SIZE, RcuCommands } from './codec';
import { LinkError } from './linkErrors';
import type { LinkIo } from './linkIo';
import { asLinkError, checkJob, freeJob, missingReply } from './linkJobs';
import type { LinkStore } from './linkStore';
import type { LinkJob, ProgressCallback } from './linkTypes';
import { accepted, createPageTransfer, FRAME_REPLY_TIMEOUT_MS, replyBytes, sendWhole } from './pageTransfer';

export type { ProgressCallback } from './linkTypes';
export { ackTimeoutMs, FRAME_REPLY_TIMEOUT_MS } from './pageTransfer';

/** longest program text, in 16-bit text units before line endings change */
export const MAX_PROGRAM_CHARS = 0x3000;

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

/** CR LF and lone CR become LF, then every LF becomes CR LF. */
export function normaliseLineEndings(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').replace(/\n/g, '\r\n');
}

/** Builds the download over the link operations it needs. */
export function createDownload({ linkStore, io, stopPythonCode, leftOpen }: DownloadDeps): Download {
  const { sendCommand } = io;
  const pages = createPageTransfer(io);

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
    // bytes of the start frame that the controller may still wait for
    let open = 0;
    let paging = false;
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
      const startReply = await job.whole(() =>
        sendWhole(io, startFrame, { timeoutMs: FRAME_REPLY_TIMEOUT_MS, signal }),
      );
      open = 0;
      const startAnswer = await startReply.reply;
      log.info('[downloadFile] 启动命令响应:', getHexString(replyBytes(startAnswer)));
      if (!startAnswer.status) throw missingReply('startFrame', startAnswer, job);
      if (!accepted(replyBytes(startAnswer))) {
        throw new LinkError({ kind: 'refused', step: 'startFrame', reply: replyBytes(startAnswer) });
      }

      const pageList = generatePageData(file);
      log.info('[downloadFile] 分页数:', pageList.length / 2, '文件大小:', file.length);
      paging = true;
      await pages.loopSendPage(pageList, 0, onProgress, job);
      log.info('[downloadFile] 发送恢复命令:', getHexString(RcuCommands.RecoverPython));
      await sendCommand({ data: RcuCommands.RecoverPython, ifWaitReply: false });
    } catch (e) {
      const error = asLinkError(e, job);
      if (paging) open = Math.max(open, pages.openBytes());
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

  return { downloadPythonCode, downloadFile, loopSendPage: pages.loopSendPage };
}
