// The painter bench page: the same painter code on CanvasKit and on Canvas2D,
// each as calls only (recording) and as calls put down in pixels.
import { AlphaType, ColorType, type SkCanvas } from '@shopify/react-native-skia';
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia';

import { canvas2d, canvas2dSkia } from './canvas2d-skia';
import { H, paintFrame, paintLayeredFrame, STATUSES, timeFrames, W } from './frames';
import { makeConstellationLayers } from '@/galaxy/paint/constellation';
import { switchSkia } from './skia-switch';

/**
 * Only a type declaration: the global itself has to be on the page before `ready` runs, or the
 * call there throws a ReferenceError.
 */
declare const CanvasKitInit: (opts: { locateFile: (f: string) => string }) => Promise<unknown>;

type Engine = { skia: object; frame: (pulse: number) => void };
/**
 * Filled by `ready` and read by `run`. Each entry pairs a frame function with the Skia API it
 * needs, since both backends go through the one shared `Skia` object.
 */
const engines: Record<string, Engine> = {};

const one = { width: 1, height: 1, alphaType: AlphaType.Unpremul, colorType: ColorType.RGBA_8888 };

async function ready(): Promise<string[]> {
  const ck = await CanvasKitInit({ locateFile: (f) => `/${f}` });
  const skia = JsiSkApi(ck as never);
  // Has to come before `makeConstellationLayers` below, so that the layers are built with
  // CanvasKit objects.
  switchSkia(skia);
  const record = (pulse: number) => {
    const recorder = skia.PictureRecorder();
    paintFrame(recorder.beginRecording(skia.XYWHRect(0, 0, W, H)), pulse);
    return recorder.finishRecordingAsPicture();
  };
  // The picture is dropped undrawn, so this row times the painter's calls and the recording alone.
  engines['CanvasKit record'] = { skia, frame: (p) => void record(p) };
  const raster = skia.Surface.Make(W, H)!;
  engines['CanvasKit raster'] = {
    skia,
    frame: (p) => {
      raster.getCanvas().drawPicture(record(p));
      void raster.getCanvas().readPixels(0, 0, one);
    },
  };
  const gl = skia.Surface.MakeOffscreen(W, H);
  // Without an offscreen surface the WebGL rows are left out, and the returned list of names is
  // shorter.
  if (gl) {
    engines['CanvasKit WebGL'] = {
      skia,
      frame: (p) => {
        gl.getCanvas().drawPicture(record(p));
        gl.flush();
        void gl.getCanvas().readPixels(0, 0, one);
      },
    };
  }
  // Built once, outside the timed frames, and shared by the three layered rows; their timings
  // leave out this setup cost.
  const layers = makeConstellationLayers({ width: W, height: H }, STATUSES);
  const recordLayered = (pulse: number) => {
    const recorder = skia.PictureRecorder();
    paintLayeredFrame(recorder.beginRecording(skia.XYWHRect(0, 0, W, H)), pulse, layers!);
    return recorder.finishRecordingAsPicture();
  };
  engines['CanvasKit record, layers'] = { skia, frame: (p) => void recordLayered(p) };
  engines['CanvasKit raster, layers'] = {
    skia,
    frame: (p) => {
      raster.getCanvas().drawPicture(recordLayered(p));
      void raster.getCanvas().readPixels(0, 0, one);
    },
  };
  if (gl) {
    engines['CanvasKit WebGL, layers'] = {
      skia,
      frame: (p) => {
        gl.getCanvas().drawPicture(recordLayered(p));
        gl.flush();
        void gl.getCanvas().readPixels(0, 0, one);
      },
    };
    // The floor for the WebGL rows: the same flush and one-pixel readback, with a clear in place
    // of the painter.
    engines['CanvasKit WebGL, clear only'] = {
      skia,
      frame: () => {
        gl.getCanvas().clear(skia.Color(0xff000000));
        gl.flush();
        void gl.getCanvas().readPixels(0, 0, one);
      },
    };
  }
  const el = document.createElement('canvas');
  el.width = W;
  el.height = H;
  document.body.appendChild(el);
  const ctx = el.getContext('2d')!;
  const c2d = canvas2d(ctx) as SkCanvas;
  engines['Canvas2D calls'] = { skia: canvas2dSkia, frame: (p) => paintFrame(c2d, p) };
  engines['Canvas2D raster'] = {
    skia: canvas2dSkia,
    frame: (p) => {
      paintFrame(c2d, p);
      // Reading a pixel back makes the context carry out its queued drawing, which the calls-only
      // row above doesn't wait for.
      void ctx.getImageData(0, 0, 1, 1);
    },
  };
  return Object.keys(engines);
}

/**
 * Needs `ready` to have resolved; an unknown name throws at `e.skia`. The API is switched before
 * the clock starts. `first` carries the pulse on between batches: with `first` 45 and `n` 30 it
 * runs from 45/60 to 59/60, then from 0 to 14/60.
 */
function run(name: string, n: number, first: number): number[] {
  const e = engines[name];
  switchSkia(e.skia);
  return timeFrames(n, e.frame, first);
}

(globalThis as Record<string, unknown>).paintBench = { ready, run };
