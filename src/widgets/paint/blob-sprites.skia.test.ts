/*
 * Draws the blobs by different routes on a headless Skia engine and compares the pixels.
 * `paintBlobs`, which blurs every circle on each draw, is the reference; the once-blurred sprites
 * and the web's gradient stops must match it within small 8-bit tolerances. Each comparison by
 * `compare` at a shared cycle value is paired in the two parametrised picture tests with one at a
 * shifted value, which must differ. The last test checks `blurredDiscCoverage` itself against one
 * blurred disc.
 */
import { ready, renderPixels, Skia, TileMode } from '@/test/skia-headless';

import { blobGradient, blurredDiscCoverage } from './blob-gradient';
import {
  blobCenter,
  makeBlobPaint,
  makeBlobs,
  makeBlobSprites,
  paintBlobs,
  paintBlobSprites,
} from './blobs';

// Returning `ready` makes the runner hold the tests back until the engine can be used.
beforeAll(() => ready);

/** Largest difference of any channel of any pixel, and how many pixels differ by more than 1. */
function compare(a: Uint8Array, b: Uint8Array) {
  let max = 0;
  let over1 = 0;
  let sum = 0;
  // Both buffers must have the same dimensions, since `b` is read at the indexes of `a`. A pixel
  // counts once, by its worst channel: differences of 0, 2, 1, 0 add 2 to `sum` and 1 to `over1`.
  for (let i = 0; i < a.length; i += 4) {
    let px = 0;
    for (let c = 0; c < 4; c++) px = Math.max(px, Math.abs(a[i + c] - b[i + c]));
    max = Math.max(max, px);
    sum += px;
    if (px > 1) over1++;
  }
  return { max, over1, mean: sum / (a.length / 4) };
}

describe('blobs blurred once and moved', () => {
  // Runs while the tests are collected, before `beforeAll`, which works because `makeBlobs` makes
  // no Skia call.
  const blobs = makeBlobs();

  it.each([
    [390, 844, 0],
    [390, 844, 0.37],
    [390, 844, 0.999],
    [844, 390, 0.61],
    [300, 300, 0.25],
  ])('at %i × %i, value %p, the picture matches blurring every frame', (width, height, t) => {
    const size = { width, height };
    const sprites = makeBlobSprites(blobs, size);
    expect(sprites).not.toBeNull();
    const direct = renderPixels(width, height, (c) => {
      c.clear(Skia.Color(0xff070d19));
      paintBlobs(c, size, blobs, t, makeBlobPaint());
    });
    const moved = renderPixels(width, height, (c) => {
      c.clear(Skia.Color(0xff070d19));
      paintBlobSprites(c, size, blobs, t, sprites!, Skia.Paint());
    });
    // the blobs are there at all: the page is not plain backdrop
    const plain = renderPixels(width, height, (c) => c.clear(Skia.Color(0xff070d19)));
    // Without this, two empty pictures would pass as equal.
    expect(compare(direct, plain).max).toBeGreaterThan(10);
    // equal up to the 8-bit rounding of the faint premultiplied image (alpha ≤ 30)
    const diff = compare(direct, moved);
    expect(diff.max).toBeLessThanOrEqual(3);
    expect(diff.over1 / (width * height)).toBeLessThan(0.05);
    // and the comparison sees blobs some 20 px off
    const off = renderPixels(width, height, (c) => {
      c.clear(Skia.Color(0xff070d19));
      // A tenth of a cycle turns a blob of speed 1 by about 0.63 rad; the same sprites serve, as
      // they don't depend on the cycle value.
      paintBlobSprites(c, size, blobs, t + 0.1, sprites!, Skia.Paint());
    });
    expect(compare(direct, off).max).toBeGreaterThan(4);
  });

  it('images made at 2× drawn at logical size still match', () => {
    const size = { width: 200, height: 300 };
    const sprites = makeBlobSprites(blobs, size, 2)!;
    // `half` is logical, the image's width is in device pixels: a radius of 100 gives `half` 284
    // and a width of 1136.
    expect(sprites[0].image.width()).toBe(Math.ceil(2 * sprites[0].half * 2));
    const draw = (fn: (c: Parameters<typeof paintBlobs>[0]) => void) =>
      renderPixels(400, 600, (c) => {
        c.clear(Skia.Color(0xff070d19));
        // The blur follows this scale, so sigma 60 spans 120 device pixels here.
        c.scale(2, 2);
        fn(c);
      });
    const direct = draw((c) => paintBlobs(c, size, blobs, 0.5, makeBlobPaint()));
    const moved = draw((c) => paintBlobSprites(c, size, blobs, 0.5, sprites, Skia.Paint()));
    expect(compare(direct, moved).max).toBeLessThanOrEqual(3);
  });
});

