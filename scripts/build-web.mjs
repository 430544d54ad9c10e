// Exports the web build: `node scripts/build-web.mjs [outDir] [--e2e] [--source-maps]`.
// --e2e also enables the development gallery and the test hooks of the build;
// --source-maps writes the bundles' maps beside them (for profiling).
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import { ROOT, ensureDependencies, offlineExpoEnv, outputDir, run } from './lib.mjs';
import { precompress } from './precompress.mjs';
import { writeWebArt } from './web-art.mjs';

const args = process.argv.slice(2);
const e2e = args.includes('--e2e');
const outDir = outputDir(args.find((a) => !a.startsWith('--')));

ensureDependencies();

// CanvasKit's wasm is served next to the bundle and loaded before the first painted view.
mkdirSync(join(ROOT, 'public'), { recursive: true });
copyFileSync(
  join(ROOT, 'node_modules/canvaskit-wasm/bin/full/canvaskit.wasm'),
  join(ROOT, 'public/canvaskit.wasm'),
);
// the install icons and the mascot's WebP, which index.html and manifest.json name
await writeWebArt();

// `expo export` bundles for production; a web build is no Android release, so the
// release settings guard (app.config.ts) is off unless asked for
const env = { ...offlineExpoEnv, ZUNO_RELEASE: process.env.ZUNO_RELEASE ?? '0' };
if (e2e) {
  env.EXPO_PUBLIC_GALLERY = '1';
  env.EXPO_PUBLIC_E2E = '1';
}
const maps = args.includes('--source-maps') ? ['--source-maps'] : [];
run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear', ...maps], { env });
if (!existsSync(join(outDir, 'canvaskit.wasm'))) {
  copyFileSync(join(ROOT, 'public/canvaskit.wasm'), join(outDir, 'canvaskit.wasm'));
}
drawSplashBlobs(outDir);
// the demo server sends these copies to browsers that take brotli or gzip
precompress(outDir);
console.log(`› Web build written to ${outDir}/`);

/**
 * The page's splash gets the app's blob background before the bundle has
 * run: the app's own blob geometry (first-frame-blobs.ts), bundled into the
 * page right after the splash's blob layer.
 */
function drawSplashBlobs(dir) {
  const { outputFiles } = buildSync({
    entryPoints: [join(ROOT, 'src/widgets/paint/first-frame-blobs.ts')],
    tsconfig: join(ROOT, 'tsconfig.json'),
    bundle: true,
    minify: true,
    format: 'iife',
    globalName: 'zunoFirstFrame',
    write: false,
  });
  const place = `zunoFirstFrame.firstFrameBlobs(document.getElementById('page-splash-blobs'),innerWidth,innerHeight)`;
  const script = `<script>try{${outputFiles[0].text}${place}}catch(e){}</script>`;
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const layer = '<div id="page-splash-blobs"></div>';
  if (!html.includes(layer)) throw new Error('index.html has no splash blob layer');
  writeFileSync(index, html.replace(layer, `${layer}${script}`));
}
