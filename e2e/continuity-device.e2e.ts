/*
 * Drives a browser through three groups of checks: sign-in with storage blocked, double taps that
 * must not repeat a request, and layout when the server's texts are one very long word. The tests
 * share one stack, open a page on it, sign in and finish by expecting the collected page errors to
 * be empty. Requests are recorded on the test's side by sentOf and so survive a reload, while
 * recordMessages keeps its list on the page's window and starts again with each document. Init
 * scripts, request listeners and routes see nothing that happened earlier, so each has to be in
 * place before the action it should catch.
 */
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';

import {
  byId,
  goInApp,
  pagesClosedAfterEach,
  setMode,
  shot,
  stackForFile,
  waitForPath,
  waitForSettled,
  type Mode,
} from './harness';
import { PUPIL, signInByEmail } from './session';

// What a pupil meets on a device: a browser that blocks site data, a finger
// that taps twice, a server text with no spaces in it.

const stack = stackForFile();
const open = pagesClosedAfterEach();
const PARENT = { email: 'parent@zuno.demo', password: PUPIL.password };
/**
 * Compared as a whole string with the recorded messages, so it has to match the bar's text
 * character for character.
 */
const NOT_KEPT = 'Браузер не сохранит вход: в следующий раз войди снова.';

/** "METHOD /path" of every request the page sends to the API, in order. */
function sentOf(page: Page): string[] {
  // The same array is returned at once and goes on filling while the page lives, so callers read
  // it after the action. Requests sent before the call are missing from it.
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Cutting four characters drops "/api" and keeps the slash: a POST to /api/auth/login becomes
    // "POST /auth/login". The query string is already gone, because only the pathname is used.
    if (path.startsWith('/api/')) sent.push(`${r.method()} ${path.slice(4)}`);
  });
  return sent;
}

const count = (sent: string[], pattern: RegExp) => sent.filter((s) => pattern.test(s)).length;

/** Every text the message bar showed, once per showing. */
async function recordMessages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    // A showing is identified by its element, not its text: the same words in a new element count
    // again, while further mutations around an element already seen add nothing.
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[data-testid="message-bar-text"]'))) {
        if (seen.has(el)) continue;
        seen.add(el);
        said.push(el.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const saidOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __said: string[] }).__said);

// ---- blocked site data ----------------------------------------------------

