import {
  BlurStyle,
  FilterMode,
  MipmapMode,
  PaintStyle,
  Skia,
  StrokeCap,
  TileMode,
  type SkCanvas,
  type SkImage,
  type SkPaint,
} from '@shopify/react-native-skia';

import { rasterImage } from '@/widgets/paint/raster';
import type { Size } from '@/widgets/paint/types';

import { starMap } from '../look';
import { kStarPositions, MAX_VISIBLE_STARS, type FractionalPoint } from '../selection';

// Everything here may run on the UI thread as a worklet, called from the
// canvas view on every pulse frame, so helpers are worklets too and the
// random generator is a closure rather than a class.

const SKY_SEED = 137;
const DUST_COUNT = 72;
const TWINKLE_COUNT = 10;

export interface Point {
  x: number;
  y: number;
}

export type StarKind = 'mastered' | 'active' | 'dim';

/** "locked" and every unknown status are drawn dim. */
export function starKind(status: string): StarKind {
  'worklet';
  if (status === 'mastered') return 'mastered';
  if (status === 'in_progress' || status === 'available') return 'active';
  return 'dim';
}

/** Lit when its start is worked on or open, or its end is open. */
function edgeLit(from: string, to: string): boolean {
  'worklet';
  return starKind(from) !== 'dim' || to === 'available';
}

export function starCenters(
  count: number,
  size: Size,
  positions: readonly FractionalPoint[] = kStarPositions,
): Point[] {
  'worklet';
  const n = Math.min(count, MAX_VISIBLE_STARS, positions.length);
  const centres: Point[] = [];
  for (let i = 0; i < n; i += 1) {
    centres.push({ x: positions[i].x * size.width, y: positions[i].y * size.height });
  }
  return centres;
}

export interface Edge {
  from: Point;
  c1: Point;
  c2: Point;
  to: Point;
  lit: boolean;
}

/** One cubic curve from each star to the next, bowing one way for even i and the other for odd. */
export function starEdges(statuses: readonly string[], centres: readonly Point[]): Edge[] {
  'worklet';
  const edges: Edge[] = [];
  for (let i = 0; i + 1 < centres.length; i += 1) {
    const from = centres[i];
    const to = centres[i + 1];
    const m = from.x + 0.5 * (to.x - from.x);
    const even = i % 2 === 0;
    edges.push({
      from,
      c1: { x: m, y: from.y + (even ? -18 : 18) },
      c2: { x: m, y: to.y + (even ? 14 : -14) },
      to,
      lit: edgeLit(statuses[i], statuses[i + 1]),
    });
  }
  return edges;
}

/** The blurred halo under a bright star; dim stars have none. */
export function glowRadius(kind: StarKind, pulse: number): number {
  'worklet';
  if (kind === 'mastered') return 24 + 4 * pulse;
  if (kind === 'active') return 24 + 6 * pulse;
  return 0;
}

export function activeRingRadius(pulse: number): number {
  'worklet';
  return 15.5 + 3 * pulse;
}

export function twinkleSize(k: number, pulse: number): number {
  'worklet';
  const t = pulse + 0.17 * k;
  const f = t - Math.floor(t);
  return Math.sin(f * Math.PI) * 2.2 + 2.6;
}

/** mulberry32: a tiny seedable generator, uniform in [0, 1). */
function seededRandom(seed: number): () => number {
  'worklet';
  let state = seed >>> 0;
  return () => {
    'worklet';
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface DustDot {
  x: number;
  y: number;
  radius: number;
  alpha: number;
}

interface Twinkle {
  x: number;
  y: number;
  size: number;
  color: number;
}

/** Dust then twinkles from a generator seeded anew, so they stand still from frame to frame. */
export function skyScatter(size: Size, pulse: number): { dust: DustDot[]; twinkles: Twinkle[] } {
  'worklet';
  const r = seededRandom(SKY_SEED);
  const dust: DustDot[] = [];
  for (let i = 0; i < DUST_COUNT; i += 1) {
    const x = r() * size.width;
    const y = r() * size.height;
    const radius = r() * 1.3 + 0.5;
    const alpha = Math.floor(r() * 130) + 40;
    dust.push({ x, y, radius, alpha });
  }
  const twinkles: Twinkle[] = [];
  for (let k = 0; k < TWINKLE_COUNT; k += 1) {
    const x = (r() * 0.84 + 0.08) * size.width;
    const y = (r() * 0.78 + 0.12) * size.height;
    const color = k % 3 === 0 ? starMap.twinkleGold : starMap.twinkleBlue;
    twinkles.push({ x, y, size: twinkleSize(k, pulse), color });
  }
  return { dust, twinkles };
}

const withAlpha = (color: number, alpha: number): number => {
  'worklet';
  return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
};

function fillPaint(color: number): SkPaint {
  'worklet';
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(color));
  return paint;
}

function strokePaint(color: number, width: number): SkPaint {
  'worklet';
  const paint = fillPaint(color);
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(width);
  return paint;
}

function blurred(paint: SkPaint, sigma: number): SkPaint {
  'worklet';
  paint.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, sigma, true));
  return paint;
}

