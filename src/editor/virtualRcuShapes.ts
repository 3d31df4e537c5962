/**
 * What the virtual controller panel draws, worked out from a controller's view: the Q8 screen as one
 * path of 1-px-high runs per colour, its texts, the Q2/Q3 display lines and the Q4 dots.
 */
import type { VirtualRcuView } from '@/platform/types';

/** Q8 screen, px */
export const SCREEN_WIDTH = 160;
export const SCREEN_HEIGHT = 128;
/** Q4 matrix pitch in the panel, points */
export const DOT_PITCH = 16;
/** Q2/Q3 display: lines × characters at font 1 (font 2 halves both) */
const DISPLAY_LINES = 4;
const DISPLAY_COLUMNS = 16;

/** One colour of the screen drawn as a single SVG path. */
export interface ScreenPath {
  color: string;
  d: string;
}

/** "#rrggbb" of a 0xRRGGBB number. */
export function hexColor(rgb: number): string {
  return `#${((rgb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The lit pixels as paths, one per colour in order of first appearance. Black is the screen's
 * background and is left out; each run of equal pixels on a row becomes one rectangle `M x y h w v 1 h -w z`.
 */
export function screenPaths(pixels: Uint32Array, width = SCREEN_WIDTH, height = SCREEN_HEIGHT): ScreenPath[] {
  const parts = new Map<number, string[]>();
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let x = 0;
    while (x < width) {
      const c = pixels[row + x] & 0xffffff;
      let end = x + 1;
      while (end < width && (pixels[row + end] & 0xffffff) === c) end++;
      if (c !== 0) {
        const list = parts.get(c) ?? [];
        list.push(`M${x} ${y}h${end - x}v1h${x - end}z`);
        parts.set(c, list);
      }
      x = end;
    }
  }
  return [...parts].map(([c, list]) => ({ color: hexColor(c), d: list.join('') }));
}

/** A text on the screen; `y` is its top edge (8 px font). */
export interface ScreenLabel {
  x: number;
  y: number;
  text: string;
  color: string;
}

/** The screen's texts that start on the screen, in drawing order. */
export function screenLabels(view: Pick<VirtualRcuView, 'texts'>): ScreenLabel[] {
  return view.texts
    .filter((t) => t.x < SCREEN_WIDTH && t.y < SCREEN_HEIGHT && t.text.length > 0)
    .map((t) => ({ x: t.x, y: t.y, text: t.text, color: hexColor(t.color) }));
}

/** The Q2/Q3 display as its rows of fixed width: four of 16 at font 1, two of 8 at font 2. */
export function displayRows(view: Pick<VirtualRcuView, 'font' | 'lines'>): { rows: string[]; size: 1 | 2 } {
  const count = view.font === 2 ? DISPLAY_LINES / 2 : DISPLAY_LINES;
  const width = view.font === 2 ? DISPLAY_COLUMNS / 2 : DISPLAY_COLUMNS;
  const rows = Array.from({ length: count }, (_, i) =>
    (view.lines[i] ?? '').slice(0, width).padEnd(width, ' '),
  );
  return { rows, size: view.font };
}

/** One dot of the Q4 matrix, centre in panel points. */
export interface MatrixDot {
  cx: number;
  cy: number;
  on: boolean;
}

/** The 5 × 7 dots, row after row. */
export function matrixDots(view: Pick<VirtualRcuView, 'matrix'>): MatrixDot[] {
  return view.matrix.flatMap((row, y) =>
    row.split('').map((ch, x) => ({
      cx: DOT_PITCH / 2 + x * DOT_PITCH,
      cy: DOT_PITCH / 2 + y * DOT_PITCH,
      on: ch === '1',
    })),
  );
}

/** The tone line under the display: "♪ 1047 Hz", or "" before the first tone. */
export function toneLabel(view: Pick<VirtualRcuView, 'lastTone'>): string {
  return view.lastTone ? `♪ ${Math.round(view.lastTone.freq)} Hz` : '';
}

/** panel points per screen pixel on a phone-sized window */
const PHONE_SCALE = 1.25;
/** from this window width on, the panel grows with the window */
const WIDE_FROM = 900;
/** window points per panel point of growth, and the largest scale */
const WIDTH_PER_SCALE = 560;
const MAX_SCALE = 2.5;

/**
 * Panel points per screen pixel for a window `width` wide: 1.25 on phones and small windows, then
 * growing with the window (a laptop shown on a projector), up to 2.5.
 */
export function panelScale(width: number): number {
  if (!(width >= WIDE_FROM)) return PHONE_SCALE;
  return Math.min(MAX_SCALE, Math.max(PHONE_SCALE, width / WIDTH_PER_SCALE));
}
