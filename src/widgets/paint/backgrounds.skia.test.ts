/*
 * Paints the notebook grid, the teen glow and the blobs without a screen and checks the pixels
 * along with the geometry behind them. A picture is a flat array of four bytes per pixel, row
 * after row, which the helpers turn into RGB triples and line positions. Grid and glow are held
 * against expected colours; the blobs are checked by their numbers and by comparing whole pictures
 * with each other.
 */
import { ready, renderPixels } from '@/test/skia-headless';
import { backdrop } from '@/config/palette';
import { Prng } from '@/core/prng';
import { blobCenter, blobRandom, makeBlobPaint, makeBlobs, paintBlobs } from './blobs';
import { gridLines, paintNotebookGrid } from './notebook-grid';
import { paintTeenGlow, teenGlow } from './teen-glow';

// Jest waits for the returned promise, so no test paints before it has resolved.
beforeAll(() => ready);

/**
 * Drops the alpha byte: 0xff3b82f6 becomes [59, 130, 246].
 */
const rgbOf = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
const pixel = (px: Uint8Array, width: number, x: number, y: number) => {
  // At width 390, pixel (12, 1) starts at byte (390 + 12) × 4 = 1608.
  const i = (y * width + x) * 4;
  return [px[i], px[i + 1], px[i + 2]];
};
const same = (a: number[], b: number[]) => a.every((v, i) => v === b[i]);
/** Start of each run of pixels that differ from the page colour along a row or column. */
const runs = (values: number[][], page: number[]) => {
  // A pixel counts when it differs from the page and the one before it does not, so a line two
  // pixels wide is listed once, by its first pixel.
  const starts: number[] = [];
  values.forEach((v, i) => {
    if (!same(v, page) && (i === 0 || same(values[i - 1], page))) starts.push(i);
  });
  return starts;
};

describe('notebook grid', () => {
  const W = 390;
  const H = 844;

  it('places 17 vertical and 36 horizontal lines on 390 × 844', () => {
    const { vertical, horizontal } = gridLines({ width: W, height: H });
    // The numbers fit a step of 24 from 0: 16 × 24 = 384 makes 17 lines, 35 × 24 = 840 makes 36.
    expect(vertical).toHaveLength(17);
    expect(vertical.at(-1)).toBe(384);
    expect(horizontal).toHaveLength(36);
    expect(horizontal.at(-1)).toBe(840);
  });

  it('draws exactly those lines on the cream page', () => {
    const px = renderPixels(W, H, (c) => paintNotebookGrid(c, { width: W, height: H }));
    const page = rgbOf(backdrop.juniorPage);
    // a row and a column halfway between grid lines
    const row = Array.from({ length: W }, (_, x) => pixel(px, W, x, 12));
    const column = Array.from({ length: H }, (_, y) => pixel(px, W, 12, y));
    // a 0.85 px line on x straddles pixels x − 1 and x
    const expected = (lines: number[]) => lines.map((v) => Math.max(v - 1, 0));
    // The line at 24 covers 23.575 to 24.425, so its run starts at pixel 23. The line at 0 has no
    // pixel before it and starts at 0.
    expect(runs(row, page)).toEqual(expected(gridLines({ width: W, height: H }).vertical));
    expect(runs(column, page)).toEqual(expected(gridLines({ width: W, height: H }).horizontal));
    expect(pixel(px, W, 12, 12)).toEqual(page);
  });
});

describe('teen glow', () => {
  const S = 400;

  // Both rows fit a centre at half the width and 0.075 of the height, with a radius of 1.15 times
  // the shorter side: 844 × 0.075 = 63.3 and 390 × 1.15 = 448.5.
  it.each([
    [S, S, 200, 30, 460],
    [390, 844, 195, 63.3, 448.5], // the shorter side sets the radius
  ])('on %i × %i is centred at (%d, %d) with radius %d', (width, height, cx, cy, radius) => {
    const glow = teenGlow({ width, height });
    expect(glow.cx).toBeCloseTo(cx, 9);
    expect(glow.cy).toBeCloseTo(cy, 9);
    expect(glow.radius).toBeCloseTo(radius, 9);
  });

  it('paints brightest at the centre, fading linearly to the rim colour', () => {
    const px = renderPixels(S, S, (c) => paintTeenGlow(c, { width: S, height: S }));
    const centre = rgbOf(backdrop.teenGlow);
    const rim = rgbOf(backdrop.teenPage);
    // Allows each channel to be off by 2 of 255, since painted colours are rounded to whole bytes.
    const expectNear = (got: number[], want: number[]) =>
      got.forEach((v, i) => expect(Math.abs(v - want[i])).toBeLessThanOrEqual(2));
    expectNear(pixel(px, S, 200, 30), centre);
    // 230 px straight down is half the radius: halfway between the two colours
    expectNear(
      pixel(px, S, 200, 260),
      centre.map((c, i) => (c + rim[i]) / 2),
    );
    // brightness falls off away from (200, 30) in every direction
    const blue = (x: number, y: number) => pixel(px, S, x, y)[2];
    // The blue channel stands for brightness here; the three probes lie 60 px below, left and
    // right of the centre.
    expect(blue(200, 30)).toBeGreaterThan(blue(200, 90));
    expect(blue(200, 30)).toBeGreaterThan(blue(140, 30));
    expect(blue(200, 30)).toBeGreaterThan(blue(260, 30));
  });
});