/** A slim four-pointed sparkle whose sides curve inwards. */
export function drawFourPointStar(
  canvas: SkCanvas,
  cx: number,
  cy: number,
  color: number,
  s: number,
): void {
  'worklet';
  const a = 0.14 * s;
  const path = Skia.PathBuilder.Make()
    .moveTo(cx, cy - s)
    .quadTo(cx + a, cy - a, cx + s, cy)
    .quadTo(cx + a, cy + a, cx, cy + s)
    .quadTo(cx - a, cy + a, cx - s, cy)
    .quadTo(cx - a, cy - a, cx, cy - s)
    .close()
    .build();
  canvas.drawPath(path, fillPaint(color));
}

function drawNebula(canvas: SkCanvas, x: number, y: number, color: number, radius: number): void {
  'worklet';
  const paint = Skia.Paint();
  paint.setShader(
    Skia.Shader.MakeRadialGradient(
      { x, y },
      radius,
      [Skia.Color(color), Skia.Color(withAlpha(color, 0))],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawCircle(x, y, radius, paint);
}

/** What of the sky stays still: gradient, nebulae, guide rings and dust. */
function paintStillSky(canvas: SkCanvas, size: Size): void {
  'worklet';
  const { width: W, height: H } = size;
  const sky = Skia.Paint();
  sky.setShader(
    Skia.Shader.MakeLinearGradient(
      { x: 0, y: 0 },
      { x: W, y: H },
      starMap.sky.map((c) => Skia.Color(c)),
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawRect(Skia.XYWHRect(0, 0, W, H), sky);

  for (const [fx, fy, color, fr] of starMap.nebulae)
    drawNebula(canvas, fx * W, fy * H, color, fr * W);

  const ring = strokePaint(starMap.guideRing, 0.9);
  canvas.drawCircle(0.52 * W, 0.52 * H, 0.3 * W, ring);
  canvas.drawCircle(0.52 * W, 0.52 * H, 0.48 * W, ring);

  const { dust } = skyScatter(size, 0);
  const dot = fillPaint(starMap.dust);
  for (const d of dust) {
    dot.setColor(Skia.Color(withAlpha(starMap.dust, d.alpha)));
    canvas.drawCircle(d.x, d.y, d.radius, dot);
  }
}

function paintTwinkles(canvas: SkCanvas, size: Size, pulse: number): void {
  'worklet';
  for (const t of skyScatter(size, pulse).twinkles)
    drawFourPointStar(canvas, t.x, t.y, t.color, t.size);
}

function edgeGradient(edge: Edge, colors: readonly number[]) {
  'worklet';
  const left = Math.min(edge.from.x, edge.to.x);
  const right = Math.max(edge.from.x, edge.to.x);
  const y = Math.min(edge.from.y, edge.to.y);
  return Skia.Shader.MakeLinearGradient(
    { x: left, y },
    { x: right, y },
    colors.map((c) => Skia.Color(c)),
    null,
    TileMode.Clamp,
  );
}

function drawEdge(canvas: SkCanvas, edge: Edge): void {
  'worklet';
  const { from, c1, c2, to } = edge;
  const path = Skia.PathBuilder.Make()
    .moveTo(from.x, from.y)
    .cubicTo(c1.x, c1.y, c2.x, c2.y, to.x, to.y)
    .build();
  if (!edge.lit) {
    canvas.drawPath(path, strokePaint(starMap.edgeDim, 1.3));
    return;
  }
  const glow = blurred(strokePaint(starMap.white, 6.5), 6);
  glow.setShader(edgeGradient(edge, starMap.edgeGlow));
  canvas.drawPath(path, glow);
  const core = strokePaint(starMap.white, 2);
  core.setStrokeCap(StrokeCap.Round);
  core.setShader(edgeGradient(edge, starMap.edgeCore));
  canvas.drawPath(path, core);
}

/** What of a star breathes with the pulse: the glow, and the ring of an active one. */
// worklets are not hoisted: these come before their first caller
export const GLOW_SIGMA = 14;

/** The blurred halo under a bright star, at `radius`. */
export function drawStarGlow(canvas: SkCanvas, { x, y }: Point, kind: StarKind, radius: number) {
  'worklet';
  const glow = kind === 'mastered' ? starMap.masteredGlow : starMap.activeGlow;
  canvas.drawCircle(x, y, radius, blurred(fillPaint(glow), GLOW_SIGMA));
}

/** The thin ring round a star being worked on, at `radius`. */
export function drawActiveRing(canvas: SkCanvas, { x, y }: Point, radius: number) {
  'worklet';
  canvas.drawCircle(x, y, radius, strokePaint(starMap.activeRing, 1.3));
}

function drawStarPulse(canvas: SkCanvas, centre: Point, kind: StarKind, pulse: number): void {
  'worklet';
  if (kind === 'dim') return;
  drawStarGlow(canvas, centre, kind, glowRadius(kind, pulse));
  if (kind === 'active') drawActiveRing(canvas, centre, activeRingRadius(pulse));
}

/** What of a star stands still, drawn over its glow and ring. */
function drawStarBody(canvas: SkCanvas, { x, y }: Point, kind: StarKind): void {
  'worklet';
  if (kind === 'mastered') {
    canvas.drawCircle(x, y, 15, strokePaint(starMap.masteredRing, 1.5));
    drawFourPointStar(canvas, x, y, starMap.masteredStar, 14.5);
    drawFourPointStar(canvas, x, y, starMap.white, 7);
    return;
  }
  if (kind === 'active') {
    canvas.save();
    canvas.translate(x, y);
    canvas.rotate((-0.35 * 180) / Math.PI, 0, 0);
    canvas.drawOval(Skia.XYWHRect(-17, -5.5, 34, 11), strokePaint(starMap.activeTilt, 1.4));
    canvas.restore();
    const planet = fillPaint(starMap.white);
    // highlight up and to the left: alignment (−0.3, −0.35) of the 22 × 22 square
    planet.setShader(
      Skia.Shader.MakeRadialGradient(
        { x: x - 0.3 * 11, y: y - 0.35 * 11 },
        11,
        starMap.planet.map((c) => Skia.Color(c)),
        null,
        TileMode.Clamp,
      ),
    );
    canvas.drawCircle(x, y, 11, planet);
    return;
  }
  canvas.drawCircle(x, y, 13, fillPaint(starMap.lockedFill));
  canvas.drawCircle(x, y, 13, strokePaint(starMap.lockedStroke, 1.3));
}

function drawStar(canvas: SkCanvas, p: Point, kind: StarKind, pulse: number): void {
  'worklet';
  drawStarPulse(canvas, p, kind, pulse);
  drawStarBody(canvas, p, kind);
}

function paintEdges(canvas: SkCanvas, statuses: readonly string[], centres: Point[]): void {
  'worklet';
  for (const edge of starEdges(statuses, centres)) drawEdge(canvas, edge);
}

/**
 * The night sky of the constellation card: sky, nebulae, guide rings, dust,
 * twinkles, then edges and one star per status (at most six).
 */
export function paintConstellation(
  canvas: SkCanvas,
  size: Size,
  statuses: readonly string[],
  pulse: number,
  positions: readonly FractionalPoint[] = kStarPositions,
): void {
  'worklet';
  paintStillSky(canvas, size);
  paintTwinkles(canvas, size, pulse);
  if (statuses.length === 0) return;
  const centres = starCenters(statuses.length, size, positions);
  paintEdges(canvas, statuses, centres);
  centres.forEach((p, i) => drawStar(canvas, p, starKind(statuses[i]), pulse));
}

/**
 * The parts of the card that do not pulse, each drawn once into an image: the
 * still sky, and the edges on a clear layer (they lie between the twinkles and
 * the stars), and each star's body above its glow. A frame then places
 * images instead of redrawing four gradients, dust, blurred curves and star
 * outlines; placing a layer is the same picture as drawing its shapes there.
 */
/** A star's still body in an image whose corner sits on a device pixel. */
interface StarSprite {
  image: SkImage;
  /** logical top-left corner */
  x: number;
  y: number;
}

export interface ConstellationLayers {
  sky: SkImage;
  edges: SkImage | null;
  /** one per star, in star order */
  bodies: StarSprite[];
  /** device pixels per logical pixel in the images */
  scale: number;
}

function layerImage(
  size: Size,
  scale: number,
  draw: (canvas: SkCanvas) => void,
  origin: Point = { x: 0, y: 0 },
): SkImage | null {
  return rasterImage(size.width * scale, size.height * scale, (canvas) => {
    // device pixels from `origin`: the shapes land on the same pixel grid as on the card
    canvas.translate(-origin.x, -origin.y);
    canvas.scale(scale, scale);
    draw(canvas);
  });
}

/**
 * The still layers for a card of `size` at `scale` device pixels per logical
 * pixel; null when no offscreen surface can be made (paint directly then).
 */
export function makeConstellationLayers(
  size: Size,
  statuses: readonly string[],
  scale = 1,
  positions: readonly FractionalPoint[] = kStarPositions,
): ConstellationLayers | null {
  const sky = layerImage(size, scale, (c) => paintStillSky(c, size));
  if (!sky) return null;
  const layers: ConstellationLayers = { sky, edges: null, bodies: [], scale };
  const centres = starCenters(statuses.length, size, positions);
  if (centres.length > 1) {
    layers.edges = layerImage(size, scale, (c) => paintEdges(c, statuses, centres));
    if (!layers.edges) return disposeConstellationLayers(layers);
  }
  for (let i = 0; i < centres.length; i++) {
    const p = centres[i];
    const corner = {
      x: Math.floor((p.x - BODY_HALF) * scale),
      y: Math.floor((p.y - BODY_HALF) * scale),
    };
    const side = { width: 2 * BODY_HALF + 2, height: 2 * BODY_HALF + 2 };
    const image = layerImage(side, scale, (c) => drawStarBody(c, p, starKind(statuses[i])), corner);
    if (!image) return disposeConstellationLayers(layers);
    layers.bodies.push({ image, x: corner.x / scale, y: corner.y / scale });
  }
  return layers;
}

// a star's body stays within 19 logical pixels of its centre, outline and smoothing included
const BODY_HALF = 20;

export function disposeConstellationLayers(layers: ConstellationLayers | null): null {
  layers?.sky.dispose();
  layers?.edges?.dispose();
  layers?.bodies.forEach((b) => b.image.dispose());
  return null;
}

function placeLayer(
  canvas: SkCanvas,
  image: SkImage,
  scale: number,
  paint: SkPaint,
  x = 0,
  y = 0,
): void {
  'worklet';
  const w = image.width();
  const h = image.height();
  // pixel for pixel on a canvas of the same scale, so sampling changes nothing
  canvas.drawImageRectOptions(
    image,
    Skia.XYWHRect(0, 0, w, h),
    Skia.XYWHRect(x, y, w / scale, h / scale),
    FilterMode.Nearest,
    MipmapMode.None,
    paint,
  );
}

/** The same picture as `paintConstellation`, with the still parts from `layers`. */
export function paintConstellationLayers(
  canvas: SkCanvas,
  size: Size,
  statuses: readonly string[],
  pulse: number,
  layers: ConstellationLayers,
  positions: readonly FractionalPoint[] = kStarPositions,
): void {
  'worklet';
  const plain = Skia.Paint();
  placeLayer(canvas, layers.sky, layers.scale, plain);
  paintTwinkles(canvas, size, pulse);
  if (statuses.length === 0) return;
  if (layers.edges) placeLayer(canvas, layers.edges, layers.scale, plain);
  const centres = starCenters(statuses.length, size, positions);
  centres.forEach((p, i) => {
    drawStarPulse(canvas, p, starKind(statuses[i]), pulse);
    const body = layers.bodies[i];
    if (body) placeLayer(canvas, body.image, layers.scale, plain, body.x, body.y);
    else drawStarBody(canvas, p, starKind(statuses[i]));
  });
}
