// Galaxy pulse: frame intervals and main-thread busy share on /home signed in
// as the demo pupil, headless Chromium at 1×, no throttling, over 10 s.
// `tsx bench/galaxy-pulse.ts DIST [rounds]` serves DIST from the demo server.
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { buildServer } from '../server/src/app';
import { launchBench, measureFrames } from './browser';
import { fmtMs, summary } from './stats';

export const PUPIL = { email: 'pupil@zuno.demo', password: 'zuno123' };
const WINDOW_MS = 10_000;

const byId = (id: string) => `[data-testid="${id}"]`;

export interface Pulse {
  p95: number;
  fps: number;
  busy: number;
}

/** One 10 s window on the galaxy after a fresh sign-in. */
export async function galaxyPulse(browser: Browser, base: string): Promise<Pulse> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  // Page errors go to stderr, so they don't mix with the table rows printed on stdout.
  page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
  try {
    await page.goto(`${base}/`);
    await page.locator(byId('login-email')).click({ timeout: 60_000 });
    await page.locator(byId('email-input')).fill(PUPIL.email);
    await page.locator(byId('password-input')).fill(PUPIL.password);
    await page.locator(byId('email-submit')).click();
    await page
      .waitForFunction(() => window.location.pathname === '/home', null, { timeout: 30_000 })
      .catch(async (e: unknown) => {
        // Adds the app's own message to the error when one is on screen. The short timeout and the
        // inner catch keep a missing message from hiding the sign-in failure, which stays attached
        // as the cause.
        const said = await page
          .locator(byId('message-bar-text'))
          .textContent({ timeout: 500 })
          .catch(() => null);
        throw new Error(`sign-in stayed on ${page.url()}${said ? `: "${said}"` : ''}`, {
          cause: e,
        });
      });
    await page.locator(byId('star-map')).waitFor({ timeout: 30_000 });
    // the canvas engine, the map and the entrance animations settle first
    await page.waitForTimeout(2500);
    // The await matters: without it finally would close the context while the frames were still
    // being measured.
    return await measureFrames(ctx, page, WINDOW_MS);
  } finally {
    await ctx.close();
  }
}

export type Row = [string, string, string];

export async function pulseRows(browser: Browser, base: string, rounds: number): Promise<Row[]> {
  const runs: Pulse[] = [];
  // Runs go one after another, since parallel pages would compete for the processor and distort
  // the figures.
  for (let r = 0; r < rounds; r++) runs.push(await galaxyPulse(browser, base));
  return pulseSummary(runs);
}

function pulseSummary(runs: Pulse[]): Row[] {
  const p95 = summary(runs.map((x) => x.p95));
  // busy comes in as a share from 0 to 1 and is shown in percent, so 0.42 becomes 42.
  const busy = summary(runs.map((x) => x.busy * 100));
  const fps = summary(runs.map((x) => x.fps));
  return [
    [
      'galaxy pulse on /home, p95 frame interval',
      `${fmtMs(p95.median)} (${fmtMs(p95.min)}–${fmtMs(p95.max)})`,
      'goal ≤ 17.5 ms',
    ],
    [
      'galaxy pulse, fps / main thread busy',
      `${fps.median.toFixed(0)} fps / ${busy.median.toFixed(0)} % (${busy.min.toFixed(0)}–${busy.max.toFixed(0)} %)`,
      'goal 60 fps / ≤ 50 %',
    ],
  ];
}

// Only a direct run enters here; importing galaxyPulse or pulseRows starts no browser.
if (require.main === module) {
  // several builds are measured round by round (A B A B …)
  void (async () => {
    const args = process.argv.slice(2);
    const r = args.indexOf('--rounds');
    const rounds = r >= 0 ? Number(args[r + 1]) : 3;
    // Drops the flags and the number after --rounds: for the arguments a b --rounds 5, r is 2,
    // index 3 is skipped and dists holds a and b. Without the flag there is no number to skip.
    const dists = args.filter((a, i) => !a.startsWith('--') && (r < 0 || i !== r + 1));
    const browser = await launchBench();
    // Each build gets its own server and in-memory database. dists, servers and runs share one
    // index.
    const servers = await Promise.all(
      dists.map(async (webDir) => {
        const app = await buildServer({ dbPath: ':memory:', webDir, tokenSecret: 'bench-only' });
        await app.listen({ port: 0, host: '127.0.0.1' });
        return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
      }),
    );
    try {
      const runs = dists.map(() => [] as Pulse[]);
      // Alternating the builds inside a round spreads slow drift of the machine over all of them
      // instead of loading it onto the last.
      for (let k = 0; k < rounds; k++)
        for (let i = 0; i < dists.length; i++)
          runs[i].push(await galaxyPulse(browser, servers[i].base));
      dists.forEach((d, i) => {
        for (const row of pulseSummary(runs[i])) console.log(`| ${d}: ${row.join(' | ')} |`);
      });
    } finally {
      await browser.close();
      for (const s of servers) await s.app.close();
    }
  })();
}
