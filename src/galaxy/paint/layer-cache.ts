import type { Size } from '@/widgets/paint/types';

import {
  disposeConstellationLayers,
  makeConstellationLayers,
  type ConstellationLayers,
} from './constellation';

// the constellation chips plus one: a pupil going back and forth redraws nothing
const KEEP = 5;
// a frame already under way may still draw evicted images: they go a little later
const RETIRE_MS = 1000;

const cache = new Map<string, ConstellationLayers>();

/**
 * The still layers of a card, kept for the last few cards shown and given
 * back when pushed out. Null when no layer could be drawn (paint directly).
 */
export function constellationLayers(
  size: Size,
  statuses: readonly string[],
  scale: number,
): ConstellationLayers | null {
  if (!(size.width > 0 && size.height > 0)) return null;
  const key = `${size.width}x${size.height}@${scale}:${statuses.join(',')}`;
  const kept = cache.get(key);
  if (kept) {
    cache.delete(key);
    cache.set(key, kept);
    return kept;
  }
  const made = makeConstellationLayers(size, statuses, scale);
  if (!made) return null;
  cache.set(key, made);
  for (const [oldKey, old] of cache) {
    if (cache.size <= KEEP) break;
    cache.delete(oldKey);
    setTimeout(() => disposeConstellationLayers(old), RETIRE_MS);
  }
  return made;
}

/** Gives every kept layer back at once (a sign-out, a test). */
export function dropConstellationLayers(): void {
  for (const layers of cache.values()) disposeConstellationLayers(layers);
  cache.clear();
}
