// The painted views as a pupil meets them, each build beside the others and
// beside the blanks in the same rounds (A B … A B …): a returning pupil's star
// map (stored sign-in, slow profile, warm and cold HTTP cache) against blank +
// Skia's first painted canvas, a tab switch to the map at 4× CPU, the galaxy
// pulse at 1× beside the sign-in screen and the blanks, memory over 30 round
// trips through the four tabs, and the live WebGL contexts over a walk.
// "Painted" is read from the pixels of the canvases, never from their presence.
// `tsx bench/painted.ts [--rounds N] [--only rows,…] DIST [DIST …]` (exported web builds;
// rows: returning, tab, pulse, memory, contexts, and ready: the sign-in screen beside the blanks).
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { buildServer } from '../server/src/app';
import { BLANK_CIRCLE, BLANK_DISTS } from './baselines';
import { benchArgs } from './args';
import { blankLoadRows } from './blank-loads';
import { launchBench, measureFrames, type Frames } from './browser';
import { PUPIL } from './galaxy-pulse';
import { fmtMs, summary, type Summary } from './stats';

export type Row = [string, string, string];
export interface Target {
  name: string;
  base: string;
}

const VIEWPORT = { width: 390, height: 844 };
const SLOW = { latency: 150, bps: 10_000_000 / 8 };
const TABS = ['practice', 'progress', 'profile', 'home'];
const CHIPS = ['Алгебра', 'Геометрия', 'ОГЭ / ЕГЭ', 'Старт'];
const byId = (id: string) => `[data-testid="${id}"]`;
// a folder: each painted verdict's screenshot is saved there as read, masks in magenta
const SHOTS = process.env.BENCH_SHOTS;

/**
 * Installed before any script of the page. Counts WebGL contexts (made, lost,
 * restored, collected with their canvas; `contexts`), notes when the page's
 * text is first on screen (`map`: a star label, `blank`: the sign-in button)
 * and tells where the painted region is and what is drawn over it. Times are
 * `performance.now()` from the navigation's start, or from `arm()`.
 */