describe('the web blobs as gradients, with no canvas engine in the page', () => {
  const blobs = makeBlobs();

  it.each([
    [390, 844, 1, 0.3],
    [300, 420, 2, 0.8],
    [844, 390, 1, 0.55],
  ])(
    'at %i × %i and %p×, the gradients match blurring each frame (value %p)',
    (width, height, scale, t) => {
      const size = { width, height };
      // each blob's CSS gradient, drawn with the same stops on the engine
      const drawGradients = (c: Parameters<typeof paintBlobs>[0], at: number) => {
        for (const blob of blobs) {
          const g = blobGradient(blob, size);
          const { x, y } = blobCenter(blob, at, size);
          const a = (blob.color >>> 24) & 0xff;
          // Only alpha carries the coverage: alpha 30 at coverage 0.5 becomes 15. The final `>>>
          // 0` keeps the colour unsigned when the shift sets the top bit.
          const colors = g.stops.map((s) =>
            Skia.Color(
              (((Math.round(a * s.coverage) & 0xff) << 24) | (blob.color & 0xffffff)) >>> 0,
            ),
          );
          const paint = Skia.Paint();
          paint.setShader(
            Skia.Shader.MakeRadialGradient(
              { x, y },
              g.half,
              colors,
              g.stops.map((s) => s.offset),
              TileMode.Clamp,
            ),
          );
          // The square's corners lie beyond `half`, where clamping repeats the last stop; its
          // coverage is 0, so no edge shows.
          c.drawRect(Skia.XYWHRect(x - g.half, y - g.half, g.extent, g.extent), paint);
        }
      };
      const draw = (fn: (c: Parameters<typeof paintBlobs>[0]) => void) =>
        renderPixels(width * scale, height * scale, (c) => {
          c.clear(Skia.Color(0xff070d19));
          c.scale(scale, scale);
          fn(c);
        });
      const direct = draw((c) => paintBlobs(c, size, blobs, t, makeBlobPaint()));
      const web = draw((c) => drawGradients(c, t));
      const diff = compare(direct, web);
      // the 8-bit steps of faint colours (alpha ≤ 30)
      expect(diff.max).toBeLessThanOrEqual(3);
      // The maximum alone would accept a whole picture that is off by 2.
      expect(diff.mean).toBeLessThan(1);
      // and the comparison sees the blobs a little off
      expect(
        compare(
          direct,
          draw((c) => drawGradients(c, t + 0.1)),
        ).max,
      ).toBeGreaterThan(4);
    },
  );

  it.each([
    [0, 300],
    [300, 300],
    [420, 300],
    [100, 40],
  ])(
    'coverage %p px from the centre of a %p px disc matches a blurred full-strength disc',
    (d, r) => {
      // The 200 px margin holds the 3σ fade of 180 px and the farthest sample, 120 px outside its
      // disc.
      const side = 2 * (r + 200);
      const px = renderPixels(side, side, (c) => {
        const paint = makeBlobPaint();
        // Opaque white spreads the coverage over all 255 alpha steps.
        paint.setColor(Skia.Color(0xffffffff));
        c.drawCircle(side / 2, side / 2, r, paint);
      });
      // Picks the pixel `d` to the right of the centre on the middle row. Its own centre lies half
      // a pixel further, hence `d + 0.5` below.
      const i = (Math.floor(side / 2) * side + Math.floor(side / 2 + d)) * 4;
      // the engine's blur is a close fit of a Gaussian, not one: 4 of 255 at full strength
      expect(Math.abs(px[i + 3] - 255 * blurredDiscCoverage(d + 0.5, r))).toBeLessThan(4);
    },
  );
});
