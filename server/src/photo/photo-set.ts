// Renders a varied set of problem photos with ImageMagick and Debian's fonts,
// reads each with the demo's reader and sorts the readings: exact, asked back (the
// right problem among those the answer offers), unreadable, or wrong.
// `npx tsx server/src/photo/photo-set.ts [outDir]` prints the table; photo-set.test.ts
// holds the reader to it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PhotoReader, type Reading } from './reader';

/**
 * Absolute paths, handed to ImageMagick as they stand. `Photo.font` takes its allowed names from
 * these keys, so a new font is added here first.
 */
const FONTS = {
  serif: '/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf',
  sans: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  libSerif: '/usr/share/fonts/truetype/liberation/LiberationSerif-Regular.ttf',
  libSans: '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
};

/**
 * A problem and how its photo is spoiled. `render` skips an optional step that is left out or 0,
 * so a photo with none of them is plain text on paper, saved as JPEG.
 */
export interface Photo {
  text: string;
  /** what the reader should give, normalised */
  expected: string;
  font: keyof typeof FONTS;
  size: number;
  tilt?: number;
  shadow?: boolean;
  noise?: boolean;
  blur?: number;
  perspective?: boolean;
}

/**
 * The test finds `125 · 8` by its `text`, and the text also seeds the noise, so changing it
 * changes the picture in two ways. The test's limits are counts (at least 14 exact, at most 2
 * wrong or unreadable), so they are tied to the size of this set.
 */
export const SET: Photo[] = [
  { text: '2x + 3 = 11', expected: '2x + 3 = 11', font: 'serif', size: 40 },
  { text: '125 · 8', expected: '125 · 8', font: 'libSerif', size: 38, noise: true },
  { text: '144 : 12 − 5', expected: '144 : 12 − 5', font: 'sans', size: 36, tilt: 4, shadow: true },
  { text: '3(x − 1) = x + 5', expected: '3(x − 1) = x + 5', font: 'libSans', size: 34, blur: 1 },
  { text: '5x − 4 = 2x + 11', expected: '5x − 4 = 2x + 11', font: 'serif', size: 22, noise: true },
  { text: '7 · 6 + 9', expected: '7 · 6 + 9', font: 'libSans', size: 40, tilt: -4, shadow: true },
  { text: '48 + 52', expected: '48 + 52', font: 'libSerif', size: 28, perspective: true },
  {
    text: 'Реши уравнение: 4x = 20',
    expected: 'Реши уравнение: 4x = 20',
    font: 'serif',
    size: 30,
    tilt: 4,
    shadow: true,
    noise: true,
  },
  { text: '1/3 + 1/6', expected: '1/3 + 1/6', font: 'sans', size: 34, blur: 1.2 },
  { text: '2,5 × 4', expected: '2,5 × 4', font: 'libSerif', size: 36, tilt: 3 },
  { text: '9 − 3 × (2 − 5)', expected: '9 − 3 × (2 − 5)', font: 'libSans', size: 24, shadow: true },
  { text: 'x − 7 = 12', expected: 'x − 7 = 12', font: 'serif', size: 18 },
  {
    text: '36 : 4 + 1',
    expected: '36 : 4 + 1',
    font: 'sans',
    size: 30,
    perspective: true,
    noise: true,
  },
  {
    text: '6x = 42',
    expected: '6x = 42',
    font: 'libSerif',
    size: 44,
    tilt: -4,
    shadow: true,
    blur: 0.8,
  },
  { text: '100 − 37', expected: '100 − 37', font: 'libSans', size: 20, noise: true },
  {
    text: '2x − 4 = 0',
    expected: '2x − 4 = 0',
    font: 'serif',
    size: 32,
    tilt: 4,
    shadow: true,
    perspective: true,
  },
  { text: '15 + 27 − 8', expected: '15 + 27 − 8', font: 'sans', size: 26, blur: 1.5 },
  { text: '81 : 9', expected: '81 : 9', font: 'libSerif', size: 30, shadow: true, noise: true },
  {
    text: '№ 1. 3x + 7 = 22\n№ 2. 56 : 7',
    expected: '№ 1. 3x + 7 = 22 № 2. 56 : 7',
    font: 'serif',
    size: 26,
    tilt: 2,
    shadow: true,
  },
  {
    text: '4 · 25 − 19',
    expected: '4 · 25 − 19',
    font: 'libSans',
    size: 34,
    tilt: -3,
    noise: true,
  },
];

const CONVERT = '/usr/bin/convert';

/**
 * A rolling hash, reduced at each character so that it stays below 2^31 − 1 and `h * 31` stays an
 * exact integer. For "8" (code 56) it gives 7 × 31 + 56 = 273.
 */
const seedOf = (text: string): number =>
  [...text].reduce((h, c) => (h * 31 + c.codePointAt(0)!) % 2_147_483_647, 7);

