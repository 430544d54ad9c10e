// `npm run bench -- lighthouse [--runs N] [--dist DIR] [--versus DIR] [--audits]`
// The browser's own audit (Lighthouse 12, mobile, its default simulated
// throttling) of the sign-in page (/login, signed out) and of a returning
// pupil's /home (signed in once, then every run with a cold HTTP cache), beside
// the blank expo-router app of bench/blank.ts, each served by the demo server,
// interleaved run by run; medians of N runs (default 3). --versus DIR audits
// that build too, in the same runs (for example the build before a change).
// --audits lists what the median run of each page failed; --save DIR writes
// each run's full report there as JSON (the LCP element, its phases, the traces).
// Debian's Chromium through chrome-launcher, never a downloaded browser.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { chromium } from 'playwright-core';

import { BLANK_DISTS } from './baselines';
import { serve } from './painted';
import { summary } from './stats';

const ROOT = join(__dirname, '..');
const PUPIL = { email: 'pupil@zuno.demo', password: 'zuno123' };
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
} as const;

interface Target {
  name: string;
  url: string;
  /** signs the pupil in on this origin before the first run */
  signIn?: boolean;
}

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>;
  metrics: Record<keyof typeof METRICS, number>;
  failed: string[];
}

type LighthouseFn = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: Lhr } | undefined>;
interface Lhr {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number; title: string }>;
  runtimeError?: { message: string };
}

/** Signs the demo pupil in through the e-mail form in the audited browser's own profile. */
async function signIn(port: number, base: string) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // a fresh start opens /login whatever the address
    await page.goto(`${base}/login`);
    await page.getByTestId('login-email').click();
    await page.getByTestId('email-input').fill(PUPIL.email);
    await page.getByTestId('password-input').fill(PUPIL.password);
    await page.getByTestId('email-submit').click();
    await page.waitForURL(/\/home$/, { timeout: 60_000 });
    // the kept map and the stored sign-in are written by now
    await page.waitForTimeout(3000);
    await page.close();
  } finally {
    // leaves the browser running: only this connection ends
    await browser.close();
  }
}

function read(lhr: Lhr): Run {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  ) as Run['scores'];
  const metrics = Object.fromEntries(
    Object.entries(METRICS).map(([k, id]) => [k, lhr.audits[id]?.numericValue ?? NaN]),
  ) as Run['metrics'];
  const failed = CATEGORIES.flatMap((c) =>
    (lhr.categories[c]?.auditRefs ?? [])
      .filter((r) => r.weight > 0 || c === 'performance')
      .map((r) => ({ r, a: lhr.audits[r.id] }))
      .filter(({ a }) => a && a.score !== null && a.score < 0.9)
      .map(({ r, a }) => `${c}: ${r.id} (${a.title}, ${a.score})`),
  );
  return { scores, metrics, failed };
}

export async function lighthouseRows(argv: string[]): Promise<void> {
  const opt = (name: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const runs = Number(opt('runs') ?? 3);
  const save = opt('save');
  if (save) mkdirSync(save, { recursive: true });
  const builds = [opt('dist') ?? join(ROOT, 'bench/.work/dist'), opt('versus')].filter(
    (d): d is string => d !== undefined,
  );
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: LighthouseFn;
  };
  const chromeLauncher = await import('chrome-launcher');

  const servers: Awaited<ReturnType<typeof serve>>[] = [];
  const targets: Target[] = [];
  // separate servers (origins) for the signed-out and the signed-in pages: storage is per origin
  for (const dist of builds) {
    const label = relative(ROOT, dist);
    const out = await serve(dist);
    const back = await serve(dist);
    servers.push(out, back);
    targets.push({ name: `${label} /login`, url: `${out.base}/login` });
    targets.push({ name: `${label} /home, returning`, url: `${back.base}/home`, signIn: true });
  }
  if (BLANK_DISTS) {
    const blank = await serve(BLANK_DISTS.plain);
    servers.push(blank);
    targets.push({ name: 'blank expo-router app /', url: `${blank.base}/` });
  } else {
    console.warn('blank app not built (tsx bench/blank.ts): audited without it');
  }

  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const results = new Map<string, Run[]>();
  try {
    for (const t of targets) if (t.signIn) await signIn(chrome.port, new URL(t.url).origin);
    for (let r = 0; r < runs; r++) {
      for (const t of targets) {
        const res = await lighthouse(t.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
        });
        if (!res) throw new Error(`no Lighthouse result for ${t.url}`);
        if (save) {
          const file = `${t.name.replace(/[^a-z0-9]+/gi, '-')}-${r + 1}.json`;
          writeFileSync(join(save, file), JSON.stringify(res.lhr));
        }
        results.set(t.name, [...(results.get(t.name) ?? []), read(res.lhr)]);
      }
      process.stderr.write(`lighthouse run ${r + 1}/${runs} done\n`);
    }
  } finally {
    chrome.kill();
    for (const s of servers) await s.close();
  }

  console.log(
    `\nLighthouse 12, mobile, simulated throttling, median of ${runs} (min–max), interleaved\n`,
  );
  console.log(
    '| page | Performance | Accessibility | Best Practices | SEO | FCP | LCP | TBT |\n|---|---|---|---|---|---|---|---|',
  );
  for (const t of targets) {
    const all = results.get(t.name) ?? [];
    const cell = (xs: number[]) => {
      const s = summary(xs);
      return s.min === s.max ? `${s.median}` : `${s.median} (${s.min}–${s.max})`;
    };
    const sec = (xs: number[]) => `${(summary(xs).median / 1000).toFixed(1)} s`;
    const scores = CATEGORIES.map((c) => cell(all.map((x) => x.scores[c])));
    console.log(
      `| ${t.name} | ${scores.join(' | ')} | ${sec(all.map((x) => x.metrics.FCP))} | ${sec(
        all.map((x) => x.metrics.LCP),
      )} | ${Math.round(summary(all.map((x) => x.metrics.TBT)).median)} ms |`,
    );
  }
  if (argv.includes('--audits')) {
    for (const t of targets) {
      const all = results.get(t.name) ?? [];
      const sorted = [...all].sort((a, b) => a.scores.performance - b.scores.performance);
      const median = sorted[Math.floor(sorted.length / 2)];
      console.log(`\n${t.name}, below 0.9 in the median run:`);
      for (const f of median?.failed ?? []) console.log(`  ${f}`);
    }
  }
}
