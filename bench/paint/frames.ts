// One frame of the star map card as the galaxy screen draws it: six stars of
// every kind, the pulse moving from frame to frame.
import type { SkCanvas } from '@shopify/react-native-skia';

import {
  paintConstellation,
  paintConstellationLayers,
  type ConstellationLayers,
} from '@/galaxy/paint/constellation';

export const W = 360;
export const H = 364;
export const STATUSES = ['mastered', 'mastered', 'in_progress', 'available', 'locked', 'locked'];

export const paintFrame = (canvas: SkCanvas, pulse: number) =>
  paintConstellation(canvas, { width: W, height: H }, STATUSES, pulse);

export const paintLayeredFrame = (canvas: SkCanvas, pulse: number, layers: ConstellationLayers) =>
  paintConstellationLayers(canvas, { width: W, height: H }, STATUSES, pulse, layers);

/** Wall time of each of `n` frames, the pulse stepping as at 60 Hz over a second. */
export function timeFrames(n: number, frame: (pulse: number) => void, first = 0): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    frame(((first + i) % 60) / 60);
    out.push(performance.now() - t0);
  }
  return out;
}
