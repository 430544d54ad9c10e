import type { Size } from '@/widgets/paint/types';

import { kStarPositions } from './selection';

const LABEL_WIDTH = 132;
/** the empty area over the star, then a 2 px gap before the chip */
export const LABEL_STAR_AREA = 46;

/** The touch block of star i: 132 wide, kept 6 px inside both card edges, its top 24 above the star. */
export function starLabelBox(i: number, { width, height }: Size) {
  const x = kStarPositions[i].x * width;
  const y = kStarPositions[i].y * height;
  const left = Math.min(Math.max(x - LABEL_WIDTH / 2, 6), width - 138);
  return { left, top: y - 24, width: LABEL_WIDTH, starX: x, starY: y };
}
