import {
  BlurStyle,
  FilterMode,
  MipmapMode,
  Skia,
  type SkCanvas,
  type SkImage,
  type SkPaint,
} from '@shopify/react-native-skia';

import { rasterImage } from './raster';
import type { Size } from './types';
import { BLOB_BLUR_SIGMA, blobCenter, SPRITE_MARGIN, type Blob } from './blob-motion';

export * from './blob-motion';

/** The one soft paint every blob is drawn with. */
export function makeBlobPaint(): SkPaint {
  const paint = Skia.Paint();
  paint.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, BLOB_BLUR_SIGMA, true));
  return paint;
}

export function paintBlobs(
  canvas: SkCanvas,
  size: Size,
  blobs: readonly Blob[],
  t: number,
  paint: SkPaint,
): void {
  'worklet';
  const m = Math.min(size.width, size.height);
  for (const blob of blobs) {
    const c = blobCenter(blob, t, size);
    paint.setColor(Skia.Color(blob.color));
    canvas.drawCircle(c.x, c.y, blob.radiusFactor * m, paint);
  }
}

/**
 * A blob blurred once into an image. Moving the blurred circle is the same
 * picture as blurring the moved circle, so a frame only places four images
 * instead of running four σ 60 blurs.
 */
export interface BlobSprite {
  image: SkImage;
  /** logical distance from the image's edge to the circle's centre */
  half: number;
  /** logical side of the image */
  extent: number;
}

/**
 * The blobs' images for an area of `size`, drawn at `scale` device pixels per
 * logical pixel; null when no offscreen surface can be made (draw directly then).
 */
export function makeBlobSprites(
  blobs: readonly Blob[],
  size: Size,
  scale = 1,
): BlobSprite[] | null {
  const m = Math.min(size.width, size.height);
  const paint = makeBlobPaint();
  const sprites: BlobSprite[] = [];
  for (const blob of blobs) {
    const r = blob.radiusFactor * m;
    const half = Math.ceil(r + SPRITE_MARGIN);
    const side = Math.ceil(2 * half * scale);
    const image = rasterImage(side, side, (canvas) => {
      canvas.scale(scale, scale);
      paint.setColor(Skia.Color(blob.color));
      canvas.drawCircle(half, half, r, paint);
    });
    if (!image) return null;
    sprites.push({ image, half, extent: side / scale });
  }
  return sprites;
}

/** The same picture as `paintBlobs`, placing the images of `makeBlobSprites`. */
export function paintBlobSprites(
  canvas: SkCanvas,
  size: Size,
  blobs: readonly Blob[],
  t: number,
  sprites: readonly BlobSprite[],
  paint: SkPaint,
): void {
  'worklet';
  for (let i = 0; i < blobs.length; i++) {
    const c = blobCenter(blobs[i], t, size);
    const { image, half, extent } = sprites[i];
    // linear sampling: the blobs drift by fractions of a pixel
    canvas.drawImageRectOptions(
      image,
      Skia.XYWHRect(0, 0, image.width(), image.height()),
      Skia.XYWHRect(c.x - half, c.y - half, extent, extent),
      FilterMode.Linear,
      MipmapMode.None,
      paint,
    );
  }
}
