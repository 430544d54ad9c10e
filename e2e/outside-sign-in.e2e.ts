/*
 * Follows two sign-ins that leave the app for a demo provider page and come back by a full page
 * load. Both end on the home path and check that the one-time value is gone from the address; the
 * Yandex journey also inspects the body sent to the server.
 */
import { byId, openApp, stackForFile, visitedPaths, waitForPath } from './harness';

const stack = stackForFile();

describe('sign-in through outside pages', () => {
  it('signs in through the demo Telegram bot and the /tg-auth return path', async () => {
    const { page, errors } = await openApp(stack.current, '/login');
    await byId(page, 'login-screen').waitFor();
    await byId(page, 'login-telegram').click();
    await page.waitForURL(/\/demo\/telegram-bot\?start=auth/);
    await page.getByRole('button', { name: 'Войти и вернуться в веб-приложение' }).click();
    await waitForPath(page, '/home');
    // the one-time token does not stay in the address: the return page was replaced at once
    expect(page.url()).not.toContain('token=');
    // The return is a new page load, so the recorded list starts afresh there and its first entry
    // is the return path itself.
    expect((await visitedPaths(page)).slice(0, 2)).toEqual(['/tg-auth', '/splash']);
    expect(errors).toEqual([]);
  });

  it('signs in with Yandex ID through the demo consent page (PKCE checked by the server)', async () => {
    const { page, errors } = await openApp(stack.current, '/login');
    await byId(page, 'login-screen').waitFor();
    let exchange: Record<string, string> | null = null;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/auth/yandex') exchange = r.postDataJSON();
    });
    await byId(page, 'login-yandex').click();
    await page.waitForURL(/\/demo\/yandex\/authorize/);
    await page.getByRole('button', { name: 'Разрешить и вернуться в веб-приложение' }).click();
    await waitForPath(page, '/home');
    expect(exchange).not.toBeNull();
    expect(Object.keys(exchange ?? {}).sort()).toEqual(['code', 'codeVerifier', 'state']);
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(exchange!.codeVerifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(page.url()).not.toContain('code=');
    expect(errors).toEqual([]);
  });
});
