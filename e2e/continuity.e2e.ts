// Leaving and coming back: a reply that lands after the pupil left, a server
// hiccup at launch, a session that expires mid-step, a reload, two tabs. Each
// case checks what the pupil sees (and a screenshot of it) and what was sent.
import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  authStateName,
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

const stack = stackForFile();
const openApp = pagesClosedAfterEach();
const PARENT = { email: 'parent@zuno.demo', password: 'zuno123' };

const text = (page: Page, id: string) => byId(page, id).innerText();

/** The e-mail sign-in, from wherever the sign-in screens are; where it lands is the test's. */
async function signInAs(page: Page, who: { email: string; password: string }) {
  await goInApp(page, '/login/email');
  await byId(page, 'email-input').fill(who.email);
  await byId(page, 'password-input').fill(who.password);
  await byId(page, 'email-submit').click();
}

async function signedIn(mode: Mode, prepare?: (c: BrowserContext) => Promise<void>) {
  const app = await openApp(stack.current, '/login/email', prepare);
  await signInByEmail(app.page);
  await setMode(app.page, mode);
  return app;
}

/** Opens the tutor, starts the linear template and types the next step without sending it. */
async function midSession(page: Page, typed: string) {
  await byId(page, 'tab-practice').click();
  await waitForPath(page, '/practice');
  await byId(page, 'tutor-template-0').click();
  await page.waitForFunction(() =>
    Boolean(document.querySelector('[data-testid="tutor-mentor-message"]')),
  );
  await expectProblem(page, '3x + 7 = 22');
  await byId(page, 'tutor-input').fill(typed);
}

async function expectProblem(page: Page, problem: string) {
  await page.waitForFunction(
    (p) => document.querySelector('[data-testid="tutor-problem"]')?.textContent?.includes(p),
    problem,
    { timeout: 20_000 },
  );
}

/** Holds every reply of `pattern` for `ms`, then lets it through. */
async function slow(page: Page, pattern: string, ms: number) {
  await page.route(pattern, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => undefined);
  });
}

/** Answers the next request of `pattern` with `status` (and the rest as usual). */
async function failOnce(
  target: Page | BrowserContext,
  pattern: string,
  status: number,
  headers: Record<string, string> = {},
) {
  let used = false;
  await target.route(pattern, async (route: Route) => {
    if (used) return route.continue();
    used = true;
    await route.fulfill({
      status,
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ error: 'busy' }),
    });
  });
}

const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('zuno.secure.jwt_token') !== null);

