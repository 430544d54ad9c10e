// Puts CanvasKit's wasm where the web build serves it from (public/ is copied
// to the site root by the export).
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const source = require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm');
const target = join(root, 'public', 'canvaskit.wasm');

mkdirSync(dirname(target), { recursive: true });
copyFileSync(source, target);
