// Regenerates the web's font files in assets/fonts/: each face of
// @expo-google-fonts cut down to Latin, Cyrillic, punctuation, arrows, maths
// and every other character the app's own texts use. Android embeds the full
// files. Needs fontTools (Debian: apt-get install python3-fonttools); not run
// by npm test, the results are committed.
// `node scripts/subset-fonts.mjs`
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './lib.mjs';

export const FACES = [
  'manrope/400Regular/Manrope_400Regular',
  'manrope/600SemiBold/Manrope_600SemiBold',
  'manrope/700Bold/Manrope_700Bold',
  'manrope/800ExtraBold/Manrope_800ExtraBold',
  'unbounded/400Regular/Unbounded_400Regular',
  'unbounded/600SemiBold/Unbounded_600SemiBold',
  'unbounded/700Bold/Unbounded_700Bold',
  'unbounded/800ExtraBold/Unbounded_800ExtraBold',
];

/** Latin with its extensions, Cyrillic, general punctuation, super/subscripts, €, ₽, №, arrows, maths. */
export const RANGES = [
  'U+0000-024F',
  'U+0301',
  'U+0370-03FF',
  'U+0400-04FF',
  'U+2000-206F',
  'U+2070-209F',
  'U+20AC',
  'U+20BD',
  'U+2116',
  'U+2190-21FF',
  'U+2200-22FF',
];

function walk(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return n === 'node_modules' ? [] : walk(p);
    return /\.tsx?$/.test(n) ? [p] : [];
  });
}

/** Non-ASCII characters written in the app's and the demo server's sources. */
export function textCharacters() {
  const chars = new Set();
  for (const file of [...walk(join(ROOT, 'src')), ...walk(join(ROOT, 'server/src'))]) {
    for (const ch of readFileSync(file, 'utf8')) if (ch.codePointAt(0) > 0x7f) chars.add(ch);
  }
  return [...chars].sort().join('');
}

function python() {
  for (const py of ['/usr/bin/python3', 'python3']) {
    if (spawnSync(py, ['-c', 'import fontTools.subset']).status === 0) return py;
  }
  throw new Error('fontTools is missing: apt-get install -y python3-fonttools');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const py = python();
  const out = join(ROOT, 'assets/fonts');
  mkdirSync(out, { recursive: true });
  const text = textCharacters();
  for (const face of FACES) {
    const name = face.split('/').pop();
    const r = spawnSync(
      py,
      [
        '-m',
        'fontTools.subset',
        join(ROOT, 'node_modules/@expo-google-fonts', `${face}.ttf`),
        `--unicodes=${RANGES.join(',')}`,
        `--text=${text}`,
        `--output-file=${join(out, `${name}.ttf`)}`,
      ],
      { stdio: 'inherit' },
    );
    if (r.status !== 0) throw new Error(`subsetting ${name} failed`);
    console.log(`› ${name}.ttf ${(statSync(join(out, `${name}.ttf`)).size / 1024).toFixed(0)} KiB`);
  }
}
