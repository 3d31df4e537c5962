/**
 * The name under a project card (pure): the whole name when it fits the card's two lines, else its
 * start and its end around one "…", so copies such as "Robot car (1)" and "Robot car (2)" stay
 * told apart. Widths are estimated per character in ems of the name's font: exact enough for two
 * lines, and the same on every platform.
 */

/** ems a character takes, about: ideographs and full-width forms one, narrow letters less */
export function charEms(ch: string): number {
  const code = ch.codePointAt(0)!;
  if (
    code >= 0x1100 &&
    (code <= 0x115f ||
      (code >= 0x2e80 && code <= 0xa4cf) ||
      (code >= 0xac00 && code <= 0xd7a3) ||
      (code >= 0xf900 && code <= 0xfaff) ||
      (code >= 0xfe30 && code <= 0xfe4f) ||
      (code >= 0xff00 && code <= 0xff60) ||
      (code >= 0xffe0 && code <= 0xffe6) ||
      code >= 0x1f300)
  ) {
    return 1;
  }
  if (/[ il.,:;'|!()[\]{}]/.test(ch)) return 0.32;
  if (/[A-Z MWmw@%#&]/.test(ch)) return 0.72;
  return 0.6;
}

const ems = (chars: readonly string[]) => chars.reduce((sum, ch) => sum + charEms(ch), 0);

/** ems the ellipsis takes */
const ELLIPSIS_EMS = 1;
/** share of the room kept for the name's end */
const END_SHARE = 0.4;

/**
 * `name` when it takes at most `roomEms`, else "start…end" within `roomEms`: the end keeps a
 * trailing " (n)" whole and, room left, the characters before it.
 */
export function middleEllipsis(name: string, roomEms: number): string {
  const chars = [...name];
  if (ems(chars) <= roomEms) return name;
  const room = roomEms - ELLIPSIS_EMS;
  const copyMark = /\s*\(\d+\)$/.exec(name)?.[0] ?? '';
  const markChars = [...copyMark];
  const endRoom = Math.max(ems(markChars), room * END_SHARE);
  let end = chars.length;
  let used = 0;
  while (end > 0 && used + charEms(chars[end - 1]) <= endRoom) used += charEms(chars[--end]);
  // the copy mark is kept whole even when it alone is wider than the end's share
  end = Math.min(end, chars.length - markChars.length);
  used = ems(chars.slice(end));
  let start = 0;
  let front = 0;
  while (start < end && front + used + charEms(chars[start]) <= room) front += charEms(chars[start++]);
  return `${chars.slice(0, start).join('').trimEnd()}…${chars.slice(end).join('').trimStart()}`;
}
