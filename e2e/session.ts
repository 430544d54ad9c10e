import type { Page } from 'playwright-core';

import { byId, goInApp, waitForPath } from './harness';

export const PUPIL = { email: 'pupil@zuno.demo', password: 'zuno123' };

/** Signs the demo pupil in through the e-mail screen and waits for the map tab. */
export async function signInByEmail(page: Page, who = PUPIL): Promise<void> {
  if (!page.url().endsWith('/login/email')) await goInApp(page, '/login/email');
  await byId(page, 'email-login-screen').waitFor();
  await byId(page, 'email-input').fill(who.email);
  await byId(page, 'password-input').fill(who.password);
  await byId(page, 'email-submit').click();
  await waitForPath(page, '/home');
}
