/** How wide the Welcome cards are drawn for a window (no React). */

/** side margin of the cards, px */
export const CARD_MARGIN = 20;
/** room between two cards, and under the last one, px */
export const CARD_GAP = 16;
/** height of the header row: logo and padding, px */
export const HEADER_HEIGHT = 76;
/** height of the sentence under the header that tells what a tap on a card does (one line), px */
export const HINT_LINE = 21;
export const HINT_GAP = 16;
/** room left under the list for the floating tab bar, px */
export const TAB_BAR_ROOM = 120;
/** a card's picture is this much as high as it is wide */
export const PICTURE_RATIO = 150 / 200;
/** a card never gets narrower than this, px (a very low window scrolls instead) */
export const MIN_CARD_WIDTH = 120;

const CARDS = 4;

/**
 * Upright windows (phones) give each card the window's width less the margins. Wider windows size the
 * four cards, still one under the other, so that they all fit between the header and the tab bar.
 * `height` is the part of the window inside the safe area.
 */
export function welcomeCardWidth(width: number, height: number): number {
  const full = Math.max(200, width - 2 * CARD_MARGIN);
  if (width <= height) return full;
  const pictureHeight =
    (height - HEADER_HEIGHT - HINT_LINE - HINT_GAP - TAB_BAR_ROOM - CARDS * CARD_GAP) / CARDS;
  return Math.floor(Math.max(MIN_CARD_WIDTH, Math.min(full, pictureHeight / PICTURE_RATIO)));
}
