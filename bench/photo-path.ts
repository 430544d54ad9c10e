// A 5 MB photo to the solve request body: time against Node's own Base64 and
// the copies of the photo alive at the peak, each measured in a fresh child
// process (`tsx --expose-gc bench/photo-path.ts --child MODE`) from its peak
// resident size, so a short-lived copy counts too.
import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { create } from 'axios';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

import { base64JsonBody, writeBase64 } from '../src/solve/base64';
import { fmtBytes, fmtMs, summary, type Summary } from './stats';

export const PHOTO_BYTES = 5 * 1024 * 1024;
const TEXT_BYTES = Math.ceil(PHOTO_BYTES / 3) * 4;
const MODES = ['node', 'before', 'app', 'request'] as const;
type Mode = (typeof MODES)[number];

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const status = (field: string) =>
  Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync('/proc/self/status', 'utf8'))![1]) *
  1024;
/** Starts a new peak at the present resident size (Linux: clear_refs 5 resets VmHWM). */
function resetPeak(): number {
  writeFileSync('/proc/self/clear_refs', '5');
  return status('VmRSS');
}

/** The earlier way: the whole text as one buffer, decoded, then the body object serialised. */
function before(bytes: Uint8Array): string {
  const codes = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  writeBase64(bytes, codes);
  return JSON.stringify({ imageBase64: new TextDecoder().decode(codes), subject: 'math' });
}

const appBody = (bytes: Uint8Array) => base64JsonBody('imageBase64', bytes, { subject: 'math' });

