// The bench's browser and its frame meter, shared by the load and animation measures.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Headless Chromium from the machine, with nothing of its own running in the background. */
export function launchBench(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

export interface Frames {
  /** 95th percentile of the intervals between animation frames, ms */
  p95: number;
  fps: number;
  /** share of the window the main thread was busy, 0–1 */
  busy: number;
}

/** Animation frames of `page` over `windowMs`, and how busy its main thread was meanwhile. */
export async function measureFrames(
  ctx: BrowserContext,
  page: Page,
  windowMs: number,
): Promise<Frames> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
    return { task: get('TaskDuration'), ts: get('Timestamp') };
  };
  const a = await busy();
  // a source string: the bundler that runs this file would add helpers the page lacks
  const intervals = (await page.evaluate(`new Promise((resolve) => {
    const out = [];
    let last = performance.now();
    const end = last + ${windowMs};
    const tick = (now) => {
      out.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else resolve(out);
    };
    requestAnimationFrame(tick);
  })`)) as number[];
  const b = await busy();
  intervals.sort((x, y) => x - y);
  return {
    p95: intervals[Math.floor(intervals.length * 0.95)],
    fps: 1000 / (intervals.reduce((s, x) => s + x, 0) / intervals.length),
    busy: (b.task - a.task) / (b.ts - a.ts),
  };
}
