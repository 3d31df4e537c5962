/**
 * Bytes as text, one character per byte, without the controller's GBK tables: the link's error texts
 * use it, and they load with the app's start while the tables wait for the link code.
 */

/** One character per byte, its code equal to the byte value. */
export function bytesToString(bytes: ArrayLike<number> | null | undefined): string {
  if (!bytes) return '';
  let text = '';
  for (let k = 0; k < bytes.length; k++) text += String.fromCharCode(bytes[k]);
  return text;
}