function probe(kind: 'map' | 'blank', contexts: boolean): string {
  return `(() => {
  const bench = { made: 0, lost: 0, released: 0, restored: 0, collected: 0, live: 0, maxLive: 0, t0: 0, text: null };
  window.__bench = bench;
  const states = new WeakMap();
  const gone = typeof FinalizationRegistry === 'function'
    ? new FinalizationRegistry((st) => { bench.collected++; if (!st.lost) bench.live--; })
    : null;
  const wrap = (proto) => {
    if (!proto || !proto.getContext) return;
    const own = proto.getContext;
    proto.getContext = function (type, ...rest) {
      const ctx = own.call(this, type, ...rest);
      if (ctx && /webgl/.test(String(type)) && !states.has(this)) {
        const st = { lost: false, giving: false };
        states.set(this, st);
        bench.made++;
        bench.live++;
        bench.maxLive = Math.max(bench.maxLive, bench.live);
        this.addEventListener('webglcontextlost', () => {
          if (st.lost) return;
          st.lost = true;
          bench.live--;
          if (st.giving) bench.released++;
          else bench.lost++;
        });
        this.addEventListener('webglcontextrestored', () => {
          if (st.lost) { st.lost = false; st.giving = false; bench.restored++; bench.live++; bench.maxLive = Math.max(bench.maxLive, bench.live); }
        });
        if (gone) gone.register(this, st);
      }
      return ctx;
    };
  };
  // a context the page gives back itself (WEBGL_lose_context.loseContext) is released, not lost
  const givers = new WeakMap();
  const wrapExtensions = (proto) => {
    if (!proto) return;
    const own = proto.getExtension;
    proto.getExtension = function (name) {
      const ext = own.call(this, name);
      if (ext && name === 'WEBGL_lose_context' && states.has(this.canvas)) givers.set(ext, states.get(this.canvas));
      return ext;
    };
  };
  if (${contexts}) {
    wrap(window.HTMLCanvasElement && HTMLCanvasElement.prototype);
    wrap(window.OffscreenCanvas && OffscreenCanvas.prototype);
    wrapExtensions(window.WebGLRenderingContext && WebGLRenderingContext.prototype);
    wrapExtensions(window.WebGL2RenderingContext && WebGL2RenderingContext.prototype);
    if (window.WEBGL_lose_context) {
      const lose = WEBGL_lose_context.prototype.loseContext;
      WEBGL_lose_context.prototype.loseContext = function () {
        const st = givers.get(this);
        if (st) st.giving = true;
        return lose.call(this);
      };
    }
  }

  const shown = (el) => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  // the region to read and, inside it, the boxes of what is drawn over the canvases:
  // text and anything with a background or border (a layout box of its own draws nothing)
  const region = (root) => {
    if (!root) return null;
    const box = root.getBoundingClientRect();
    if (box.width < 8 || box.height < 8) return null;
    const masks = [];
    const add = (r) => { if (r.width && r.height) masks.push([r.left - box.left, r.top - box.top, r.width, r.height]); };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      if (!t.textContent.trim() || !shown(t.parentElement)) continue;
      range.selectNodeContents(t);
      for (const r of range.getClientRects()) add(r);
    }
    for (const el of root.querySelectorAll('*')) {
      if (el.tagName === 'CANVAS' || el.querySelector('canvas') || !shown(el)) continue;
      const cs = getComputedStyle(el);
      const fill = cs.backgroundColor !== 'rgba(0, 0, 0, 0)' && cs.backgroundColor !== 'transparent';
      if (fill || cs.backgroundImage !== 'none' || parseFloat(cs.borderTopWidth) > 0 || cs.boxShadow !== 'none') add(el.getBoundingClientRect());
    }
    return { x: box.left, y: box.top, width: box.width, height: box.height, masks };
  };
  const check = () => {
    const now = performance.now() - bench.t0;
    if (${JSON.stringify(kind)} === 'map') {
      const map = [...document.querySelectorAll('[data-testid="star-map"]')].find(shown);
      if (map && bench.text === null && [...map.querySelectorAll('[data-testid^="star-label-text-"]')].some(shown)) bench.text = now;
    } else if (bench.text === null && shown(document.querySelector('[data-testid="login-telegram"]'))) bench.text = now;
  };
  bench.region = () => {
    if (${JSON.stringify(kind)} === 'map') return region([...document.querySelectorAll('[data-testid="star-map"]')].find(shown));
    const c = [...document.querySelectorAll('canvas')].find(shown);
    return c ? region(c) : null;
  };
  bench.arm = () => { bench.t0 = performance.now(); bench.text = null; };
  setInterval(() => { if (bench.text === null) check(); }, 50);
})()`;
}

interface Seen {
  text: number;
  painted: number;
  /** ms the screenshot that found it painted took */
  shot: number;
  /** bytes that came over the network until then, and responses the cache gave */
  bytes?: number;
  cached?: number;
}

interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
  masks: [number, number, number, number][];
}

export interface Pixels {
  colours: number;
  bright: number;
  white: number;
  circle: number;
  read: number;
  /** the screenshot as read, masks in magenta, base64 PNG (BENCH_SHOTS) */
  seen?: string;
}

/**
 * A page of its own that decodes screenshots and counts their pixels outside
 * the masks: distinct colours (5 bits a channel), bright pixels (a star),
 * near-white ones (a lost canvas) and the blank's circle colour, as shares.
 */
