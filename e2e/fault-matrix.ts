// The signed-in screens under a bad network: every screen × every fault × a
// presentation, against the real demo server. A fault replaces the replies of
// the screen's requests through page.route; "never" sends them on to a local
// server that takes the body and never answers, so the app's own time limits
// end the wait (the page clock jumps past them).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from 'playwright-core';

import {
  byId,
  goInApp,
  openApp,
  pagesClosedAfterEach,
  setMode,
  stackForFile,
  waitForPath,
  type Mode,
  type Stack,
} from './harness';
import { signInByEmail } from './session';

const NO_CONNECTION = 'Нет соединения с сервером. Проверь интернет.';
const TOO_MANY = 'Слишком много запросов. Подожди минуту.';
const SESSION_EXPIRED = 'Сессия истекла, войдите снова';
/** The general receive limit, and the solve reply's own one. */
const RECEIVE_LIMIT_MS = 30_000;
const SOLVE_LIMIT_MS = 120_000;

/** What the app can tell apart: a refused status, too many requests, no connection, a refused session. */
type FaultClass = 'generic' | 'busy' | 'offline' | 'session';

interface Fault {
  name: string;
  cls: FaultClass;
  /** a reply instead of the backend's: status and raw JSON body */
  reply?: { status: number; body: string };
  how?: 'drop' | 'never' | 'offline';
}

// the 401 comes last: it signs the pupil out, and the way forward is signing in again
export const FAULTS: Fault[] = [
  { name: '500', cls: 'generic', reply: { status: 500, body: '{"error":"boom"}' } },
  { name: '429', cls: 'busy', reply: { status: 429, body: '{"error":"too many"}' } },
  { name: 'malformed JSON', cls: 'generic', reply: { status: 200, body: '{"solves": [' } },
  { name: 'a reply of the wrong shape', cls: 'generic', reply: { status: 200, body: '[1, 2, 3]' } },
  { name: 'an empty body', cls: 'generic', reply: { status: 200, body: '' } },
  { name: 'a dropped connection', cls: 'offline', how: 'drop' },
  { name: 'a reply that never comes', cls: 'offline', how: 'never' },
  { name: 'going offline', cls: 'offline', how: 'offline' },
  { name: '401', cls: 'session', reply: { status: 401, body: '{"error":"expired"}' } },
];

interface Row {
  name: string;
  /** requests of the screen that the fault hits */
  hits(url: URL): boolean;
  /** to the screen (or next to it), healthy, ready for the pupil's action */
  ready(page: Page): Promise<void>;
  /** the pupil's action that sends the faulty requests */
  act(page: Page): Promise<void>;
  /** what the screen shows once the request failed */
  failed(page: Page, cls: FaultClass): Promise<void>;
  /** the way forward once the server answers again */
  again(page: Page): Promise<void>;
  /** what shows that the action went through */
  works(page: Page): Promise<void>;
  /** the screen's spinners: none may outlive the time limit */
  spinners: string[];
  limitMs: number;
}

const api = (u: URL) => u.pathname.startsWith('/api/') && !u.pathname.startsWith('/api/auth/');
const text = (page: Page, id: string) => byId(page, id).innerText();
const said = (page: Page) => text(page, 'message-bar-text');
const bloc = (generic: string) => (cls: FaultClass) =>
  cls === 'busy' ? TOO_MANY : cls === 'offline' ? NO_CONNECTION : generic;

/** A light page to leave a screen for: coming back mounts the screen afresh. */
const aside = (page: Page) => goInApp(page, '/solve');

/** The router's page for an unknown path, outside the shell, with a way back to the map. */
async function outsideShell(page: Page) {
  await goInApp(page, '/nope');
  await byId(page, 'router-error').waitFor();
}

const isMap = (url: string) => new URL(url).pathname === '/api/v2/skills/map';

/** The map request of the step under way, once it has ended either way. */
let mapSettled: Promise<void> = Promise.resolve();