/** The body through axios and Node's HTTP stack to a loopback server that drops it. */
async function request(bytes: Uint8Array): Promise<number> {
  let received = 0;
  const server = http.createServer((req, res) => {
    req.on('data', (c: Buffer) => (received += c.length));
    req.on('end', () => res.end('{}'));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  const client = create({ headers: { 'Content-Type': 'application/json' } });
  await client.post(`http://127.0.0.1:${port}/solve`, appBody(bytes), {
    transformRequest: [(d: unknown) => d],
  });
  server.close();
  return received;
}

/** Random bytes filled in place, so no second buffer ever raised the peak. */
function photo(): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  for (let i = 0; i < bytes.length; i += 65536) randomFillSync(bytes.subarray(i, i + 65536));
  return bytes;
}

async function child(mode: Mode) {
  const bytes = photo();
  // warm the code paths on a small input so compiling them is not counted
  const small = bytes.subarray(0, 3000);
  Buffer.from(small).toString('base64');
  before(small);
  appBody(small);
  gc();
  const start = resetPeak();
  let out: unknown;
  if (mode === 'node') out = Buffer.from(bytes).toString('base64');
  else if (mode === 'before') out = before(bytes);
  else if (mode === 'app') out = appBody(bytes);
  else out = await request(bytes);
  const extra = status('VmHWM') - start;
  process.stdout.write(JSON.stringify({ extra, ok: typeof out === 'string' || out !== 0 }));
}

/** This file bundled to plain JS once, so the children run without the TypeScript loader's memory. */
async function childScript(): Promise<string> {
  const out = join(__dirname, '.work/photo-child.js');
  await build({
    entryPoints: [__filename],
    bundle: true,
    platform: 'node',
    external: ['esbuild', 'playwright-core'],
    outfile: out,
  });
  return out;
}

function copies(script: string, mode: Mode): number {
  const r = spawnSync(process.execPath, ['--expose-gc', script, '--child', mode], {
    encoding: 'utf8',
    // big blocks always mapped on their own and unmapped when freed, so the peak sees each
    env: { ...process.env, MALLOC_MMAP_THRESHOLD_: '65536' },
  });
  if (r.status !== 0) throw new Error(`photo child ${mode} failed: ${r.stderr}`);
  const { extra } = JSON.parse(r.stdout) as { extra: number };
  return extra;
}

function timeIt(fn: () => unknown): number {
  gc();
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** Times in one Chromium page: the app's body with the engine's own encoder and with the app's. */
async function inChromium(browser: Browser, rounds: number) {
  const bundle = await build({
    entryPoints: [join(__dirname, '../src/solve/base64.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'B64',
    write: false,
  });
  const page = await browser.newPage();
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  // a source string: the bundler that runs this file would add helpers the page lacks
  const result = (await page.evaluate(`(() => {
    const bytes = new Uint8Array(${PHOTO_BYTES});
    for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
    const own = new Uint8Array(bytes);
    Object.defineProperty(own, 'toBase64', { value: undefined });
    const native = typeof bytes.toBase64 === 'function';
    const t = (f) => { gc(); const t0 = performance.now(); const s = f(); if (s.length < ${TEXT_BYTES}) throw new Error('short'); return performance.now() - t0; };
    const out = { native, engine: [], own: [] };
    for (let r = 0; r < ${rounds}; r++) {
      out.engine.push(t(() => B64.base64JsonBody('imageBase64', bytes, { subject: 'math' })));
      out.own.push(t(() => B64.base64JsonBody('imageBase64', own, { subject: 'math' })));
    }
    return out;
  })()`)) as { native: boolean; engine: number[]; own: number[] };
  await page.close();
  return result;
}

export type Row = [string, string, string];

export async function photoRows(rounds: number): Promise<Row[]> {
  const bytes = photo();
  const node: number[] = [];
  const app: number[] = [];
  const old: number[] = [];
  for (let r = 0; r < Math.max(rounds, 7); r++) {
    node.push(timeIt(() => Buffer.from(bytes).toString('base64')));
    app.push(timeIt(() => appBody(bytes)));
    old.push(timeIt(() => before(bytes)));
  }
  const sNode = summary(node);
  const ms = (s: Summary) => `${fmtMs(s.median)} (${fmtMs(s.min)}–${fmtMs(s.max)})`;
  const ratio = (s: Summary) => `${(s.median / sNode.median).toFixed(1)}×`;
  const rows: Row[] = [
    [
      '5 MB photo to body, Node (own encoder)',
      `${ms(summary(app))}, ${ratio(summary(app))}`,
      `Buffer ${ms(sNode)}; before ${ms(summary(old))}`,
    ],
  ];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    // a collection before each timed run in the page too
    args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
  });
  try {
    const c = await inChromium(browser, Math.max(rounds, 7));
    const engine = summary(c.engine);
    const own = summary(c.own);
    rows.push([
      `5 MB photo to body, Chromium (${c.native ? 'engine toBase64' : 'no engine toBase64'})`,
      `${ms(engine)}, ${ratio(engine)}`,
      `Node Buffer ${ms(sNode)}`,
    ]);
    rows.push([
      '5 MB photo to body, Chromium (own encoder)',
      `${ms(own)}, ${ratio(own)}`,
      `Node Buffer ${ms(sNode)}`,
    ]);
  } finally {
    await browser.close();
  }
  // fresh processes, interleaved: the peak beyond the photo's own bytes
  const peaks = new Map<Mode, number[]>(MODES.map((m) => [m, []]));
  const script = await childScript();
  for (let r = 0; r < 3; r++) for (const m of MODES) peaks.get(m)!.push(copies(script, m));
  const peak = (m: Mode) => {
    const s = summary(peaks.get(m)!);
    return `${fmtBytes(s.median)} = ${(s.median / TEXT_BYTES).toFixed(2)} text`;
  };
  rows.push([
    '5 MB photo, peak beyond its bytes (text = 6.67 MiB)',
    `body ${peak('app')}; + axios, Node HTTP ${peak('request')}`,
    `Buffer ${peak('node')}; before ${peak('before')}`,
  ]);
  return rows;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const i = args.indexOf('--child');
  if (i >= 0) void child(args[i + 1] as Mode);
  else
    void photoRows(9).then((rows) => {
      for (const r of rows) console.log(`| ${r.join(' | ')} |`);
    });
}