export async function pixelReader(browser: Browser) {
  const page = await browser.newPage();
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(BLANK_CIRCLE.slice(i, i + 2), 16));
  return {
    async read(png: string, masks: Region['masks'], keep = false): Promise<Pixels> {
      // a source string: the bundler that runs this file would add helpers the page lacks
      return (await page.evaluate(`(async () => {
        const bytes = Uint8Array.from(atob(${JSON.stringify(png)}), (c) => c.charCodeAt(0));
        const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const g = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d');
        g.drawImage(bmp, 0, 0);
        const d = g.getImageData(0, 0, bmp.width, bmp.height).data;
        const masks = ${JSON.stringify(masks)};
        const colours = new Set();
        let read = 0, bright = 0, white = 0, circle = 0;
        for (let y = 0; y < bmp.height; y++) {
          for (let x = 0; x < bmp.width; x++) {
            const i = (y * bmp.width + x) * 4;
            if (masks.some(([mx, my, mw, mh]) => x >= mx - 1 && x < mx + mw + 1 && y >= my - 1 && y < my + mh + 1)) {
              d[i] = 255; d[i + 1] = 0; d[i + 2] = 255;
              continue;
            }
            read++;
            colours.add(((d[i] >> 3) << 10) | ((d[i + 1] >> 3) << 5) | (d[i + 2] >> 3));
            if (Math.max(d[i], d[i + 1], d[i + 2]) > 200) bright++;
            if (Math.min(d[i], d[i + 1], d[i + 2]) > 230) white++;
            if (Math.abs(d[i] - ${r}) < 24 && Math.abs(d[i + 1] - ${g}) < 24 && Math.abs(d[i + 2] - ${b}) < 24) circle++;
          }
        }
        let seen;
        if (${keep}) {
          g.putImageData(new ImageData(d, bmp.width, bmp.height), 0, 0);
          const blob = await g.canvas.convertToBlob();
          seen = await new Promise((done) => {
            const f = new FileReader();
            f.onload = () => done(String(f.result).split(',')[1]);
            f.readAsDataURL(blob);
          });
        }
        return { colours: colours.size, bright, white: white / Math.max(read, 1), circle: circle / Math.max(read, 1), read, seen };
      })()`)) as Pixels;
    },
    close: () => page.close(),
  };
}
export type PixelReader = Awaited<ReturnType<typeof pixelReader>>;

/** The star map's sky and stars, or the blank's circle, in the pixels outside what is drawn over them. */
export function painted(kind: 'map' | 'blank', p: Pixels): boolean {
  if (kind === 'blank') return p.circle > 0.25;
  return p.read > 1000 && p.colours >= 24 && p.bright >= 3 && p.white < 0.5;
}

/**
 * Waits until the page's text has shown and its painted region reads as
 * painted on a screenshot (taken every 50 ms or so once the region is there).
 * Both times are from the navigation's start, or from the last `arm()`.
 */
async function seen(
  page: Page,
  cdp: CDPSession,
  reader: PixelReader,
  kind: 'map' | 'blank',
  what: string,
  timeout = 120_000,
): Promise<Seen> {
  const end = Date.now() + timeout;
  let last: Pixels | null = null;
  let paintedAt: number | null = null;
  // how long the verdict's screenshot took: the painted time is known to within it
  let shotMs = 0;
  while (Date.now() < end) {
    const st = (await page
      .evaluate(
        '({ origin: performance.timeOrigin + __bench.t0, text: __bench.text, region: __bench.region() })',
      )
      .catch(() => null)) as { origin: number; text: number | null; region: Region | null } | null;
    if (st?.region && paintedAt === null) {
      const { x, y, width, height, masks } = st.region;
      const asked = Date.now();
      const shot = (await cdp
        .send('Page.captureScreenshot', {
          format: 'png',
          clip: { x, y, width, height, scale: 1 },
          optimizeForSpeed: true,
        })
        .catch(() => null)) as { data: string } | null;
      if (shot) {
        const at = Date.now() - st.origin;
        const unpainted = last;
        last = await reader.read(shot.data, masks, !!SHOTS);
        if (painted(kind, last)) {
          paintedAt = at;
          shotMs = at + st.origin - asked;
          if (SHOTS) {
            // the verdict's screenshot and the one before it, which did not pass
            mkdirSync(SHOTS, { recursive: true });
            const name = what.replace(/\W+/g, '-');
            writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(last.seen!, 'base64'));
            if (unpainted?.seen)
              writeFileSync(
                join(SHOTS, `${name}-before.png`),
                Buffer.from(unpainted.seen, 'base64'),
              );
          }
        }
      }
    }
    if (st && st.text !== null && paintedAt !== null)
      return { text: st.text, painted: paintedAt, shot: shotMs };
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(
    `${what}: not shown and painted in ${timeout} ms (last read ${JSON.stringify(last)})`,
  );
}

