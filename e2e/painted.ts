import type { BrowserContext, Page } from 'playwright-core';

/**
 * Counts the page's WebGL contexts from before the app loads: how many were
 * made, how many are live now and at most, and how many the browser took
 * away. A context the app gives back itself (its canvas already out of the
 * page) is released, not lost.
 */
export async function countWebGlContexts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const gl = { made: 0, live: 0, peak: 0, lost: 0, released: 0 };
    (window as unknown as { __gl: typeof gl }).__gl = gl;
    type Target = HTMLCanvasElement | OffscreenCanvas;
    const seen = new WeakSet<Target>();
    const wrap = (proto: { getContext: (...a: unknown[]) => unknown }) => {
      const original = proto.getContext;
      proto.getContext = function (this: Target, type: unknown, ...rest: unknown[]) {
        const ctx = original.call(this, type, ...rest);
        if (ctx && typeof type === 'string' && type.startsWith('webgl') && !seen.has(this)) {
          seen.add(this);
          gl.made += 1;
          gl.live += 1;
          gl.peak = Math.max(gl.peak, gl.live);
          this.addEventListener('webglcontextlost', () => {
            gl.live -= 1;
            const away = this instanceof HTMLCanvasElement && !this.isConnected;
            if (away) gl.released += 1;
            else gl.lost += 1;
          });
        }
        return ctx;
      };
    };
    wrap(HTMLCanvasElement.prototype as never);
    if (typeof OffscreenCanvas !== 'undefined') wrap(OffscreenCanvas.prototype as never);
  });
}

export interface GlCounts {
  made: number;
  live: number;
  peak: number;
  lost: number;
  released: number;
}

export const glCounts = (page: Page): Promise<GlCounts> =>
  page.evaluate(() => (window as unknown as { __gl: GlCounts }).__gl);

/** Console lines of the browser saying it dropped a context. */
export function watchContextWarnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/too many active webgl contexts|context lost/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

interface Paint {
  /** share of the region's pixels that the painted view changes */
  share: number;
  /** distinct colours in the region, 5 bits a channel */
  colours: number;
}

/**
 * What the canvases inside `testId` add to the screen: the region is taken
 * as shown, then with those canvases hidden, and the two are compared. A lost
 * WebGL canvas, a blank one or the browser's broken-canvas glyph adds (next
 * to) nothing.
 */
export async function paintOf(page: Page, testId: string): Promise<Paint> {
  const target = page.getByTestId(testId).filter({ visible: true }).first();
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box || box.width < 1 || box.height < 1) return { share: 0, colours: 0 };
  const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
  const shown = await page.screenshot({ clip, animations: 'allow' });
  const toggle = (hide: boolean) =>
    target.evaluate((el, h) => {
      const canvases =
        el instanceof HTMLCanvasElement ? [el] : Array.from(el.querySelectorAll('canvas'));
      for (const c of canvases) c.style.opacity = h ? '0' : '';
    }, hide);
  await toggle(true);
  const bare = await page.screenshot({ clip, animations: 'allow' });
  await toggle(false);
  // a string: the test's transpiler would turn an async function into helpers the page lacks
  return page.evaluate(
    `(${COMPARE})(${JSON.stringify(shown.toString('base64'))}, ${JSON.stringify(bare.toString('base64'))})`,
  ) as Promise<Paint>;
}

const COMPARE = `async function (a, b) {
  const pixels = async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    c.drawImage(bitmap, 0, 0);
    return c.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  const p = await pixels(a);
  const q = await pixels(b);
  let changed = 0;
  const colours = new Set();
  for (let i = 0; i < p.length; i += 4) {
    const d = Math.max(Math.abs(p[i] - q[i]), Math.abs(p[i + 1] - q[i + 1]), Math.abs(p[i + 2] - q[i + 2]));
    if (d > 6) changed += 1;
    colours.add(((p[i] >> 3) << 10) | ((p[i + 1] >> 3) << 5) | (p[i + 2] >> 3));
  }
  return { share: changed / (p.length / 4), colours: colours.size };
}`;

