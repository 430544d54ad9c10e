// Painter cost: the star map card with six stars, per frame, on CanvasKit in
// Node and in Chromium beside the same painter code drawn with Canvas2D in the
// same page. Rounds interleave the engines (A B C A B C …).
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';
import { chromium } from 'playwright-core';

import { fmtMs, summary } from './stats';

const ROOT = join(__dirname, '..');
const WORK = join(__dirname, '.work');
const FRAMES = 60;

/** Points the painter's Skia import at `target`, leaving the package's own subpaths alone. */
const skiaAt = (target: string): Plugin => ({
  name: 'skia-at',
  setup(b) {
    b.onResolve({ filter: /^@shopify\/react-native-skia$/ }, () => ({ path: target }));
  },
});

/**
 * Writes both bundles into bench/.work; paintRows has to await this before it requires the Node
 * bundle or serves the page one. canvaskit-wasm stays external in the Node build and is resolved
 * from node_modules at run time.
 */
async function bundles() {
  await build({
    entryPoints: [join(__dirname, 'paint/node.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: join(WORK, 'paint-node.js'),
    external: ['canvaskit-wasm/*'],
    plugins: [skiaAt(join(ROOT, 'src/test/skia-headless.ts'))],
    logLevel: 'error',
  });
  await build({
    entryPoints: [join(__dirname, 'paint/page.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    outfile: join(WORK, 'paint-page.js'),
    plugins: [skiaAt(join(__dirname, 'paint/skia-switch.ts'))],
    logLevel: 'error',
  });
}

/** Serves the bench page, its bundle and CanvasKit on loopback. */
async function pageServer() {
  const ck = join(ROOT, 'node_modules/canvaskit-wasm/bin/full');
  // The second item is the response body for '/' and a file path for the other entries; the
  // request handler tells them apart by the URL.
  const files: Record<string, [string, string]> = {
    '/': [
      'text/html',
      '<!doctype html><body><script src="/canvaskit.js"></script><script src="/paint-page.js"></script></body>',
    ],
    '/canvaskit.js': ['text/javascript', join(ck, 'canvaskit.js')],
    '/canvaskit.wasm': ['application/wasm', join(ck, 'canvaskit.wasm')],
    '/paint-page.js': ['text/javascript', join(WORK, 'paint-page.js')],
  };
  const server = http.createServer((req, res) => {
    // The lookup takes the raw URL, so a query string would miss the table and get a 404.
    const f = files[req.url ?? ''];
    if (!f) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': f[0] });
    res.end(req.url === '/' ? f[1] : readFileSync(f[1]));
  });
  // Resolves once the socket is listening; before that address() has no port to read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

export type Row = [string, string, string];

export async function paintRows(rounds: number): Promise<Row[]> {
  await bundles();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { nodeFrames } = require(join(WORK, 'paint-node.js')) as {
    nodeFrames: (mode: string, n: number, first: number) => Promise<number[]>;
  };
  const times = new Map<string, number[]>();
  // Samples of all rounds go into one pool per key, so median, min and max are taken over the
  // single values and not over round averages.
  const add = (k: string, xs: number[]) => times.set(k, [...(times.get(k) ?? []), ...xs]);
  const NODE = ['record', 'raster', 'record, layers', 'raster, layers'];
  for (const m of NODE) await nodeFrames(m, FRAMES, 0); // warm-up
  const { server, base } = await pageServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(base);
    const engines = (await page.evaluate('paintBench.ready()')) as string[];
    // The call is sent as source text. JSON.stringify quotes the engine name, which can hold
    // spaces, and the two numbers go in bare.
    const inPage = (e: string, first: number) =>
      page.evaluate(`paintBench.run(${JSON.stringify(e)}, ${FRAMES}, ${first})`) as Promise<
        number[]
      >;
    // Warm-up in the page as well: these results are dropped, so first-use compilation weighs less
    // on the table.
    for (const e of engines) await inPage(e, 0);
    for (let r = 0; r < rounds; r++) {
      // Each round continues where the last one ended: r = 0 starts at frame 0, r = 2 at 120.
      // Engines in the same round are given the same start, so their times stay comparable.
      for (const m of NODE) add(`node ${m}`, await nodeFrames(m, FRAMES, r * FRAMES));
      for (const e of engines) add(e, await inPage(e, r * FRAMES));
    }
    const ms = (k: string) => {
      const s = summary(times.get(k) ?? []);
      return { s, text: `${fmtMs(s.median)} (${fmtMs(s.min)}–${fmtMs(s.max)})` };
    };
    // Both figures are medians: 3.0 ms against 2.0 ms for the base gives 1.50×.
    const vs = (k: string, base: string) => {
      const a = ms(k);
      const b = ms(base);
      return `${a.text}, ${(a.s.median / b.s.median).toFixed(2)}× ${base}`;
    };
    const rows: Row[] = NODE.map((m) => [
      `star map, 6 stars, per frame: ${m}, CanvasKit in Node`,
      ms(`node ${m}`).text,
      'goal ≤ 1.6 ms',
    ]);
    // Canvas2D engines serve as yardsticks and get no rows of their own. An engine with "record"
    // in its name is set against Canvas2D calls, the rest against Canvas2D raster; these keys must
    // match names the page reports.
    for (const e of engines.filter((x) => !x.startsWith('Canvas2D'))) {
      const base = e.includes('record') ? 'Canvas2D calls' : 'Canvas2D raster';
      rows.push([
        `star map, 6 stars, per frame: ${e} in Chromium`,
        vs(e, base),
        `${base} ${ms(base).text}; goal ≤ 1.5×`,
      ]);
    }
    return rows;
  } finally {
    await browser.close();
    server.close();
  }
}

if (require.main === module) {
  void paintRows(Number(process.argv[2] ?? 7)).then((rows) => {
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  });
}
