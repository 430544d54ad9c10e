import type { Page, Route } from 'playwright-core';

import {
  byId,
  formalWords,
  goInApp,
  pagesClosedAfterEach,
  visitedPaths,
  setMode,
  shot,
  stackForFile,
  waitForPath,
} from './harness';
import { expectPainted } from './painted';
import { signInByEmail } from './session';

const stack = stackForFile();

const openApp = pagesClosedAfterEach();

/** The paths the app's router has shown this page load, in order. */
const routerVisited = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { __zunoE2E: { visited(): string[] } }).__zunoE2E.visited(),
  );

/** From the next page load on, notes when the view `testId` first appears (see `firstShown`). */
const noteFirstShown = (page: Page, testId: string) =>
  page.addInitScript(`(() => {
    new MutationObserver((_, mo) => {
      if (!document.querySelector('[data-testid="${testId}"]')) return;
      (window.__firstShown ??= {})['${testId}'] = performance.now();
      mo.disconnect();
    }).observe(document, { subtree: true, childList: true });
  })()`);

/**
 * From the next page load on, notes the animation frame in which the map's
 * text is first seen (there and not transparent) and the one in which its kept picture is.
 */
const noteMapFrames = (page: Page) =>
  page.addInitScript(`(() => {
    const seen = (window.__mapFrames = {});
    let frame = 0;
    const look = () => {
      frame++;
      const map = document.querySelector('[data-testid="star-map"]');
      const text = map && map.querySelector('[data-testid="star-label-text-0"]');
      if (seen.text === undefined && text && getComputedStyle(map).opacity !== '0') seen.text = frame;
      if (seen.still === undefined && document.querySelector('[data-testid="constellation-still"]'))
        seen.still = frame;
      if (seen.text === undefined || seen.still === undefined) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);

/** When `testId` first appeared on this page load, in page time; undefined if it never did. */
const firstShown = (page: Page, testId: string) =>
  page.evaluate(`window.__firstShown?.['${testId}']`) as Promise<number | undefined>;

/** Holds the engine's download back until the returned function is called. */
async function holdEngine(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/canvaskit.wasm', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The key of the map kept for the next visit, waiting up to `ms` for one (null: none). */
async function keptKey(page: Page, ms = 15_000): Promise<string | null> {
  const end = Date.now() + ms;
  for (;;) {
    // a string: the test's transpiler would turn an async function into helpers the page lacks
    const key = (await page.evaluate(`(async () => {
      if (!(await caches.has('zuno-stills'))) return null;
      const kept = await (await caches.open('zuno-stills')).match('/stills/star-map');
      return kept ? kept.headers.get('x-still-key') : null;
    })()`)) as string | null;
    if (key !== null || Date.now() > end) return key;
    await page.waitForTimeout(100);
  }
}

/** The names of the pictures kept for the next visit. */
const keptNames = async (page: Page): Promise<string[]> =>
  (await page.evaluate(`(async () => {
    if (!(await caches.has('zuno-stills'))) return [];
    const kept = await (await caches.open('zuno-stills')).keys();
    return kept.map((r) => decodeURIComponent(new URL(r.url).pathname.slice('/stills/'.length)));
  })()`)) as string[];

/** Waits until the map shown has been kept for the next visit. */
async function keptStill(page: Page): Promise<void> {
  await byId(page, 'star-label-0').waitFor();
  // the card's size and scale, then the statuses of its stars
  expect(await keptKey(page)).toMatch(/^\d+(\.\d+)?x\d+(\.\d+)?@\d+(\.\d+)?:\w+(,\w+)*$/);
}

describe('app start', () => {
  it('waits for the signed-in pages with a spinner, says so when they fail, brings them on a retry', async () => {
    // the first request hangs until the test lets it fail; a retry goes through
    let first: Route | null = null;
    const { page, errors } = await openApp(stack.current, '/', async (context) => {
      await context.route(/\/pages-[0-9a-f]+\.js$/, (route) =>
        first ? route.continue() : void (first = route),
      );
    });
    await byId(page, 'login-screen').waitFor();
    await signInByEmail(page);
    await byId(page, 'page-waiting-spinner').waitFor();
    await (first as Route | null)?.abort();
    await page.getByText('Не удалось загрузить экран. Проверь подключение к интернету.').waitFor();
    expect(await formalWords(page)).toEqual([]);
    for (const mode of ['teen', 'junior'] as const) {
      await setMode(page, mode);
      await shot(page, 'pages-not-fetched', mode);
    }
    await page.getByRole('button', { name: 'Повторить' }).click();
    await byId(page, 'star-map').waitFor();
    expect(errors).toEqual([]);
  });

  it('lands a pupil who is not signed in on the sign-in screen, never on a shell page', async () => {
    const { page, errors } = await openApp(stack.current, '/');
    await waitForPath(page, '/login');
    await byId(page, 'login-screen').waitFor();
    // nothing stored could sign in: the bare address is replaced by the sign-in
    // screen's before the router reads it, and the splash is never drawn
    expect(await visitedPaths(page)).toEqual(['/', '/login']);
    expect(await routerVisited(page)).toEqual(['/login']);
    expect(errors).toEqual([]);
  });

  it('builds no shell page for a signed-out visit, so nothing is asked of the backend', async () => {
    const { page, errors } = await openApp(stack.current, '/login');
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) asked.push(path);
    });
    for (const path of ['/progress', '/home', '/practice', '/profile']) {
      await page.evaluate(
        (p) => (window as unknown as { __zunoE2E: { go(p: string): void } }).__zunoE2E.go(p),
        path,
      );
    }
    await page.waitForTimeout(1_000);
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await byId(page, 'bottom-bar').count()).toBe(0);
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('takes a stored sign-in from the splash straight to the map', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await page.reload();
    await waitForPath(page, '/home');
    await byId(page, 'bottom-bar').waitFor();
    // the reloaded address is replaced by the splash at once; the sign-in screen never shows
    expect(await visitedPaths(page)).toEqual(['/home', '/splash', '/home']);
    expect(await routerVisited(page)).toEqual(['/splash', '/home']);
    expect(errors).toEqual([]);
  });

  it('for a stored sign-in asks for the engine, the check and the map once each, before the app has started', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await byId(page, 'star-label-0').waitFor();
    // when the map's screen first appears after the reload
    await noteFirstShown(page, 'galaxy-screen');
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/^\/(api\/|canvaskit\.wasm)/.test(path)) asked.push(path);
    });
    await page.reload();
    await byId(page, 'star-label-0').waitFor();
    await byId(page, 'star-map').locator('canvas').first().waitFor();
    await page.waitForTimeout(500);
    expect(asked.sort()).toEqual(['/api/profile', '/api/v2/skills/map', '/canvaskit.wasm']);
    const seen = (await page.evaluate(`(() => {
      const find = (part) => performance.getEntriesByType('resource').find((e) => e.name.includes(part));
      return {
        wasm: find('/canvaskit.wasm').startTime,
        engineCode: find('/_expo/static/js/web/canvaskit-').startTime,
        map: find('/api/v2/skills/map').startTime,
      };
    })()`)) as { wasm: number; engineCode: number; map: number };
    // the page itself starts the engine's download, before the bundle asks for the engine's code
    expect(seen.wasm).toBeLessThan(seen.engineCode);
    // and the map is on its way before its screen is built
    expect(seen.map).toBeLessThan((await firstShown(page, 'galaxy-screen'))!);
    expect(errors).toEqual([]);
  });

  it('shows the map before the canvas engine arrives, and its sky once it has', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    // no map kept from this visit: the map waits for the engine
    await keptStill(page);
    await page.evaluate("caches.delete('zuno-stills')");
    // a slow network: the engine file comes in well after the map has been built
    const release = await holdEngine(page);
    await page.reload();
    await waitForPath(page, '/home');
    await byId(page, 'star-label-0').waitFor();
    const sky = byId(page, 'star-map').locator('canvas');
    expect(await sky.count()).toBe(0);
    release();
    await sky.first().waitFor();
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
  });

  it.each(['teen', 'junior'] as const)(
    'opens the map from the picture kept from the last visit, before the engine starts (%s)',
    async (mode) => {
      const { page, errors } = await openApp(stack.current, '/login/email');
      await signInByEmail(page);
      await setMode(page, mode);
      await keptStill(page);
      // and the painted pictures around it: the page's background, the ring, the tab icons
      const wanted = [
        new RegExp(`^picture:background:${mode}@`),
        /^picture:ring:/,
        /^picture:tab:auto-awesome:true:/,
      ];
      for (let i = 0; i < 100; i++) {
        const names = await keptNames(page);
        if (wanted.every((w) => names.some((n) => w.test(n)))) break;
        await page.waitForTimeout(100);
      }
      // when the kept picture first shows after the reload
      await noteFirstShown(page, 'constellation-still');
      await noteMapFrames(page);
      const release = await holdEngine(page);
      await page.reload();
      await byId(page, 'star-label-0').waitFor();
      // the map's text and the kept picture under it come in the same frame
      await page.waitForFunction('window.__mapFrames.still !== undefined');
      const frames = (await page.evaluate('window.__mapFrames')) as {
        text?: number;
        still?: number;
      };
      expect(frames.text).toBe(frames.still);
      // the star map, the page and the tab bar are painted while the engine is still away
      await expectPainted(page, 'constellation-still', 0.3);
      await expectPainted(page, 'readiness-ring', 0.08);
      await expectPainted(page, 'galaxy-screen-picture', 0.002);
      await expectPainted(page, 'tab-icon-auto-awesome-selected', 0.1);
      expect(await byId(page, 'constellation-canvas').count()).toBe(0);
      await shot(page, 'start-kept-map', mode);
      // and the engine's code was asked for only once the picture was there
      const order = (await page.evaluate(`({
      engineCode: performance.getEntriesByType('resource').find((e) => e.name.includes('/_expo/static/js/web/canvaskit-'))?.startTime ?? null,
    })`)) as { engineCode: number | null };
      const still = (await firstShown(page, 'constellation-still'))!;
      expect(order.engineCode === null || order.engineCode > still).toBe(true);
      release();
      // the live sky takes its place
      await byId(page, 'constellation-canvas').waitFor();
      expect(await byId(page, 'constellation-still').count()).toBe(0);
      await expectPainted(page, 'constellation-canvas', 0.3);
      expect(errors).toEqual([]);
    },
  );

  it.each([
    [
      'a map with other statuses',
      "h.set('x-still-key', h.get('x-still-key').replace(/:.*/, ':mastered'))",
    ],
    ['another build of the app', "h.set('x-still-build', '/_expo/static/js/web/index-0.js')"],
  ])('shows no kept picture drawn for %s', async (_what, tamper) => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await keptStill(page);
    await page.evaluate(`(async () => {
      const cache = await caches.open('zuno-stills');
      const kept = await cache.match('/stills/star-map');
      const h = new Headers(kept.headers);
      ${tamper};
      await cache.put('/stills/star-map', new Response(await kept.blob(), { headers: h }));
    })()`);
    await noteFirstShown(page, 'constellation-still');
    await page.reload();
    await byId(page, 'constellation-canvas').waitFor();
    await expectPainted(page, 'constellation-canvas', 0.3);
    expect(await firstShown(page, 'constellation-still')).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('forgets the kept pictures on sign-out', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await keptStill(page);
    await goInApp(page, '/profile');
    await byId(page, 'sign-out').click();
    await waitForPath(page, '/login');
    await page.waitForTimeout(300);
    expect(await keptNames(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('keeps the chosen presentation across a reload', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await byId(page, 'email-login-screen').waitFor();
    await setMode(page, 'junior');
    await page.reload();
    // a page load starts at the splash like a cold start, then the sign-in screen
    await byId(page, 'login-screen').waitFor();
    await byId(page, 'login-email').click();
    await byId(page, 'email-login-screen').waitFor();
    const mode = await page.evaluate(() =>
      (window as unknown as { __zunoE2E: { mode(): string } }).__zunoE2E.mode(),
    );
    expect(mode).toBe('junior');
    const background = await byId(page, 'email-login-screen').evaluate(
      (el) => getComputedStyle(el).backgroundColor,
    );
    expect(background).toBe('rgb(255, 251, 242)');
    await shot(page, 'email-login-after-reload', 'junior');
    expect(errors).toEqual([]);
  });
});