/**
 * Fails unless the painted view `testId` shows a picture: it changes at least
 * `minShare` of its region and the region has many colours.
 */
export async function expectPainted(page: Page, testId: string, minShare: number): Promise<void> {
  const { share, colours } = await paintOf(page, testId);
  if (share < minShare || colours < 8) {
    throw new Error(
      `${testId} is not painted: it changes ${(share * 100).toFixed(1)} % of its region ` +
        `(at least ${minShare * 100} % expected), ${colours} colours`,
    );
  }
  expect(share).toBeGreaterThanOrEqual(minShare);
}

/**
 * Every canvas shown on the page paints something: each changes at least
 * `minShare` of its own box. Two screenshots for the whole page, so a journey
 * can call it wherever it takes its own.
 */
export async function expectCanvasesPainted(page: Page, minShare = 0.02): Promise<void> {
  const boxes = await page.evaluate(() => {
    const canvases = Array.from(document.querySelectorAll('canvas'));
    // painted views take no touches; for a moment they must, to be found under a point
    for (const c of canvases) c.style.pointerEvents = 'auto';
    const found = canvases
      .map((c) => {
        const r = c.getBoundingClientRect();
        let uncovered = 0;
        if (getComputedStyle(c).visibility === 'visible' && r.width >= 4 && r.height >= 4) {
          for (let i = 0; i < 6; i++) {
            for (let j = 0; j < 6; j++) {
              const x = r.left + ((i + 0.5) * r.width) / 6;
              const y = r.top + ((j + 0.5) * r.height) / 6;
              if (x >= 0 && y >= 0 && x < innerWidth && y < innerHeight) {
                if (document.elementFromPoint(x, y) === c) uncovered++;
              }
            }
          }
        }
        const id = c.closest('[data-testid]')?.getAttribute('data-testid') ?? 'canvas';
        return { id, x: r.left, y: r.top, width: r.width, height: r.height, uncovered };
      })
      // a canvas wholly behind a sheet or another page is not on the screen
      .filter((b) => b.uncovered > 0);
    for (const c of canvases) c.style.pointerEvents = '';
    return found;
  });
  if (boxes.length === 0) return;
  const shown = await page.screenshot({ animations: 'allow' });
  await page.evaluate(() => {
    for (const c of Array.from(document.querySelectorAll('canvas'))) c.style.opacity = '0';
  });
  const bare = await page.screenshot({ animations: 'allow' });
  await page.evaluate(() => {
    for (const c of Array.from(document.querySelectorAll('canvas'))) c.style.opacity = '';
  });
  const scale = await page.evaluate(() => devicePixelRatio);
  const shares = (await page.evaluate(
    `(${SHARES})(${JSON.stringify(shown.toString('base64'))}, ${JSON.stringify(bare.toString('base64'))}, ${JSON.stringify(boxes)}, ${scale})`,
  )) as number[];
  const blank = boxes
    .map((b, i) => ({ id: b.id, share: shares[i] }))
    .filter((b) => b.share < minShare);
  expect(blank).toEqual([]);
}

const SHARES = `async function (a, b, boxes, scale) {
  const pixels = async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    c.drawImage(bitmap, 0, 0);
    return { data: c.getImageData(0, 0, bitmap.width, bitmap.height).data, w: bitmap.width, h: bitmap.height };
  };
  const p = await pixels(a);
  const q = await pixels(b);
  return boxes.map((box) => {
    const x0 = Math.max(0, Math.floor(box.x * scale));
    const y0 = Math.max(0, Math.floor(box.y * scale));
    const x1 = Math.min(p.w, Math.ceil((box.x + box.width) * scale));
    const y1 = Math.min(p.h, Math.ceil((box.y + box.height) * scale));
    let changed = 0;
    let all = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * p.w + x) * 4;
        const d = Math.max(Math.abs(p.data[i] - q.data[i]), Math.abs(p.data[i + 1] - q.data[i + 1]), Math.abs(p.data[i + 2] - q.data[i + 2]));
        if (d > 6) changed++;
        all++;
      }
    }
    return all ? changed / all : 1;
  });
}`;