describe('blobs', () => {
  it('takes the seven draws in order: radius, x, y, drift x, drift y, phase, speed', () => {
    const draws = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7];
    // All seven values differ, so two swapped draws would show. An eighth draw would get NaN and
    // spoil the field it went into.
    const scripted = { next: () => draws.shift() ?? NaN };
    const blob = blobRandom(scripted, 2);
    expect(blob.color).toBe(backdrop.blobs[2]);
    expect(blob.radiusFactor).toBeCloseTo(0.1 * 0.25 + 0.45, 12);
    expect(blob.centerX).toBeCloseTo(0.2 * 0.7 + 0.15, 12);
    expect(blob.centerY).toBeCloseTo(0.3 * 0.8 + 0.1, 12);
    expect(blob.ampX).toBeCloseTo(0.4 * 0.1 + 0.06, 12);
    expect(blob.ampY).toBeCloseTo(0.5 * 0.1 + 0.05, 12);
    expect(blob.phase).toBeCloseTo(0.6 * 2 * Math.PI, 12);
    expect(blob.speed).toBeCloseTo(0.7 * 0.6 + 0.7, 12);
  });

  it('keeps every field in range for any seed', () => {
    for (let seed = 0; seed < 200; seed++) {
      // One generator serves all four blobs in turn, so the later ones are tested on draws further
      // along the sequence.
      const rng = new Prng(seed);
      for (let i = 0; i < 4; i++) {
        const b = blobRandom(rng, i);
        expect(b.radiusFactor).toBeGreaterThanOrEqual(0.45);
        // The limits are the formula at draws 0 and 1: 0.45 and 0.25 + 0.45 = 0.7. The upper one
        // is exclusive, which relies on next() staying below 1.
        expect(b.radiusFactor).toBeLessThan(0.7);
        expect(b.centerX).toBeGreaterThanOrEqual(0.15);
        expect(b.centerX).toBeLessThan(0.85);
        expect(b.centerY).toBeGreaterThanOrEqual(0.1);
        expect(b.centerY).toBeLessThan(0.9);
        expect(b.speed).toBeGreaterThanOrEqual(0.7);
        expect(b.speed).toBeLessThan(1.3);
      }
    }
  });

  it('two creations give identical blobs and identical pictures at the same value', () => {
    const size = { width: 120, height: 200 };
    const a = makeBlobs();
    const b = makeBlobs();
    expect(a).toEqual(b);
    expect(a.map((x) => x.color)).toEqual([...backdrop.blobs]);
    const draw = (blobs: typeof a, t: number) =>
      renderPixels(size.width, size.height, (c) => paintBlobs(c, size, blobs, t, makeBlobPaint()));
    const picture = draw(a, 0.37);
    expect(picture).toEqual(draw(b, 0.37));
    // Every fourth byte is alpha. Without this check two empty pictures would pass as identical.
    expect(picture.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
  });

  it('moves during the cycle and is back at its start when the value wraps from 1 to 0', () => {
    const size = { width: 130, height: 280 };
    const blobs = makeBlobs();
    // Shared by all three pictures, so the repeat at 0 also shows that painting at 0.999 leaves
    // nothing behind that alters a later picture.
    const paint = makeBlobPaint();
    const draw = (t: number) =>
      renderPixels(size.width, size.height, (c) => paintBlobs(c, size, blobs, t, paint));
    const start = draw(0);
    const late = draw(0.999);
    const wrapped = draw(0);
    expect(wrapped).toEqual(start);
    expect(late).not.toEqual(start);
    // at the end of a cycle each blob is where its own speed has taken it, not at rest
    for (const blob of blobs) {
      // Over one cycle the angle grows by speed turns: at speed 0.8 that is 288°, short of a full
      // circle, so the blob ends away from where it began.
      const moved = blobCenter(blob, 1, size);
      const rest = blobCenter(blob, 0, size);
      expect(Math.hypot(moved.x - rest.x, moved.y - rest.y)).toBeGreaterThan(1);
    }
  });
});