/** A fresh context; `kind` null: no probe at all (frame windows with nothing polling). */
/** The browser and the page that reads its screenshots. */
interface Bench {
  browser: Browser;
  reader: PixelReader;
}

interface Tab {
  ctx: BrowserContext;
  page: Page;
  cdp: CDPSession;
  seen: (what: string, timeout?: number) => Promise<Seen>;
}

async function newPage(b: Bench, kind: 'map' | 'blank' | null, contexts = true): Promise<Tab> {
  const ctx = await b.browser.newContext({ viewport: VIEWPORT });
  if (kind) await ctx.addInitScript({ content: probe(kind, contexts) });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  return {
    ctx,
    page,
    cdp,
    seen: (what, timeout) => seen(page, cdp, b.reader, kind ?? 'map', what, timeout),
  };
}

async function signIn({ page, seen }: Tab, base: string) {
  await page.goto(`${base}/`);
  await page.locator(byId('login-email')).click({ timeout: 60_000 });
  await page.locator(byId('email-input')).fill(PUPIL.email);
  await page.locator(byId('password-input')).fill(PUPIL.password);
  await page.locator(byId('email-submit')).click();
  await page.waitForFunction(() => window.location.pathname === '/home', null, {
    timeout: 30_000,
  });
  await seen('the map after sign-in', 60_000);
}

/** Throttles the page; with a network profile, returns a counter of the bytes that came over it. */
async function throttle(cdp: CDPSession, cpu: number, cold: boolean | null, net = SLOW) {
  await cdp.send('Network.enable');
  const bytes = { network: 0, cached: 0 };
  const cachedIds = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e) => cachedIds.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cachedIds.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (cachedIds.has(e.requestId)) bytes.cached++;
    else bytes.network += e.encodedDataLength;
  });
  if (cold) await cdp.send('Network.clearBrowserCache');
  if (cold !== null) {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: net.latency,
      downloadThroughput: net.bps,
      uploadThroughput: net.bps,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return bytes;
}

/** Until the cache has written what the first visit fetched (a big file is written after it arrives). */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
  await page.waitForTimeout(4000);
}

/**
 * A warm run whose cache did not keep the big files after all (the engine came
 * over the network again) is no warm run: it is done again, at most twice.
 */
async function again(cold: boolean, run: () => Promise<Seen>): Promise<Seen> {
  for (let i = 0; ; i++) {
    const s = await run();
    if (cold || (s.bytes ?? 0) < 256 * 1024 || i === 2) return s;
    process.stderr.write(`warm run fetched ${((s.bytes ?? 0) / 1024).toFixed(0)} KiB, again\n`);
  }
}

/** A stored sign-in opening the app again: the first visit fills the cache, the second is timed. */
async function returning(b: Bench, base: string, cold: boolean): Promise<Seen> {
  const tab = await newPage(b, 'map');
  const { ctx, page, cdp } = tab;
  try {
    await signIn(tab, base);
    await settled(page);
    await page.goto('about:blank');
    const bytes = await throttle(cdp, 4, cold);
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    const s = await tab.seen(`returning pupil on ${base}`);
    return { ...s, bytes: bytes.network, cached: bytes.cached };
  } finally {
    await ctx.close();
  }
}

/** Blank + Skia opened again, the same way: its first painted canvas. */
async function blankAgain(b: Bench, base: string, cold: boolean): Promise<Seen> {
  const { ctx, page, cdp, seen } = await newPage(b, 'blank');
  try {
    await page.goto(`${base}/`);
    await seen('blank + Skia, first visit');
    await settled(page);
    await page.goto('about:blank');
    const bytes = await throttle(cdp, 4, cold);
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    const s = await seen('blank + Skia');
    return { ...s, bytes: bytes.network, cached: bytes.cached };
  } finally {
    await ctx.close();
  }
}

