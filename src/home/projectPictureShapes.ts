/** The shapes of the project cards' picture (a block program on a sheet), in a 60 × 60 box. */
import { colors } from '@/ui/theme';

export const PROJECT_PICTURE_BOX = 60;

export const projectPictureRects = [
  { x: 8, y: 6, width: 44, height: 48, rx: 8, fill: colors.highlight },
  { x: 14, y: 14, width: 22, height: 8, rx: 3, fill: '#FFB020' },
  { x: 20, y: 25, width: 26, height: 8, rx: 3, fill: colors.main },
  { x: 20, y: 36, width: 18, height: 8, rx: 3, fill: '#2DBE6C' },
] as const;

/** the round-ended line down the sheet's left */
export const projectPictureLine = { d: 'M14 22v22', color: '#FFB020', width: 3 } as const;
