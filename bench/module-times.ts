// What each module costs on the way to a screen: the time of its factory alone
// (its compile on first call and its own run, without the modules it requires),
// summed per file or per package over cold loads at 4× CPU. Needs a build with
// source maps (`node scripts/build-web.mjs DIR --source-maps`); a build without
// them (the blanks) is listed by bundle line instead.
// `tsx bench/module-times.ts DIST [--path /login] [--until SELECTOR] [--by files|packages] [--rounds N]`
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { benchArgs } from './args';
import { launchBench } from './browser';
import { serve } from './painted';

// Wraps Metro's `__d` as the runtime script defines it, so every factory is timed
// on a stack: a factory's own time is its time less that of the factories it ran.
const TIMING = `(() => {
  const own = {}; const open = [];
  window.__moduleTimes = own;
  let define;
  Object.defineProperty(globalThis, '__d', { configurable: true,
    get() { return define; },
    set(real) {
      define = function (factory, id, ...rest) {
        return real(function (...args) {
          const start = performance.now(); open.push(0);
          try { return factory.apply(this, args); }
          finally {
            const took = performance.now() - start; const inner = open.pop();
            own[id] = (own[id] || 0) + took - inner;
            if (open.length) open[open.length - 1] += took;
          }
        }, id, ...rest);
      };
    } });
})();`;

// a module's line ends with its id and dependencies: `},12,[3,4]);` (a name may follow)
const MODULE_END = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);?\s*$/;

const shortPath = (source: string) =>
  source.replace(/^.*node_modules\//, 'nm/').replace(/^.*?\/(src|index\.ts)/, '$1');

const packageOf = (path: string) => {
  if (!path.startsWith('nm/')) return path;
  const parts = path.split('/');
  return parts.slice(0, parts[1].startsWith('@') ? 3 : 2).join('/');
};

/** Module id → where it came from, for every script of the build. */
async function moduleSources(dist: string): Promise<Map<number, string>> {
  const dir = join(dist, '_expo/static/js/web');
  const sources = new Map<number, string>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const lines = readFileSync(join(dir, file), 'utf8').split('\n');
    const firstSource = new Map<number, string>();
    if (existsSync(join(dir, `${file}.map`))) {
      const map = new SourceMapConsumer(JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')));
      map.eachMapping((m) => {
        if (m.source && !firstSource.has(m.generatedLine)) {
          firstSource.set(m.generatedLine, m.source);
        }
      });
    }
    const chunk = file.replace(/-[0-9a-f]+\.js$/, '');
    lines.forEach((line, i) => {
      const end = MODULE_END.exec(line);
      if (!end) return;
      const source = firstSource.get(i + 1);
      sources.set(
        Number(end[1]),
        `${chunk}: ${source ? shortPath(source) : `line ${i + 1} ${line.slice(28, 90)}`}`,
      );
    });
  }
  return sources;
}

if (require.main === module) {
  void (async () => {
    const { value, plain } = benchArgs();
    const dist = plain[0];
    if (!dist) throw new Error('usage: tsx bench/module-times.ts DIST [--path P] [--until S]');
    const path = value('path') ?? '/';
    const until = value('until') ?? '[data-testid="login-telegram"]';
    const byPackage = value('by') === 'packages';
    const rounds = Number(value('rounds') ?? 3);

    const sources = await moduleSources(dist);
    const server = await serve(dist);
    const browser = await launchBench();
    const totals = new Map<string, number>();
    let modules = 0;
    try {
      for (let r = 0; r < rounds; r++) {
        const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await ctx.addInitScript(TIMING);
        const page = await ctx.newPage();
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(server.base + path);
        await page.locator(until).waitFor({ state: 'visible', timeout: 60_000 });
        const own = (await page.evaluate('window.__moduleTimes')) as Record<string, number>;
        modules += Object.keys(own).length / rounds;
        for (const [id, ms] of Object.entries(own)) {
          const source = sources.get(Number(id)) ?? `module ${id}`;
          const key = byPackage
            ? source.replace(/: (.*)$/, (_, p: string) => `: ${packageOf(p)}`)
            : source;
          totals.set(key, (totals.get(key) ?? 0) + ms / rounds);
        }
        await ctx.close();
      }
    } finally {
      await browser.close();
      await server.close();
    }
    const sum = [...totals.values()].reduce((a, b) => a + b, 0);
    console.log(
      `${Math.round(modules)} modules run, ${Math.round(sum)} ms in their factories (4× CPU, mean of ${rounds})`,
    );
    for (const [key, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
      console.log(`${ms.toFixed(1).padStart(7)} ms  ${key}`);
    }
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
