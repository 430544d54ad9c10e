/*
 * Checks flattenOntoWhite on real pixels. A PNG with a dark rectangle on a transparent page goes
 * in, and the JPEG that comes out is decoded again and sampled. A control case encodes the same
 * PNG without flattening, which shows that the white page comes from the function and not from the
 * encoder.
 */
import { ready, Skia } from '@/test/skia-headless';
import { ImageFormat } from '@shopify/react-native-skia';
import { flattenOntoWhite } from './image-picker-flatten';

// Jest waits for the returned promise, so no case touches Skia before it has loaded.
beforeAll(() => ready);

// A gallery PNG as a pupil picks it: dark "text" on a transparent page.
function transparentPng(): Uint8Array {
  const surface = Skia.Surface.Make(64, 32)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('transparent'));
  const ink = Skia.Paint();
  ink.setColor(Skia.Color('#1E1E28'));
  canvas.drawRect(Skia.XYWHRect(8, 8, 20, 16), ink);
  surface.flush();
  return surface.makeImageSnapshot().encodeToBytes(ImageFormat.PNG, 100);
}

function pixelsOf(encoded: Uint8Array) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(encoded))!;
  const px = image.readPixels(0, 0, {
    width: image.width(),
    height: image.height(),
    alphaType: 1, // opaque
    colorType: 4, // RGBA_8888
  }) as Uint8Array;
  return {
    width: image.width(),
    // Four bytes per pixel, row after row, with alpha left out: at width 64, (50, 20) starts at
    // byte (20 * 64 + 50) * 4 = 5320.
    at: (x: number, y: number) => [
      ...px.slice((y * image.width() + x) * 4, (y * image.width() + x) * 4 + 3),
    ],
  };
}

describe('flattenOntoWhite', () => {
  it('lays the transparent page on white and keeps the dark text dark', async () => {
    const jpeg = await flattenOntoWhite(transparentPng(), 80);
    expect([...jpeg.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]); // a JPEG
    const { width, at } = pixelsOf(jpeg);
    expect(width).toBe(64);
    for (const [x, y] of [
      [2, 2],
      [50, 20],
      [63, 31],
    ]) {
      for (const c of at(x, y)) expect(c).toBeGreaterThan(245);
    }
    // The middle of the rectangle, away from edges that JPEG smears; the ink's brightest channel
    // is 0x28 = 40, which leaves some room for loss.
    for (const c of at(18, 16)) expect(c).toBeLessThan(60);
  });

  it('is what plain JPEG encoding gets wrong: the transparent page turns black', () => {
    const png = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(transparentPng()))!;
    const { at } = pixelsOf(png.encodeToBytes(ImageFormat.JPEG, 80));
    for (const c of at(50, 20)) expect(c).toBeLessThan(20);
  });

  it('rejects bytes that are no picture', async () => {
    await expect(flattenOntoWhite(new Uint8Array([1, 2, 3]), 80)).rejects.toThrow();
  });
});
