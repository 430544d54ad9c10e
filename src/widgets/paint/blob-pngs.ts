import type { CanvasKit } from 'canvaskit-wasm';

import { BLOB_BLUR_SIGMA, SPRITE_MARGIN, type Blob } from './blob-motion';
import type { Size } from './types';

/** A blob blurred once, as PNG bytes; placed like a `BlobSprite`. */
export interface BlobPng {
  png: Uint8Array;
  /** logical distance from the image's edge to the circle's centre */
  half: number;
  /** logical side of the image */
  extent: number;
}

/**
 * Pixels a sprite gets per device pixel of its blob. Blurred by 60 px, a blob
 * has no detail a quarter of the pixels each way cannot carry, and the browser
 * scales the image up smoothly; the blur on the CPU costs a sixteenth, which on
 * a slow phone is seconds of a busy page at start-up.
 */
export const BLOB_PNG_DETAIL = 0.25;

/**
 * The sprites of `makeBlobSprites` at `BLOB_PNG_DETAIL`, drawn straight on the
 * canvas engine: the web's sign-in screen gets its blobs without the painter's
 * library (it comes later, with the signed-in pages). Each image covers the
 * sprite's `extent` exactly. Null when no surface can be made.
 */
export function makeBlobPngs(
  ck: CanvasKit,
  blobs: readonly Blob[],
  size: Size,
  scale = 1,
): BlobPng[] | null {
  const m = Math.min(size.width, size.height);
  const paint = new ck.Paint();
  // the painter library's paints are antialiased
  paint.setAntiAlias(true);
  const blur = ck.MaskFilter.MakeBlur(ck.BlurStyle.Normal, BLOB_BLUR_SIGMA, true);
  paint.setMaskFilter(blur);
  try {
    const out: BlobPng[] = [];
    for (const blob of blobs) {
      const r = blob.radiusFactor * m;
      const half = Math.ceil(r + SPRITE_MARGIN);
      const side = Math.max(1, Math.ceil(2 * half * scale * BLOB_PNG_DETAIL));
      // the blur follows the scale: its sigma shrinks with the image
      const fit = side / (2 * half);
      const surface = ck.MakeSurface(side, side);
      if (!surface) return null;
      try {
        const canvas = surface.getCanvas();
        canvas.scale(fit, fit);
        paint.setColorInt(blob.color >>> 0);
        canvas.drawCircle(half, half, r, paint);
        surface.flush();
        const image = surface.makeImageSnapshot();
        const png = image.encodeToBytes();
        image.delete();
        if (!png) return null;
        out.push({ png, half, extent: 2 * half });
      } finally {
        surface.delete();
      }
    }
    return out;
  } finally {
    blur.delete();
    paint.delete();
  }
}
