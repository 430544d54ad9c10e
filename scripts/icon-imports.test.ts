/*
 * Fails when app code imports icons through the root of the icon package. One pattern does the
 * work: a table of sample lines first pins down what it matches, then it runs over index.ts and
 * the script files under src, and offending paths are reported relative to the repository.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return n === 'node_modules' ? [] : sources(p);
    return /\.(ts|tsx|js|jsx|mjs)$/.test(n) ? [p] : [];
  });
}

// The package root pulls in every icon set and its font; one set is a fraction of that.
const BARREL = /(?:from\s*|require\(\s*|import\(\s*)['"]@expo\/vector-icons\/?['"]/;

test.each([
  ["import { MaterialIcons } from '@expo/vector-icons';", true],
  ['import type { MaterialIcons } from "@expo/vector-icons";', true],
  ["const { Ionicons } = require('@expo/vector-icons');", true],
  ["const m = import('@expo/vector-icons/');", true],
  ["import MaterialIcons from '@expo/vector-icons/MaterialIcons';", false],
  ["import { createIconSet } from '@expo/vector-icons/createIconSet';", false],
])('the barrel check on %s is %s', (line, barrel) => {
  // BARREL has no g flag, so test() keeps no position between calls and the pattern can be reused
  // for file after file.
  expect(BARREL.test(line)).toBe(barrel);
});

test('app code imports icon sets one by one', () => {
  const files = ['src', 'index.ts'].flatMap((p) => {
    const abs = join(ROOT, p);
    return statSync(abs).isDirectory() ? sources(abs) : [abs];
  });
  // An empty or misplaced scan would find no offenders and pass, so the file count is checked
  // first.
  expect(files.length).toBeGreaterThan(50);
  const offenders = files
    .filter((f) => BARREL.test(readFileSync(f, 'utf8')))
    .map((f) => relative(ROOT, f));
  expect(offenders).toEqual([]);
});