/** From the profile tab to the map at 4× CPU. */
async function tabToMap(b: Bench, base: string): Promise<Seen> {
  const tab = await newPage(b, 'map');
  const { ctx, page, cdp } = tab;
  try {
    await signIn(tab, base);
    await page.locator(byId('tab-profile')).click();
    await page.waitForFunction(() => window.location.pathname === '/profile');
    await page.waitForTimeout(1500);
    await throttle(cdp, 4, null);
    await page.evaluate('__bench.arm()');
    await page.locator(byId('tab-home')).click();
    return await tab.seen(`tab switch to the map on ${base}`, 60_000);
  } finally {
    await ctx.close();
  }
}

const WINDOW_MS = 10_000;

/** 10 s of frames on /home after a sign-in, or on a page's first screen (`login-telegram`). */
async function frames(b: Bench, base: string, home: boolean): Promise<Frames> {
  const tab = await newPage(b, home ? 'map' : null);
  const { ctx, page } = tab;
  try {
    if (home) await signIn(tab, base);
    else {
      await page.goto(`${base}/`);
      await page.locator(byId('login-telegram')).waitFor({ timeout: 60_000 });
    }
    await page.waitForTimeout(2500);
    return await measureFrames(ctx, page, WINDOW_MS);
  } finally {
    await ctx.close();
  }
}

interface Counters {
  nodes: number;
  listeners: number;
  heap: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}

async function tabTrip(page: Page) {
  for (const tab of TABS) {
    await page.locator(byId(`tab-${tab}`)).click();
    await page.waitForFunction((t) => window.location.pathname === `/${t}`, tab);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(300);
  }
}

interface Memory {
  start: Counters;
  end: Counters;
  trips: number;
}

/** 30 round trips through the four tabs, forced collections before each reading. */
async function memoryWalk(b: Bench, base: string, trips = 30): Promise<Memory> {
  // the context counter's own listeners would count here
  const tab = await newPage(b, 'map', false);
  const { ctx, page, cdp } = tab;
  try {
    await signIn(tab, base);
    await cdp.send('Runtime.enable');
    // one trip first, so each tab's code and data are loaded before the start reading
    await tabTrip(page);
    await page.waitForTimeout(1000);
    const start = await counters(cdp);
    for (let i = 0; i < trips; i++) await tabTrip(page);
    await page.waitForTimeout(1000);
    return { start, end: await counters(cdp), trips };
  } finally {
    await ctx.close();
  }
}

interface Contexts {
  made: number;
  lost: number;
  released: number;
  maxLive: number;
  live: number;
  warnings: number;
  painted: boolean;
}

