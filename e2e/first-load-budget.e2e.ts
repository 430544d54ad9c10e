import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';

import { DIST, stackForFile } from './harness';

// Budgets for what a browser fetches on a cold load of the web build, with the
// demo server's brotli copies. The canvas engine is counted apart: it loads
// beside the first screen and does not hold it up.
const KiB = 1024;
const BUDGET = {
  /** everything but the canvas engine, until the sign-in screen can be clicked (1295 KiB seen) */
  firstScreen: 1450 * KiB,
  /** the app's eight text faces, cut to Latin + Cyrillic (362 KiB seen; the full files are 725) */
  textFaces: 420 * KiB,
  canvasEngine: 3000 * KiB,
  /** the scripts the sign-in screen waits for: the entry and the parts it shares (327 KiB seen; 342 before the photo and file libraries left) */
  firstScripts: 345 * KiB,
  /**
   * the Hermes bundle `npm test` exports before the journeys, with its source map as a
   * Gradle release build does (so no debug info in the bytecode): 4 127 524 B seen, 4 519 760
   * before the library modules the app never reaches were left out
   */
  android: 4_200_000,
};

const stack = stackForFile();

/** A fresh page with an empty cache and the network seen through the devtools protocol. */
async function coldPage() {
  const context = await stack.current.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

test('a cold load of the sign-in screen stays within its byte budget', async () => {
  const { context, page, cdp } = await coldPage();
  const urls = new Map<string, { url: string; encoding?: string }>();
  const sizes = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) =>
    urls.set(e.requestId, {
      url: e.response.url,
      encoding: e.response.headers['content-encoding'],
    }),
  );
  // the engine is asked for only once the pupil starts signing in
  let engineDone = () => {};
  const engineLoaded = new Promise<void>((resolve) => (engineDone = resolve));
  cdp.on('Network.loadingFinished', (e) => {
    sizes.set(e.requestId, e.encodedDataLength);
    if (urls.get(e.requestId)?.url.endsWith('/canvaskit.wasm')) engineDone();
  });
  await page.goto(`${stack.current.base}/`);
  await page.getByTestId('login-telegram').waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  await page.getByTestId('login-email').click();
  await engineLoaded;
  await context.close();

  let firstScreen = 0;
  let engine = 0;
  let faces = 0;
  const scripts: (string | undefined)[] = [];
  for (const [id, size] of sizes) {
    const r = urls.get(id);
    if (!r) continue;
    if (r.url.endsWith('/canvaskit.wasm')) engine += size;
    else firstScreen += size;
    if (r.url.includes('/assets/assets/fonts/')) faces += size;
    if (/\.js(\?|$)/.test(r.url)) scripts.push(r.encoding);
  }
  // the measurement saw the bundle and the engine, and both came compressed
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.every((e) => e === 'br')).toBe(true);
  expect(engine).toBeGreaterThan(1000 * KiB);
  expect(firstScreen).toBeGreaterThan(100 * KiB);
  expect(firstScreen).toBeLessThanOrEqual(BUDGET.firstScreen);
  expect(engine).toBeLessThanOrEqual(BUDGET.canvasEngine);
  expect(faces).toBeGreaterThan(100 * KiB);
  expect(faces).toBeLessThanOrEqual(BUDGET.textFaces);
});

test.each([
  ['opens the e-mail form', 'login-email'],
  ['opens the registration form', 'login-register'],
])(
  'the sign-in screen fetches neither the engine nor the signed-in pages until the pupil %s',
  async (_what, button) => {
    const { context, page, cdp } = await coldPage();
    const asked: string[] = [];
    const scripts = new Map<string, string>();
    const sizes = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (e) => {
      asked.push(e.request.url);
      if (/\.js(\?|$)/.test(e.request.url)) scripts.set(e.requestId, e.request.url);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const url = scripts.get(e.requestId);
      if (url) sizes.set(url.split('/').pop() ?? '', e.encodedDataLength);
    });
    const later = /\/((?:pages|yandex-auth|canvaskit)-[0-9a-f]+\.js|canvaskit\.wasm)$/;
    const held = () =>
      asked
        .filter((u) => later.test(u))
        .map((u) =>
          u
            .split('/')
            .pop()
            ?.replace(/-[0-9a-f]+\.js$/, ''),
        )
        .sort();
    await page.goto(`${stack.current.base}/`);
    await page.getByTestId('login-telegram').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    // the frames and idle time in which they used to be asked for
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1500))));
    expect(held()).toEqual([]);
    const atStart = new Map(sizes);
    await page.getByTestId(button).click();
    for (let i = 0; i < 200 && held().length < 3; i++) await page.waitForTimeout(50);
    expect(held()).toEqual(['canvaskit', 'canvaskit.wasm', 'pages']);
    const loaded = () => [...sizes.keys()].filter((n) => /^(pages|canvaskit)-/.test(n)).length;
    for (let i = 0; i < 400 && loaded() < 2; i++) await page.waitForTimeout(50);
    await context.close();

    // the Yandex sign-in's hash comes only with its tap, not with the e-mail form
    expect(held()).toEqual(['canvaskit', 'canvaskit.wasm', 'pages']);
    const names = [...atStart.keys()];
    expect(names.filter((n) => /^index-[0-9a-f]+\.js$/.test(n))).toHaveLength(1);
    const first = [...atStart.values()].reduce((a, b) => a + b, 0);
    expect(first).toBeGreaterThan(100 * KiB);
    expect(first).toBeLessThanOrEqual(BUDGET.firstScripts);
    // the pages' chunk holds what the entry left out: the painter, sheets, gestures
    const pages = [...sizes].find(([name]) => name.startsWith('pages-'));
    expect(pages?.[1]).toBeGreaterThan(200 * KiB);
  },
);

