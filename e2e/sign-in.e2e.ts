/*
 * Drives registration, e-mail sign-in, Telegram links and the Yandex ID wait in a browser, and
 * checks where the pupil ends up. Tests open a page through openApp on the stack this file shares,
 * act on elements found by test id, then compare the path, the auth state or the number of
 * requests sent. Request listeners and route handlers see only what happens after they are
 * attached, so they must be in place before the click or navigation they watch. The last group
 * goes through the screens once per presentation, taking pictures and reading pixels of the field
 * cards.
 */
import type { Page } from 'playwright-core';

import {
  authStateName,
  byId,
  pagesClosedAfterEach,
  setMode,
  shot,
  stackForFile,
  visitedPaths,
  waitForPath,
  waitForSettled,
  type Mode,
} from './harness';
import { signInByEmail } from './session';

const stack = stackForFile();

const openApp = pagesClosedAfterEach();

/**
 * Fields are filled one at a time in the order of the object's keys, and values go in exactly as
 * given, surrounding blanks included.
 */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(fields)) await byId(page, id).fill(value);
}

/**
 * Counting starts with this call, so make it before the action being watched. The whole pathname
 * must be equal: a query string is ignored, while a longer path below it is not counted.
 */
function countRequests(page: Page, path: string): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n += 1;
  });
  // A function is returned rather than the number, because n would be copied as 0 here and never
  // show later requests.
  return { count: () => n };
}

const messageBar = (page: Page) => byId(page, 'message-bar');

/**
 * The colour of a card's rim halfway down its left edge and halfway along its
 * bottom edge (the top one carries the highlight strip), as [r, g, b] from a
 * picture of the card.
 */
async function rimColours(page: Page, screen: string, id: string): Promise<number[][]> {
  // The card is looked up inside the named screen because the sign-in and registration screens use
  // the same card ids.
  const png = (await byId(page, screen).getByTestId(id).screenshot()).toString('base64');
  // The picture goes back into the page as a data URL, so a canvas can decode it and still be
  // allowed to read its pixels. For a card of 300 by 56 the samples are at (1, 28) and (150, 54),
  // one pixel in from the edge; slice(0, 3) drops the alpha value.
  return page.evaluate(`(async () => {
    const img = new Image();
    img.src = 'data:image/png;base64,${png}';
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const at = (x, y) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    return [at(1, Math.floor(img.height / 2)), at(Math.floor(img.width / 2), img.height - 2)];
  })()`);
}