/** 20 constellation switches and 10 rounds through the tabs, then the map read again. */
async function contextWalk(b: Bench, base: string): Promise<Contexts> {
  const tab = await newPage(b, 'map');
  const { ctx, page, cdp } = tab;
  let warnings = 0;
  page.on('console', (m) => {
    if (m.text().includes('Too many active WebGL contexts')) warnings++;
  });
  try {
    await signIn(tab, base);
    for (let i = 0; i < 20; i++) {
      await page.locator(byId(`constellation-chip-${CHIPS[i % CHIPS.length]}`)).click();
      await page.waitForTimeout(600);
    }
    for (let i = 0; i < 10; i++) await tabTrip(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    await page.evaluate('__bench.arm()');
    const painted = await tab.seen('the map after the walk', 15_000).then(
      () => true,
      () => false,
    );
    const c = (await page.evaluate(
      '({ made: __bench.made, lost: __bench.lost, released: __bench.released, maxLive: __bench.maxLive, live: __bench.live })',
    )) as Omit<Contexts, 'warnings' | 'painted'>;
    return { ...c, warnings, painted };
  } finally {
    await ctx.close();
  }
}

const ms = (s: Summary) => `${fmtMs(s.median)} (${fmtMs(s.min)}–${fmtMs(s.max)})`;
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** A build served by the demo server on loopback, with a fresh database. */
export async function serve(webDir: string): Promise<{ base: string; close: () => Promise<void> }> {
  // many sign-ins a minute from one address; the limiter has its own tests
  const app = await buildServer({
    dbPath: ':memory:',
    webDir,
    tokenSecret: 'bench-only-secret',
    rateLimit: { max: 100_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    close: () => app.close(),
  };
}

export const ROWS = ['returning', 'tab', 'pulse', 'memory', 'contexts'] as const;
type Part = (typeof ROWS)[number];

/** The rows for `targets` (builds of this app), each part interleaved round by round. */
export async function paintedRows(
  browser: Browser,
  targets: Target[],
  rounds: number,
  parts: readonly Part[] = ROWS,
): Promise<Row[]> {
  const blanks = BLANK_DISTS
    ? { plain: await serve(BLANK_DISTS.plain), skia: await serve(BLANK_DISTS.skia) }
    : null;
  const rows: Row[] = [];
  const log = (s: string) => process.stderr.write(`${s}\n`);
  const b: Bench = { browser, reader: await pixelReader(browser) };
  try {
    if (parts.includes('returning')) {
      for (const cold of [false, true]) {
        const app = targets.map(() => [] as Seen[]);
        const blank: Seen[] = [];
        for (let r = 0; r < rounds; r++) {
          for (let i = 0; i < targets.length; i++)
            app[i].push(await again(cold, () => returning(b, targets[i].base, cold)));
          if (blanks) blank.push(await again(cold, () => blankAgain(b, blanks.skia.base, cold)));
          log(
            `returning pupil, ${cold ? 'cold' : 'warm'} cache, round ${r + 1}/${rounds}: ${[...app.map((a) => a[r]), blank[r]].map((x) => x && `${x.text.toFixed(0)}/${x.painted.toFixed(0)} ms, ${((x.bytes ?? 0) / 1024).toFixed(0)} KiB, ${x.cached} cached, shot ${x.shot} ms`).join('; ')}`,
          );
        }
        const sk = summary(blank.map((x) => x.painted));
        const against = blanks
          ? `blank + Skia first canvas painted ${ms(sk)} (its button ${fmtMs(summary(blank.map((x) => x.text)).median)})`
          : 'blank + Skia not built (tsx bench/blank.ts)';
        targets.forEach((t, i) => {
          const p = summary(app[i].map((x) => x.painted));
          rows.push([
            `returning pupil, 4× CPU, 10 Mbit/s, 150 ms, ${cold ? 'cold' : 'warm'} cache: map text / star map painted, ${t.name}`,
            `${fmtMs(summary(app[i].map((x) => x.text)).median)} / ${ms(p)}${blanks ? `, ${(p.median / sk.median).toFixed(2)}× blank + Skia` : ''}`,
            against,
          ]);
        });
      }
    }
    if (parts.includes('tab')) {
      const app = targets.map(() => [] as Seen[]);
      for (let r = 0; r < rounds; r++) {
        for (let i = 0; i < targets.length; i++) app[i].push(await tabToMap(b, targets[i].base));
        log(
          `tab switch, round ${r + 1}/${rounds}: ${app.map((a) => `${a[r].text.toFixed(0)}/${a[r].painted.toFixed(0)} ms, shot ${a[r].shot} ms`).join('; ')}`,
        );
      }
      targets.forEach((t, i) =>
        rows.push([
          `tab switch "Профиль" → "Карта", 4× CPU: text / star map painted, ${t.name}`,
          `${fmtMs(summary(app[i].map((x) => x.text)).median)} / ${ms(summary(app[i].map((x) => x.painted)))}`,
          'goal painted ≤ 0.6 s',
        ]),
      );
    }
    if (parts.includes('pulse')) {
      const runs = new Map<string, Frames[]>();
      const add = (k: string, f: Frames) => runs.set(k, [...(runs.get(k) ?? []), f]);
      for (let r = 0; r < rounds; r++) {
        for (const t of targets)
          add(`galaxy pulse on /home, ${t.name}`, await frames(b, t.base, true));
        add(`sign-in screen, ${targets[0].name}`, await frames(b, targets[0].base, false));
        if (blanks) {
          add('blank', await frames(b, blanks.plain.base, false));
          add('blank + Skia', await frames(b, blanks.skia.base, false));
        }
        log(`frames: round ${r + 1}/${rounds}`);
      }
      const fps = (f: Frames[]) => {
        const s = summary(f.map((x) => x.fps));
        const busy = summary(f.map((x) => x.busy * 100));
        return `${s.median.toFixed(0)} fps (${s.min.toFixed(0)}–${s.max.toFixed(0)}), p95 ${fmtMs(summary(f.map((x) => x.p95)).median)}, main thread ${busy.median.toFixed(0)} % (${busy.min.toFixed(0)}–${busy.max.toFixed(0)} %)`;
      };
      const beside = [...runs.keys()]
        .filter((k) => !k.startsWith('galaxy'))
        .map((k) => `${k} ${fps(runs.get(k)!)}`)
        .join('; ');
      for (const [k, f] of runs)
        if (k.startsWith('galaxy')) rows.push([`${k}, 1×, 10 s windows`, fps(f), beside]);
    }
    if (parts.includes('memory')) {
      const mem = targets.map(() => [] as Memory[]);
      for (let r = 0; r < Math.min(rounds, 2); r++)
        for (let i = 0; i < targets.length; i++) mem[i].push(await memoryWalk(b, targets[i].base));
      targets.forEach((t, i) => {
        for (const m of mem[i]) {
          const per = (k: keyof Counters) => (m.end[k] - m.start[k]) / m.trips;
          const pct = (k: keyof Counters) => `${((100 * per(k)) / m.start[k]).toFixed(2)} %`;
          rows.push([
            `${m.trips} round trips through the four tabs, forced GC: DOM nodes, listeners, heap, ${t.name}`,
            `nodes ${m.start.nodes} → ${m.end.nodes} (${per('nodes').toFixed(0)}/trip, ${pct('nodes')}), listeners ${m.start.listeners} → ${m.end.listeners} (${per('listeners').toFixed(1)}/trip), heap ${kib(m.start.heap)} → ${kib(m.end.heap)} (${kib(per('heap'))}/trip, ${pct('heap')})`,
            'goal growth per trip < 1 % of the start',
          ]);
        }
      });
    }
    if (parts.includes('contexts')) {
      for (const t of targets) {
        const c = await contextWalk(b, t.base);
        rows.push([
          `WebGL contexts over 20 constellation switches + 10 tab rounds, ${t.name}`,
          `made ${c.made}, live at most ${c.maxLive}, live at the end ${c.live}, lost ${c.lost}, given back by the app ${c.released}, "Too many active WebGL contexts" ×${c.warnings}; map painted after: ${c.painted ? 'yes' : 'no'}`,
          'goal ≤ 8 live, 0 lost, 0 warnings',
        ]);
      }
    }
    return rows;
  } finally {
    await b.reader.close();
    await blanks?.plain.close();
    await blanks?.skia.close();
  }
}

if (require.main === module) {
  void (async () => {
    const { value, plain: dists } = benchArgs();
    const rounds = Number(value('rounds') ?? 3);
    const only = value('only')?.split(',') as Part[] | undefined;
    const servers = await Promise.all(dists.map(serve));
    const browser = await launchBench();
    try {
      const targets = dists.map((d, i) => ({ name: d, base: servers[i].base }));
      const print = (rows: Row[]) => rows.forEach((r) => console.log(`| ${r.join(' | ')} |`));
      // `ready`: the sign-in screen beside the blanks (bench/blank-loads.ts), each build in turn
      if (only?.includes('ready' as Part))
        for (const t of targets) print(await blankLoadRows(browser, t.base, rounds));
      print(
        await paintedRows(
          browser,
          targets,
          rounds,
          (only ?? ROWS).filter((p) => ROWS.includes(p)),
        ),
      );
    } finally {
      await browser.close();
      for (const s of servers) await s.close();
    }
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