// what the photo path, the clipboard, the file system and the PKCE hash would
// leave in a script (names of their own calls and messages)
const SIGNED_IN_LIBRARIES = {
  'expo-file-system': 'expo-file-system',
  'expo-image-picker': 'launchImageLibraryAsync',
  'expo-image-manipulator': 'manipulateAsync',
  'expo-clipboard': 'getStringAsync',
  '@noble/hashes': 'sha256',
};

test('the scripts of the sign-in screen hold none of the signed-in libraries', () => {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  expect(scripts.some((s) => /\/index-[0-9a-f]+\.js$/.test(s))).toBe(true);
  const source = scripts.map((s) => readFileSync(join(DIST, s), 'utf8')).join('\n');
  const pages = readdirSync(join(DIST, '_expo/static/js/web'))
    .filter((n) => /^(pages|yandex-auth)-[0-9a-f]+\.js$/.test(n))
    .map((n) => readFileSync(join(DIST, '_expo/static/js/web', n), 'utf8'))
    .join('\n');
  for (const [lib, marker] of Object.entries(SIGNED_IN_LIBRARIES)) {
    // the marker is one: the later chunks have it
    expect([lib, pages.includes(marker)]).toEqual([lib, true]);
    expect([lib, source.includes(marker)]).toEqual([lib, false]);
  }
});

test('the page has the splash colour before the bundle has run', async () => {
  const context = await stack.current.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // the bundle never arrives: what shows is the entry page alone
  await page.route(/\/_expo\/static\/js\//, () => undefined);
  // deferred scripts hold DOMContentLoaded back; the page is parsed once it is "interactive"
  await page.goto(`${stack.current.base}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
  const colour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(colour).toBe('rgb(7, 13, 25)');
  expect(await page.locator('#root').innerHTML()).toBe('');
  await context.close();
});

test('the first screen’s faces are asked for once the page has loaded, not beside the entry', async () => {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  // preloaded from the page, they share the bandwidth with the entry and hold it back
  expect(html).not.toMatch(/as="font"/);
  const first: string[] = JSON.parse(
    readFileSync(join(__dirname, '..', 'assets/fonts/first-screen.json'), 'utf8'),
  );
  const context = await stack.current.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${stack.current.base}/`);
  await page.getByTestId('login-telegram').waitFor({ state: 'visible', timeout: 15_000 });
  const shown = await page.evaluate(() => performance.now());
  // a face asked for before the load event holds it back (for good, if it never comes)
  const loaded = await page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
  );
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: e.name.split('/').pop() ?? '',
      start: e.startTime,
      end: (e as PerformanceResourceTiming).responseEnd,
    })),
  );
  const entry = entries.find((e) => /^index-[0-9a-f]+\.js$/.test(e.name));
  expect(entry).toBeDefined();
  const faces = entries.filter((e) => first.includes(e.name.split('.')[0]));
  expect(faces.map((e) => e.name.split('.')[0]).sort()).toEqual([...first].sort());
  for (const face of faces) {
    expect(face.start).toBeGreaterThanOrEqual(entry!.end);
    expect(face.start).toBeGreaterThanOrEqual(loaded);
    expect(face.start).toBeLessThan(shown);
  }
  await context.close();
});

