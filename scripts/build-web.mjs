// Exports the web build: `node scripts/build-web.mjs [outDir] [--e2e]`.
// --e2e also enables the development gallery and the test hooks of the build.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, ensureDependencies, offlineExpoEnv, outputDir, run } from './lib.mjs';
import { precompress } from './precompress.mjs';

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

const env = { ...offlineExpoEnv };
if (e2e) {
  env.EXPO_PUBLIC_GALLERY = '1';
  env.EXPO_PUBLIC_E2E = '1';
}
run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], { env });
if (!existsSync(join(outDir, 'canvaskit.wasm'))) {
  copyFileSync(join(ROOT, 'public/canvaskit.wasm'), join(outDir, 'canvaskit.wasm'));
}
// the demo server sends these copies to browsers that take brotli or gzip
precompress(outDir);
console.log(`› Web build written to ${outDir}/`);
