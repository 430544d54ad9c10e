// The painter frames on CanvasKit in Node (bundled with the headless Skia the
// painter tests use): recorded into a picture as the galaxy screen does each
// frame, and that picture put down in pixels on a raster surface.
import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';

import { ready } from '@/test/skia-headless';

import { makeConstellationLayers, type ConstellationLayers } from '@/galaxy/paint/constellation';

import { H, paintFrame, paintLayeredFrame, STATUSES, timeFrames, W } from './frames';

const one = { width: 1, height: 1, alphaType: AlphaType.Unpremul, colorType: ColorType.RGBA_8888 };

let layers: ConstellationLayers | null = null;

const record = (pulse: number, layered: boolean) => {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, W, H));
  if (layered) paintLayeredFrame(canvas, pulse, layers!);
  else paintFrame(canvas, pulse);
  return recorder.finishRecordingAsPicture();
};

/** `mode`: record or raster, with ", layers" for the still parts from images. */
export async function nodeFrames(mode: string, n: number, first: number) {
  await ready;
  layers ??= makeConstellationLayers({ width: W, height: H }, STATUSES);
  const layered = mode.endsWith('layers');
  if (mode.startsWith('record')) return timeFrames(n, (p) => void record(p, layered), first);
  const surface = Skia.Surface.Make(W, H)!;
  const canvas = surface.getCanvas();
  return timeFrames(
    n,
    (p) => {
      canvas.drawPicture(record(p, layered));
      // a pixel read back, so the frame is surely drawn
      void canvas.readPixels(0, 0, one);
    },
    first,
  );
}
