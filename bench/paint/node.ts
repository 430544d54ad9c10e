// The painter frames on CanvasKit in Node (bundled with the headless Skia the
// painter tests use): recorded into a picture as the galaxy screen does each
// frame, and that picture put down in pixels on a raster surface.
import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';

import { ready } from '@/test/skia-headless';

import { H, paintFrame, timeFrames, W } from './frames';

const one = { width: 1, height: 1, alphaType: AlphaType.Unpremul, colorType: ColorType.RGBA_8888 };

const record = (pulse: number) => {
  const recorder = Skia.PictureRecorder();
  paintFrame(recorder.beginRecording(Skia.XYWHRect(0, 0, W, H)), pulse);
  return recorder.finishRecordingAsPicture();
};

export async function nodeFrames(mode: 'record' | 'raster', n: number, first: number) {
  await ready;
  if (mode === 'record') return timeFrames(n, (p) => void record(p), first);
  const surface = Skia.Surface.Make(W, H)!;
  const canvas = surface.getCanvas();
  return timeFrames(
    n,
    (p) => {
      canvas.drawPicture(record(p));
      // a pixel read back, so the frame is surely drawn
      void canvas.readPixels(0, 0, one);
    },
    first,
  );
}