function settledMapRequest(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const ended = (r: { url(): string }) => {
      if (!isMap(r.url())) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

async function tab(page: Page, name: 'home' | 'practice' | 'progress' | 'profile') {
  await byId(page, `tab-${name}`).click();
  await waitForPath(page, `/${name}`);
}

const historyMessage = bloc('Ошибка загрузки истории. Попробуй ещё раз.');
const profileMessage = bloc('Ошибка загрузки профиля. Попробуй ещё раз.');
const solveMessage = bloc('Ошибка при решении. Попробуй ещё раз.');

// each card also holds a "-scale" view of its own
const CARD = '[data-testid^="history-card-"]:not([data-testid$="-scale"])';
const cards = (page: Page) => page.locator(CARD).count();

/** Cards on the later-page row's list once it was ready. */
let shownBefore = 0;

const historyPage = (later: boolean) => (r: { url(): string }) => {
  const u = new URL(r.url());
  return u.pathname === '/api/history' && (u.searchParams.get('offset') !== '0') === later;
};

/** The history afresh: the list shown is the first page just loaded, not the one from before. */
async function openHistory(page: Page) {
  for (let tries = 1; ; tries++) {
    await aside(page);
    const loaded = page.waitForResponse(historyPage(false), { timeout: 5_000 });
    await goInApp(page, '/history');
    // a reload asked for while a later page is still on its way is dropped: open it again
    if (
      await loaded.then(
        () => true,
        () => tries === 3,
      )
    )
      break;
  }
  await page.waitForFunction((card) => document.querySelectorAll(card).length === 20, CARD);
}

/** Scrolls the history with the mouse wheel until `id` shows. */
async function scrollHistoryTo(page: Page, id: string) {
  const box = (await byId(page, 'history-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 40 && (await byId(page, id).count()) === 0; i++) {
    await page.mouse.wheel(0, 1_500);
    await page.waitForTimeout(80);
  }
  await byId(page, id).waitFor();
}

export const ROWS: Row[] = [
  {
    name: 'galaxy',
    hits: api,
    // the shell keeps the map behind its other pages: a page outside it lets the map go
    ready: outsideShell,
    act: async (page) => {
      await byId(page, 'router-error-home').click();
      await waitForPath(page, '/home');
    },
    failed: async (page) => {
      expect(await text(page, 'galaxy-error')).toBe('Не удалось загрузить карту знаний');
    },
    again: (page) => byId(page, 'galaxy-retry').click(),
    works: (page) => byId(page, 'star-map').waitFor(),
    spinners: ['galaxy-loading'],
    limitMs: RECEIVE_LIMIT_MS,
  },
  {
    name: 'galaxy, kept while away',
    hits: api,
    ready: async (page) => {
      await tab(page, 'home');
      await byId(page, 'star-map').waitFor();
      await aside(page);
    },
    // back on the map, which reloads quietly
    act: async (page) => {
      mapSettled = settledMapRequest(page);
      await tab(page, 'home');
    },
    failed: async (page) => {
      await mapSettled;
      // the map shown before, and not a word
      expect(await byId(page, 'star-map').isVisible()).toBe(true);
      expect(await byId(page, 'galaxy-error').count()).toBe(0);
      expect(await byId(page, 'message-bar').count()).toBe(0);
    },
    again: async (page) => {
      await aside(page);
      const ok = page.waitForResponse((r) => isMap(r.url()) && r.status() === 200);
      await tab(page, 'home');
      await ok;
    },
    works: (page) => byId(page, 'star-map').waitFor(),
    spinners: ['galaxy-loading'],
    limitMs: RECEIVE_LIMIT_MS,
  },
  {
    name: 'tutor',
    hits: api,
    ready: async (page) => {
      // A new session on the linear template each time. The tutor keeps the
      // session of the last case across the tab trip: the pupil ends it as
      // they would (teen: the full solution, then a template; junior: the
      // main button with nothing typed starts the shown problem again).
      await aside(page);
      await tab(page, 'practice');
      await byId(page, 'tutor-screen').waitFor();
      if ((await byId(page, 'tutor-reveal').count()) > 0) {
        await byId(page, 'tutor-mentor-message').waitFor({ timeout: 30_000 });
        await byId(page, 'tutor-reveal').click();
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="tutor-status"]')?.textContent === 'Задача решена',
          undefined,
          { timeout: 30_000 },
        );
        await aside(page);
        await tab(page, 'practice');
      }
      if ((await byId(page, 'tutor-templates').count()) > 0) {
        await byId(page, 'tutor-template-0').click();
      } else {
        await byId(page, 'tutor-mentor-message').waitFor({ timeout: 30_000 });
        await byId(page, 'tutor-input').fill('');
        await byId(page, 'tutor-main-button').click();
      }
      await byId(page, 'tutor-mentor-message').waitFor({ timeout: 30_000 });
    },
    act: async (page) => {
      await byId(page, 'tutor-input').fill('3x = 15');
      await byId(page, 'tutor-send').click();
    },
    failed: async (page) => {
      await byId(page, 'tutor-error').waitFor();
      expect(await text(page, 'tutor-error')).toContain('Ошибка отправки шага. Попробуй ещё раз.');
      // the step is back in the line, ready to send again
      expect(await byId(page, 'tutor-input').inputValue()).toBe('3x = 15');
    },
    // the failed step is still in the line: sending again is all it takes
    again: (page) => byId(page, 'tutor-send').click(),
    // the demo mentor answers the step by name
    works: async (page) => {
      await page.waitForFunction(
        () =>
          (
            document.querySelector('[data-testid="tutor-mentor-message"]') as HTMLElement | null
          )?.innerText.includes('3x = 15') ?? false,
        undefined,
        { timeout: 30_000 },
      );
      expect(await byId(page, 'tutor-error').count()).toBe(0);
    },
    spinners: ['tutor-mascot-thinking'],
    limitMs: RECEIVE_LIMIT_MS,
  },
  {
    name: 'report',
    hits: api,
    ready: aside,
    act: (page) => tab(page, 'progress'),
    failed: async (page) => {
      await byId(page, 'report-study-time').waitFor();
      // the built-in figures, and the word that they are only examples
      expect(await text(page, 'report-study-time')).toBe('0 ч 45 мин');
      expect(await said(page)).toBe('Не удалось загрузить отчёт. Показаны примерные данные.');
    },
    // no pull-to-refresh on the web: leaving and coming back loads again
    again: async (page) => {
      await aside(page);
      await tab(page, 'progress');
    },
    works: (page) => page.getByText('Итоги недели').waitFor(),
    spinners: ['report-loading'],
    limitMs: RECEIVE_LIMIT_MS,
  },
  {
    name: 'profile',
    hits: api,
    ready: aside,
    act: (page) => tab(page, 'profile'),
    failed: async (page, cls) => {
      expect(await text(page, 'profile-error')).toBe(profileMessage(cls));
    },
    // no retry control: leaving and coming back loads again
    again: async (page) => {
      await aside(page);
      await tab(page, 'profile');
    },
    works: (page) => byId(page, 'profile-list').waitFor(),
    spinners: ['profile-loading'],
    limitMs: RECEIVE_LIMIT_MS,
  },
  {
    name: 'history',
    hits: api,
    ready: aside,
    act: (page) => goInApp(page, '/history'),
    failed: async (page, cls) => {
      expect(await text(page, 'history-error')).toBe(historyMessage(cls));
    },
    again: openHistory,
    works: (page) => byId(page, 'history-list').waitFor(),
    spinners: ['history-loading'],
    limitMs: RECEIVE_LIMIT_MS,
  },
  {
    name: 'history, a later page',
    hits: (u) => u.pathname === '/api/history' && u.searchParams.get('offset') !== '0',
    ready: async (page) => {
      await openHistory(page);
      // the list may ask for a page by itself as it lays out: let that settle first
      await page.waitForTimeout(600);
      shownBefore = await cards(page);
    },
    act: async (page) => {
      // to the end of the list, until the next page is asked for
      const asked = page.waitForRequest(historyPage(true), { timeout: 15_000 });
      let sent = false;
      void asked.then(() => (sent = true)).catch(() => undefined);
      const box = (await byId(page, 'history-list').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 60 && !sent; i++) {
        await page.mouse.wheel(0, 1_500);
        await page.waitForTimeout(80);
      }
      await asked;
    },
    failed: async (page) => {
      await scrollHistoryTo(page, 'history-more-failed');
      expect(await text(page, 'history-more-failed')).toContain('Не удалось загрузить ещё');
      expect(await cards(page)).toBe(shownBefore);
    },
    again: (page) => byId(page, 'history-more-retry').click(),
    works: async (page) => {
      await page.waitForFunction((a) => document.querySelectorAll(a.card).length > a.before, {
        card: CARD,
        before: shownBefore,
      });
      const ids = await page
        .locator(CARD)
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      expect(new Set(ids).size).toBe(ids.length);
      await byId(page, 'history-more-failed').waitFor({ state: 'detached', timeout: 5_000 });
    },
    spinners: ['history-more', 'history-loading'],
    limitMs: RECEIVE_LIMIT_MS,
  },
  {
    name: 'solve',
    hits: api,
    ready: async (page) => {
      await goInApp(page, '/solve');
      if (await byId(page, 'solve-back').count()) await byId(page, 'solve-back').click();
      await byId(page, 'solve-text').waitFor();
    },
    act: async (page) => {
      await byId(page, 'solve-text').fill('2x + 3 = 7');
      await byId(page, 'solve-submit').click();
    },
    failed: async (page, cls) => {
      expect(await said(page)).toBe(solveMessage(cls));
      expect(await byId(page, 'solve-text').inputValue()).toBe('2x + 3 = 7');
    },
    again: (page) => byId(page, 'solve-submit').click(),
    works: (page) => byId(page, 'solve-answer').waitFor(),
    spinners: ['solve-loading'],
    limitMs: SOLVE_LIMIT_MS,
  },
];

/** A loopback server that takes each request's body and never answers. */
export function blackHole(): { readonly origin: string; readonly bodies: number } {
  let server: http.Server | null = null;
  let origin = '';
  let bodies = 0;
  beforeAll(async () => {
    server = http.createServer((req) => {
      req.resume();
      req.on('end', () => (bodies += 1));
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });
  return {
    get origin() {
      return origin;
    },
    /** requests whose whole body arrived */
    get bodies() {
      return bodies;
    },
  };
}

/** Puts the fault in place for the row's requests; resolves to what lifts it. */
async function inject(
  page: Page,
  row: Row,
  fault: Fault,
  hole: string,
): Promise<() => Promise<void>> {
  if (fault.how === 'offline') {
    await page.context().setOffline(true);
    return () => page.context().setOffline(false);
  }
  const handler = async (route: Route) => {
    const url = new URL(route.request().url());
    if (fault.how === 'drop') return route.abort('connectionreset');
    if (fault.how === 'never') return route.continue({ url: hole + url.pathname + url.search });
    const { status, body } = fault.reply!;
    return route.fulfill({ status, contentType: 'application/json', body });
  };
  const matches = (u: URL) => row.hits(u);
  await page.route(matches, handler);
  return () => page.unroute(matches, handler);
}

/** Lets a message of the step before run out, so that the next one is this step's own. */
async function clearMessages(page: Page) {
  if ((await byId(page, 'message-bar').count()) === 0) return;
  await page.clock.fastForward(4_500);
  await byId(page, 'message-bar').waitFor({ state: 'detached' });
}

async function noSpinner(page: Page, row: Row) {
  for (const id of row.spinners) {
    // the tutor's thinking mascot stays in the tree hidden; a shown one is the fault
    expect(await byId(page, id).filter({ visible: true }).count()).toBe(0);
  }
}

/** One row in one presentation: every fault in turn, each followed by the way forward. */
export async function runRow(
  stack: Stack,
  open: typeof openApp,
  hole: { readonly origin: string; readonly bodies: number },
  row: Row,
  mode: Mode,
): Promise<void> {
  const { page, errors } = await open(stack, '/login/email', (c) => c.clock.install());
  await signInByEmail(page);
  await setMode(page, mode);
  // the API traffic of the step under way, named in a failure
  const traffic: string[] = [];
  const note = (what: string) => (r: { url(): string }) => {
    const at = r.url().indexOf('/api/');
    if (at >= 0) traffic.push(`${what} ${r.url().slice(at + 4)}`);
  };
  page.on('request', note('asked'));
  page.on('requestfinished', note('ok'));
  page.on('requestfailed', note('failed'));
  for (const fault of FAULTS) {
    traffic.length = 0;
    const t0 = Date.now();
    const marks: string[] = [];
    const mark = (what: string) => marks.push(`${what} ${Date.now() - t0}`);
    try {
      await row.ready(page);
      mark('ready');
      await clearMessages(page);
      mark('cleared');
      const lift = await inject(page, row, fault, hole.origin);
      const bodies = hole.bodies;
      const acting = row.act(page);
      if (fault.cls === 'session') {
        // a refused session takes the page to the sign-in screen before the action's own wait ends
        acting.catch(() => undefined);
        await Promise.race([acting, waitForPath(page, '/login')]);
      } else {
        await acting;
      }
      if (fault.how === 'never') {
        // the reply limits count from the end of the upload
        for (let i = 0; i < 200 && hole.bodies === bodies; i++) await page.waitForTimeout(25);
        expect(hole.bodies).toBeGreaterThan(bodies);
        // the page hears of the upload's end a moment after the bytes arrived
        await page.waitForTimeout(1_000);
        await page.clock.fastForward(row.limitMs + 1_000);
      }
      mark('acted');
      if (fault.cls === 'session') {
        await waitForPath(page, '/login');
        expect(await said(page)).toBe(SESSION_EXPIRED);
      } else {
        await row.failed(page, fault.cls);
      }
      await noSpinner(page, row);
      mark('failed');
      await lift();
      if (fault.cls === 'session') {
        // back to the page the session ended on
        await signInByEmail(page, undefined, null);
        await row.ready(page);
        await row.act(page);
      } else {
        // a message bar over the tab bar would hold every tap
        await clearMessages(page);
        await row.again(page);
      }
      await row.works(page);
      expect(errors).toEqual([]);
    } catch (e) {
      const where = `${page.url()} after ${marks.join(', ') || 'nothing'}; ${traffic.join('; ')}`;
      throw new Error(`${row.name}, ${mode}, ${fault.name} (${where}): ${(e as Error).message}`);
    }
  }
}

/** The table in one presentation: one journey per screen, through every fault. */
export function faultMatrix(mode: Mode): void {
  const stack = stackForFile();
  const hole = blackHole();
  const open = pagesClosedAfterEach();
  describe(`the signed-in screens in ${mode} under ${FAULTS.length} faults`, () => {
    it.each(ROWS.map((row) => [row.name, row] as const))(
      '%s: told, nothing lost, no endless spinner, and on again',
      (_name, row) => runRow(stack.current, open, hole, row, mode),
      240_000,
    );
  });
}