const FACES = [
  'Manrope_400Regular',
  'Manrope_600SemiBold',
  'Manrope_700Bold',
  'Manrope_800ExtraBold',
  'Unbounded_400Regular',
  'Unbounded_600SemiBold',
  'Unbounded_700Bold',
  'Unbounded_800ExtraBold',
];
const faceStatus = (page: Page) =>
  page.evaluate(
    (names) =>
      Object.fromEntries(
        [...(document.fonts as unknown as Iterable<FontFace>)]
          .filter((f) => names.includes(f.family.replace(/"/g, '')))
          .map((f) => [f.family.replace(/"/g, ''), f.status]),
      ),
    FACES,
  );

describe('the app’s own faces', () => {
  it('all arrive after the sign-in screen, also after a reload', async () => {
    const context = await stack.current.browser.newContext({
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto(`${stack.current.base}/`);
    for (const step of ['first load', 'reload']) {
      if (step === 'reload') await page.reload();
      await page.getByTestId('login-telegram').waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForFunction(
        (n) =>
          [...(document.fonts as unknown as Iterable<FontFace>)].filter(
            (f) => f.status === 'loaded' && n.includes(f.family.replace(/"/g, '')),
          ).length === n.length,
        FACES,
        { timeout: 15_000 },
      );
      expect(Object.values(await faceStatus(page))).toEqual(FACES.map(() => 'loaded'));
    }
    await context.close();
  });

  // a face that fails or never comes must not hold the start: the fallback font shows instead
  it.each([
    ['refused', (r: Route) => r.abort('connectionrefused'), 'error'],
    ['never answered', () => undefined, 'loading'],
  ] as const)('the sign-in screen shows when the font files are %s', async (_, answer, status) => {
    const context = await stack.current.browser.newContext({
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.route(/\/assets\/assets\/fonts\//, answer);
    const started = Date.now();
    await page.goto(`${stack.current.base}/`);
    await page.getByTestId('login-telegram').waitFor({ state: 'visible', timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(10_000);
    // the route did stop the faces: none of them is in
    const seen = await faceStatus(page);
    expect(Object.keys(seen).sort()).toEqual([...FACES].sort());
    expect(new Set(Object.values(seen))).toEqual(new Set([status]));
    await context.close();
  });
});

test('the build ships one icon font', () => {
  const fonts: string[] = [];
  const walk = (dir: string) => {
    for (const n of readdirSync(dir)) {
      const p = join(dir, n);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.ttf$/.test(n) && p.includes('vector-icons')) fonts.push(n);
    }
  };
  walk(join(DIST, 'assets'));
  expect(fonts.map((f) => f.split('.')[0])).toEqual(['MaterialIcons']);
  // the entry page names the bundle, so the check looked at a real build
  expect(existsSync(join(DIST, 'index.html'))).toBe(true);
  expect(readFileSync(join(DIST, 'index.html'), 'utf8')).toMatch(/_expo\/static\/js\/web\//);
});

// Library modules tools/metro/stand-ins.js leaves out of the Android bundle, and the gallery
const LEFT_OUT = [
  /\/react-native-reanimated\/src\/layoutReanimation\/defaultAnimations\/(?!Fade|index)/,
  /\/react-native-reanimated\/src\/(?:layoutReanimation\/(?:defaultTransitions|web)|common\/web|screenTransition|css\/svg)\//,
  /\/react-native-gesture-handler\/src\/components\/(?:Swipeable|DrawerLayout|Pressable|GestureButtons|GestureComponents|touchables)\b/,
  /\/@expo\/ui\//,
  /\/expo-symbols\//,
  /\/expo-router\/build\/(?:views\/(?:Sitemap|useSitemap|Toast|ErrorBoundary)\.js|layouts\/(?:Tabs|TabsClient)\.js|layouts\/experimental-stack\/|react-navigation\/bottom-tabs\/)/,
  /\/expo-router\/build\/layouts\/stack-utils\/toolbar\/StackToolbarMenu\/native/,
  /^\/src\/widgets\/gallery-screen\.tsx$/,
];

describe('the Android bundle', () => {
  const dir = join(__dirname, '..', '.tmp/android-export/_expo/static/js/android');
  const files = () => {
    if (!existsSync(dir)) {
      throw new Error(
        'no Android bundle: npx expo export -p android --source-maps --output-dir .tmp/android-export',
      );
    }
    return readdirSync(dir);
  };
  const sources = (): string[] => {
    const maps = files().filter((n) => n.endsWith('.hbc.map'));
    expect(maps).toHaveLength(1);
    return JSON.parse(readFileSync(join(dir, maps[0]), 'utf8')).sources;
  };

  it('stays within its budget', () => {
    const bundles = files().filter((n) => /\.(hbc|js)$/.test(n));
    expect(bundles.length).toBeGreaterThan(0);
    const bytes = bundles.reduce((sum, n) => sum + statSync(join(dir, n)).size, 0);
    expect(bytes).toBeGreaterThan(1024 * KiB);
    expect(bytes).toBeLessThanOrEqual(BUDGET.android);
  });

  it('holds none of the library modules the app never reaches', () => {
    const all = sources();
    // the map lists the real modules: the kept animation preset and the stand-ins
    expect(all).toContain(
      '/node_modules/react-native-reanimated/src/layoutReanimation/defaultAnimations/Fade.ts',
    );
    expect(all).toContain('/tools/metro/stand-ins/reanimated-animations.js');
    expect(all.filter((s) => LEFT_OUT.some((p) => p.test(s)))).toEqual([]);
  });

  it('ships only the assets the app shows', () => {
    const assets = sources().filter((s) => /\.(png|jpe?g|webp|gif|xml|ttf|otf)$/.test(s));
    expect(assets.sort()).toEqual(
      [
        ...['greeting', 'thinking', 'eureka', 'celebrate', 'thumbsup', 'grad'].map(
          (pose) => `/assets/images/zuno_${pose}.png`,
        ),
        '/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
        // the router's own not-found page, on its root stack beside the app's +not-found
        '/node_modules/expo-router/assets/unmatched.png',
      ].sort(),
    );
  });
});
