/*
 * Checks the star map and the readiness ring at two levels: plain numbers from the geometry
 * helpers, and RGBA bytes read back from pictures painted without a screen. Pixel tests take their
 * sampling points from the same geometry helpers the painters use, so a look-up falls on the star
 * or curve being drawn. The layer tests paint one map twice, directly and from cached images, and
 * compare the two byte by byte. Painting needs the `ready` hook to have run, while the geometry
 * helpers may be called as the suites are being collected.
 */
import { AlphaType, ColorType, ready, renderPixels, type SkImage } from '@/test/skia-headless';

import { readinessRing } from '../look';
import { kStarPositions } from '../selection';
import {
  activeRingRadius,
  disposeConstellationLayers,
  glowRadius,
  makeConstellationLayers,
  paintConstellation,
  paintConstellationLayers,
  skyScatter,
  starCenters,
  starEdges,
  starKind,
  twinkleSize,
  type ConstellationLayers,
  type Edge,
} from './constellation';
import { paintReadinessRing, ringSweep } from './readiness-ring';

// Returning `ready` lets the runner wait for it. Suite bodies run before this hook, so anything
// that paints must stay inside a test.
beforeAll(() => ready);

const W = 360;
const H = 364;
const SIZE = { width: W, height: H };

const map = (statuses: string[], pulse = 0) =>
  renderPixels(W, H, (c) => paintConstellation(c, SIZE, statuses, pulse));

/**
 * Rows run one after another at four bytes a pixel: x 10, y 2 at width 360 starts at byte (2 * 360
 * + 10) * 4 = 2920. Alpha is dropped. Coordinates must lie inside the picture, since an x past the
 * edge reads from the next row.
 */
const at = (px: Uint8Array, width: number, x: number, y: number) => {
  const i = (Math.round(y) * width + Math.round(x)) * 4;
  return [px[i], px[i + 1], px[i + 2]];
};
/**
 * Splits a packed ARGB number and drops its alpha: 0xb9ffd166 gives [255, 209, 102].
 */
const rgbOf = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
/**
 * The tolerance holds for each channel by itself: at 3, a shift of [3, 3, 3] passes and [4, 0, 0]
 * fails.
 */
const near = (a: number[], b: number[], tolerance = 3) =>
  a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/** Pixel indices (x, y) where two pictures differ. */
function differences(a: Uint8Array, b: Uint8Array): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  // Exact comparison of colour only; alpha is not looked at. Positions are worked out from `W`, so
  // both pictures must be `W` pixels wide.
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) {
      out.push({ x: (i / 4) % W, y: Math.floor(i / 4 / W) });
    }
  }
  return out;
}

/**
 * The cubic at t = 0.5, with weights 1/8, 3/8, 3/8, 1/8. The plain average of the two stars would
 * miss the curve: for an even edge the control offsets of -18 and +14 move y by 0.375 * -4 = -1.5.
 */
const midpoint = ({ from, c1, c2, to }: Edge) => ({
  x: 0.125 * from.x + 0.375 * c1.x + 0.375 * c2.x + 0.125 * to.x,
  y: 0.125 * from.y + 0.375 * c1.y + 0.375 * c2.y + 0.125 * to.y,
});

