/*
 * Checks the cut font files in assets/fonts against the app's source text and against the full
 * faces of the same names. One helper reads the mapped code points straight from the binary font,
 * another gathers the TypeScript files whose characters fill a shared set. That set and the face
 * list are built while the module loads, because describe.each needs its rows before the tests
 * run. The comparison goes both ways: characters in use must survive the cut, and unused extras
 * must be gone.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** Code points a TrueType file maps to a glyph (cmap format 4 or 12, Unicode). */
function cmap(file: string): Set<number> {
  const b = readFileSync(file);
  const tables = b.readUInt16BE(4);
  let at = -1;
  for (let i = 0; i < tables; i++) {
    // Table records are 16 bytes each from byte 12: tag, checksum, offset, length. The offset at
    // rec + 8 counts from the start of the file.
    const rec = 12 + i * 16;
    if (b.toString('latin1', rec, rec + 4) === 'cmap') at = b.readUInt32BE(rec + 8);
  }
  if (at < 0) throw new Error(`${file} has no cmap`);
  const subtables = new Map<number, number>();
  for (let i = 0; i < b.readUInt16BE(at + 2); i++) {
    const rec = at + 4 + i * 8;
    const sub = at + b.readUInt32BE(rec + 4);
    // Keyed by format alone, so a later subtable of the same format replaces an earlier one.
    subtables.set(b.readUInt16BE(sub), sub);
  }
  const out = new Set<number>();
  const f12 = subtables.get(12);
  if (f12 !== undefined) {
    for (let g = 0; g < b.readUInt32BE(f12 + 12); g++) {
      const grp = f12 + 16 + g * 12;
      for (let c = b.readUInt32BE(grp); c <= b.readUInt32BE(grp + 4); c++) out.add(c);
    }
    return out;
  }
  const f4 = subtables.get(4);
  if (f4 === undefined) throw new Error(`${file} has no Unicode cmap`);
  const segs = b.readUInt16BE(f4 + 6) / 2;
  const ends = f4 + 14;
  // Two bytes of padding follow the end codes. With 3 segments the ends sit at f4 + 14, the starts
  // at f4 + 22, the deltas at f4 + 28 and the range offsets at f4 + 34.
  const starts = ends + segs * 2 + 2;
  const deltas = starts + segs * 2;
  const ranges = deltas + segs * 2;
  for (let s = 0; s < segs; s++) {
    const end = b.readUInt16BE(ends + s * 2);
    const start = b.readUInt16BE(starts + s * 2);
    const delta = b.readInt16BE(deltas + s * 2);
    const range = b.readUInt16BE(ranges + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph = c;
      if (range !== 0) {
        // A non-zero range offset counts from its own position in the file, hence the base of
        // ranges + s * 2.
        glyph = b.readUInt16BE(ranges + s * 2 + range + (c - start) * 2);
        if (glyph === 0) continue;
      }
      // The sum wraps at 65536 and glyph 0 means no glyph: code 65 with delta -65 gives 0 and is
      // left out.
      if ((glyph + delta) & 0xffff) out.add(c);
    }
  }
  return out;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return n === 'node_modules' ? [] : sources(p);
    return /\.tsx?$/.test(n) ? [p] : [];
  });
}

// what the app and the demo server write; the cut keeps these besides its fixed ranges
const written = new Set<number>();
for (const file of [...sources(join(ROOT, 'src')), ...sources(join(ROOT, 'server/src'))]) {
  for (const ch of readFileSync(file, 'utf8')) written.add(ch.codePointAt(0) ?? 0);
}
const russian = [...'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюя'];

const FACES = readdirSync(join(ROOT, 'assets/fonts'))
  .filter((n) => n.endsWith('.ttf'))
  .map((n) => {
    const [family, weight] = n.replace('.ttf', '').split('_');
    return [n.replace('.ttf', ''), family.toLowerCase(), weight] as const;
  });

test('the web build has a cut of each of the eight faces', () => {
  expect(FACES.map((f) => f[0]).sort()).toEqual([
    'Manrope_400Regular',
    'Manrope_600SemiBold',
    'Manrope_700Bold',
    'Manrope_800ExtraBold',
    'Unbounded_400Regular',
    'Unbounded_600SemiBold',
    'Unbounded_700Bold',
    'Unbounded_800ExtraBold',
  ]);
});

describe.each(FACES)('%s', (name, family, weight) => {
  const cut = cmap(join(ROOT, 'assets/fonts', `${name}.ttf`));
  const full = cmap(join(ROOT, 'node_modules/@expo-google-fonts', family, weight, `${name}.ttf`));

  it('keeps every character the texts use that the full face draws (else: node scripts/subset-fonts.mjs)', () => {
    const missing = [...written].filter((c) => c > 0x7f && full.has(c) && !cut.has(c));
    expect(missing.map((c) => String.fromCodePoint(c))).toEqual([]);
    for (const ch of [...russian, '«', '»', '—', '–', '→', '×', '÷', '²', '−', '№', '…']) {
      expect([ch, cut.has(ch.codePointAt(0) ?? 0)]).toEqual([ch, true]);
    }
  });

  it('is a cut: what lies outside Latin, Cyrillic and the symbol ranges is gone', () => {
    // Vietnamese letters (Latin Extended Additional) are in the full faces
    const extra = [...full].filter((c) => c >= 0x1e00 && c <= 0x1eff);
    // Without such letters in the full face, the empty result expected next would prove nothing.
    expect(extra.length).toBeGreaterThan(50);
    expect(extra.filter((c) => cut.has(c) && !written.has(c))).toEqual([]);
    expect(cut.size).toBeLessThan(full.size);
  });
});
