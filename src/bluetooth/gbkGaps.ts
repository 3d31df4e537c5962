/**
 * Characters of a program that the controller cannot show: GBK has no code for them, so the encoder
 * puts "?" in their place. Found through the codec's own encoder, so the check follows the encoder.
 */
import { encodeGBK } from './codec';

const QUESTION_MARK = 0x3f;

/** The distinct characters of `text` that GBK cannot carry, in the order they first appear. */
export function charsGbkCannotCarry(text: string): string[] {
  const seen = new Set<string>();
  const missing: string[] = [];
  for (const ch of text) {
    if (ch === '?' || seen.has(ch)) continue;
    seen.add(ch);
    const bytes = encodeGBK(ch);
    if (bytes.length === 1 && bytes[0] === QUESTION_MARK) missing.push(ch);
  }
  return missing;
}
