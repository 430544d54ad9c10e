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
 * The images of `makeBlobSprites`, drawn straight on the canvas engine: the
 * web's sign-in screen gets its blobs without the painter's library (it comes
 * later, with the signed-in pages). Null when no surface can be made.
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
      const side = Math.ceil(2 * half * scale);
      const surface = ck.MakeSurface(side, side);
      if (!surface) return null;
      try {
        const canvas = surface.getCanvas();
        canvas.scale(scale, scale);
        paint.setColorInt(blob.color >>> 0);
        canvas.drawCircle(half, half, r, paint);
        surface.flush();
        const image = surface.makeImageSnapshot();
        const png = image.encodeToBytes();
        image.delete();
        if (!png) return null;
        out.push({ png, half, extent: side / scale });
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
