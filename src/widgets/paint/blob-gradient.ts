import { BLOB_BLUR_SIGMA, SPRITE_MARGIN, type Blob } from './blob-motion';
import type { Size } from './types';

// The web draws its blobs as radial gradients that follow a blurred disc's
// profile: the browser paints them from the page's first frame, with no canvas
// engine to wait for, and its compositor moves them.

/** e^-x · I0(x), the scaled modified Bessel function (Abramowitz and Stegun 9.8.1–2). */
function besselI0Scaled(x: number): number {
  if (x < 3.75) {
    const t = (x / 3.75) ** 2;
    const i0 =
      1 +
      t *
        (3.5156229 +
          t * (3.0899424 + t * (1.2067492 + t * (0.2659732 + t * (0.0360768 + t * 0.0045813)))));
    return i0 * Math.exp(-x);
  }
  const t = 3.75 / x;
  const p =
    0.39894228 +
    t *
      (0.01328592 +
        t *
          (0.00225319 +
            t *
              (-0.00157565 +
                t *
                  (0.00916281 +
                    t * (-0.02057706 + t * (0.02635537 + t * (-0.01647633 + t * 0.00392377)))))));
  return p / Math.sqrt(x);
}

/**
 * How much of a disc of radius `r`, blurred by a Gaussian of `sigma`, covers
 * the point `d` from its centre (0 … 1): the blur of the circle's edge,
 * integrated over the disc's rings.
 */
export function blurredDiscCoverage(d: number, r: number, sigma = BLOB_BLUR_SIGMA): number {
  const s2 = sigma * sigma;
  const steps = 160;
  const h = r / steps;
  let sum = 0;
  for (let i = 0; i <= steps; i++) {
    const rho = i * h;
    const f = (rho / s2) * Math.exp(-((d - rho) ** 2) / (2 * s2)) * besselI0Scaled((d * rho) / s2);
    sum += f * (i === 0 || i === steps ? 1 : i % 2 ? 4 : 2);
  }
  return Math.min(1, Math.max(0, (sum * h) / 3));
}

export interface BlobGradient {
  /** logical distance from the square's edge to the disc's centre, as the sprites */
  half: number;
  extent: number;
  /** 0 … 1 along the radius to `half`, and the coverage there */
  stops: { offset: number; coverage: number }[];
}

const STOPS = 32;

/** The gradient of one blob on a page of `size`: stops close together where the edge fades. */
export function blobGradient(blob: Blob, size: Size, sigma = BLOB_BLUR_SIGMA): BlobGradient {
  const r = blob.radiusFactor * Math.min(size.width, size.height);
  const half = Math.ceil(r + SPRITE_MARGIN);
  const from = Math.max(0, r - 3 * sigma);
  const stops = [{ offset: 0, coverage: blurredDiscCoverage(0, r, sigma) }];
  for (let i = 0; i <= STOPS; i++) {
    const d = from + ((half - from) * i) / STOPS;
    if (d > 0) stops.push({ offset: d / half, coverage: blurredDiscCoverage(d, r, sigma) });
  }
  stops[stops.length - 1].coverage = 0;
  return { half, extent: 2 * half, stops };
}

/** The CSS image of a blob's gradient in its `#AARRGGBB` colour. */
export function blobGradientCss(color: number, g: BlobGradient): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const rgb = `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;
  const stops = g.stops.map(
    (s) => `rgba(${rgb}, ${+(a * s.coverage).toFixed(5)}) ${+(s.offset * 100).toFixed(3)}%`,
  );
  return `radial-gradient(circle closest-side, ${stops.join(', ')})`;
}
