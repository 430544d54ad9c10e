import {
  byId,
  openApp,
  visitedPaths,
  setMode,
  shot,
  startStack,
  waitForPath,
  type Stack,
} from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(() => stack.close());

describe('app start', () => {
  it('shows the splash, then the sign-in screen for a pupil who is not signed in', async () => {
    const { page, errors } = await openApp(stack, '/');
    await waitForPath(page, '/login');
    await byId(page, 'login-screen').waitFor();
    const visited = await visitedPaths(page);
    expect(visited.indexOf('/splash')).toBeGreaterThanOrEqual(0);
    expect(visited.indexOf('/splash')).toBeLessThan(visited.indexOf('/login'));
    expect(errors).toEqual([]);
  });

  it('keeps the chosen presentation across a reload', async () => {
    const { page, errors } = await openApp(stack, '/login/email');
    await byId(page, 'email-login-screen').waitFor();
    await setMode(page, 'junior');
    await page.reload();
    await byId(page, 'email-login-screen').waitFor();
    const mode = await page.evaluate(() =>
      (window as unknown as { __zunoE2E: { mode(): string } }).__zunoE2E.mode(),
    );
    expect(mode).toBe('junior');
    await shot(page, 'email-login-after-reload', 'junior');
    expect(errors).toEqual([]);
  });
});
