/*
 * Checks the web build as a page a browser can install: its metadata and manifest, its preloaded
 * pictures and the splash shown at start-up. The tests share one server and browser, while each
 * works on its own pages. Where a splash has to stay up, a request is held open for good, so the
 * picture can be measured without racing the app. The splash checks then pass a screenshot to
 * offPageShare and require more than 0.3 of the counted pixels to differ from the plain page
 * colour.
 */
import type { Page } from 'playwright-core';

import { byId, pagesClosedAfterEach, setMode, stackForFile, type Mode } from './harness';
import { signInByEmail } from './session';

const stack = stackForFile();
const open = pagesClosedAfterEach();

// the splash's page colour, #070D19
const PAGE = [7, 13, 25];

/** Share of the screen's pixels more than 6 levels off the plain page colour, outside `skip`. */
async function offPageShare(page: Page, skip: { y: number; height: number }): Promise<number> {
  // The bitmap is in device pixels and skip in CSS pixels, so k converts between them. At scale 2,
  // a skip of y 100 and height 260 leaves out rows 200 to 719. Skipped rows count in neither off
  // nor all. A pixel is off when its worst channel differs by more than 6: blue 31 against 25
  // still passes as page colour, 32 does not.
  const png = await page.screenshot({ animations: 'allow' });
  // a string: the test's transpiler would turn an async function into helpers the page lacks
  return page.evaluate(`(async () => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(png.toString('base64'))}), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    c.drawImage(bitmap, 0, 0);
    const p = c.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const k = bitmap.width / innerWidth;
    const page = ${JSON.stringify(PAGE)};
    let off = 0, all = 0;
    for (let y = 0; y < bitmap.height; y++) {
      if (y >= ${skip.y} * k && y < ${skip.y + skip.height} * k) continue;
      for (let x = 0; x < bitmap.width; x++) {
        const i = (y * bitmap.width + x) * 4;
        all++;
        if (Math.max(...[0, 1, 2].map((ch) => Math.abs(p[i + ch] - page[ch]))) > 6) off++;
      }
    }
    return off / all;
  })()`) as Promise<number>;
}

describe('the web page as a site people keep', () => {
  it('is in Russian, described, and has a manifest the browser can install from', async () => {
    const { page, errors } = await open(stack.current, '/');
    await byId(page, 'login-telegram').waitFor();
    expect(await page.getAttribute('html', 'lang')).toBe('ru');
    expect(
      (await page.getAttribute('meta[name="description"]', 'content'))?.length,
    ).toBeGreaterThan(40);
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    // The href may be relative, so it is resolved against the page's address; the icon paths below
    // are treated the same way.
    const manifestRes = await page.request.get(new URL(href!, page.url()).toString());
    expect(manifestRes.status()).toBe(200);
    const manifest = (await manifestRes.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({ short_name: 'Зуно', start_url: '/', display: 'standalone' });
    expect(manifest.name).toContain('Зуно');
    // each icon is a PNG of the size it names (the width and height in its header)
    const sizes: string[] = [];
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, page.url()).toString());
      expect(res.status()).toBe(200);
      expect(res.headers()['content-type']).toBe('image/png');
      const png = await res.body();
      // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its first
      // chunk, so the width is at byte 16 and the height at byte 20, both big-endian.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      sizes.push(icon.sizes);
    }
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // the browser's own verdict: the manifest reads cleanly and nothing of the page's stands in
    // the way of installing (a test browser's context is a private one, which never installs)
    const cdp = await page.context().newCDPSession(page);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('preloads the mascot as WebP and the sign-in screen shows that same file', async () => {
    const { page, errors } = await open(stack.current, '/');
    // The listener is added after the first load, so the list holds only what the reload fetches.
    const pictures: { url: string; type: string | undefined }[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'image' || /\.webp$/.test(r.url()))
        pictures.push({ url: new URL(r.url()).pathname, type: r.headers()['content-type'] });
    });
    await page.reload();
    await byId(page, 'login-telegram').waitFor();
    // the sign-in screen's mascot, and the page's own splash picture
    const preloads = await page
      .locator('link[rel="preload"][as="image"]')
      .evaluateAll((links) =>
        links.map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')]),
      );
    // Exact equality: another preloaded image, a different order or a changed priority fails here.
    expect(preloads).toEqual([
      ['/images/zuno_greeting.webp', 'high'],
      ['/images/zuno_splash.webp', 'high'],
    ]);
    const shown = await byId(page, 'login-screen')
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    expect(shown).toContain('/images/zuno_greeting.webp');
    const mascot = pictures.filter((p) => p.url === '/images/zuno_greeting.webp');
    // One entry exactly: a second response for the same file fails as surely as none.
    expect(mascot).toEqual([{ url: '/images/zuno_greeting.webp', type: 'image/webp' }]);
    // no PNG copy of it besides
    expect(pictures.filter((p) => p.url.includes('zuno_greeting.'))).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('shows its own splash on its blobs before the bundle has run, and lets it go for the first screen', async () => {
    // Built by hand because open navigates at once, and the route below must be in place before
    // the first request.
    const context = await stack.current.browser.newContext({
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // the bundle never arrives: what shows is the entry page alone
    await page.route(/\/_expo\/static\/js\//, () => undefined);
    // The held script keeps the load event from firing, so the default wait would time out; commit
    // returns once the response has begun.
    await page.goto(`${stack.current.base}/login`, { waitUntil: 'commit' });
    // An image that failed to load is also complete, hence the check on naturalWidth. The ready
    // state can get past loading but not to complete while the bundle hangs.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#page-splash img');
      return document.readyState !== 'loading' && img?.complete === true && img.naturalWidth > 0;
    });
    // An empty root shows that the app has rendered nothing, so the splash comes from the page's
    // own markup.
    expect(await page.locator('#root').innerHTML()).toBe('');
    expect(await page.locator('#page-splash-title').textContent()).toBe('Зуно');
    const column = (await page.locator('#page-splash-column img').boundingBox())!;
    const share = await offPageShare(page, { y: column.y, height: 260 });
    expect(share).toBeGreaterThan(0.3);
    expect(errors).toEqual([]);
    // The afterEach clean-up knows only pages made through open, so this context is closed here.
    await context.close();

    const loaded = await open(stack.current, '/');
    await byId(loaded.page, 'login-telegram').waitFor();
    await loaded.page.waitForFunction(() => document.getElementById('page-splash') === null);
    expect(loaded.errors).toEqual([]);
  });

  it.each(['junior', 'teen'] as Mode[])(
    'in %s, the bar colour follows the presentation and the splash has its blobs from its first frame',
    async (mode) => {
      const { page, errors } = await open(stack.current, '/login/email');
      await setMode(page, mode);
      // setMode waits for the promise of the app's hook, so the colour is read straight after it.
      const theme = await page.getAttribute('meta[name="theme-color"]', 'content');
      expect(theme).toBe(mode === 'junior' ? 'rgb(255, 251, 242)' : 'rgb(7, 13, 25)');
      // Sign-in comes before the route, which would otherwise hold its profile requests too.
      await signInByEmail(page);
      // the start-up check never answers: the splash stays
      await page.route('**/api/profile', () => undefined);
      await page.reload();
      await byId(page, 'splash-screen').waitFor();
      const column = (await byId(page, 'splash-mascot').boundingBox())!;
      // away from the mascot, title and indicator, the page is not flat: the blobs are there
      const share = await offPageShare(page, { y: column.y - 40, height: 260 });
      expect(share).toBeGreaterThan(0.3);
      expect(errors).toEqual([]);
    },
  );
});
