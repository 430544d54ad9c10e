// Pictures the web page names itself (index.html, manifest.json): the install
// icons at 192 and 512 px and the greeting mascot as WebP, at the size the
// sign-in screen shows it on a phone (118 px at up to 2.75×), drawn from the
// app's own PNGs on the canvas engine. `node scripts/web-art.mjs [publicDir]`
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

export const MASCOT_WEB_SIZE = 324;

/** `[source, target, side, format]` for every picture the page refers to. */
export const WEB_ART = [
  ['assets/images/icon.png', 'icons/icon-192.png', 192, 'png'],
  ['assets/images/icon.png', 'icons/icon-512.png', 512, 'png'],
  ['assets/images/zuno_greeting.png', 'images/zuno_greeting.webp', MASCOT_WEB_SIZE, 'webp'],
];

export async function writeWebArt(publicDir = join(ROOT, 'public')) {
  const CanvasKit = await require('canvaskit-wasm/bin/full/canvaskit')({});
  for (const [source, target, side, format] of WEB_ART) {
    const image = CanvasKit.MakeImageFromEncoded(readFileSync(join(ROOT, source)));
    if (!image) throw new Error(`${source} cannot be decoded`);
    const surface = CanvasKit.MakeSurface(side, side);
    const canvas = surface.getCanvas();
    canvas.clear(CanvasKit.TRANSPARENT);
    canvas.drawImageRectCubic(
      image,
      CanvasKit.XYWHRect(0, 0, image.width(), image.height()),
      CanvasKit.XYWHRect(0, 0, side, side),
      1 / 3,
      1 / 3,
    );
    surface.flush();
    const shot = surface.makeImageSnapshot();
    const bytes =
      format === 'webp'
        ? shot.encodeToBytes(CanvasKit.ImageFormat.WEBP, 82)
        : shot.encodeToBytes(CanvasKit.ImageFormat.PNG, 100);
    if (!bytes) throw new Error(`${target} cannot be encoded`);
    mkdirSync(dirname(join(publicDir, target)), { recursive: true });
    writeFileSync(join(publicDir, target), bytes);
    shot.delete();
    surface.delete();
    image.delete();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await writeWebArt(process.argv[2]);
}
