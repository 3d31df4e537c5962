import {
  CARD_GAP,
  HEADER_HEIGHT,
  HINT_GAP,
  HINT_LINE,
  MIN_CARD_WIDTH,
  PICTURE_RATIO,
  TAB_BAR_ROOM,
  welcomeCardWidth,
} from './welcomeLayout';

/** height the header, the hint line, four cards and the tab bar's room take at a card width */
const columnHeight = (cardWidth: number) =>
  HEADER_HEIGHT + HINT_LINE + HINT_GAP + 4 * (cardWidth * PICTURE_RATIO + CARD_GAP) + TAB_BAR_ROOM;

describe('Welcome card width', () => {
  it.each([
    [412, 860, 372], // phones keep the full width
    [390, 844, 350],
    [200, 500, 200],
  ])('upright %i×%i gives %i', (width, height, card) => expect(welcomeCardWidth(width, height)).toBe(card));

  it.each([
    [1280, 800],
    [1920, 1080],
    [1024, 700],
  ])('on a %i×%i window the four cards fit above the tab bar and fill the height', (width, height) => {
    const card = welcomeCardWidth(width, height);
    expect(columnHeight(card)).toBeLessThanOrEqual(height);
    expect(columnHeight(card + 2)).toBeGreaterThan(height);
  });

  it('a very low window keeps a least width (and scrolls)', () => {
    expect(welcomeCardWidth(900, 300)).toBe(MIN_CARD_WIDTH);
  });
});
