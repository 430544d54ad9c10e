import { Skia, type SkCanvas, type SkImage } from '@shopify/react-native-skia';

/**
 * Draws into a CPU raster surface of `width` × `height` device pixels and
 * returns what was drawn as an image. No GPU context is made for it: on the
 * web each offscreen GPU surface is a WebGL context of its own, and a page
 * that holds more than a handful loses the oldest (painted views go blank).
 */
export function rasterImage(
  width: number,
  height: number,
  draw: (canvas: SkCanvas) => void,
): SkImage | null {
  if (!(width > 0 && height > 0)) return null;
  const surface = Skia.Surface.Make(Math.ceil(width), Math.ceil(height));
  if (!surface) return null;
  try {
    draw(surface.getCanvas());
    surface.flush();
    return surface.makeImageSnapshot();
  } finally {
    surface.dispose();
  }
}