describe('star map geometry', () => {
  it.each([
    ['mastered', 0, 24],
    ['mastered', 1, 28],
    ['in_progress', 0, 24],
    ['available', 1, 30],
    ['locked', 1, 0],
    ['somewhere', 1, 0],
  ])('a %s star at pulse %d has a glow of radius %d', (status, pulse, radius) => {
    expect(glowRadius(starKind(status), pulse)).toBe(radius);
  });

  it('grows the active ring from 15.5 to 18.5 over a pulse', () => {
    expect([activeRingRadius(0), activeRingRadius(1)]).toEqual([15.5, 18.5]);
  });

  it.each([
    [0, 0, 2.6],
    [0, 0.5, 4.8],
    [0, 1, 2.6],
    [5, 0.15, 2.6], // 0.15 + 0.85 wraps to 0
  ])('twinkle %d at pulse %d has size %d', (k, pulse, size) => {
    expect(twinkleSize(k, pulse)).toBeCloseTo(size, 9);
  });

  it('places the stars at the fractions of the card, at most six', () => {
    const centres = starCenters(9, SIZE);
    expect(centres).toHaveLength(6);
    expect(centres[3].x).toBeCloseTo(0.8 * W, 9);
    expect(centres[3].y).toBeCloseTo(0.54 * H, 9);
  });

  it.each([
    [
      ['available', 'locked', 'locked', 'mastered'],
      [true, false, false],
    ],
    [['locked', 'available'], [true]],
    [['locked', 'in_progress'], [false]],
    [['mastered', 'locked'], [true]],
    [
      ['odd', 'locked', 'in_progress', 'mastered'],
      [false, false, true],
    ],
    [['mastered'], []],
  ])('joins neighbours %j with lit flags %j', (statuses, lit) => {
    // Only a start of any bright kind, or an end that is exactly `available`, lights an edge. So
    // locked to available is lit but locked to in_progress is not, and a single star has no edge
    // at all.
    const edges = starEdges(statuses, starCenters(statuses.length, SIZE));
    expect(edges.map((e) => e.lit)).toEqual(lit);
  });

  it('bows even edges up at the start and odd ones down', () => {
    const c = starCenters(3, SIZE);
    const [even, odd] = starEdges(['locked', 'locked', 'locked'], c);
    const m0 = c[0].x + 0.5 * (c[1].x - c[0].x);
    expect(even.c1).toEqual({ x: m0, y: c[0].y - 18 });
    expect(even.c2).toEqual({ x: m0, y: c[1].y + 14 });
    expect(odd.c1.y).toBe(c[1].y + 18);
    expect(odd.c2.y).toBe(c[2].y - 14);
  });

  it('scatters the same dust and twinkles on every paint, twinkle sizes aside', () => {
    const a = skyScatter(SIZE, 0);
    const b = skyScatter(SIZE, 0.7);
    // The pulse uses up no random numbers, so both calls draw the same sequence and only the
    // twinkle sizes can differ.
    expect(a.dust).toHaveLength(72);
    expect(b.dust).toEqual(a.dust);
    expect(b.twinkles.map(({ x, y }) => [x, y])).toEqual(a.twinkles.map(({ x, y }) => [x, y]));
    // The generator stays below 1, so alpha is at most floor(129.99…) + 40 = 169 and the radius
    // stays under 1.3 + 0.5.
    expect(a.dust.every((d) => d.alpha >= 40 && d.alpha <= 169 && d.radius < 1.8)).toBe(true);
    expect(a.twinkles.map((t) => t.color === 0xb9ffd166)).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => k % 3 === 0),
    );
  });
});

describe('star map pixels', () => {
  // Runs while the tests are collected, which is fine because `starCenters` only does arithmetic.
  const centres = starCenters(6, SIZE);

  it('draws only the sky without skills: no star at any position', () => {
    const px = map([]);
    for (const p of centres) expect(Math.max(...at(px, W, p.x, p.y))).toBeLessThan(110);
  });

  it('adds one star and no edge for one skill', () => {
    const empty = map([]);
    const one = map(['mastered']);
    const diff = differences(empty, one);
    // Without this the check on far pixels would also pass if no star were drawn.
    expect(diff.length).toBeGreaterThan(100);
    const p = centres[0];
    // the glow (radius 24, blur σ 14) is the widest part of the star
    const far = diff.filter((d) => Math.hypot(d.x - p.x, d.y - p.y) > 24 + 3 * 14);
    expect(far).toEqual([]);
    // the sparkle's white core
    expect(Math.min(...at(one, W, p.x, p.y))).toBeGreaterThan(230);
  });

  it('lights edges that start open and dims locked ones', () => {
    const statuses = ['available', 'locked', 'locked', 'mastered'];
    const px = map(statuses);
    const edges = starEdges(statuses, starCenters(4, SIZE));
    // Sampled in edge order. The first starts at an available star; the last ends at a mastered
    // one, which does not light it because its start is locked.
    const [lit, dim1, dim2] = edges.map((e) => at(px, W, midpoint(e).x, midpoint(e).y));
    // the lit core is pale blue; a dim edge barely shows over the sky
    expect(lit[2]).toBeGreaterThan(200);
    expect(dim1[2]).toBeLessThan(120);
    expect(dim2[2]).toBeLessThan(120);
  });

  it('draws a locked star as a grey disc and an unknown status the same way', () => {
    const locked = map(['locked']);
    const odd = map(['whatever']);
    expect(differences(locked, odd)).toEqual([]);
    // The centre lies well inside the disc of radius 13, clear of its outline, so this reads the
    // fill.
    expect(near(at(locked, W, centres[0].x, centres[0].y), [0x1e, 0x29, 0x3b], 12)).toBe(true);
  });

  it('gives identical pictures for equal inputs and changes only what breathes', () => {
    const statuses = ['locked', 'available', 'mastered'];
    const a = map(statuses, 0.3);
    expect(differences(a, map(statuses, 0.3))).toEqual([]);
    const b = map(statuses, 0.9);
    const diff = differences(a, b);
    expect(diff.length).toBeGreaterThan(0);
    // the locked star does not breathe
    const locked = centres[0];
    // A radius of 12 keeps to the inside of the disc, short of the outline, which begins at 13 -
    // 0.65.
    expect(diff.filter((d) => Math.hypot(d.x - locked.x, d.y - locked.y) < 12)).toEqual([]);
  });

  it('uses the positions it is given', () => {
    const moved = renderPixels(W, H, (c) =>
      paintConstellation(c, SIZE, ['mastered'], 0, [{ x: 0.5, y: 0.5 }, ...kStarPositions]),
    );
    expect(Math.min(...at(moved, W, W / 2, H / 2))).toBeGreaterThan(230);
  });
});

