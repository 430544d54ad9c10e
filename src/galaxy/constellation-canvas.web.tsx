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
 * The night sky with its stars, on the web. One WebGL canvas serves the card
 * from one showing to the next (a new context would compile every shader
 * again): the pulse and a change of constellation redraw on it. Should the
 * browser take the context away, the card shows its still picture until the
 * context is restored.
 */
export function ConstellationCanvas(props: SkyProps) {
  return useSkiaReady() ? <Sky {...props} /> : null;
}

/** A canvas element with its WebGL context and a surface of its current size. */
interface Gpu {
  el: HTMLCanvasElement;
  handle: number;
  context: GrDirectContext;
  surface: Surface | null;
  lost: boolean;
}

// the canvas of a card that is not shown now, kept for the next one
let spare: Gpu | null = null;

function Sky({ statuses, size, pulse }: SkyProps) {
  const { width, height } = size;
  const scale = PixelRatio.get();
  const layers = useMemo(
    () => constellationLayers({ width, height }, statuses, scale),
    [statuses, width, height, scale],
  );
  const host = useRef<View>(null);
  // a fresh context after a lost one has been restored
  const [generation, setGeneration] = useState(0);
  const [lost, setLost] = useState(false);
  const frame = useRef({ statuses, layers });
  const redraw = useRef<() => void>(() => undefined);

  useEffect(() => {
    const box = host.current as unknown as HTMLElement | null;
    const ck = canvasEngine();
    if (!box || !ck) return;
    const w = Math.max(1, Math.ceil(width * scale));
    const h = Math.max(1, Math.ceil(height * scale));
    const gpu = takeGpu(ck, w, h);
    if (!gpu?.surface) {
      if (gpu) releaseGpu(ck, gpu);
      // no context to be had: only making one tells, so the still picture is chosen here
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setLost(true);
      return;
    }
    const surface = gpu.surface;
    box.appendChild(gpu.el);
    const target = surface.getCanvas();
    let shown = Number.NaN;
    const draw = (p: number) => {
      const { statuses: s, layers: l } = frame.current;
      const picture = recordSky(s, { width, height }, p, l);
      target.clear(ck.TRANSPARENT);
      target.save();
      target.scale(scale, scale);
      target.drawPicture(enginePicture(picture));
      target.restore();
      surface.flush();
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
      gpu.lost = true;
      cancelAnimationFrame(raf);
      redraw.current = () => undefined;
      gpu.el.style.visibility = 'hidden';
      setLost(true);
    };
    const onRestored = () => {
      setLost(false);
      setGeneration((g) => g + 1);
    };
    gpu.el.addEventListener('webglcontextlost', onLost);
    gpu.el.addEventListener('webglcontextrestored', onRestored);
    return () => {
      cancelAnimationFrame(raf);
      redraw.current = () => undefined;
      gpu.el.removeEventListener('webglcontextlost', onLost);
      gpu.el.removeEventListener('webglcontextrestored', onRestored);
      gpu.el.remove();
      giveBackGpu(ck, gpu);
    };
  }, [generation, width, height, scale, pulse]);

  // a new constellation between pulse frames is drawn at once
  useLayoutEffect(() => {
    frame.current = { statuses, layers };
    redraw.current();
  }, [statuses, layers]);

  return (
    <View ref={host} style={StyleSheet.absoluteFill} pointerEvents="none">
      {lost ? <StillSky statuses={statuses} size={size} layers={layers} /> : null}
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

/** The kept canvas when there is a sound one, else a new one; sized `w` × `h` device pixels. */
function takeGpu(ck: CanvasKit, w: number, h: number): Gpu | null {
  let gpu = spare;
  spare = null;
  if (gpu?.lost) {
    releaseGpu(ck, gpu);
    gpu = null;
  }
  gpu ??= makeGpu(ck);
  if (!gpu) return null;
  if (!gpu.surface || gpu.el.width !== w || gpu.el.height !== h) {
    gpu.surface?.delete();
    gpu.el.width = w;
    gpu.el.height = h;
    gpu.surface = ck.MakeOnScreenGLSurface(gpu.context, w, h, ck.ColorSpace.SRGB);
  }
  return gpu;
}

function giveBackGpu(ck: CanvasKit, gpu: Gpu): void {
  if (spare === null && !gpu.lost) spare = gpu;
  else releaseGpu(ck, gpu);
}

function makeGpu(ck: CanvasKit): Gpu | null {
  const el = document.createElement('canvas');
  el.setAttribute('data-testid', 'constellation-canvas');
  el.setAttribute('aria-hidden', 'true');
  Object.assign(el.style, { display: 'block', width: '100%', height: '100%' });
  const handle = ck.GetWebGLContext(el);
  if (!handle) return null;
  const context = ck.MakeWebGLContext(handle);
  if (!context) {
    ck.deleteContext(handle);
    return null;
  }
  return { el, handle, context, surface: null, lost: false };
}

function releaseGpu(ck: CanvasKit, gpu: Gpu): void {
  gpu.surface?.delete();
  gpu.context.releaseResourcesAndAbandonContext();
  gpu.context.delete();
  ck.deleteContext(gpu.handle);
  // out of the page already: its context goes back now, not at the next collection
  gpu.el.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext();
}