describe('e-mail sign-in and registration', () => {
  it('registers a new pupil and lands on the map tab', async () => {
    const { page, errors } = await openApp(stack.current, '/login/register');
    await byId(page, 'register-screen').waitFor();
    // The address has blanks on both sides on purpose: registration has to go through with them.
    await fill(page, {
      'email-input': '  new.pupil@zuno.demo ',
      'password-input': 'secret1',
      'password-repeat-input': 'secret1',
    });
    await byId(page, 'register-submit').click();
    await waitForPath(page, '/home');
    await byId(page, 'tab-home').waitFor();
    expect(await byId(page, 'tab-home').getAttribute('aria-selected')).toBe('true');
    // without a stored sign-in a reload starts signed out
    await page.evaluate(() => {
      // Both stores are emptied from inside the page, as they belong to its origin. A sign-in that
      // survived the reload would not end on /login.
      localStorage.clear();
      indexedDB.deleteDatabase('zuno-secure');
    });
    await page.reload();
    await waitForPath(page, '/login');
    expect(errors).toEqual([]);
  });

  it('shows the server message for a wrong password and keeps the form as typed', async () => {
    const { page } = await openApp(stack.current, '/login/email');
    await byId(page, 'email-login-screen').waitFor();
    await fill(page, { 'email-input': 'pupil@zuno.demo', 'password-input': 'wrong-password' });
    await byId(page, 'email-submit').click();
    await messageBar(page).getByText('Неверный email или пароль').waitFor();
    // the refused sign-in carried no token: nothing to sign out of, no move
    await page.waitForTimeout(500);
    // The path is compared after the pause, because a redirect that comes late would be missed by
    // a check made as soon as the message appears.
    expect(new URL(page.url()).pathname).toBe('/login/email');
    expect(await byId(page, 'email-input').inputValue()).toBe('pupil@zuno.demo');
    // and the next try goes through from the same form
    await byId(page, 'password-input').fill('zuno123');
    // Only the password was replaced; the e-mail is still the one typed before the refusal, so
    // this submit also shows that the form kept working.
    await byId(page, 'email-submit').click();
    await waitForPath(page, '/home');
  });

  // Each row breaks one rule only: the first pair is long enough but differs, the second is equal
  // but has five characters.
  it.each([
    ['secret1', 'secret2', 'Пароли не совпадают'],
    ['12345', '12345', 'Минимум 6 символов'],
  ])('checks the passwords locally (%s / %s) and sends nothing', async (pass, repeat, message) => {
    const { page } = await openApp(stack.current, '/login/register');
    await byId(page, 'register-screen').waitFor();
    const requests = countRequests(page, '/api/auth/register');
    await fill(page, {
      'email-input': 'x@zuno.demo',
      'password-input': pass,
      'password-repeat-input': repeat,
    });
    await byId(page, 'register-submit').click();
    await messageBar(page).getByText(message).waitFor();
    // Read after the message is on screen, so the submit has already been handled when the count
    // is taken.
    expect(requests.count()).toBe(0);
  });

  it('signs the demo pupil in; a reload goes through the splash back to /home', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    // the sign-in screens' pictures stay loadable while they leave
    const unloaded: string[] = [];
    page.on('requestfailed', (r) => unloaded.push(r.url().split(':')[0]));
    await byId(page, 'email-login-screen').waitFor();
    await fill(page, { 'email-input': 'pupil@zuno.demo', 'password-input': 'zuno123' });
    await byId(page, 'email-submit').click();
    await waitForPath(page, '/home');
    await byId(page, 'star-map').waitFor();
    // Compared once the map is up, so failures during the change of screens are already in the
    // list.
    expect(unloaded).toEqual([]);
    // a real network answers the token check slower than loopback does
    await page.route('**/api/profile', async (route) => {
      await new Promise((r) => setTimeout(r, 1_500));
      await route.continue();
    });
    // the load event waits for the signed-in pages' chunk, asked for at once with a stored
    // sign-in; the splash is up before it
    await page.reload({ waitUntil: 'commit' });
    await byId(page, 'splash-screen').waitFor();
    await waitForPath(page, '/home');
    // The splash can be gone before the test looks at the address, so the recorded paths are
    // checked instead: /splash somewhere among them and /home last.
    const visited = await visitedPaths(page);
    expect(visited).toContain('/splash');
    expect(visited.at(-1)).toBe('/home');
    expect(errors).toEqual([]);
  });
});

