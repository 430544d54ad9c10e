// Baselines beside this app's figures. The blank apps (an expo-router app
// with one screen, and the same with @shopify/react-native-skia waiting for
// its canvas engine) are built by `tsx bench/blank.ts` into bench/.work/blank
// at the lock file's versions, from their own node_modules. Their sizes are
// read from those builds when present; otherwise, and for the load times,
// the figures measured before on this kind of machine stand (11 cold loads
// each, 390 × 844) and the table says so.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

export const BLANK = join(__dirname, '.work/blank');
/** The colour of the circle blank + Skia paints, which the bench looks for in its pixels. */
export const BLANK_CIRCLE = '#4F46E5';

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;

/** Brotli size of the scripts an exported web build's index.html loads. */
export function entryBrotli(dist: string): number | null {
  const html = join(dist, 'index.html');
  if (!existsSync(html)) return null;
  const srcs = [...readFileSync(html, 'utf8').matchAll(/<script[^>]+src="([^"]+)"/g)];
  return srcs.reduce((sum, m) => {
    const buf = readFileSync(join(dist, m[1].replace(/^\//, '')));
    return (
      sum + brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
    );
  }, 0);
}

/** Bytes of the Hermes bundles in an `expo export -p android` folder. */
export function androidBytes(dir: string): number | null {
  if (!existsSync(dir)) return null;
  const walk = (d: string): string[] =>
    readdirSync(d).flatMap((n) => {
      const p = join(d, n);
      return statSync(p).isDirectory() ? walk(p) : [p];
    });
  const files = walk(dir).filter((f) => /android.*\.(hbc|js)$/.test(f));
  return files.length ? files.reduce((s, f) => s + statSync(f).size, 0) : null;
}

const plainJs = entryBrotli(join(BLANK, 'dist-plain'));
const skiaJs = entryBrotli(join(BLANK, 'dist-skia'));
const blankAndroid = androidBytes(join(BLANK, 'android-plain'));
/** The same-library blank's Hermes bundle (tsx bench/blank.ts), or null when not built. */
export const SAME_LIBS_ANDROID = androidBytes(join(BLANK, 'android-samelibs'));
const builtHere = plainJs !== null && skiaJs !== null;
const androidBuilt = [
  blankAndroid === null ? null : `blank ${mib(blankAndroid)}`,
  SAME_LIBS_ANDROID === null ? null : `same libraries ${mib(SAME_LIBS_ANDROID)}`,
].filter((x) => x !== null);

/** The blank apps' exports, for the load measurements; null when not built. */
export const BLANK_DISTS = builtHere
  ? { plain: join(BLANK, 'dist-plain'), skia: join(BLANK, 'dist-skia') }
  : null;

export const BASELINES = {
  jsBrotli: builtHere
    ? `brotli ${kib(plainJs)} / ${kib(skiaJs)} (blank builds here) / 603 KiB`
    : 'brotli 225 KiB / 436 KiB / 603 KiB (earlier figures)',
  coldBytes: '— / — / 13.7 MB (fonts 2.3 MB)',
  readyCpu: '1.0 s / 2.2 s / 2.9 s (earlier figures)',
  readySlowNet: '2.1 s / 11.3 s / 14.2 s (7.2 s gzip) (earlier figures)',
  animation: '60 fps / — / 30 fps, ~97 % busy',
  android: `${
    androidBuilt.length
      ? `${androidBuilt.join(' / ')} (built here)`
      : 'blanks not built (tsx bench/blank.ts)'
  }; 5.31 MiB (1.19×) before`,
};
