import { byId, openApp, visitedPaths, setMode, shot, stackForFile, waitForPath } from './harness';

const stack = stackForFile();

describe('app start', () => {
  it('lands a pupil who is not signed in on the sign-in screen, never on a shell page', async () => {
    const { page, errors } = await openApp(stack.current, '/');
    await waitForPath(page, '/login');
    await byId(page, 'login-screen').waitFor();
    const visited = await visitedPaths(page);
    // the splash shows only if the check outlasts start-up; it never goes through a shell page
    expect(visited.filter((p) => !['/', '/splash', '/login'].includes(p))).toEqual([]);
    expect(visited.at(-1)).toBe('/login');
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
