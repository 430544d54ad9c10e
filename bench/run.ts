// `npm run bench [-- --dist DIR] [--rounds N] [--android DIR] [--skip-build] [--start-only]`
// `npm run bench -- lighthouse [--runs N] [--dist DIR] [--versus DIR]`: the browser's own audit
// (bench/lighthouse.ts) instead of the timings below.
// --start-only measures the compressed cold start at 10 Mbit/s alone (quick checks of one step).
// --versus DIR also measures that build's compressed cold start at 10 Mbit/s and its painted
// views (bench/painted.ts) in the same rounds (for example the build before a change), so
// the figures share the machine's noise.
// Builds the web app into bench/.work/dist (unless --dist is given), serves it
// from the demo server on loopback and measures it in headless Chromium.
// Variants are measured interleaved (A B A B …) so machine noise hits both.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { buildServer } from '../server/src/app';
import { androidBytes, BASELINES, SAME_LIBS_ANDROID } from './baselines';
import { launchBench, measureFrames } from './browser';
import { lighthouseRows } from './lighthouse';
import { moreRows } from './more';
import { fmtBytes, fmtMs, summary, type Summary } from './stats';

const ROOT = join(__dirname, '..');
const args = process.argv.slice(2);
const opt = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const ROUNDS = Number(opt('rounds') ?? 7);
const DIST = opt('dist') ?? join(ROOT, 'bench/.work/dist');
const ANDROID = opt('android') ?? join(ROOT, 'bench/.work/android');
const START_ONLY = args.includes('--start-only');
const VERSUS = opt('versus');

function sh(cmd: string, argv: string[]) {
  const r = spawnSync(cmd, argv, {
    cwd: ROOT,
    stdio: 'inherit',
    // measured builds use the development settings: not a release for app.config.ts
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ZUNO_RELEASE: '0' },
  });
  if (r.status !== 0) throw new Error(`${cmd} ${argv.join(' ')} failed`);
}

/** Raw, gzip and brotli sizes of the scripts index.html loads at start. */
function entryScripts(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  let br = 0;
  for (const s of srcs) {
    const buf = readFileSync(join(dist, s.replace(/^\//, '')));
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
    br += brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gz, br, count: srcs.length };
}

interface Load {
  readyMs: number;
  bytes: number;
  fontBytes: number;
}

type Profile = { name: string; cpu: number; net: null | { latency: number; bps: number } };
const PROFILES: Profile[] = [
  { name: '4× CPU', cpu: 4, net: null },
  { name: '4× CPU, 10 Mbit/s, 150 ms', cpu: 4, net: { latency: 150, bps: 10_000_000 / 8 } },
];

/** One cold load in a fresh context: time until the sign-in buttons can be clicked. */
async function coldLoad(
  browser: Browser,
  base: string,
  profile: Profile,
  plain: boolean,
): Promise<Load> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // "plain" stands for a server that compresses nothing
  if (plain)
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  if (profile.net) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.net.latency,
      downloadThroughput: profile.net.bps,
      uploadThroughput: profile.net.bps,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  let bytes = 0;
  let fontBytes = 0;
  const kinds = new Map<string, string>();
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    if (/\.(ttf|woff2?|otf)(\?|$)/.test(kinds.get(e.requestId) ?? ''))
      fontBytes += e.encodedDataLength;
  });
  const t0 = Date.now();
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  await page
    .locator('[data-testid="login-telegram"]')
    .waitFor({ state: 'visible', timeout: 120_000 });
  const readyMs = Date.now() - t0;
  // let late requests (canvas engine, other faces) land so the byte count is the whole cold load
  await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
  await ctx.close();
  return { readyMs, bytes, fontBytes };
}

/** Frame intervals and main-thread busy share while the sign-in screen animates, no throttling. */
async function animation(browser: Browser, base: string) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await page.goto(`${base}/`);
  await page
    .locator('[data-testid="login-telegram"]')
    .waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(1500);
  const frames = await measureFrames(ctx, page, 5000);
  await ctx.close();
  return frames;
}

