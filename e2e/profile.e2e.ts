/*
 * Drives the profile tab of the running app in a browser: what it displays, a switch of
 * presentation, coming back from the history, the copied invite link and signing out. Each case
 * starts with openProfile, which signs in, sets the mode and waits for the list, then hands back
 * the page with the errors array that several cases expect to be empty at the end. Cases that
 * count requests add their listener after that arrival, so the first load of the profile is not in
 * the count.
 */
import type { Page } from 'playwright-core';

import {
  byId,
  expectMessageAboveTabs,
  openApp,
  setMode,
  shot,
  stackForFile,
  waitForPath,
  type Mode,
} from './harness';
import { signInByEmail } from './session';

const stack = stackForFile();

/** Signs the demo pupil in and opens the profile tab. */
async function openProfile(mode: Mode = 'teen'): Promise<{ page: Page; errors: string[] }> {
  const app = await openApp(stack.current, '/login/email');
  await signInByEmail(app.page);
  // The mode is set before the tab is opened, so the list waited for below is reached in the
  // requested presentation.
  await setMode(app.page, mode);
  await byId(app.page, 'tab-profile').click();
  await waitForPath(app.page, '/profile');
  await byId(app.page, 'profile-list').waitFor();
  return app;
}

describe('profile', () => {
  it.each<Mode>(['teen', 'junior'])(
    'shows the account, counters and invite in %s',
    async (mode) => {
      const { page, errors } = await openProfile(mode);
      expect(await byId(page, 'profile-name').textContent()).toBe('Ученик Зуно');
      // the demo pupil: 3 friends joined with MASHA777
      expect(await byId(page, 'stat-friends-value').textContent()).toBe('3');
      // The exact number is left open; text that is not a number turns into NaN and fails the
      // comparison.
      expect(Number(await byId(page, 'stat-solved-value').textContent())).toBeGreaterThanOrEqual(0);
      // the demo bot's address without its scheme, then the code as it is
      const host = new URL(stack.current.base).host;
      expect(await byId(page, 'invite-link').textContent()).toBe(
        `${host}/demo/telegram-bot?start=MASHA777`,
      );
      await shot(page, 'profile', mode);
      expect(errors).toEqual([]);
    },
  );

  it('switches the presentation with the pill without reloading', async () => {
    const { page } = await openProfile('teen');
    // The profile has been fetched by now, so zero at the end means the switch itself asked for
    // nothing.
    let loads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/profile')) loads += 1;
    });
    const title = page.getByRole('heading', { name: 'Профиль' });
    // A function, because the colour is read once before and once after the switch; computed
    // styles come back in rgb() form.
    const colour = () => title.evaluate((el) => getComputedStyle(el).color);
    expect(await colour()).toBe('rgb(248, 250, 252)');
    // the profile's own pill (the map's is kept, hidden, behind the page)
    const pill = byId(page, 'profile-list').getByTestId('mode-toggle-pill');
    await pill.click();
    await byId(page, 'profile-list').waitFor();
    expect(await colour()).toBe('rgb(30, 41, 59)');
    expect(await pill.textContent()).toContain('5–7 кл.');
    expect(loads).toBe(0);
  });

  it('opens the history on top and comes back with Back, reloading', async () => {
    const { page, errors } = await openProfile();
    await byId(page, 'menu-history').click();
    await waitForPath(page, '/history');
    let loads = 0;
    page.on('request', (r) => {
      // Exactly one request is expected: none would mean old data was kept, two a doubled load.
      if (r.url().endsWith('/api/referral')) loads += 1;
    });
    await page.goBack();
    await waitForPath(page, '/profile');
    await byId(page, 'profile-list').waitFor();
    expect(loads).toBe(1);
    expect(errors).toEqual([]);
  });

  it('copies exactly the invite link', async () => {
    const { page } = await openProfile();
    // Without this grant the page's clipboard read further down could be refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: stack.current.base,
    });
    const link = await byId(page, 'invite-link').textContent();
    await byId(page, 'invite-copy').click();
    await expectMessageAboveTabs(page);
    expect(await byId(page, 'message-bar-text').textContent()).toBe('Ссылка скопирована!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await shot(page, 'profile-copied', 'teen');
  });

  it('signs out to the sign-in screen, and a reload stays signed out', async () => {
    const { page, errors } = await openProfile();
    await byId(page, 'sign-out').click();
    await waitForPath(page, '/login');
    // The reload drops everything held in memory, so only what was stored could bring the sign-in
    // back.
    await page.reload();
    await waitForPath(page, '/login');
    // the start-up check ran and found no stored sign-in
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(errors).toEqual([]);
  });
});