const BLOCKED: [string, (context: BrowserContext) => Promise<unknown>, boolean][] = [
  [
    'reading caches throws',
    (c) =>
      c.addInitScript(() => {
        // The getter makes the mere reading of window.caches throw, before any method on it is
        // called.
        Object.defineProperty(window, 'caches', {
          configurable: true,
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      }),
    true,
  ],
  [
    'IndexedDB fails to open',
    (c) =>
      c.addInitScript(() => {
        IDBFactory.prototype.open = function () {
          const req = {} as { error?: DOMException; onerror?: ((e: Event) => void) | null };
          setTimeout(() => {
            req.error = new DOMException('Internal error opening backing store', 'UnknownError');
            req.onerror?.(new Event('error'));
          }, 0);
          return req as unknown as IDBOpenDBRequest;
        };
      }),
    false,
  ],
  [
    'IndexedDB throws on open',
    (c) =>
      c.addInitScript(() => {
        // Here the failure is synchronous: the caller gets no request at all, so an onerror
        // handler is no help and the call itself has to be guarded.
        IDBFactory.prototype.open = function () {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        };
      }),
    false,
  ],
];

// The third value of each BLOCKED row, kept, picks the branch below: blocked caches must leave the
// sign-in stored, a broken IndexedDB must not.
describe.each<Mode>(['junior', 'teen'])('blocked site data (%s)', (mode) => {
  it.each(BLOCKED)('%s: the pupil signs in and uses the app', async (label, block, kept) => {
    const { page, errors } = await open(stack.current, '/', async (c) => {
      // Both calls add init scripts, which run only in documents loaded afterwards, so they are
      // made while the context is being prepared. They run again on reload, which keeps the block
      // in force for the second visit.
      await block(c);
      await recordMessages(c);
    });
    const sent = sentOf(page);
    await waitForSettled(page);
    await setMode(page, mode);
    await signInByEmail(page);
    await byId(page, 'tab-home').waitFor();
    expect(count(sent, /^POST \/auth\/login$/)).toBe(1);
    // Runs of non-word characters become one hyphen, so "IndexedDB fails to open" gives
    // "continuity-blocked-IndexedDB-fails-to-open".
    const name = `continuity-blocked-${label.replace(/\W+/g, '-')}`;
    await shot(page, name, mode);
    if (kept) {
      // the sign-in is kept: a reload opens the map again
      expect(await saidOf(page)).not.toContain(NOT_KEPT);
      // The reload empties the recorded messages, so the check for the warning has to come before
      // it.
      await page.reload();
      await waitForSettled(page);
      expect(new URL(page.url()).pathname).toBe('/home');
    } else {
      // said once, even across a sign-out and a second sign-in in the same visit
      await page.waitForFunction(
        (t) => (window as unknown as { __said: string[] }).__said.includes(t),
        NOT_KEPT,
      );
      // The move stays inside the app because the recorded list lives on window: a document load
      // here would reset it, and the count of one below would no longer span both sign-ins.
      await goInApp(page, '/profile');
      await byId(page, 'sign-out').click();
      await waitForPath(page, '/login');
      await signInByEmail(page);
      await byId(page, 'tab-home').waitFor();
      expect((await saidOf(page)).filter((t) => t === NOT_KEPT)).toHaveLength(1);
      expect(count(sent, /^POST \/auth\/login$/)).toBe(2);
      // not kept: the next visit starts signed out
      await page.reload();
      await waitForPath(page, '/login');
    }
    expect(await saidOf(page)).not.toContain('Ошибка. Попробуй ещё раз.');
    expect(errors).toEqual([]);
  });
});

// ---- one action, one request ---------------------------------------------

interface DoubleTap {
  name: string;
  /**
   * When left out, undefined is handed to signInByEmail, which then signs in its default account.
   */
  who?: { email: string; password: string };
  /** Brings the screen to the moment before the tap. */
  before(page: Page): Promise<void>;
  /**
   * The test id of the element that gets the double tap.
   */
  target: string;
  /** What the pupil sees once the request is answered. */
  after(page: Page): Promise<void>;
  /**
   * Tested against the "METHOD /path" strings of sentOf, so it is written without the /api prefix.
   */
  request: RegExp;
}

/**
 * Milliseconds followed by a random number below a million, so addresses registered on the shared
 * stack do not collide between tests or modes.
 */
const unique = () => `${Date.now()}${Math.floor(Math.random() * 1e6)}`;

async function solved(page: Page): Promise<void> {
  await goInApp(page, '/solve');
  await byId(page, 'solve-text').fill('2x + 3 = 7');
  await byId(page, 'solve-submit').click();
  await byId(page, 'solve-result').waitFor();
}

async function inTutorSession(page: Page): Promise<void> {
  await goInApp(page, '/practice');
  await byId(page, 'tutor-template-0').click();
  await byId(page, 'tutor-input').waitFor();
  // The input alone is not enough: the templates must also have left the page before the session
  // counts as open.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="tutor-templates"]') === null,
  );
  // past the greeting's typing
  await page.waitForTimeout(1_500);
}

const DOUBLE_TAPS: DoubleTap[] = [
  {
    name: '"Решить"',
    async before(page) {
      await goInApp(page, '/solve');
      await byId(page, 'solve-text').fill('2x + 3 = 7');
    },
    target: 'solve-submit',
    after: (page) => byId(page, 'solve-result').waitFor(),
    request: /^POST \/solve$/,
  },
  {
    name: 'a rating',
    before: solved,
    target: 'solve-rate-up',
    after: (page) => byId(page, 'solve-rate-up-on').waitFor(),
    request: /^POST \/solve\/\d+\/rate$/,
  },
  {
    name: 'a template',
    before: (page) => goInApp(page, '/practice'),
    target: 'tutor-template-0',
    after: (page) => byId(page, 'tutor-input').waitFor(),
    request: /^POST \/v2\/tutor\/sessions$/,
  },
  {
    name: 'sending a step',
    async before(page) {
      await inTutorSession(page);
      await byId(page, 'tutor-input').fill('3x = 15');
    },
    target: 'tutor-send',
    after: (page) => page.getByText('3x = 15').first().waitFor(),
    request: /^POST \/v2\/tutor\/sessions\/[^/]+\/turns$/,
  },
  {
    name: 'a hint',
    before: inTutorSession,
    target: 'tutor-hint',
    // No particular element marks the answer to a hint here, so a fixed second stands in for it.
    after: (page) => page.waitForTimeout(1_000),
    request: /^POST \/v2\/tutor\/sessions\/[^/]+\/turns$/,
  },
  {
    name: 'the twin of the recommended skill',
    before: (page) => byId(page, 'next-skill-banner').waitFor(),
    target: 'next-skill-banner',
    after: (page) => waitForPath(page, '/practice'),
    request: /^(GET \/v2\/skills\/[^/]+\/twin|POST \/v2\/tutor\/sessions)$/,
  },
  {
    name: 'the parents’ invitation',
    async before(page) {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await goInApp(page, '/progress');
      await byId(page, 'report-action').waitFor();
    },
    target: 'report-action',
    after: (page) => byId(page, 'message-bar').waitFor(),
    request: /^POST \/v2\/family\/invite$/,
  },
  {
    name: 'the reminder to a child',
    who: PARENT,
    // The button has the same test id as in the invitation case; the account decides the request,
    // a reminder for the parent and an invitation for the pupil.
    async before(page) {
      await goInApp(page, '/progress');
      await byId(page, 'report-action').waitFor();
    },
    target: 'report-action',
    after: (page) => byId(page, 'message-bar').waitFor(),
    request: /^POST \/v2\/family\/children\/[^/]+\/remind$/,
  },
];

describe('a zero-gap double tap sends once', () => {
  it.each(DOUBLE_TAPS.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { page, errors } = await open(stack.current, '/login/email');
    await signInByEmail(page, c.who);
    await c.before(page);
    // Listening starts after the preparation, so the requests that solve a task or open a tutor
    // session beforehand are not counted as the tap's own.
    const sent = sentOf(page);
    await byId(page, c.target).dblclick();
    await c.after(page);
    // A duplicate may leave later than the first reply arrives, so the list is read only after a
    // further half second.
    await page.waitForTimeout(500);
    const matching = sent.filter((s) => c.request.test(s));
    // the twin is one fetch and one session start; every other case one request
    expect(new Set(matching).size).toBe(matching.length);
    // Needed beside the uniqueness check, which an empty list would pass as 0 equals 0. Two "POST
    // /solve" entries fail that check with 1 against 2, while the twin's GET and POST pass with 2
    // and 2.
    expect(matching.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it.each([
    ['sign-in', '/login/email', /^POST \/auth\/login$/],
    ['registration', '/login/register', /^POST \/auth\/register$/],
  ] as const)('%s', async (_name, path, request) => {
    const { page, errors } = await open(stack.current, path);
    const sent = sentOf(page);
    if (path === '/login/register') {
      await byId(page, 'register-screen').waitFor();
      await byId(page, 'email-input').fill(`twice${unique()}@zuno.demo`);
      await byId(page, 'password-input').fill('zuno12345');
      await byId(page, 'password-repeat-input').fill('zuno12345');
      await byId(page, 'register-submit').dblclick();
    } else {
      await byId(page, 'email-login-screen').waitFor();
      await byId(page, 'email-input').fill(PUPIL.email);
      await byId(page, 'password-input').fill(PUPIL.password);
      await byId(page, 'email-submit').dblclick();
    }
    await waitForPath(page, '/home');
    await page.waitForTimeout(500);
    expect(count(sent, request)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('"Решить" twice makes one history record', async () => {
    const { page, errors } = await open(stack.current, '/login/email');
    // A fresh account starts with no history of its own, so a matching card can only come from
    // this test's double tap.
    const who = { email: `solver${unique()}@zuno.demo`, password: 'zuno12345' };
    await fetch(`${stack.current.base}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(who),
    });
    await signInByEmail(page, who);
    await goInApp(page, '/solve');
    // The coefficient runs from 2 to 8: a remainder of 3 gives "5x - 4 = 11".
    const question = `${2 + (Date.now() % 7)}x - 4 = 11`;
    await byId(page, 'solve-text').fill(question);
    await byId(page, 'solve-submit').dblclick();
    await byId(page, 'solve-result').waitFor();
    await goInApp(page, '/history');
    // Elements whose id ends in "-scale" share the card prefix and would be counted as extra
    // cards, so they are excluded.
    const cards = page.locator('[data-testid^="history-card-"]:not([data-testid$="-scale"])', {
      hasText: question,
    });
    await cards.first().waitFor();
    await page.waitForTimeout(300);
    expect(await cards.count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

// ---- long unbroken text --------------------------------------------------

const LONG = 'Ж'.repeat(2_000);
/**
 * Matched by key name at any depth of the reply; other strings, such as ids, stay as the server
 * sent them so the app can go on using them.
 */
const TEXT_KEYS = new Set(['greeting', 'answer', 'explanation', 'question', 'reply']);

/** The reply with every text the card shows replaced by one long word. */
function withLongWords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withLongWords);
  // typeof null is "object", so null needs its own test before Object.entries, which would throw
  // on it.
  if (typeof value !== 'object' || value === null) return value;
  // For example, { id: "7", steps: [{ question: "2x" }] } keeps its id and gets the long word as
  // question. A listed key holding an object or array is walked into, not replaced.
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      TEXT_KEYS.has(k) && typeof v === 'string' ? LONG : withLongWords(v),
    ]),
  );
}

async function longWordsFrom(page: Page, url: string, method: string): Promise<void> {
  await page.route(url, async (route: Route) => {
    // Other methods on the same address are passed on untouched, so only the reply under test is
    // altered.
    if (route.request().method() !== method) return route.fallback();
    const reply = await route.fetch();
    // The real request still reaches the server; status and headers come from its reply and only
    // the body is swapped.
    await route.fulfill({ response: reply, json: withLongWords(await reply.json()) });
  });
}

/** Each text lies inside its card, and within the screen's width. */
async function expectInside(page: Page, pairs: [string, string][]): Promise<void> {
  const width = page.viewportSize()!.width;
  for (const [text, card] of pairs) {
    const t = (await byId(page, text).first().boundingBox())!;
    const c = (await byId(page, card).first().boundingBox())!;
    // The half pixel absorbs fractional layout. A card at 16 that is 358 wide ends at 374, so a
    // text may reach 374.5. The text's id is part of the compared object so that a failure names
    // the element.
    expect({ text, left: t.x >= c.x - 0.5, right: t.x + t.width <= c.x + c.width + 0.5 }).toEqual({
      text,
      left: true,
      right: true,
    });
    // A card stretched by the long word would still contain its text, so the card's own right edge
    // is held to the viewport as well.
    expect(c.x + c.width).toBeLessThanOrEqual(width + 0.5);
  }
}

/** Every text of `card` lies inside it. */
async function expectTextsInside(card: Locator): Promise<void> {
  const c = (await card.boundingBox())!;
  const texts = card.locator('[dir="auto"]');
  // Without this, a card where no text is found would pass, since the loop would have nothing to
  // check.
  expect(await texts.count()).toBeGreaterThan(0);
  for (const t of await texts.all()) {
    const box = (await t.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(c.x + c.width + 0.5);
    expect(box.x).toBeGreaterThanOrEqual(c.x - 0.5);
  }
}

/**
 * The text grows as it is typed out, so this waits for more than n characters rather than for the
 * whole word. A missing element counts as length 0 and keeps the wait going.
 */
const typedPast = (page: Page, id: string, n: number) =>
  page.waitForFunction(
    (a) => (document.querySelector(`[data-testid="${a.id}"]`)?.textContent?.length ?? 0) > a.n,
    { id, n },
    { timeout: 30_000 },
  );

describe.each<Mode>(['junior', 'teen'])('a long unbroken word (%s)', (mode) => {
  it('wraps inside the tutor, solve and history cards', async () => {
    const { page, errors } = await open(stack.current, '/login/email');
    await signInByEmail(page);
    await setMode(page, mode);

    // Each route is set before the step that triggers its request; a reply already delivered would
    // keep its ordinary texts.
    await longWordsFrom(page, '**/api/v2/tutor/sessions', 'POST');
    await goInApp(page, '/practice');
    await byId(page, 'tutor-template-0').click();
    await typedPast(page, 'tutor-mentor-message', 120);
    // The element that encloses the mentor's message differs between the modes, so the mode
    // selects the card to measure.
    await expectInside(page, [
      ['tutor-mentor-message', mode === 'junior' ? 'tutor-bubble' : 'tutor-mentor-card'],
    ]);
    await shot(page, 'continuity-long-tutor', mode);

    await longWordsFrom(page, '**/api/solve', 'POST');
    await goInApp(page, '/solve');
    await byId(page, 'solve-text').fill('2x + 3 = 7');
    await byId(page, 'solve-submit').click();
    await byId(page, 'solve-result').waitFor();
    await typedPast(page, 'solve-explanation', 120);
    await expectInside(page, [
      ['solve-answer', 'solve-result'],
      ['solve-explanation', 'solve-result'],
    ]);
    await shot(page, 'continuity-long-solve', mode);

    await longWordsFrom(page, '**/api/history**', 'GET');
    await goInApp(page, '/history');
    const card = page.locator('[data-testid^="history-card-"]').first();
    await card.waitFor();
    await expectTextsInside(card);
    await shot(page, 'continuity-long-history', mode);
    await card.click();
    await byId(page, 'history-sheet').waitFor();
    // Boxes are measured once, without retrying, so the sheet gets time to come to rest first.
    await page.waitForTimeout(400);
    await expectTextsInside(byId(page, 'history-sheet'));
    await shot(page, 'continuity-long-history-sheet', mode);
    expect(errors).toEqual([]);
  });
});
