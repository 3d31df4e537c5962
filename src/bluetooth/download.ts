/**
 * The program download: checks and encodes the text, switches the controller to download mode,
 * sends the start frame and then every page with its header and acknowledgement.
 */
import type { Bytes, Reply } from '@/platform/types';
import { log } from '@/util/log';

import {
  bytesToString,
  encodeGBK,
  generatePageData,
  getHexString,
  getStartCmd,
  PAGE_SIZE,
  RcuCommands,
} from './codec';
import type { LinkStore } from './linkStore';
import type { ReplyRequest, SendCommand } from './rcuOperations';

/** longest program text, in 16-bit text units before line endings change */
export const MAX_PROGRAM_CHARS = 0x3000;
/** wait for the mode switch, the start frame and each page header, ms */
export const FRAME_REPLY_TIMEOUT_MS = 5000;

/** Page acknowledgement wait for a payload of `size` bytes: one second per 256 bytes, at least 5 s. */
export function ackTimeoutMs(size: number): number {
  return Math.max(FRAME_REPLY_TIMEOUT_MS, Math.ceil(size / 256) * 1000);
}

/** Whole percentages 0..100. */
export type ProgressCallback = (percent: number) => void;

/** The three layers of the download. */
export interface DownloadOperations {
  downloadPythonCode(fileName: string, code: string, onProgress?: ProgressCallback): Promise<void>;
  downloadFile(kind: string, fileName: string, file: Bytes, onProgress?: ProgressCallback): Promise<void>;
  loopSendPage(pages: Bytes[], index: number, onProgress?: ProgressCallback): Promise<void>;
}

interface DownloadDeps {
  linkStore: LinkStore;
  sendCommand: SendCommand;
  waitForReply(request?: ReplyRequest): Promise<Reply>;
  /** stops the running program, with the stop sound when true */
  stopPythonCode(playStopSound?: boolean): Promise<void>;
}

const failText = (reply: Reply) => reply.error || 'unknown';
const replyBytes = (reply: Reply): Bytes => (Array.isArray(reply?.data) ? reply.data : []);
/** the byte before the last one is 0x01: the controller accepted the frame */
const accepted = (data: Bytes) => data.length >= 2 && data[data.length - 2] === 0x01;

/** CR LF and lone CR become LF, then every LF becomes CR LF. */
export function normaliseLineEndings(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').replace(/\n/g, '\r\n');
}

