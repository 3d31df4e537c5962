/** Grid sizes of the Home screen and of the wizard's controller tiles (pure, no React). */

/** width of a grid cell and of a project card's square, pt */
export const GRID_CELL = 105;
/** a card's name and time lines under its square: the space above each and its font size, pt */
export const CARD_NAME_TOP = 8;
export const CARD_NAME_SIZE = 14;
/** the name's room on its two lines, in ems of its font: a little less than two cell widths, for the wrap */
export const CARD_NAME_EMS = (2 * GRID_CELL) / CARD_NAME_SIZE - 2.5;
export const CARD_TIME_TOP = 2;
export const CARD_TIME_SIZE = 11;
/** the least height of a grid row: the square, both lines (a line is at least its font size high) */
const ROW_LEAST = GRID_CELL + CARD_NAME_TOP + CARD_NAME_SIZE + CARD_TIME_TOP + CARD_TIME_SIZE;
/** the spare width per gap must exceed this to keep a column, pt */
const GRID_MIN_SPARE = 10;
/** width of a controller tile in the wizard, pt */
export const RCU_TILE = 120;
/** the wizard dialog is the window less this much, pt */
const RCU_DIALOG_INSET = 40;
/** the spare width per gap must exceed this to keep a tile column, pt */
const RCU_MIN_SPARE = 20;

/** Columns for `width` cells of `cell`: drop one column when the spare width per gap is too thin. */
function columnsFor(width: number, cell: number, minSpare: number): number {
  const n = Math.floor(width / cell);
  if (n <= 1) return 1;
  return (width % cell) / (n - 1) > minSpare ? n : n - 1;
}

/** Columns and the gap between project cards for a window `width` wide. */
export function projectGridLayout(width: number): { columns: number; gap: number } {
  const columns = columnsFor(width, GRID_CELL, GRID_MIN_SPARE);
  return { columns, gap: Math.max(0, (width - GRID_CELL * columns) / (columns + 1)) };
}

/**
 * Rows of project cards that can show at once in a panel `panelHeight` high, when each row is followed
 * by a `gap`: counted at the least height a row can have, so never too few.
 */
export function rowsToFill(panelHeight: number, gap: number): number {
  return Math.max(1, Math.ceil(panelHeight / (ROW_LEAST + gap)));
}

/** Columns and the left margin of the wizard's controller tiles for a window `width` wide. */
export function rcuTileLayout(width: number): { columns: number; margin: number } {
  const inner = width - RCU_DIALOG_INSET;
  const columns = columnsFor(inner, RCU_TILE, RCU_MIN_SPARE);
  return { columns, margin: Math.max(0, (inner - RCU_TILE * columns) / (columns + 1)) };
}
