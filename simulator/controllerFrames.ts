/** The controller's side of the frames: what it recognises and the replies it builds. */
import type { Bytes } from '@/platform/types';

/** Command frames: 86 AB 14, three command bytes, thirteen zeros, CF. */
export const COMMAND_MARK = [0x86, 0xab, 0x14] as const;
export const COMMAND_LENGTH = 20;
/** Download frames: 56 AB <length> E1 00 <kind> … CF. */
export const FRAME_END = 0xcf;
export const KIND_START = 0x1a;
export const KIND_PAGE = 0x1b;
export const KIND_ACK = 0x1c;
/** bytes per page */
export const PAGE_SIZE = 4096;

/** Command names by their three command bytes (hex "e88100"). */
export const COMMAND_NAMES: Record<string, string> = {
  e88010: 'SwitchPython',
  e89000: 'EnterDebugUI',
  e88100: 'GetFirmwareVersion',
  e8800a: 'StartFirmwareDownload',
  e88000: 'StartFileDownload',
  e88700: 'RecoverPython',
  eeef00: 'ClearScreen',
  e88801: 'SwitchToScratchMode',
  e88800: 'SwitchToPhysicalMode',
};

/** Hex key of a command frame's bytes 3 to 5. */
export function commandKey(frame: Bytes): string {
  return frame
    .slice(3, 6)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

/**
 * Whether a known command frame (mark, a command of the table, thirteen zeros, CF) starts at `at` of
 * `bytes`: "full" when all of it is there, "partial" when the bytes there so far can still become one.
 */
export function commandFrameAt(bytes: readonly number[], at: number): 'full' | 'partial' | null {
  const have = Math.min(COMMAND_LENGTH, bytes.length - at);
  if (have <= 0) return null;
  for (let i = 0; i < have; i++) {
    const b = bytes[at + i];
    if (i < 3 && b !== COMMAND_MARK[i]) return null;
    if (i >= 6 && i < COMMAND_LENGTH - 1 && b !== 0) return null;
    if (i === COMMAND_LENGTH - 1 && b !== FRAME_END) return null;
  }
  if (have > 3) {
    const key = bytes
      .slice(at + 3, at + Math.min(have, 6))
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('');
    if (!Object.keys(COMMAND_NAMES).some((k) => k.startsWith(key))) return null;
  }
  return have === COMMAND_LENGTH ? 'full' : 'partial';
}

/** Reply to a command: 86 AB 08, the command bytes, status (1 = done), CF. */
export function commandReply(frame: Bytes, ok: boolean): Bytes {
  return [0x86, 0xab, 0x08, frame[3], frame[4], frame[5], ok ? 0x01 : 0x00, FRAME_END];
}

/** The info text that follows byte 6 of the info reply: model, a blank, three digits, "DEBUG" when set. */
export function infoText(model: string, firmware: string, debug: boolean): string {
  const digits = firmware.replace(/\D/g, '').padEnd(3, '0').slice(0, 3);
  return `${model} ${digits}${debug ? ' DEBUG' : ''}`;
}

/** Reply to `GetFirmwareVersion`: 86 AB <length> E8 81 00, the info text, CF. */
export function infoReply(model: string, firmware: string, debug: boolean): Bytes {
  const text = Array.from(infoText(model, firmware, debug), (c) => c.charCodeAt(0) & 0xff);
  return [0x86, 0xab, text.length + 7, 0xe8, 0x81, 0x00, ...text, FRAME_END];
}

/** Reply to a start frame or a page header: 56 AB 08 E1 00 <kind> <status> CF. */
export function downloadReply(kind: number, ok: boolean): Bytes {
  return [0x56, 0xab, 0x08, 0xe1, 0x00, kind, ok ? 0x01 : 0x00, FRAME_END];
}

/** Page acknowledgement: 56 AB 0A E1 00 1C <index high> <index low> <status> CF. */
export function pageAck(index: number, ok: boolean): Bytes {
  return [
    0x56,
    0xab,
    0x0a,
    0xe1,
    0x00,
    KIND_ACK,
    (index >> 8) & 0xff,
    index & 0xff,
    ok ? 0x01 : 0x00,
    FRAME_END,
  ];
}

/** What a start frame carries. */
export interface StartFrame {
  size: number;
  /** "YYYY-MM-DD HH:mm:ss" */
  stamp: string;
  title: Bytes;
}

/** Reads a start frame; null when it is malformed. */
export function parseStartFrame(frame: Bytes): StartFrame | null {
  if (frame.length < 17 || frame[2] !== frame.length || frame[frame.length - 1] !== FRAME_END) return null;
  if (frame[3] !== 0xe1 || frame[4] !== 0x00 || frame[5] !== KIND_START) return null;
  const size = (frame[6] << 16) | (frame[7] << 8) | frame[8];
  const p = (n: number) => String(n).padStart(2, '0');
  const year = (frame[9] << 8) | frame[10];
  const stamp = `${year}-${p(frame[11])}-${p(frame[12])} ${p(frame[13])}:${p(frame[14])}:${p(frame[15])}`;
  return { size, stamp, title: frame.slice(16, frame.length - 1) };
}

/** What a page header carries. */
export interface PageHeader {
  index: number;
  sum: number;
}

/** Reads a page header; null when it is malformed. */
export function parsePageHeader(frame: Bytes): PageHeader | null {
  if (frame.length !== 10 || frame[9] !== FRAME_END) return null;
  if (frame[3] !== 0xe1 || frame[4] !== 0x00 || frame[5] !== KIND_PAGE) return null;
  return { index: (frame[6] << 8) | frame[7], sum: frame[8] };
}
