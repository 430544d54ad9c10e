import { ImageFormat, Skia } from '@shopify/react-native-skia';

import type { Flatten } from './image-picker';

/**
 * Lays an encoded picture (PNG, WebP, GIF) on white and encodes it as JPEG:
 * JPEG has no alpha, and an encoder given transparent pixels writes them
 * black, which hides dark text drawn on them. Drawn on a CPU surface, so the
 * web page spends no WebGL context on it.
 */
export const flattenOntoWhite: Flatten = async (encoded, quality) => {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(encoded));
  if (image === null) throw new Error('picture could not be decoded');
  const surface = Skia.Surface.Make(image.width(), image.height());
  if (surface === null) throw new Error('no surface for the picture');
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('white'));
  canvas.drawImage(image, 0, 0);
  surface.flush();
  const flat = surface.makeImageSnapshot();
  const bytes = flat.encodeToBytes(ImageFormat.JPEG, quality);
  image.dispose();
  flat.dispose();
  surface.dispose();
  if (bytes.length === 0) throw new Error('picture could not be encoded');
  return bytes;
};
