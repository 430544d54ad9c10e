// Sign-in ready on a cold load: this app beside the blank builds of
// bench/blank.ts, interleaved app / blank / blank + Skia round by round, each
// served by the demo server (which sends the precompressed copies a build
// has), 390 × 844, Chromium's own CPU and network throttling.
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { buildServer } from '../server/src/app';
import { BLANK_DISTS } from './baselines';
import { fmtMs, summary } from './stats';

type Row = [string, string, string];
type Net = null | { latency: number; bps: number };

/**
 * Chrome's protocol takes throughput in bytes per second, hence the division by 8: 10,000,000 bits
 * become 1,250,000 bytes. A null net leaves the network as it is. The 4× CPU slowdown applies to
 * both profiles because ready() sets it itself.
 */
const PROFILES: { name: string; net: Net }[] = [
  { name: '4× CPU', net: null },
  { name: '4× CPU, 10 Mbit/s, 150 ms', net: { latency: 150, bps: 10_000_000 / 8 } },
];

/** Time from navigation until the first button ("login-telegram") is visible. */
async function ready(browser: Browser, base: string, net: Net): Promise<number> {
  // A new context for each load starts with no cookies, storage or cached files, so an earlier
  // visit can't shorten this one.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (net)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: net.latency,
        downloadThroughput: net.bps,
        uploadThroughput: net.bps,
      });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The clock starts after the throttling is in place and before navigation. goto returns at
    // commit, so the wait below covers the downloads, script work and rendering.
    const t0 = Date.now();
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    await page
      .locator('[data-testid="login-telegram"]')
      .waitFor({ state: 'visible', timeout: 120_000 });
    return Date.now() - t0;
  } finally {
    await ctx.close();
  }
}

export async function blankLoadRows(
  browser: Browser,
  appBase: string,
  rounds: number,
): Promise<Row[]> {
  if (!BLANK_DISTS) return [['blank apps, sign-in ready', 'not built (tsx bench/blank.ts)', '']];
  const servers = await Promise.all(
    [BLANK_DISTS.plain, BLANK_DISTS.skia].map(async (webDir) => {
      const app = await buildServer({ dbPath: ':memory:', webDir, tokenSecret: 'bench-only' });
      // Port 0 lets the system pick a free port for each build; it is read back from the listening
      // socket.
      await app.listen({ port: 0, host: '127.0.0.1' });
      return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
    }),
  );
  try {
    const bases = [appBase, servers[0].base, servers[1].base];
    const rows: Row[] = [];
    for (const p of PROFILES) {
      // One list of times per base, in the order of bases; the destructuring after the rounds
      // relies on that same order.
      const times = bases.map(() => [] as number[]);
      for (let r = 0; r < rounds; r++)
        for (let i = 0; i < bases.length; i++) times[i].push(await ready(browser, bases[i], p.net));
      const [app, plain, skia] = times.map((t) => summary(t));
      const ms = (s: typeof app) => `${fmtMs(s.median)} (${fmtMs(s.min)}–${fmtMs(s.max)})`;
      // Ratios compare medians: an app at 3.0 s beside a blank at 1.5 s prints 2.00× blank.
      rows.push([
        `sign-in ready beside the blanks, ${p.name}`,
        `${ms(app)}; ${(app.median / plain.median).toFixed(2)}× blank, ${(app.median / skia.median).toFixed(2)}× blank + Skia`,
        `blank ${ms(plain)} / blank + Skia ${ms(skia)} (built here)`,
      ]);
    }
    return rows;
  } finally {
    for (const s of servers) await s.app.close();
  }
}