describe('sign-in links and a running sign-in', () => {
  /** A one-time Telegram sign-in token of another account, as the demo bot issues it. */
  async function foreignTelegramToken(): Promise<string> {
    // With redirect set to manual, fetch stops at the first answer, which leaves its Location
    // header readable; following it would lose the token.
    const res = await fetch(
      `${stack.current.base}/demo/telegram-bot/login?account=telegram&target=app`,
      {
        redirect: 'manual',
      },
    );
    // A missing Location header makes new URL('') throw here; the error below covers a header that
    // is there but has no token in it.
    const token = new URL(res.headers.get('location') ?? '').searchParams.get('token');
    if (!token) throw new Error('the demo bot gave no token');
    return token;
  }

  it('a Telegram link opened while signed in leaves the pupil signed in as themselves', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    const token = await foreignTelegramToken();
    // Attached after the sign-in and before the link is opened. The listener belongs to the page
    // object, so it keeps counting across page.goto.
    const exchanges = countRequests(page, '/api/auth/telegram');
    await page.goto(`${stack.current.base}/tg-auth?token=${token}`);
    await waitForSettled(page);
    await waitForPath(page, '/home');
    await page.waitForTimeout(500);
    expect(await authStateName(page)).toBe('AuthAuthenticated');
    expect(exchanges.count()).toBe(0);
    // The token must also be gone from the address, not just left unused.
    expect(page.url()).not.toContain('token=');
    // the link was never used: its one-time token is still good
    const res = await fetch(`${stack.current.base}/api/auth/telegram`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    // A one-time token is accepted once, so a 200 for this direct exchange means the app had not
    // spent it. The request comes from the test process, outside the page.
    expect(res.status).toBe(200);
    expect(errors).toEqual([]);
  });

  it('a signed-in pupil whose token is refused lands on the sign-in screen', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    // the backend stops accepting the session right after the sign-in
    await page.route('**/api/v2/skills/map', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"expired"}' }),
    );
    // The route above has to be set before the form is sent, so that the first request for the map
    // already gets the 401.
    await byId(page, 'email-login-screen').waitFor();
    await fill(page, { 'email-input': 'pupil@zuno.demo', 'password-input': 'zuno123' });
    await byId(page, 'email-submit').click();
    // /home may be shown for a moment only, so the list of visited paths is asked instead of the
    // current address. It proves that the sign-in itself worked before the token was refused.
    await page.waitForFunction(() =>
      (window as unknown as { __visited: string[] }).__visited.includes('/home'),
    );
    await waitForPath(page, '/login');
    await byId(page, 'login-screen').waitFor();
    expect(await authStateName(page)).toBe('AuthUnauthenticated');
    expect(errors).toEqual([]);
  });

  it('"Отменить вход" while the Yandex ID address is on its way opens nothing', async () => {
    const { page, errors } = await openApp(stack.current, '/login');
    await byId(page, 'login-screen').waitFor();
    // the address is held until the pupil has cancelled
    let release: () => void = () => undefined;
    // The Promise constructor runs its function at once, so release is already the real resolver
    // after this line. The empty function above only gives the variable a value until then.
    const cancelled = new Promise<void>((r) => (release = r));
    await page.route('**/api/auth/yandex/url**', async (route) => {
      await cancelled;
      await route.continue();
    });
    // The wait is set up before the click; set up after release(), it could miss the reply.
    const urlReply = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/auth/yandex/url',
    );
    await byId(page, 'login-yandex').click();
    await byId(page, 'login-waiting-cancel').click();
    await byId(page, 'login-waiting').waitFor({ state: 'detached' });
    // Released only when the waiting view has left the page, which guarantees that the address
    // arrives after the cancel and not before it.
    release();
    await urlReply;
    // The reply is in by now; the second that follows gives the app time to act on it, so that an
    // unwanted navigation would show in the checks below.
    await page.waitForTimeout(1_000);
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await byId(page, 'login-waiting').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('screens in both presentations', () => {
  it.each<Mode>(['teen', 'junior'])('%s', async (mode) => {
    const { page } = await openApp(stack.current, '/login');
    await byId(page, 'login-screen').waitFor();
    await setMode(page, mode);
    await shot(page, 'login', mode);
    await byId(page, 'login-email').click();
    await byId(page, 'email-login-screen').waitFor();
    await shot(page, 'email-login', mode);
    const cards = ['email-input-card', 'password-input-card'];
    // the fields are dark cards in both presentations: their 1 px rim lies over the
    // card's own fill, so no light rim of the page shows around them
    const dark = (rgb: number[]) => rgb.every((v) => v < 0x60);
    // A colour is dark when every channel is below 96: [30, 41, 59] passes, [226, 232, 240] does
    // not. The id is part of the compared value so that a failure names the card.
    for (const id of cards) {
      const rim = await rimColours(page, 'email-login-screen', id);
      expect([id, rim.map(dark)]).toEqual([id, [true, true]]);
    }
    await byId(page, 'to-register').click();
    await byId(page, 'register-screen').waitFor();
    await shot(page, 'register', mode);
    for (const id of [...cards, 'password-repeat-input-card']) {
      // The shared cards are measured again here, since this screen draws its own copies of them.
      const rim = await rimColours(page, 'register-screen', id);
      expect([id, rim.map(dark)]).toEqual([id, [true, true]]);
    }
  });
});
