/** How small the flyout is drawn on a narrow window (pure; see `flyout.ts`). */

/** the least share of the workspace's zoom the flyout is drawn at */
export const MIN_SHARE = 0.7;
/** the strip of workspace that stays in sight beside the open flyout: at least this, px ... */
const STRIP_PX = 56;
/** ... and at least this share of the workspace's width */
const STRIP_SHARE = 0.2;

/**
 * The flyout's scale: the workspace's `base`, or less so that content `unitsWide` (workspace units,
 * margins included) plus the `scrollbar` leaves the strip free in a workspace `viewPx` wide.
 */
export function fittedFlyoutScale(
  base: number,
  unitsWide: number,
  viewPx: number,
  scrollbar: number,
): number {
  if (!(unitsWide > 0) || !(viewPx > 0) || !(base > 0)) return base;
  return Math.max(base * MIN_SHARE, Math.min(base, flyoutRoomPx(viewPx, scrollbar) / unitsWide));
}

/** The width the flyout's blocks may take in a workspace `viewPx` wide, px. */
export function flyoutRoomPx(viewPx: number, scrollbar: number): number {
  return viewPx - Math.max(STRIP_PX, viewPx * STRIP_SHARE) - scrollbar;
}