/** Builds the download over the link operations it needs. */
export function createDownload({
  linkStore,
  sendCommand,
  waitForReply,
  stopPythonCode,
}: DownloadDeps): DownloadOperations {
  async function loopSendPage(pages: Bytes[], index: number, onProgress?: ProgressCallback): Promise<void> {
    if (pages.length === 0) {
      onProgress?.(100);
      return;
    }
    const count = Math.ceil(pages.length / 2);
    for (let i = index; ; i++) {
      const header = pages[2 * i];
      const payload = pages[2 * i + 1];
      if (!Array.isArray(header) || !Array.isArray(payload)) throw new Error(`无效的分页数据索引 ${i}`);

      log.info(`[loopSendPage] 发送第 ${i + 1}/${count} 页页头:`, getHexString(header));
      const headerReply = await sendCommand({ data: header, timeoutMs: FRAME_REPLY_TIMEOUT_MS });
      log.info('[loopSendPage] 页头响应:', getHexString(replyBytes(headerReply)));
      if (!headerReply.status) throw new Error(`分页发送失败: ${failText(headerReply)}`);
      if (!accepted(replyBytes(headerReply)))
        throw new Error(`数据校验错误, ${bytesToString(replyBytes(headerReply))}`);

      // Armed before the first payload write, so a quick acknowledgement is not missed.
      const ackWait = waitForReply({ timeoutMs: ackTimeoutMs(payload.length) });
      ackWait.catch(() => undefined);
      log.info(`[loopSendPage] 发送第 ${i + 1} 页数据, ${payload.length} 字节`);
      await sendCommand({ data: payload, ifWaitReply: false });
      const ack = await ackWait;
      const ackBytes = replyBytes(ack);
      log.info('[loopSendPage] 分页确认:', getHexString(ackBytes));
      if (!ack.status) throw new Error(`分页数据确认失败: ${failText(ack)}`);
      if (
        ackBytes.length < 8 ||
        ackBytes[5] !== 0x1c ||
        ackBytes[6] !== ((i >> 8) & 0xff) ||
        ackBytes[7] !== (i & 0xff) ||
        !accepted(ackBytes)
      ) {
        throw new Error(`分页数据确认错误, ${bytesToString(ackBytes)}`);
      }
      onProgress?.(Math.floor(((i + 1) * 100) / count));
      if (i >= count - 1) return;
    }
  }

  async function downloadFile(kind: string, fileName: string, file: Bytes, onProgress?: ProgressCallback) {
    try {
      if (
        !kind ||
        typeof kind !== 'string' ||
        !fileName ||
        typeof fileName !== 'string' ||
        !Array.isArray(file)
      ) {
        throw new Error('下载参数无效');
      }
      if (!linkStore.getState().connectedDevice.id) throw new Error('设备未连接');
      await stopPythonCode(true);

      const modeFrame =
        kind === 'firmware' ? RcuCommands.StartFirmwareDownload : RcuCommands.StartFileDownload;
      log.info('[downloadFile] 进入下载模式:', getHexString(modeFrame));
      const modeReply = await sendCommand({ data: modeFrame, timeoutMs: FRAME_REPLY_TIMEOUT_MS });
      log.info('[downloadFile] 下载模式响应:', getHexString(replyBytes(modeReply)));
      if (!modeReply.status) throw new Error(`进入下载模式失败: ${failText(modeReply)}`);

      const startFrame = getStartCmd(fileName, file);
      log.info('[downloadFile] 发送启动命令:', getHexString(startFrame));
      const startReply = await sendCommand({ data: startFrame, timeoutMs: FRAME_REPLY_TIMEOUT_MS });
      log.info('[downloadFile] 启动命令响应:', getHexString(replyBytes(startReply)));
      if (!startReply.status) throw new Error(`启动命令发送失败: ${failText(startReply)}`);
      if (!accepted(replyBytes(startReply))) {
        throw new Error(`启动命令响应错误: ${bytesToString(replyBytes(startReply))}`);
      }

      const pages = generatePageData(file);
      log.info('[downloadFile] 分页数:', pages.length / 2, '文件大小:', file.length);
      await loopSendPage(pages, 0, onProgress);
      log.info('[downloadFile] 发送恢复命令:', getHexString(RcuCommands.RecoverPython));
      await sendCommand({ data: RcuCommands.RecoverPython, ifWaitReply: false });
    } catch (e) {
      log.error('下载文件失败:', e);
      throw e;
    }
  }

  async function downloadPythonCode(fileName: string, code: string, onProgress?: ProgressCallback) {
    try {
      if (typeof code !== 'string' || code.length === 0) throw new Error('Python代码无效，应为非空字符串');
      if (code.length > MAX_PROGRAM_CHARS) {
        throw new Error(`文件超过12KB（${code.length} 字符），App 不会把程序转换为 .mpy，请精简程序后再下载`);
      }
      const normalised = normaliseLineEndings(code);
      log.info('downloadPythonCode: 原始代码', JSON.stringify(code));
      log.info('downloadPythonCode: 规范化后', JSON.stringify(normalised));
      const bytes = encodeGBK(normalised);
      if (!Array.isArray(bytes)) throw new Error('编码失败');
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
      await downloadFile('file', fileName, bytes, onProgress);
    } catch (e) {
      log.error('下载Python代码失败:', errorMessage(e));
      throw e;
    }
  }

  return { downloadPythonCode, downloadFile, loopSendPage };
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
