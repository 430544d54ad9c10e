// The rows beside the cold loads: sign-in ready beside the blank apps, the
// painted views (bench/painted.ts: returning pupil, tab switch, galaxy pulse,
// memory, WebGL contexts), painter cost and the photo path. `npm run bench`
// adds them to its table; alone: `tsx --expose-gc bench/more.ts DIST [rounds]`
// (DIST: an exported web build).
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { buildServer } from '../server/src/app';
import { blankLoadRows } from './blank-loads';
import { launchBench } from './browser';
import { paintRows } from './paint-cost';
import { paintedRows, type Target } from './painted';
import { photoRows } from './photo-path';

export type Row = [string, string, string];

/**
 * Each part in turn; the painter and photo parts start their own pages.
 * `versus`, another build, is measured beside this one in the painted views' rounds.
 */
export async function moreRows(
  browser: Browser,
  base: string,
  rounds: number,
  versus?: Target,
): Promise<Row[]> {
  const rows: Row[] = [];
  rows.push(...(await blankLoadRows(browser, base, rounds)));
  const targets = [{ name: 'this app', base }, ...(versus ? [versus] : [])];
  rows.push(...(await paintedRows(browser, targets, Math.min(rounds, 5))));
  rows.push(...(await paintRows(rounds)));
  rows.push(...(await photoRows(rounds)));
  return rows;
}

if (require.main === module) {
  void (async () => {
    const dist = process.argv[2];
    const rounds = Number(process.argv[3] ?? 7);
    const app = await buildServer({
      dbPath: ':memory:',
      webDir: dist,
      tokenSecret: 'bench-only-secret',
      // many sign-ins a minute from one address; the limiter has its own tests
      rateLimit: { max: 100_000 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const browser = await launchBench();
    try {
      for (const r of await moreRows(browser, base, rounds)) console.log(`| ${r.join(' | ')} |`);
    } finally {
      await browser.close();
      await app.close();
    }
  })();
}