describe.each<Mode>(['teen', 'junior'])('continuity (%s)', (mode) => {
  it('a twin reply landing after the pupil left neither moves nor replaces what they do', async () => {
    const { page, errors } = await signedIn(mode);
    await byId(page, 'next-skill-banner').waitFor();
    await slow(page, '**/api/v2/skills/*/twin', 3_000);
    const twins: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/twin')) twins.push(r.url());
    });

    // from the map to the tutor, where the pupil starts a session of their own
    await byId(page, 'next-skill-banner').click();
    await midSession(page, '3x = 15');
    await page.waitForTimeout(3_800);
    expect(new URL(page.url()).pathname).toBe('/practice');
    await expectProblem(page, '3x + 7 = 22');
    expect(await byId(page, 'tutor-input').inputValue()).toBe('3x = 15');

    // from the map to the profile
    await goInApp(page, '/home');
    await byId(page, 'next-skill-banner').click();
    await byId(page, 'tab-profile').click();
    await waitForPath(page, '/profile');
    await page.waitForTimeout(3_800);
    expect(new URL(page.url()).pathname).toBe('/profile');
    await byId(page, 'profile-screen').waitFor();
    expect(twins).toHaveLength(2);
    await shot(page, 'continuity-late-reply', mode);
    expect(errors).toEqual([]);
  });

  it.each([
    ['before', 800],
    ['after', 3_000],
  ])(
    'a tutor reply landing after the pupil left is there when they come back %s it',
    async (_when, away) => {
      const { page, errors } = await signedIn(mode);
      await byId(page, 'tab-practice').click();
      await waitForPath(page, '/practice');
      await slow(page, '**/api/v2/tutor/sessions', 2_000);
      await byId(page, 'tutor-template-0').click();
      await byId(page, 'tab-home').click();
      await waitForPath(page, '/home');
      await page.waitForTimeout(away);
      await byId(page, 'tab-practice').click();
      await waitForPath(page, '/practice');
      // the session the pupil started, not the templates of a fresh tutor
      await byId(page, 'tutor-templates').waitFor({ state: 'detached', timeout: 10_000 });
      await byId(page, 'tutor-mentor-message').waitFor({ timeout: 10_000 });
      await expectProblem(page, '3x + 7 = 22');
      await shot(page, `continuity-tutor-reply-${_when}`, mode);
      expect(errors).toEqual([]);
    },
  );

  it.each<[string, number, Record<string, string>]>([
    ['503 with Retry-After', 503, { 'retry-after': '2' }],
    ['500', 500, {}],
    ['429', 429, { 'retry-after': '30' }],
  ])('one %s at launch keeps the pupil signed in', async (_what, status, headers) => {
    const { page, errors } = await signedIn(mode);
    await failOnce(page, '**/api/profile', status, headers);
    await page.reload();
    await waitForSettled(page);
    expect(await authStateName(page)).toBe('AuthAuthenticated');
    await waitForPath(page, '/home');
    await byId(page, 'next-skill-banner').waitFor();
    expect(await storedToken(page)).toBe(true);
    await shot(page, `continuity-hiccup-${status}`, mode);
    expect(errors).toEqual([]);
  });

  it('after an expired session the same pupil comes back to the step and the text typed', async () => {
    const { page, errors } = await signedIn(mode);
    // the solve text first, then the tutor, where the session expires
    await goInApp(page, '/solve');
    await byId(page, 'solve-text').fill('125 * 8');
    await midSession(page, 'x = 5');
    const greeting = await text(page, 'tutor-mentor-message');
    await failOnce(page, '**/api/v2/tutor/sessions/*/turns', 401);
    await byId(page, 'tutor-send').click();
    await waitForPath(page, '/login');
    await byId(page, 'message-bar-text').waitFor();
    expect(await text(page, 'message-bar-text')).toBe('Сессия истекла, войдите снова');

    await signInAs(page, PUPIL);
    await waitForPath(page, '/practice');
    await expectProblem(page, '3x + 7 = 22');
    expect(await byId(page, 'tutor-input').inputValue()).toBe('x = 5');
    // the line about the ended session does not cover the page the pupil is back on
    await page.waitForTimeout(400);
    expect(await byId(page, 'message-bar').count()).toBe(0);
    await shot(page, 'continuity-expired-back', mode);
    await goInApp(page, '/solve');
    expect(await byId(page, 'solve-text').inputValue()).toBe('125 * 8');

    // another account sees nothing of it
    await byId(page, 'tab-profile').click();
    await byId(page, 'sign-out').click();
    await waitForPath(page, '/login');
    await signInAs(page, PARENT);
    await waitForPath(page, '/home');
    await goInApp(page, '/practice');
    await byId(page, 'tutor-screen').waitFor();
    expect(await byId(page, 'tutor-input').inputValue()).toBe('');
    await byId(page, 'tutor-mentor-message').waitFor();
    expect(await text(page, 'tutor-mentor-message')).not.toBe(greeting);
    await goInApp(page, '/solve');
    expect(await byId(page, 'solve-text').inputValue()).toBe('');
    expect(errors).toEqual([]);
  });

  it('a reload keeps the page, the tutor session and the typed step', async () => {
    const { page, errors } = await signedIn(mode);
    await midSession(page, '3x = 15');
    const started = await text(page, 'tutor-mentor-message');
    await page.waitForTimeout(500);
    await page.reload();
    await waitForSettled(page);
    await waitForPath(page, '/practice');
    await expectProblem(page, '3x + 7 = 22');
    expect(await byId(page, 'tutor-input').inputValue()).toBe('3x = 15');
    expect(await text(page, 'tutor-mentor-message')).toBe(started);
    await shot(page, 'continuity-reload-tutor', mode);

    // the next step goes to the same session on the server
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') sent.push(new URL(r.url()).pathname);
    });
    await byId(page, 'tutor-send').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="tutor-error"]'));
    await page.waitForTimeout(800);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/^\/api\/v2\/tutor\/sessions\/[^/]+\/turns$/);

    // any signed-in page survives a reload, and an unknown one shows the not-found page
    for (const [path, id] of [
      ['/history', 'history-screen'],
      ['/nope', 'router-error'],
    ] as const) {
      await goInApp(page, path);
      await page.reload();
      await waitForSettled(page);
      await waitForPath(page, path);
      await byId(page, id).waitFor();
    }
    await shot(page, 'continuity-reload-not-found', mode);
    expect(errors).toEqual([]);
  });

  it('a sign-out or another account in one tab reaches the other at once', async () => {
    const { page, errors } = await signedIn(mode);
    await goInApp(page, '/profile');
    await byId(page, 'stat-solved').waitFor();
    const pupilSolved = await text(page, 'stat-solved');
    const other = await page.context().newPage();
    await other.goto(stack.current.base + '/');
    await waitForSettled(other);
    await waitForPath(other, '/home');

    // sign-out in the second tab: the first shows the sign-in screen and says why
    await goInApp(other, '/profile');
    await byId(other, 'sign-out').click();
    await waitForPath(page, '/login', 5_000);
    await byId(page, 'message-bar-text').waitFor();
    expect(await text(page, 'message-bar-text')).toBe(
      'Сессия завершена в другой вкладке. Войди снова.',
    );
    await shot(page, 'continuity-other-tab-signed-out', mode);

    // the first signs the pupil in again; the second signs in as the parent
    await signInByEmail(page);
    await waitForPath(other, '/home', 10_000);
    await waitForSettled(other);
    await goInApp(other, '/profile');
    await byId(other, 'sign-out').click();
    await waitForPath(other, '/login');
    await signInAs(other, PARENT);
    await waitForPath(other, '/home');

    // the first tab now shows the parent's account, nothing of the pupil's
    await waitForPath(page, '/home', 10_000);
    await waitForSettled(page);
    await goInApp(page, '/profile');
    await byId(page, 'stat-solved').waitFor();
    await byId(other, 'tab-profile').click();
    await byId(other, 'stat-solved').waitFor();
    const parentSolved = await text(other, 'stat-solved');
    expect(parentSolved).not.toBe(pupilSolved);
    expect(await text(page, 'stat-solved')).toBe(parentSolved);
    await shot(page, 'continuity-other-tab-account', mode);
    expect(errors).toEqual([]);
  });
});