describe('star map from still layers', () => {
  const SIX = ['mastered', 'in_progress', 'available', 'locked', 'mastered', 'somewhere'];

  /** Largest channel difference where the edge layer covers a pixel, and where it does not. */
  function compare(a: Uint8Array, b: Uint8Array, cover: Uint8Array | null) {
    // Maxima over all four channels, alpha included. With no `cover`, every pixel counts as
    // `clear`.
    let under = 0;
    let clear = 0;
    for (let i = 0; i < a.length; i += 4) {
      const d = Math.max(...[0, 1, 2, 3].map((k) => Math.abs(a[i + k] - b[i + k])));
      if (cover && cover[i + 3] > 0) under = Math.max(under, d);
      else clear = Math.max(clear, d);
    }
    return { under, clear };
  }

  // Fixes the byte order so that alpha is the fourth byte of each pixel, which `coverage` relies
  // on.
  const rgba = { alphaType: AlphaType.Unpremul, colorType: ColorType.RGBA_8888 };

  /** Where any layer above the sky puts colour, in device pixels (alpha only). */
  function coverage(layers: ConstellationLayers, width: number, height: number): Uint8Array {
    const cover = new Uint8Array(width * height * 4);
    const mark = (image: SkImage, x0: number, y0: number) => {
      const w = image.width();
      const h = image.height();
      const px = image.readPixels(0, 0, { ...rgba, width: w, height: h });
      if (!(px instanceof Uint8Array)) throw new Error('no pixels');
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const [dx, dy] = [x0 + x, y0 + y];
          // A body image may hang over the card's edge. Unchecked, dx = -1 would mark the last
          // pixel of the row above.
          if (dx < 0 || dy < 0 || dx >= width || dy >= height) continue;
          if (px[(y * w + x) * 4 + 3] > 0) cover[(dy * width + dx) * 4 + 3] = 255;
        }
    };
    if (layers.edges) mark(layers.edges, 0, 0);
    // Body corners are whole device pixels divided by the scale; multiplying back can be off by a
    // rounding error, hence `Math.round`.
    for (const b of layers.bodies)
      mark(b.image, Math.round(b.x * layers.scale), Math.round(b.y * layers.scale));
    return cover;
  }

  it.each([
    [[] as string[], 0, 1],
    [['available'], 0.5, 1],
    [SIX, 0, 1],
    [SIX, 0.37, 1],
    [SIX, 1, 2],
    [['locked', 'locked', 'locked'], 0.8, 2],
    [SIX, 0.6, 1.5],
  ])('is the picture painted directly: %j at pulse %d, scale %d', (statuses, pulse, scale) => {
    const layers = makeConstellationLayers(SIZE, statuses, scale);
    if (!layers) throw new Error('no layers');
    const scaled = (paint: (c: Parameters<typeof paintConstellation>[0]) => void) =>
      renderPixels(W * scale, H * scale, (c) => {
        // Must be the scale the layers were made at, so that one image pixel falls on one canvas
        // pixel.
        c.scale(scale, scale);
        paint(c);
      });
    const direct = scaled((c) => paintConstellation(c, SIZE, statuses, pulse));
    const layered = scaled((c) => paintConstellationLayers(c, SIZE, statuses, pulse, layers));
    const cover = coverage(layers, W * scale, H * scale);
    // Only now: painting and `coverage` both read the layer images.
    disposeConstellationLayers(layers);
    const { under, clear } = compare(direct, layered, cover);
    // Sky, twinkles and glows outside the covered pixels must match to the last bit.
    expect(clear).toBe(0);
    // the edge layer rounds to 8 bits once more where its curves are see-through
    expect(under).toBeLessThanOrEqual(2);
  });

  it('still pulses: two pulses give different pictures from the same layers', () => {
    const layers = makeConstellationLayers(SIZE, SIX)!;
    // Hides the outer `at`: this one takes a pulse and returns a whole picture.
    const at = (pulse: number) =>
      renderPixels(W, H, (c) => paintConstellationLayers(c, SIZE, SIX, pulse, layers));
    expect(compare(at(0), at(0.5), null).clear).toBeGreaterThan(20);
    disposeConstellationLayers(layers);
  });
});