async function main() {
  if (!opt('dist') && !args.includes('--skip-build')) {
    sh('flock', [
      '/tmp/zuno-web-build.lock',
      'node',
      'scripts/build-web.mjs',
      relative(ROOT, DIST),
    ]);
  }
  if (args.includes('--build-android')) {
    sh('npx', [
      'expo',
      'export',
      '-p',
      'android',
      '--output-dir',
      relative(ROOT, ANDROID),
      '--clear',
    ]);
  }
  // many sign-ins a minute from one address; the limiter has its own tests
  const rateLimit = { max: 100_000 };
  const app = await buildServer({
    dbPath: ':memory:',
    webDir: DIST,
    tokenSecret: 'bench-only-secret',
    rateLimit,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const versus = VERSUS
    ? await buildServer({
        dbPath: ':memory:',
        webDir: VERSUS,
        tokenSecret: 'bench-only-secret',
        rateLimit,
      })
    : null;
  await versus?.listen({ port: 0, host: '127.0.0.1' });
  const versusBase = versus
    ? `http://127.0.0.1:${(versus.server.address() as AddressInfo).port}`
    : null;
  const versusLoads: Load[] = [];
  const browser = await launchBench();
  try {
    const js = entryScripts(DIST);
    const loads = new Map<string, Load[]>();
    for (let r = 0; r < ROUNDS; r++) {
      for (const p of START_ONLY ? PROFILES.filter((x) => x.net) : PROFILES) {
        for (const plain of START_ONLY ? [false] : [true, false]) {
          const key = `${p.name}|${plain ? 'plain' : 'compressed'}`;
          const l = await coldLoad(browser, base, p, plain);
          loads.set(key, [...(loads.get(key) ?? []), l]);
        }
      }
      if (versusBase) versusLoads.push(await coldLoad(browser, versusBase, PROFILES[1], false));
      process.stderr.write(`round ${r + 1}/${ROUNDS} done\n`);
    }
    const anim: { p95: number; fps: number; busy: number }[] = [];
    for (let r = 0; r < (START_ONLY ? 0 : 3); r++) anim.push(await animation(browser, base));

    const rows: [string, string, string][] = [];
    const ms = (s: Summary) => `${fmtMs(s.median)} (${fmtMs(s.min)}–${fmtMs(s.max)})`;
    rows.push([
      'entry JS raw / gzip / brotli',
      `${fmtBytes(js.raw)} / ${fmtBytes(js.gz)} / ${fmtBytes(js.br)}`,
      BASELINES.jsBrotli,
    ]);
    for (const variant of ['plain', 'compressed']) {
      const l = loads.get(`${PROFILES[START_ONLY ? 1 : 0].name}|${variant}`) ?? [];
      const bytes = summary(l.map((x) => x.bytes));
      const fonts = summary(l.map((x) => x.fontBytes));
      rows.push([
        `bytes on a cold load, ${variant}`,
        `${fmtBytes(bytes.median)} (fonts ${fmtBytes(fonts.median)})`,
        BASELINES.coldBytes,
      ]);
    }
    for (const p of PROFILES) {
      for (const variant of ['plain', 'compressed']) {
        const l = loads.get(`${p.name}|${variant}`) ?? [];
        rows.push([
          `sign-in ready, ${p.name}, ${variant}`,
          ms(summary(l.map((x) => x.readyMs))),
          p.net ? BASELINES.readySlowNet : BASELINES.readyCpu,
        ]);
      }
    }
    const p95 = summary(anim.map((a) => a.p95));
    const busy = summary(anim.map((a) => a.busy * 100));
    rows.push(['sign-in animation, p95 frame interval', ms(p95), BASELINES.animation]);
    rows.push([
      'sign-in animation, fps / main thread busy',
      `${summary(anim.map((a) => a.fps)).median.toFixed(0)} fps / ${busy.median.toFixed(0)} % (${busy.min.toFixed(0)}–${busy.max.toFixed(0)} %)`,
      BASELINES.animation,
    ]);
    if (VERSUS) {
      rows.push([
        `sign-in ready, ${PROFILES[1].name}, compressed, ${relative(ROOT, VERSUS)}`,
        ms(summary(versusLoads.map((x) => x.readyMs))),
        'the same rounds',
      ]);
    }
    const android = androidBytes(ANDROID);
    const ratio =
      android && SAME_LIBS_ANDROID
        ? ` (${(android / SAME_LIBS_ANDROID).toFixed(3)}× same libraries)`
        : '';
    rows.push([
      'Android bundle (expo export -p android)',
      android === null ? 'not built (--build-android)' : `${fmtBytes(android)}${ratio}`,
      BASELINES.android,
    ]);
    // the blanks, the painted views, painter cost and the photo path (bench/more.ts)
    if (!args.includes('--skip-more'))
      rows.push(
        ...(await moreRows(
          browser,
          base,
          ROUNDS,
          VERSUS && versusBase ? { name: relative(ROOT, VERSUS), base: versusBase } : undefined,
        )),
      );

    const w = [
      Math.max(...rows.map((r) => r[0].length)),
      Math.max(...rows.map((r) => r[1].length)),
    ];
    const line = (r: [string, string, string]) =>
      `| ${r[0].padEnd(w[0])} | ${r[1].padEnd(w[1])} | ${r[2]} |`;
    console.log(
      `\n${ROUNDS} interleaved rounds (plain/compressed × profiles), median (min–max), 390 × 844\n`,
    );
    console.log(
      line(['measure', 'this app', 'baseline (blank expo-router / blank + Skia / before)']),
    );
    console.log(`|${'-'.repeat(w[0] + 2)}|${'-'.repeat(w[1] + 2)}|---|`);
    // rows a --start-only run did not measure
    for (const r of rows) if (!r[1].includes('NaN')) console.log(line(r));
  } finally {
    await browser.close();
    await app.close();
    await versus?.close();
  }
}

(args[0] === 'lighthouse' ? lighthouseRows(args.slice(1)) : main()).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
