/**
 * Base64 ⇄ bytes without Buffer or atob, so the same code runs on the phone, in the browser and in Node.
 * Project files cross the file system port as Base64 text.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
// the URL-safe alphabet reads as well
DECODE['-'.charCodeAt(0)] = 62;
DECODE['_'.charCodeAt(0)] = 63;
const PAIRS: string[] = [];
for (let i = 0; i < 4096; i++) PAIRS.push(ALPHABET[i >> 6] + ALPHABET[i & 63]);

/** Decodes Base64 text (padding optional, white space ignored); throws on any other character. */
export function base64ToBytes(text: string): Uint8Array {
  let clean = text;
  if (/[^A-Za-z0-9+/=_-]/.test(clean)) {
    clean = clean.replace(/\s+/g, '');
    if (/[^A-Za-z0-9+/=_-]/.test(clean)) throw new Error('invalid Base64 text');
  }
  let end = clean.length;
  while (end > 0 && clean.charCodeAt(end - 1) === 61 /* = */) end--;
  if (end % 4 === 1 || (clean.indexOf('=') < end && clean.indexOf('=') !== -1)) {
    throw new Error('invalid Base64 text');
  }
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let i = 0;
  const whole = end - (end % 4);
  for (; i < whole; i += 4) {
    const n =
      (DECODE[clean.charCodeAt(i)] << 18) |
      (DECODE[clean.charCodeAt(i + 1)] << 12) |
      (DECODE[clean.charCodeAt(i + 2)] << 6) |
      DECODE[clean.charCodeAt(i + 3)];
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  const rest = end - whole;
  if (rest >= 2) {
    const n =
      (DECODE[clean.charCodeAt(i)] << 18) |
      (DECODE[clean.charCodeAt(i + 1)] << 12) |
      (rest === 3 ? DECODE[clean.charCodeAt(i + 2)] << 6 : 0);
    out[o++] = n >> 16;
    if (rest === 3) out[o++] = (n >> 8) & 255;
  }
  return out;
}

/** Encodes bytes as padded Base64 text. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const len = bytes.length;
  const whole = len - (len % 3);
  let chunk = '';
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += PAIRS[n >> 12] + PAIRS[n & 4095];
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  if (len - whole === 1) {
    const n = bytes[whole] << 16;
    chunk += PAIRS[n >> 12] + '==';
  } else if (len - whole === 2) {
    const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    chunk += PAIRS[n >> 12] + ALPHABET[(n >> 6) & 63] + '=';
  }
  parts.push(chunk);
  return parts.join('');
}
