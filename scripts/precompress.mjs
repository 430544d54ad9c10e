// Writes .br and .gz copies beside the text-like files of a web build, so the
// demo server sends compressed bytes from the first request on.
// `node scripts/precompress.mjs <dir>`
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// the same list the demo server compresses on the fly
const COMPRESSIBLE = new Set(
  JSON.parse(readFileSync(new URL('../server/src/compressible.json', import.meta.url), 'utf8')),
);

function walk(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

export function precompress(dir) {
  let saved = 0;
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const raw = readFileSync(file);
    if (raw.length < 1024) continue;
    const br = brotliCompressSync(raw, {
      params: {
        // level 11 on the larger files costs most of a minute per build for a few per cent
        [constants.BROTLI_PARAM_QUALITY]: raw.length > 256_000 ? 9 : 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    if (br.length >= raw.length) continue;
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
    saved += raw.length - br.length;
  }
  return saved;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/precompress.mjs <dir>');
  const saved = precompress(dir);
  console.log(`› Compressed copies written (brotli saves ${(saved / 1048576).toFixed(1)} MiB)`);
}
