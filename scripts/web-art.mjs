// Pictures the web page names itself (index.html, manifest.json): the install
// icons at 192 and 512 px and the greeting mascot as WebP, at the size the
// sign-in screen shows it on a phone (118 px at up to 2.75×), drawn from the
// app's own PNGs on the canvas engine; and the page's own splash picture, the
// mascot cut to its circle in its amber glow, as the app's splash draws them.
// `node scripts/web-art.mjs [publicDir]`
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

// the splash's mascot (112), its glow (box shadow: spread 4, blur 36, brand amber at 0x59)
// and the picture's side, all in logical pixels; drawn at 2×
export const SPLASH_PICTURE = { side: 232, mascot: 112, spread: 4, blur: 36, scale: 2 };
const GLOW = [0xff / 255, 0xb7 / 255, 0x33 / 255, 0x59 / 255];

export async function writeWebArt(publicDir = join(ROOT, 'public')) {
  const CanvasKit = await require('canvaskit-wasm/bin/full/canvaskit')({});
  writeSplashPicture(CanvasKit, publicDir);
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

/** The mascot in its glow on a clear square: the page shows it before any script has run. */
function writeSplashPicture(CanvasKit, publicDir) {
  const { side, mascot, spread, blur, scale } = SPLASH_PICTURE;
  const px = side * scale;
  const image = CanvasKit.MakeImageFromEncoded(
    readFileSync(join(ROOT, 'assets/images/zuno_greeting.png')),
  );
  if (!image) throw new Error('zuno_greeting.png cannot be decoded');
  const surface = CanvasKit.MakeSurface(px, px);
  const canvas = surface.getCanvas();
  canvas.clear(CanvasKit.TRANSPARENT);
  const c = px / 2;
  const glow = new CanvasKit.Paint();
  glow.setAntiAlias(true);
  glow.setColor(CanvasKit.Color4f(...GLOW));
  // a CSS blur radius is twice the Gaussian's sigma
  glow.setMaskFilter(
    CanvasKit.MaskFilter.MakeBlur(CanvasKit.BlurStyle.Normal, (blur / 2) * scale, false),
  );
  canvas.drawCircle(c, c, (mascot / 2 + spread) * scale, glow);
  const r = (mascot / 2) * scale;
  canvas.save();
  canvas.clipRRect(
    CanvasKit.RRectXY(CanvasKit.XYWHRect(c - r, c - r, 2 * r, 2 * r), r, r),
    CanvasKit.ClipOp.Intersect,
    true,
  );
  canvas.drawImageRectCubic(
    image,
    CanvasKit.XYWHRect(0, 0, image.width(), image.height()),
    CanvasKit.XYWHRect(c - r, c - r, 2 * r, 2 * r),
    1 / 3,
    1 / 3,
  );
  canvas.restore();
  surface.flush();
  const shot = surface.makeImageSnapshot();
  const bytes = shot.encodeToBytes(CanvasKit.ImageFormat.WEBP, 82);
  if (!bytes) throw new Error('the splash picture cannot be encoded');
  mkdirSync(join(publicDir, 'images'), { recursive: true });
  writeFileSync(join(publicDir, 'images/zuno_splash.webp'), bytes);
  glow.delete();
  shot.delete();
  surface.delete();
  image.delete();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await writeWebArt(process.argv[2]);
}
