// The rows beside the cold loads: sign-in ready beside the blank apps, the
// galaxy pulse, painter cost and the photo path. `npm run bench` adds them to
// its table; alone: `tsx --expose-gc bench/more.ts DIST [rounds]` (DIST: an
// exported web build).
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { buildServer } from '../server/src/app';
import { blankLoadRows } from './blank-loads';
import { launchBench } from './browser';
import { pulseRows } from './galaxy-pulse';
import { paintRows } from './paint-cost';
import { photoRows } from './photo-path';

export type Row = [string, string, string];

/** Each part in turn; the painter and photo parts start their own pages. */
export async function moreRows(browser: Browser, base: string, rounds: number): Promise<Row[]> {
  const rows: Row[] = [];
  rows.push(...(await blankLoadRows(browser, base, rounds)));
  rows.push(...(await pulseRows(browser, base, Math.min(rounds, 3))));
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
