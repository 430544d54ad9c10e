import { Skia, type SkCanvas, type SkImage } from '@shopify/react-native-skia';
import { Fragment, useEffect, useMemo, useRef } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { PictureView } from '@/widgets/picture-view';
// a web view only: the still layers' pixels put on a 2D canvas as they are
import { ImagePixels, pixelsOf } from '@/widgets/picture-view.web';
import { rasterImage } from '@/widgets/paint/raster';
import type { Size } from '@/widgets/paint/types';
import { useSkiaReady } from '@/widgets/skia-loader';
import {
  MAP,
  StillPixels,
  devicePixels,
  encodePixels,
  keepStill,
  stillSettled,
  useStill,
  useStillsRead,
} from '@/widgets/stills.web';

import type { SkyProps } from './constellation-canvas';
import { PULSE_MS } from './look';
import {
  activeRingRadius,
  drawActiveRing,
  drawFourPointStar,
  drawStarGlow,
  glowRadius,
  GLOW_SIGMA,
  paintConstellation,
  skyScatter,
  starCenters,
  starKind,
  twinkleSize,
  type Point,
  type StarKind,
} from './paint/constellation';
import { constellationLayers } from './paint/layer-cache';

export type { SkyProps } from './constellation-canvas';

/**
 * The night sky with its stars, on the web. The still layers are pictures on
 * 2D canvases; what breathes (the glows, the rings of the stars being worked
 * on, the twinkles) is drawn once at its largest and scaled by the browser's
 * compositor along the pulse. A canvas redrawn every frame would keep the
 * main thread busy and, on WebGL, hold a context the browser may take away.
 */
export function ConstellationCanvas(props: SkyProps) {
  const ready = useSkiaReady();
  const scale = PixelRatio.get();
  const key = mapStillKey(props.size, props.statuses, scale);
  const still = useStill(MAP, key);
  const read = useStillsRead();
  const sized = props.size.width > 0 && props.size.height > 0;
  // the engine waits for this map: shown from the kept still, or not standing in
  useEffect(() => {
    if (!ready && sized && read && !still) stillSettled();
  }, [ready, sized, read, still]);
  if (ready) return <Sky {...props} />;
  return still && sized ? (
    <StillPixels testID="constellation-still" bitmap={still} onShown={afterStill} />
  ) : null;
}

// how long the kept map is shown before the engine starts: its start-up holds
// the main thread, and the first frames and taps on the map go first
const STILL_GRACE_MS = 300;
const afterStill = () => setTimeout(stillSettled, STILL_GRACE_MS);

/** What the map's still is drawn for: two maps with the same key look the same. */
const mapStillKey = (size: Size, statuses: readonly string[], scale: number) =>
  `${size.width}x${size.height}@${scale}:${statuses.join(',')}`;

/** The map with its breathing parts at rest, as a PNG, drawn by the live sky's painter. */
async function encodeStill(size: Size, statuses: readonly string[], scale: number) {
  const image = rasterImage(
    devicePixels(size.width, scale),
    devicePixels(size.height, scale),
    (canvas) => {
      canvas.scale(scale, scale);
      paintConstellation(canvas, size, statuses, 0);
    },
  );
  if (!image) return null;
  try {
    const pixels = pixelsOf(image, image.width(), image.height());
    return pixels ? encodePixels(pixels) : null;
  } finally {
    image.dispose();
  }
}

function Sky({ statuses, size }: SkyProps) {
  const { width, height } = size;
  const scale = PixelRatio.get();
  const sized = width > 0 && height > 0;
  useEffect(() => {
    // the page's first map is kept, and only that one (keepStill sees to it)
    if (sized)
      keepStill(MAP, mapStillKey(size, statuses, scale), () => encodeStill(size, statuses, scale));
  }, [sized, size, statuses, scale]);
  const layers = useMemo(
    () => constellationLayers({ width, height }, statuses, scale),
    [statuses, width, height, scale],
  );
  const centres = useMemo(
    () => starCenters(statuses.length, { width, height }),
    [statuses.length, width, height],
  );
  // where the twinkles stand does not depend on the pulse
  const twinkles = useMemo(() => skyScatter({ width, height }, 0).twinkles, [width, height]);
  const full = { x: 0, y: 0, width, height };
  if (!layers) {
    return (
      <View testID="constellation-canvas" style={StyleSheet.absoluteFill} pointerEvents="none">
        <PictureView
          picture={record(width, height, (c) => paintConstellation(c, size, statuses, 0))}
          size={size}
          style={StyleSheet.absoluteFill}
        />
      </View>
    );
  }
  return (
    <View testID="constellation-canvas" style={StyleSheet.absoluteFill} pointerEvents="none">
      <ImageLayer image={layers.sky} rect={full} />
      {twinkles.map((t, k) => (
        <Breathing
          key={`twinkle-${k}`}
          centre={t}
          half={TWINKLE_HALF}
          scales={TWINKLE_SCALES[k]}
          shape="twinkle"
          color={t.color}
        />
      ))}
      {layers.edges ? <ImageLayer image={layers.edges} rect={full} /> : null}
      {centres.map((p, i) => {
        const kind = starKind(statuses[i]);
        const body = layers.bodies[i];
        return (
          <Fragment key={`star-${i}`}>
            {kind !== 'dim' ? <Glow centre={p} kind={kind} /> : null}
            {kind === 'active' ? (
              <Breathing centre={p} half={RING_HALF} scales={RING_SCALES} shape="ring" />
            ) : null}
            {body ? (
              <ImageLayer
                image={body.image}
                rect={{
                  x: body.x,
                  y: body.y,
                  width: body.image.width() / scale,
                  height: body.image.height() / scale,
                }}
              />
            ) : null}
          </Fragment>
        );
      })}
    </View>
  );
}