describe('readiness ring', () => {
  const S = 84;
  const ring = (progress: number, isJunior = false) =>
    renderPixels(S, S, (c) => paintReadinessRing(c, { width: S, height: S }, progress, isJunior));
  // a point on the ring's centre line, `deg` clockwise from twelve o'clock
  const onRing = (px: Uint8Array, deg: number) => {
    const a = (deg * Math.PI) / 180;
    // Sine goes with x and minus cosine with y, so 0° is the top (42, 6) and 90° the right (78,
    // 42).
    return at(px, S, 42 + 36 * Math.sin(a), 42 - 36 * Math.cos(a));
  };

  it.each([
    [0.12, 0.24 * Math.PI],
    [0.01, 0.1 * Math.PI],
    [-2, 0.1 * Math.PI],
    [1.3, 2 * Math.PI],
    [Number.NaN, 0.1 * Math.PI],
  ])('sweeps %d as %d rad', (progress, sweep) => {
    // The table expects progress to be held between 0.05 and 1, with NaN treated as the minimum.
    expect(ringSweep(progress)).toBeCloseTo(sweep, 9);
  });

  it.each([
    // [progress, angles on the arc, angles on the bare track]
    [0.12, [5, 30], [70, 180, 300]],
    [0.01, [4], [40, 180]],
    [1.3, [30, 180, 300], []],
  ])('draws progress %d from twelve o’clock', (progress, onArc, onTrack) => {
    const px = ring(progress);
    const track = rgbOf(readinessRing.trackTeen);
    // Progress 0.12 sweeps 43.2° and 0.01 the minimum 18°, which decides the angles in the table.
    // Putting `deg` in both arrays makes a failure name its angle.
    for (const deg of onArc) expect([deg, near(onRing(px, deg), track, 10)]).toEqual([deg, false]);
    for (const deg of onTrack) expect([deg, near(onRing(px, deg), track)]).toEqual([deg, true]);
  });

  it('starts blue and ends amber on a full ring, on the junior track colour', () => {
    const full = ring(1, true);
    const [r0, , b0] = onRing(full, 3);
    const [r1, , b1] = onRing(full, 350);
    expect(b0).toBeGreaterThan(r0);
    expect(r1).toBeGreaterThan(b1);
    expect(near(onRing(ring(0.05, true), 180), rgbOf(readinessRing.trackJunior))).toBe(true);
  });

  // the start cap reaches a few degrees back past twelve o'clock, where a sweep
  // gradient already holds its last colour
  it.each([0.05, 0.12, 0.5, 0.9])('rounds the start of %d off in the start colour', (progress) => {
    for (const isJunior of [false, true]) {
      const px = ring(progress, isJunior);
      const blue = rgbOf(readinessRing.arc[0]);
      // At radius 36, 4.5° is about 2.8 pixels back along the ring, still under the cap; the 12°
      // used below is about 7.5.
      for (const deg of [-1.5, -3, -4.5]) {
        expect([isJunior, deg, near(onRing(px, deg), blue, 12)]).toEqual([isJunior, deg, true]);
      }
      // past the cap the bare track again
      const track = rgbOf(isJunior ? readinessRing.trackJunior : readinessRing.trackTeen);
      expect(near(onRing(px, -12), track)).toBe(true);
    }
  });

  it('rounds the end off in the colour the arc has reached, and closes a full ring', () => {
    const half = ring(0.5);
    // half way round the sweep is at its middle stop; the end cap runs on past 180°
    expect(near(onRing(half, 183), rgbOf(readinessRing.arc[1]), 12)).toBe(true);
    expect(near(onRing(half, 195), rgbOf(readinessRing.trackTeen))).toBe(true);
    const full = ring(1);
    // On a full ring both ends meet at twelve o'clock. Just before it the end colour must show,
    // not the start colour a partial ring has there.
    expect(onRing(full, -3)[0]).toBeGreaterThan(onRing(full, -3)[2]);
    expect(near(onRing(full, 3), rgbOf(readinessRing.arc[0]), 12)).toBe(true);
  });
});
