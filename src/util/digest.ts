/**
 * A 32-bit FNV-1a digest of a text's UTF-16 code units, as eight hex digits: a stamp that tells a
 * stored copy from a damaged one (not a defence against someone who means to forge it).
 */
export function textDigest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}
