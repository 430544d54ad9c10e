import type { Page } from 'playwright-core';

import { byId, goInApp, waitForPath } from './harness';

export const PUPIL = { email: 'pupil@zuno.demo', password: 'zuno123' };

/**
 * Signs the demo pupil in through the e-mail screen and waits for the map tab,
 * or (`landing` null) for whatever page the app brings the pupil back to.
 */
export async function signInByEmail(
  page: Page,
  who = PUPIL,
  landing: string | null = '/home',
): Promise<void> {
  if (!page.url().endsWith('/login/email')) await goInApp(page, '/login/email');
  await byId(page, 'email-login-screen').waitFor();
  await byId(page, 'email-input').fill(who.email);
  await byId(page, 'password-input').fill(who.password);
  await byId(page, 'email-submit').click();
  try {
    if (landing !== null) await waitForPath(page, landing);
    else
      await page.waitForFunction(
        () => !location.pathname.startsWith('/login') && location.pathname !== '/splash',
        undefined,
        { timeout: 20_000 },
      );
  } catch (e) {
    // name what the screen said instead of a bare time-out
    const said = await byId(page, 'message-bar-text')
      .textContent({ timeout: 500 })
      .catch(() => null);
    throw said ? new Error(`sign-in stayed on ${page.url()}: "${said}"`) : e;
  }
}
