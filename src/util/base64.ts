/**
 * Base64 ⇄ bytes without Buffer or atob, so the same code runs on the phone, in the browser and in Node.
 * Project files cross the file system port as Base64 text; a reload decodes every file, so both
 * directions work on whole arrays instead of building strings piece by piece.
 */
import { strFromU8, strToU8 } from 'fflate';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = new Uint8Array(64);
/** char code → 6-bit value; -1 for anything else (so an OR of the four values goes negative) */
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}
// the URL-safe alphabet reads as well
DECODE['-'.charCodeAt(0)] = 62;
DECODE['_'.charCodeAt(0)] = 63;
/** two char codes (each below 256) → 12-bit value, -1 when either is not Base64 */
const PAIR = new Int32Array(65536).fill(-1);
for (let x = 0; x < 256; x++) {
  if (DECODE[x] < 0) continue;
  for (let y = 0; y < 256; y++) if (DECODE[y] >= 0) PAIR[(x << 8) | y] = (DECODE[x] << 6) | DECODE[y];
}
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const invalid = () => new Error('invalid Base64 text');

/** Decodes Base64 text (padding optional, white space ignored); throws on any other character. */
export function base64ToBytes(text: string): Uint8Array {
  try {
    return decode(text);
  } catch (e) {
    // rare: text with line breaks or blanks; strip them and try once more
    const clean = text.replace(/\s+/g, '');
    if (clean.length === text.length) throw e;
    return decode(clean);
  }
}

function decode(text: string): Uint8Array {
  // Base64 is ASCII: the platform's encoder gives its char codes in one native call (anything else
  // becomes bytes past 127, which the table refuses)
  const codes = strToU8(text);
  let end = codes.length;
  while (end > 0 && codes[end - 1] === 61 /* = */) end--;
  if (end % 4 === 1 || codes.length - end > 2) throw invalid();
  const out = new Uint8Array((end * 3) >> 2);
  const whole = end - (end % 4);
  let bad = 0;
  let o = 0;
  let i = 0;
  if (LITTLE_ENDIAN && codes.byteOffset % 4 === 0) {
    // four char codes per load; the first char sits in the lowest byte
    const words = new Uint32Array(codes.buffer, codes.byteOffset, whole >> 2);
    for (let k = 0; k < words.length; k++) {
      const w = words[k];
      const hi = PAIR[((w & 0xff) << 8) | ((w >>> 8) & 0xff)];
      const lo = PAIR[(((w >>> 16) & 0xff) << 8) | (w >>> 24)];
      bad |= hi | lo;
      const n = (hi << 12) | lo;
      out[o++] = n >> 16;
      out[o++] = n >> 8;
      out[o++] = n;
    }
    i = whole;
  }
  for (; i < whole; i += 4) {
    const hi = PAIR[(codes[i] << 8) | codes[i + 1]];
    const lo = PAIR[(codes[i + 2] << 8) | codes[i + 3]];
    bad |= hi | lo;
    const n = (hi << 12) | lo;
    out[o++] = n >> 16;
    out[o++] = n >> 8;
    out[o++] = n;
  }
  const rest = end - whole;
  if (rest >= 2) {
    const a = DECODE[codes[i]];
    const b = DECODE[codes[i + 1]];
    const c = rest === 3 ? DECODE[codes[i + 2]] : 0;
    bad |= a | b | c;
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    if (rest === 3) out[o++] = n >> 8;
  }
  if (bad < 0) throw invalid();
  return out;
}

/** Encodes bytes as padded Base64 text. */
export function bytesToBase64(bytes: Uint8Array): string {
  const len = bytes.length;
  const out = new Uint8Array(Math.ceil(len / 3) * 4);
  const whole = len - (len % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[n >> 18];
    out[o++] = ENCODE[(n >> 12) & 63];
    out[o++] = ENCODE[(n >> 6) & 63];
    out[o++] = ENCODE[n & 63];
  }
  if (len - whole > 0) {
    const two = len - whole === 2;
    const n = (bytes[whole] << 16) | (two ? bytes[whole + 1] << 8 : 0);
    out[o++] = ENCODE[n >> 18];
    out[o++] = ENCODE[(n >> 12) & 63];
    out[o++] = two ? ENCODE[(n >> 6) & 63] : 61;
    out[o++] = 61;
  }
  // ASCII is valid UTF-8: the platform's decoder turns the codes into text in one native call
  return strFromU8(out);
}
