/*
 * Checks that placing blob images blurred beforehand gives the same picture as blurring the
 * circles directly. Each case renders the same blobs at the same size and `t` through `paintBlobs`
 * and `paintBlobSprites` over one opaque backdrop, and `compare` reduces the two RGBA buffers to
 * difference figures. The first group takes its images from `makeBlobSprites`; the second decodes
 * the PNGs of `makeBlobPngs` into the same sprite shape. The parameterised cases also compare
 * against a shifted `t`, which shows that the small tolerances can still tell a misplaced blob.
 */
import type { CanvasKit } from 'canvaskit-wasm';

import { AlphaType, canvasKit, ColorType, ready, renderPixels, Skia } from '@/test/skia-headless';
import type { SkImage } from '@shopify/react-native-skia';

import { BLOB_PNG_DETAIL, makeBlobPngs } from './blob-pngs';
import { makeBlobPaint, makeBlobs, makeBlobSprites, paintBlobs, paintBlobSprites } from './blobs';

beforeAll(() => ready);

/** Largest difference of any channel of any pixel, and how many pixels differ by more than 1. */
function compare(a: Uint8Array, b: Uint8Array) {
  let max = 0;
  let over1 = 0;
  let sum = 0;
  // Four bytes make one pixel. Both buffers must have the same length: reading past the end of `b`
  // would turn the figures into NaN.
  for (let i = 0; i < a.length; i += 4) {
    let px = 0;
    // A pixel counts by its worst channel: (10, 20, 30, 255) against (12, 20, 29, 255) gives 2,
    // which also counts towards `over1`.
    for (let c = 0; c < 4; c++) px = Math.max(px, Math.abs(a[i + c] - b[i + c]));
    max = Math.max(max, px);
    sum += px;
    if (px > 1) over1++;
  }
  return { max, over1, mean: sum / (a.length / 4) };
}

describe('blobs blurred once and moved', () => {
  // A describe body runs while tests are collected, before `beforeAll` has waited for the engine,
  // so Skia objects are made inside the tests.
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
    // Null means no offscreen surface could be made; checking it here justifies the `sprites!`
    // below.
    expect(sprites).not.toBeNull();
    const direct = renderPixels(width, height, (c) => {
      c.clear(Skia.Color(0xff070d19));
      paintBlobs(c, size, blobs, t, makeBlobPaint());
    });
    const moved = renderPixels(width, height, (c) => {
      c.clear(Skia.Color(0xff070d19));
      // A plain paint is enough because the blur and the colour are already in the images.
      paintBlobSprites(c, size, blobs, t, sprites!, Skia.Paint());
    });
    // the blobs are there at all: the page is not plain backdrop
    const plain = renderPixels(width, height, (c) => c.clear(Skia.Color(0xff070d19)));
    expect(compare(direct, plain).max).toBeGreaterThan(10);
    // equal up to the 8-bit rounding of the faint premultiplied image (alpha ≤ 30)
    const diff = compare(direct, moved);
    expect(diff.max).toBeLessThanOrEqual(3);
    // At 390 × 844 this lets fewer than 16,458 of the 329,160 pixels differ by more than 1.
    expect(diff.over1 / (width * height)).toBeLessThan(0.05);
    // and the comparison sees blobs some 20 px off
    const off = renderPixels(width, height, (c) => {
      c.clear(Skia.Color(0xff070d19));
      paintBlobSprites(c, size, blobs, t + 0.1, sprites!, Skia.Paint());
    });
    // The bound lies above the 3 allowed for a match, so a shift of this size would fail the check
    // above.
    expect(compare(direct, off).max).toBeGreaterThan(4);
  });

  it('images made at 2× drawn at logical size still match', () => {
    const size = { width: 200, height: 300 };
    const sprites = makeBlobSprites(blobs, size, 2)!;
    // `half` is in logical pixels: a `half` of 200 would give an image 800 px wide, drawn 400
    // logical pixels wide.
    expect(sprites[0].image.width()).toBe(Math.ceil(2 * sprites[0].half * 2));
    const draw = (fn: (c: Parameters<typeof paintBlobs>[0]) => void) =>
      renderPixels(400, 600, (c) => {
        c.clear(Skia.Color(0xff070d19));
        // Both painters work in logical units, so the 200 × 300 area fills the 400 × 600 surface.
        c.scale(2, 2);
        fn(c);
      });
    const direct = draw((c) => paintBlobs(c, size, blobs, 0.5, makeBlobPaint()));
    const moved = draw((c) => paintBlobSprites(c, size, blobs, 0.5, sprites, Skia.Paint()));
    expect(compare(direct, moved).max).toBeLessThanOrEqual(3);
  });
});

describe('the web sign-in blobs, drawn on the engine without the painter library', () => {
  const blobs = makeBlobs();
  // Highest alpha in the image, taken from bytes 3, 7, 11 and so on; a fully transparent image
  // gives 0.
  const alphaMax = (image: SkImage) =>
    (
      image.readPixels(0, 0, {
        width: image.width(),
        height: image.height(),
        alphaType: AlphaType.Unpremul,
        colorType: ColorType.RGBA_8888,
      }) as Uint8Array
    )
      .filter((_, k) => k % 4 === 3)
      .reduce((a, b) => Math.max(a, b), 0);

  it.each([
    [390, 844, 1, 0.3],
    [300, 420, 2, 0.8],
  ])(
    'at %i × %i and %p×, the PNGs drawn at their logical size match blurring each frame (value %p)',
    (width, height, scale, t) => {
      const size = { width, height };
      const pngs = makeBlobPngs(canvasKit as CanvasKit, blobs, size, scale)!;
      expect(pngs).toHaveLength(blobs.length);
      const sprites = pngs.map((p) => {
        const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(p.png))!;
        // fewer pixels than the screen gives the sprite, and not a blank image
        expect(image.width()).toBe(Math.ceil(p.extent * scale * BLOB_PNG_DETAIL));
        expect(alphaMax(image)).toBeGreaterThan(10);
        // `half` and `extent` stay logical, so `paintBlobSprites` stretches the smaller image to
        // its full place whatever its pixel count.
        return { image, half: p.half, extent: p.extent };
      });
      const draw = (fn: (c: Parameters<typeof paintBlobs>[0]) => void) =>
        renderPixels(width * scale, height * scale, (c) => {
          c.clear(Skia.Color(0xff070d19));
          c.scale(scale, scale);
          fn(c);
        });
      const direct = draw((c) => paintBlobs(c, size, blobs, t, makeBlobPaint()));
      const web = draw((c) => paintBlobSprites(c, size, blobs, t, sprites, Skia.Paint()));
      const diff = compare(direct, web);
      // 8-bit rounding of a faint image (alpha ≤ 30), at a quarter of the pixels
      expect(diff.max).toBeLessThanOrEqual(3);
      // The mean catches a slight but widespread error: a difference of 2 at every pixel would
      // pass the maximum and fail here.
      expect(diff.mean).toBeLessThan(1);
      // and the comparison sees the blobs a little off
      const off = draw((c) => paintBlobSprites(c, size, blobs, t + 0.1, sprites, Skia.Paint()));
      expect(compare(direct, off).max).toBeGreaterThan(4);
    },
  );
});
