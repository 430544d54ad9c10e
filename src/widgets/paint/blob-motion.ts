import { backdrop } from '@/config/palette';
import { Prng, type RandomSource } from '@/core/prng';
import type { Size } from './types';

// The blobs' data and motion, without the painter: the web's sign-in
// background uses them before the painter's library is loaded.

export interface Blob {
  color: number;
  /** of the shorter side */
  radiusFactor: number;
  /** resting centre, fractions of width and height */
  centerX: number;
  centerY: number;
  /** drift, fractions of width and height */
  ampX: number;
  ampY: number;
  /** radians */
  phase: number;
  /** turns per cycle */
  speed: number;
}

const BLOB_SEED = 7;
export const BLOB_CYCLE_MS = 24_000;
export const BLOB_BLUR_SIGMA = 60;

/** One blob from seven draws, taken in exactly this order. */
export function blobRandom(rng: RandomSource, index: number): Blob {
  const color = backdrop.blobs[index];
  const radiusFactor = rng.next() * 0.25 + 0.45;
  const centerX = rng.next() * 0.7 + 0.15;
  const centerY = rng.next() * 0.8 + 0.1;
  const ampX = rng.next() * 0.1 + 0.06;
  const ampY = rng.next() * 0.1 + 0.05;
  const phase = rng.next() * 2 * Math.PI;
  const speed = rng.next() * 0.6 + 0.7;
  return { color, radiusFactor, centerX, centerY, ampX, ampY, phase, speed };
}

/** The four blobs, the same on every creation. */
export function makeBlobs(): Blob[] {
  const rng = new Prng(BLOB_SEED);
  return backdrop.blobs.map((_, i) => blobRandom(rng, i));
}

/** Where a blob is at cycle value t (0 … 1). */
export function blobCenter(
  blob: Blob,
  t: number,
  { width, height }: Size,
): { x: number; y: number } {
  'worklet';
  const a = blob.phase + t * 2 * Math.PI * blob.speed;
  return {
    x: (blob.centerX + Math.sin(a) * blob.ampX) * width,
    y: (blob.centerY + Math.cos(1.3 * a) * blob.ampY) * height,
  };
}

// the blur fades to nothing within 3σ; a little more so no edge shows
export const SPRITE_MARGIN = 3 * BLOB_BLUR_SIGMA + 4;