/**
 * ImageMagick works through its arguments in order, so the order of the pushes is the order of the
 * spoiling: text, blur, noise, shadow, tilt, perspective. Blur after the noise, for one, would
 * smooth the noise away.
 */
export function render(p: Photo, file: string): void {
  // the same noise on every render, so a run measures the reader and not the dice
  const args = [
    '-seed',
    String(seedOf(p.text)),
    '-size',
    '900x360',
    'xc:#f4f1e8',
    '-font',
    FONTS[p.font],
    '-pointsize',
    String(p.size),
  ];
  args.push('-fill', '#1d1d28', '-gravity', 'center', '-annotate', '+0+0', p.text);
  if (p.blur) args.push('-blur', `0x${p.blur}`);
  if (p.noise) args.push('-attenuate', '0.6', '+noise', 'Gaussian');
  if (p.shadow) {
    // a hand's shadow across the sheet: darker towards one corner
    args.push('(', '-size', '900x360', 'gradient:#ffffff-#7a7a7a', '-rotate', '90', ')');
    // Multiplying leaves the photo as it is under white and darkens it under grey. `-compose` is a
    // setting, so it has to stand before the `-composite` that uses it.
    args.push('-compose', 'multiply', '-composite');
  }
  // Turning makes the canvas larger than 900×360; the background colour fills the corners that
  // open.
  if (p.tilt) args.push('-background', '#d9d4c7', '-rotate', String(p.tilt));
  if (p.perspective) {
    args.push('-virtual-pixel', 'background', '-background', '#d9d4c7');
    // Pairs of points, from and to: the top left corner 0,0 moves to 30,10 and the bottom right
    // 900,360 to 900,340, while 0,360 stays put.
    args.push('-distort', 'Perspective', '0,0 30,10  900,0 870,0  0,360 0,360  900,360 900,340');
  }
  args.push('-quality', '60', file);
  // No shell is involved, so the brackets and `#` above need no quoting. The call blocks until
  // ImageMagick ends and throws when it exits with an error.
  execFileSync(CONVERT, args);
}

export type Outcome = 'exact' | 'asked' | 'unreadable' | 'wrong';
export const OUTCOMES: Outcome[] = ['exact', 'asked', 'unreadable', 'wrong'];

/**
 * A doubt is weighed before the text: a correct reading that still carries one counts as asked,
 * not exact. With `125 · 8` expected, a doubt offering `125 : 8` and `125 · 8` is asked; one whose
 * readings all miss it is wrong.
 */
export function outcome(p: Photo, reading: Reading): Outcome {
  if (reading.kind !== 'text') return 'unreadable';
  if (!reading.doubt) return reading.text === p.expected ? 'exact' : 'wrong';
  return reading.doubt.readings.includes(p.expected) ? 'asked' : 'wrong';
}

/** What a photo looks like, e.g. "sans, 36pt, tilt 4°, shadow". */
export function kindOf(p: Photo): string {
  return [
    p.font,
    `${p.size}pt`,
    p.tilt && `tilt ${p.tilt}°`,
    p.shadow && 'shadow',
    p.noise && 'noise',
    p.blur && `blur ${p.blur}`,
    p.perspective && 'perspective',
  ]
    .filter(Boolean)
    .join(', ');
}

/** Renders the set into `dir` and reads it. */
export async function readSet(dir: string, reader: PhotoReader) {
  mkdirSync(dir, { recursive: true });
  // Rendering and loading the file are synchronous, so all the photos are drawn and their readings
  // requested before any result is handled. The reader needs places for the whole set at once;
  // both callers give it a queue of 40.
  return Promise.all(
    SET.map(async (p, i) => {
      const file = join(dir, `photo-${String(i + 1).padStart(2, '0')}.jpg`);
      render(p, file);
      const reading = await reader.read(readFileSync(file), i + 1);
      return { p, reading, outcome: outcome(p, reading) };
    }),
  );
}

async function main(): Promise<void> {
  const dir = process.argv[2] ?? join(tmpdir(), 'zuno-photo-set');
  const rows = await readSet(dir, new PhotoReader({ concurrency: 4, queue: 40 }));
  rows.forEach(({ p, reading, outcome }, i) => {
    const got = reading.kind === 'text' ? reading.text : `(${reading.kind})`;
    // The first reading is the text already printed as `got`, so the alternatives start at index
    // 1.
    const asked =
      reading.kind === 'text' && reading.doubt
        ? ` or ${JSON.stringify(reading.doubt.readings.slice(1))}`
        : '';
    console.log(
      `${outcome.padEnd(10)} ${String(i + 1).padStart(2)} ${kindOf(p).padEnd(50)} ${JSON.stringify(got)}${asked}`,
    );
  });
  console.log(OUTCOMES.map((o) => `${o} ${rows.filter((r) => r.outcome === o).length}`).join(', '));
}

// Importing the module, as the test does, must not start a run.
if (require.main === module) void main();