function Glow({ centre, kind }: { centre: Point; kind: Exclude<StarKind, 'dim'> }) {
  return (
    <Breathing
      centre={centre}
      half={Math.ceil(glowRadius(kind, 1) + 3 * GLOW_SIGMA + 1)}
      scales={kind === 'mastered' ? MASTERED_GLOW_SCALES : ACTIVE_GLOW_SCALES}
      shape={kind}
    />
  );
}

// the pulse goes 0 → 1 → 0 over one cycle, linearly
const CYCLE_MS = 2 * PULSE_MS;
const pulseAt = (offset: number) => (offset <= 0.5 ? 2 * offset : 2 - 2 * offset);

/** Scale keyframes over one cycle for a size that follows the pulse. */
function scalesAlong(sizeAt: (pulse: number) => number, max: number, steps: number): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= steps; i += 1) {
    const offset = i / steps;
    frames.push({ offset, transform: `scale(${sizeAt(pulseAt(offset)) / max})` });
  }
  return frames;
}

const TWINKLE_MAX = twinkleSize(0, 0.5);
const TWINKLE_HALF = Math.ceil(TWINKLE_MAX + 1);
// a twinkle's size bends where its phase wraps: enough steps to follow it
const TWINKLE_SCALES = Array.from({ length: 10 }, (_, k) =>
  scalesAlong((p) => twinkleSize(k, p), TWINKLE_MAX, 112),
);
const RING_MAX = activeRingRadius(1);
const RING_HALF = Math.ceil(RING_MAX + 2);
const RING_SCALES = scalesAlong(activeRingRadius, RING_MAX, 2);
const MASTERED_GLOW_SCALES = scalesAlong(
  (p) => glowRadius('mastered', p),
  glowRadius('mastered', 1),
  2,
);
const ACTIVE_GLOW_SCALES = scalesAlong((p) => glowRadius('active', p), glowRadius('active', 1), 2);

// every breathing part keeps the same phase, whenever it was shown
const PHASE_ORIGIN = 0;

type Shape = 'twinkle' | 'ring' | Exclude<StarKind, 'dim'>;

/** One breathing part at its largest, centred on `c`. */
function drawShape(canvas: SkCanvas, shape: Shape, c: Point, color: number): void {
  if (shape === 'twinkle') drawFourPointStar(canvas, c.x, c.y, color, TWINKLE_MAX);
  else if (shape === 'ring') drawActiveRing(canvas, c, RING_MAX);
  else drawStarGlow(canvas, c, shape, glowRadius(shape, 1));
}

/** A part drawn at its largest around `centre` and scaled by the compositor along the pulse. */
function Breathing({
  centre,
  half,
  scales,
  shape,
  color = 0,
}: {
  centre: Point;
  half: number;
  scales: Keyframe[];
  shape: Shape;
  color?: number;
}) {
  const host = useRef<View>(null);
  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    if (!el?.animate) return;
    const animation = el.animate(scales, { duration: CYCLE_MS, iterations: Infinity });
    animation.startTime = PHASE_ORIGIN;
    return () => animation.cancel();
  }, [scales]);
  const side = 2 * half;
  const picture = useMemo(
    () => record(side, side, (c) => drawShape(c, shape, { x: half, y: half }, color)),
    [side, half, shape, color],
  );
  return (
    <View
      ref={host}
      pointerEvents="none"
      style={[
        styles.part,
        { left: centre.x - half, top: centre.y - half, width: side, height: side },
      ]}
    >
      <PictureView
        picture={picture}
        size={{ width: side, height: side }}
        style={StyleSheet.absoluteFill}
        cacheKey={`${shape}:${color}:${half}`}
      />
    </View>
  );
}

/** An image of the still layers, pixel for pixel at `rect`. */
function ImageLayer({ image, rect }: { image: SkImage; rect: Rect }) {
  const { width, height } = rect;
  return (
    <View pointerEvents="none" style={[styles.part, { left: rect.x, top: rect.y, width, height }]}>
      <ImagePixels image={image} style={StyleSheet.absoluteFill} />
    </View>
  );
}

function record(width: number, height: number, draw: (canvas: SkCanvas) => void) {
  const recorder = Skia.PictureRecorder();
  draw(recorder.beginRecording(Skia.XYWHRect(0, 0, width, height)));
  return recorder.finishRecordingAsPicture();
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const styles = StyleSheet.create({ part: { position: 'absolute' } });
