import { Skia, type SkPicture } from '@shopify/react-native-skia';
import type {
  CanvasKit,
  GrDirectContext,
  SkPicture as EnginePicture,
  Surface,
} from 'canvaskit-wasm';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { PictureView } from '@/widgets/picture-view';
import { canvasEngine, useSkiaReady } from '@/widgets/skia-loader';

import type { SkyProps } from './constellation-canvas';
import { paintConstellation, paintConstellationLayers } from './paint/constellation';
import { constellationLayers } from './paint/layer-cache';

export type { SkyProps } from './constellation-canvas';

/**
 * The night sky with its stars, on the web. One WebGL context for the card's
 * whole life: the pulse and a change of constellation redraw on it, and it is
 * given back when the card goes. Should the browser take the context away, the
 * card shows its still picture until the context is restored.
 */
export function ConstellationCanvas(props: SkyProps) {
  return useSkiaReady() ? <Sky {...props} /> : null;
}

interface Gpu {
  handle: number;
  context: GrDirectContext;
  surface: Surface;
}

function Sky({ statuses, size, pulse }: SkyProps) {
  const { width, height } = size;
  const scale = PixelRatio.get();
  const w = Math.max(1, Math.ceil(width * scale));
  const h = Math.max(1, Math.ceil(height * scale));
  const layers = useMemo(
    () => constellationLayers({ width, height }, statuses, scale),
    [statuses, width, height, scale],
  );
  const ref = useRef<HTMLCanvasElement>(null);
  // a new canvas element after a lost context: the old one may never come back
  const [generation, setGeneration] = useState(0);
  const [lost, setLost] = useState(false);
  const frame = useRef({ statuses, layers });
  const redraw = useRef<() => void>(() => undefined);

  useEffect(() => {
    const el = ref.current;
    const ck = canvasEngine();
    if (!el || !ck) return;
    const gpu = makeGpu(ck, el, w, h);
    if (!gpu) {
      setLost(true);
      return;
    }
    const target = gpu.surface.getCanvas();
    let shown = Number.NaN;
    const draw = (p: number) => {
      const { statuses: s, layers: l } = frame.current;
      const picture = recordSky(s, { width, height }, p, l);
      target.clear(ck.TRANSPARENT);
      target.save();
      target.scale(scale, scale);
      target.drawPicture(enginePicture(picture));
      target.restore();
      gpu.surface.flush();
      // per frame: the engine's memory is not collected with the wrapper
      picture.dispose();
      shown = p;
    };
    let raf = 0;
    const tick = () => {
      const p = pulse.value;
      if (p !== shown) draw(p);
      raf = requestAnimationFrame(tick);
    };
    redraw.current = () => draw(pulse.value);
    draw(pulse.value);
    raf = requestAnimationFrame(tick);
    const onLost = (e: Event) => {
      // asks the browser to restore it, when it can
      e.preventDefault();
      cancelAnimationFrame(raf);
      setLost(true);
    };
    const onRestored = () => {
      setLost(false);
      setGeneration((g) => g + 1);
    };
    el.addEventListener('webglcontextlost', onLost);
    el.addEventListener('webglcontextrestored', onRestored);
    return () => {
      cancelAnimationFrame(raf);
      redraw.current = () => undefined;
      el.removeEventListener('webglcontextlost', onLost);
      el.removeEventListener('webglcontextrestored', onRestored);
      releaseGpu(ck, el, gpu);
    };
  }, [generation, w, h, width, height, scale, pulse]);

  // a new constellation between pulse frames is drawn at once
  useLayoutEffect(() => {
    frame.current = { statuses, layers };
    redraw.current();
  }, [statuses, layers]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {lost ? <StillSky statuses={statuses} size={size} layers={layers} /> : null}
      <canvas
        key={`${generation}:${width}x${height}@${scale}`}
        ref={ref}
        data-testid="constellation-canvas"
        width={w}
        height={h}
        aria-hidden
        style={lost ? hiddenStyle : canvasStyle}
      />
    </View>
  );
}

/** The card at rest, without a WebGL context: shown while the live one is lost. */
function StillSky({
  statuses,
  size,
  layers,
}: {
  statuses: readonly string[];
  size: SkyProps['size'];
  layers: ReturnType<typeof constellationLayers>;
}) {
  const picture = useMemo(() => recordSky(statuses, size, 0, layers), [statuses, size, layers]);
  return (
    <PictureView
      picture={picture}
      size={size}
      style={StyleSheet.absoluteFill}
      testID="constellation-still"
    />
  );
}

function recordSky(
  statuses: readonly string[],
  size: SkyProps['size'],
  pulse: number,
  layers: ReturnType<typeof constellationLayers>,
): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, size.width, size.height));
  if (layers) paintConstellationLayers(canvas, size, statuses, pulse, layers);
  else paintConstellation(canvas, size, statuses, pulse);
  const picture = recorder.finishRecordingAsPicture();
  recorder.dispose();
  return picture;
}

// Skia's web picture wraps the engine's own; drawn straight on the engine's canvas
const enginePicture = (picture: SkPicture): EnginePicture =>
  (picture as unknown as { ref: EnginePicture }).ref;

function makeGpu(ck: CanvasKit, el: HTMLCanvasElement, w: number, h: number): Gpu | null {
  const handle = ck.GetWebGLContext(el);
  if (!handle) return null;
  const context = ck.MakeWebGLContext(handle);
  if (!context) {
    ck.deleteContext(handle);
    return null;
  }
  const surface = ck.MakeOnScreenGLSurface(context, w, h, ck.ColorSpace.SRGB);
  if (!surface) {
    context.delete();
    ck.deleteContext(handle);
    return null;
  }
  return { handle, context, surface };
}

function releaseGpu(ck: CanvasKit, el: HTMLCanvasElement, gpu: Gpu): void {
  gpu.surface.delete();
  gpu.context.releaseResourcesAndAbandonContext();
  gpu.context.delete();
  ck.deleteContext(gpu.handle);
  // the element is already out of the page: give its context back now, not at
  // the next collection, so the page never nears the browser's limit
  el.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext();
}

const canvasStyle = { display: 'block', width: '100%', height: '100%' } as const;
const hiddenStyle = { ...canvasStyle, visibility: 'hidden' } as const;
