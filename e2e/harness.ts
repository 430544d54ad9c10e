import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildServer, type ServerOptions } from '../server/src/app';
import { expectAccessible } from './axe';
import { expectCanvasesPainted } from './painted';

// ZUNO_E2E_DIST lets several work trees or people keep builds apart
export const DIST = process.env.ZUNO_E2E_DIST ?? join(__dirname, '..', '.tmp', 'e2e-dist');
export const ARTIFACTS = join(__dirname, 'artifacts');

export type Mode = 'junior' | 'teen';

export interface Stack {
  base: string;
  browser: Browser;
  close(): Promise<void>;
}

/** The demo server with a fresh in-memory database, serving the web build, and a browser. */
export async function startStack(server: Pick<ServerOptions, 'photoReader'> = {}): Promise<Stack> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error(`No web build in ${DIST}: run node scripts/build-web.mjs .tmp/e2e-dist --e2e`);
  }
  const app = await buildServer({
    ...server,
    dbPath: ':memory:',
    webDir: DIST,
    tokenSecret: 'e2e-only-secret',
    // a suite signs in many times a minute from one address; the limiter has its own tests
    rateLimit: { max: 100_000 },
    quota: { solves: 100_000, tutorStarts: 100_000, turns: 100_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    base: `http://127.0.0.1:${port}`,
    browser,
    async close() {
      await browser.close();
      await app.close();
    },
  };
}

/** One stack for the journeys of a file: started before them, closed after. */
export function stackForFile(server?: Pick<ServerOptions, 'photoReader'>): {
  readonly current: Stack;
} {
  let stack: Stack | null = null;
  beforeAll(async () => {
    stack = await startStack(server);
  });
  afterAll(async () => {
    await stack?.close();
  });
  return {
    get current(): Stack {
      if (!stack) throw new Error('the stack is not started yet');
      return stack;
    },
  };
}

export interface AppPage {
  page: Page;
  /** Uncaught page errors seen so far; a journey ends with none. */
  errors: string[];
}

/**
 * A phone-sized page of the app. A page load always starts at the splash (as
 * the Android app does), so `path` is reached through the app's own router.
 */
export async function openApp(
  stack: Stack,
  path = '/',
  /** runs on the new browser context before the page opens (init scripts) */
  prepare?: (context: BrowserContext) => Promise<void>,
  /** device pixels per CSS pixel */
  scale = 2,
): Promise<AppPage> {
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: scale,
    locale: 'ru-RU',
  });
  if (prepare) await prepare(context);
  // record every address the router shows, to check the order of moves
  await context.addInitScript(() => {
    const seen: string[] = [location.pathname];
    (window as unknown as { __visited: string[] }).__visited = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        if (seen.at(-1) !== location.pathname) seen.push(location.pathname);
      };
    }
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.base + '/');
  if (path !== '/') {
    await waitForSettled(page);
    await goInApp(page, path);
  }
  return { page, errors };
}

/**
 * `openApp` whose pages are closed after each test of the file: a page left
 * running keeps animating and slows the later journeys down.
 */
export function pagesClosedAfterEach(): typeof openApp {
  const opened: Page[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((p) => p.context().close()));
  });
  return async (...args) => {
    const app = await openApp(...args);
    opened.push(app.page);
    return app;
  };
}

export async function visitedPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __visited: string[] }).__visited);
}

export const byId = (page: Page, id: string) => page.getByTestId(id);

/** Waits until the app's address is `path` (query ignored). */
export async function waitForPath(page: Page, path: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, path, { timeout });
}

/** Waits until the start-up check has ended and the router has moved off the splash. */
export async function waitForSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const hook = (window as unknown as Partial<E2EWindow>).__zunoE2E;
    return (
      hook !== undefined &&
      !['AuthInitial', 'AuthLoading'].includes(hook.authState()) &&
      location.pathname !== '/splash' &&
      location.pathname !== '/'
    );
  });
}

/** Navigates with the app's router (`go`), as a screen would. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window as unknown as E2EWindow).__zunoE2E.go(p), path);
  await waitForPath(page, path.split('?')[0]);
}

/** Switches the presentation through the build's test hook (the sign-in screens have no pill). */
export async function setMode(page: Page, mode: Mode): Promise<void> {
  await page.waitForFunction(() => '__zunoE2E' in window);
  await page.evaluate((m) => (window as unknown as E2EWindow).__zunoE2E.setMode(m), mode);
}

/**
 * The message bar shown now lies inside the screen with a margin on every
 * side and wholly above the tab bar.
 */
export async function expectMessageAboveTabs(page: Page): Promise<void> {
  await byId(page, 'message-bar').waitFor();
  // past its slide-in
  await page.waitForTimeout(350);
  const bar = (await byId(page, 'message-bar').boundingBox())!;
  const tabs = (await byId(page, 'bottom-bar').boundingBox())!;
  const { width, height } = page.viewportSize()!;
  expect(bar.x).toBeGreaterThanOrEqual(8);
  expect(bar.x + bar.width).toBeLessThanOrEqual(width - 8);
  expect(bar.y).toBeGreaterThanOrEqual(0);
  expect(bar.y + bar.height).toBeLessThanOrEqual(Math.min(height, tabs.y) - 8);
}

export async function authStateName(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as E2EWindow).__zunoE2E.authState());
}

/**
 * Words on the page that address the pupil formally ("вы", "Проверьте"): the
 * app says "ты" everywhere. Imperatives are told by their plural ending; the
 * few nouns with that ending are let through.
 */
export async function formalWords(page: Page): Promise<string[]> {
  const words = (await page.locator('body').innerText()).toLowerCase().match(/[а-яё]+/g) ?? [];
  const NOT_IMPERATIVE = new Set(['сайте']);
  return words.filter(
    (w) =>
      /^(вы|вас|вам|вами|ваш[а-яё]*)$/.test(w) ||
      (/(ьте|йте|ите)$/.test(w) && !NOT_IMPERATIVE.has(w)),
  );
}

interface E2EWindow {
  __zunoE2E: { setMode(m: Mode): Promise<void>; authState(): string; go(path: string): void };
}

/**
 * Saves a screenshot as e2e/artifacts/<name>-<mode>.png once animations have
 * settled, then fails on serious or critical accessibility findings on it.
 */
export async function shot(page: Page, name: string, mode: Mode): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.waitForTimeout(450);
  const file = join(ARTIFACTS, `${name}-${mode}.png`);
  await page.screenshot({ path: file });
  await expectCanvasesPainted(page);
  await expectAccessible(page, `${name}-${mode}`);
  return file;
}
