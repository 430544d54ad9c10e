// Stands in for '@shopify/react-native-skia' in the painter tests: the same
// Skia API over CanvasKit loaded into the test's own realm (Skia's jest
// environment loads it in another realm, which breaks gradients).
import {
  AlphaType,
  ColorType,
  type SkCanvas,
  type Skia as SkiaApi,
} from '@shopify/react-native-skia/lib/commonjs/skia/types';
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia';

export * from '@shopify/react-native-skia/lib/commonjs/skia/types';

// filled in place once CanvasKit is up, so painters can import it at module load
export const Skia = {} as SkiaApi;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const init = require('canvaskit-wasm/bin/full/canvaskit') as (opts: object) => Promise<unknown>;

/** The engine itself, for code that draws on it without the Skia API. */
export let canvasKit: unknown = null;

export const ready: Promise<void> = init({}).then((ck) => {
  canvasKit = ck;
  Object.assign(Skia, JsiSkApi(ck as never));
});

/** Paints into an offscreen surface and returns its RGBA pixels, row by row. */
export function renderPixels(
  width: number,
  height: number,
  paint: (canvas: SkCanvas) => void,
): Uint8Array {
  const surface = Skia.Surface.MakeOffscreen(width, height);
  if (!surface) throw new Error('no offscreen surface');
  paint(surface.getCanvas());
  surface.flush();
  const pixels = surface.makeImageSnapshot().readPixels(0, 0, {
    width,
    height,
    alphaType: AlphaType.Unpremul,
    colorType: ColorType.RGBA_8888,
  });
  if (!(pixels instanceof Uint8Array)) throw new Error('no pixels read');
  return pixels;
}
