import {
  byId,
  formalWords,
  goInApp,
  pagesClosedAfterEach,
  setMode,
  shot,
  stackForFile,
  waitForPath,
  type Mode,
} from './harness';
import { signInByEmail } from './session';

const stack = stackForFile();

const openApp = pagesClosedAfterEach();

const TABS = ['home', 'practice', 'progress', 'profile'];

describe('bottom navigation', () => {
  it('switches pages and highlights the tab of the page shown', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    for (const tab of ['practice', 'progress', 'profile', 'home']) {
      await byId(page, `tab-${tab}`).click();
      await waitForPath(page, `/${tab}`);
      for (const other of TABS) {
        const selected = await byId(page, `tab-${other}`).getAttribute('aria-selected');
        expect([other, selected]).toEqual([other, String(other === tab)]);
      }
    }
    for (const path of ['/history', '/solve']) {
      await goInApp(page, path);
      await byId(page, 'tab-home').waitFor();
      expect(await byId(page, 'tab-home').getAttribute('aria-selected')).toBe('true');
    }
    await page.evaluate(() =>
      (window as unknown as { __zunoE2E: { go(p: string): void } }).__zunoE2E.go('/tutor'),
    );
    await waitForPath(page, '/practice');
    expect(await byId(page, 'tab-practice').getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('Back after signing in leaves the app instead of returning to a sign-in page', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await byId(page, 'to-register').click();
    await waitForPath(page, '/login/register');
    await byId(page, 'to-login').click();
    await waitForPath(page, '/login/email');
    await signInByEmail(page);
    await byId(page, 'tab-profile').click();
    await waitForPath(page, '/profile');
    await page.goBack();
    await page.waitForTimeout(500);
    // the only entry before the app is the blank page the browser started on
    expect(page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
  });

  it.each<Mode>(['teen', 'junior'])('looks right in %s, splash included', async (mode) => {
    const { page } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await setMode(page, mode);
    await shot(page, 'shell-home', mode);
    // a path the app does not have: the router's own page, with a way back
    await goInApp(page, '/nope');
    await byId(page, 'router-error').waitFor();
    expect(await formalWords(page)).toEqual([]);
    await shot(page, 'not-found', mode);
    await byId(page, 'router-error-home').click();
    await waitForPath(page, '/home');
    await byId(page, 'tab-progress').click();
    await waitForPath(page, '/progress');
    await shot(page, 'shell-progress', mode);
    // hold the start-up check so the splash stays up for its picture
    await page.route('**/api/profile', async (route) => {
      await new Promise((r) => setTimeout(r, 2_500));
      await route.continue();
    });
    // the load event waits for the signed-in pages' chunk, asked for at once with a stored
    // sign-in; the splash is up before it
    await page.reload({ waitUntil: 'commit' });
    await byId(page, 'splash-screen').waitFor();
    await shot(page, 'splash', mode);
    // the splash gives way to the page the reload was on
    await waitForPath(page, '/progress');
  });
});
