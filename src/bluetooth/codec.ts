/**
 * Byte-level vocabulary of the controller link: the fixed command frames, the download frames
 * (start frame, page headers, page payloads), GBK text and small conversions for replies and logs.
 * Pure functions over byte arrays; nothing here touches the radio.
 */
// the UTF-8-only entry plus the one legacy table the link needs; the full entry registers every table
import '@kayahr/text-encoding/encodings/gbk';

import { TextEncoder } from '@kayahr/text-encoding/no-encodings';

import type { Bytes } from '@/platform/types';
import { log } from '@/util/log';

/** end byte of every frame the app builds, and the default reply flag */
export const FRAME_END = 0xcf;
/** payload bytes per download page */
export const PAGE_SIZE = 4096;
/** longest title a start frame can carry, in bytes (its length byte must stay ≤ 255) */
export const MAX_TITLE_BYTES = 255 - 17;
/** largest file a start frame can describe (24-bit length) */
export const MAX_FILE_BYTES = 0xffffff;

function commandFrame(b3: number, b4: number, b5: number): Bytes {
  const frame = new Array<number>(20).fill(0);
  frame[0] = 0x86;
  frame[1] = 0xab;
  frame[2] = 0x14;
  frame[3] = b3;
  frame[4] = b4;
  frame[5] = b5;
  frame[19] = FRAME_END;
  return frame;
}

/** The controller's fixed 20-byte command frames; send them unchanged. */
export const RcuCommands = Object.freeze({
  SwitchPython: Object.freeze(commandFrame(0xe8, 0x80, 0x10)),
  EnterDebugUI: Object.freeze(commandFrame(0xe8, 0x90, 0x00)),
  GetFirmwareVersion: Object.freeze(commandFrame(0xe8, 0x81, 0x00)),
  StartFirmwareDownload: Object.freeze(commandFrame(0xe8, 0x80, 0x0a)),
  StartFileDownload: Object.freeze(commandFrame(0xe8, 0x80, 0x00)),
  RecoverPython: Object.freeze(commandFrame(0xe8, 0x87, 0x00)),
  ClearScreen: Object.freeze(commandFrame(0xee, 0xef, 0x00)),
  SwitchToScratchMode: Object.freeze(commandFrame(0xe8, 0x88, 0x01)),
  SwitchToPhysicalMode: Object.freeze(commandFrame(0xe8, 0x88, 0x00)),
});

/** Name of one fixed command frame. */
export type RcuCommandName = keyof typeof RcuCommands;

/** REPL control bytes and the reply flags the link waits for after them. */
export const ReplBytes = Object.freeze({
  /** enter raw REPL mode */
  enterRaw: 0x01,
  /** return to the normal REPL */
  normal: 0x02,
  /** interrupt the running program */
  interrupt: 0x03,
  /** end of code in raw REPL: run it */
  end: 0x04,
  /** "OK" */
  okFlag: Object.freeze([0x4f, 0x4b]),
  /** "> " */
  promptFlag: Object.freeze([0x3e, 0x20]),
});

const gbk = new TextEncoder('gbk');

/** byte put in place of a character that GBK has no code for ("?") */
const UNENCODABLE = 0x3f;

/** The text's bytes in GBK; each character GBK cannot carry becomes "?". */
export function encodeGBK(text: string): Bytes {
  try {
    return Array.from(gbk.encode(text));
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
  }
  // the encoder refuses the whole text at its first unencodable character: go one at a time
  const bytes: Bytes = [];
  for (const char of text) {
    try {
      bytes.push(...gbk.encode(char));
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      bytes.push(UNENCODABLE);
    }
  }
  return bytes;
}

/** GBK bytes of a program followed by CR LF, as the raw REPL takes it. */
export function encodePythonCode(code: string): Bytes {
  const bytes = encodeGBK(code);
  bytes.push(0x0d, 0x0a);
  return bytes;
}

/** Start frame of a file download, stamped with the local date and time of `now`. */
export function getStartCmd(title: string, file: ArrayLike<number>, now: Date = new Date()): Bytes {
  const titleBytes = encodeGBK(title);
  const n = titleBytes.length;
  const size = file.length;
  if (n > MAX_TITLE_BYTES)
    throw new RangeError(`[getStartCmd] 文件名过长: ${n} 字节 (最多 ${MAX_TITLE_BYTES})`);
  if (size > MAX_FILE_BYTES) throw new RangeError(`[getStartCmd] 文件过大: ${size} 字节`);
  const year = now.getFullYear();
  const frame: Bytes = [0x56, 0xab, 0x00, 0xe1, 0x00, 0x1a];
  frame.push((size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff);
  frame.push((year >> 8) & 0xff, year & 0xff, now.getMonth() + 1, now.getDate());
  frame.push(now.getHours(), now.getMinutes(), now.getSeconds());
  frame[2] = n + frame.length + 1;
  frame.push(...titleBytes, FRAME_END);
  log.info(
    '[getStartCmd] 标题:',
    title,
    '标题字节数:',
    n,
    '文件长度:',
    size,
    '总长度:',
    frame.length,
    '命令:',
    getHexString(frame),
  );
  return frame;
}

/** Header frame of one page: index (big-endian) and the low 8 bits of its payload sum. */
export function pageHeader(index: number, payload: ArrayLike<number>): Bytes {
  let sum = 0;
  for (let k = 0; k < payload.length; k++) sum = (sum + payload[k]) & 0xff;
  return [0x56, 0xab, 0x0a, 0xe1, 0x00, 0x1b, (index >> 8) & 0xff, index & 0xff, sum, FRAME_END];
}

/** The file's pages as alternating entries: header of page 0, payload of page 0, header of page 1, … */
export function generatePageData(file: ArrayLike<number>): Bytes[] {
  const size = file.length;
  const count = Math.ceil(size / PAGE_SIZE);
  log.info(
    '[generatePageData] 文件长度:',
    size,
    '页数:',
    count,
    '前64字节:',
    getHexString(Array.prototype.slice.call(file, 0, 64)),
  );
  const result: Bytes[] = [];
  for (let i = 0; i < count; i++) {
    const payload: Bytes = Array.prototype.slice.call(
      file,
      i * PAGE_SIZE,
      Math.min((i + 1) * PAGE_SIZE, size),
    );
    const header = pageHeader(i, payload);
    log.info(
      '[generatePageData] 第',
      i + 1,
      '页, 大小:',
      payload.length,
      '校验和:',
      header[8],
      '页头:',
      getHexString(header),
    );
    result.push(header, payload);
  }
  return result;
}

/** Two lower-case hex digits per byte, space separated; anything that is not a byte shows as "xx". */
export function getHexString(bytes: ArrayLike<unknown> | null | undefined): string {
  if (!bytes) return '';
  const parts: string[] = [];
  for (let k = 0; k < bytes.length; k++) {
    const b = bytes[k];
    const ok = typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255;
    parts.push(ok ? (b as number).toString(16).padStart(2, '0') : 'xx');
  }
  return parts.join(' ');
}

export { bytesToString } from './bytesText';

/** Waits `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
