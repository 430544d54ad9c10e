import type { BrowserContext, Page } from 'playwright-core';

import { byId, goInApp, openApp, setMode, type Mode, type Stack } from './harness';
import { signInByEmail } from './session';

/** Every screen of the app, for the journeys that check each one the same way. */
export interface Screen {
  name: string;
  /** reaches the screen from a signed-in map, or from the sign-in page when `signedOut` */
  open(page: Page): Promise<void>;
  signedOut?: boolean;
}

export const SCREENS: Screen[] = [
  { name: 'login', signedOut: true, open: (p) => byId(p, 'login-screen').waitFor() },
  {
    name: 'email-login',
    signedOut: true,
    open: async (p) => {
      await goInApp(p, '/login/email');
      await byId(p, 'email-login-screen').waitFor();
    },
  },
  {
    name: 'register',
    signedOut: true,
    open: async (p) => {
      await goInApp(p, '/login/register');
      await byId(p, 'register-screen').waitFor();
    },
  },
  { name: 'galaxy', open: (p) => byId(p, 'star-map').waitFor() },
  {
    name: 'galaxy-sheet',
    open: async (p) => {
      await byId(p, 'star-label-0').click();
      await byId(p, 'skill-sheet').waitFor();
    },
  },
  {
    name: 'tutor',
    open: async (p) => {
      await byId(p, 'tab-practice').click();
      await byId(p, 'tutor-screen').waitFor();
    },
  },
  {
    name: 'report',
    open: async (p) => {
      await byId(p, 'tab-progress').click();
      await byId(p, 'report-action').waitFor();
    },
  },
  {
    // the invitation link the clipboard refused, shown under the button
    name: 'report-invite',
    open: async (p) => {
      await byId(p, 'tab-progress').click();
      await byId(p, 'report-action').waitFor();
      await refuseClipboard(p);
      await byId(p, 'report-action').click();
      await byId(p, 'report-invite-link').waitFor();
      // its message bar would lie over the report's last lines in the checks
      await byId(p, 'message-bar').waitFor({ state: 'detached', timeout: 10_000 });
    },
  },
  {
    name: 'profile',
    open: async (p) => {
      await byId(p, 'tab-profile').click();
      await byId(p, 'profile-list').waitFor();
    },
  },
  {
    name: 'history',
    open: async (p) => {
      await goInApp(p, '/history');
      await byId(p, 'history-list').waitFor();
      await p.locator('[data-testid^="history-card-"]').first().waitFor();
    },
  },
  {
    name: 'solve',
    open: async (p) => {
      await goInApp(p, '/solve');
      await byId(p, 'solve-screen').waitFor();
    },
  },
];

/** From now on the page's clipboard refuses every copy, as a browser without the permission does. */
export async function refuseClipboard(page: Page): Promise<void> {
  await page.evaluate(() => {
    navigator.clipboard.writeText = () =>
      Promise.reject(new DOMException('refused', 'NotAllowedError'));
    // as browsers refuse it: no exception, just false
    document.execCommand = () => false;
  });
}

let opened: BrowserContext | null = null;

/** After each case: pages left open keep animating and slow the next ones down. */
export async function closeOpenedScreen(): Promise<void> {
  await opened?.close();
  opened = null;
}

/** Opens `screen` in `mode` on a fresh page; `prepare` runs on the new context first. */
export async function openScreen(
  stack: Stack,
  screen: Screen,
  mode: Mode,
  prepare?: (context: BrowserContext) => Promise<unknown>,
) {
  const app = await openApp(stack, '/login/email', async (context) => {
    opened = context;
    await prepare?.(context);
  });
  if (!screen.signedOut) await signInByEmail(app.page);
  else await goInApp(app.page, '/login');
  await setMode(app.page, mode);
  await screen.open(app.page);
  return app;
}
