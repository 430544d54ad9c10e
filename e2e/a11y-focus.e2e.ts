/*
 * Drives the app by keyboard alone and checks where focus is before, during and after a sheet is
 * open, then checks that the tutor's message is announced to screen readers. The SHEETS table
 * supplies one row per sheet, and the same test body runs for each row in both modes. Focus is
 * read from the page as test ids, so the steps compare ids rather than elements. Each test keeps
 * its browser context in `opened`, which the hook closes afterwards.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { byId, goInApp, openApp, setMode, shot, stackForFile, type Mode } from './harness';
import { signInByEmail } from './session';

const stack = stackForFile();

/** The test id of the focused element, or of the nearest holder of one. */
const focusedId = (page: Page): Promise<string | null> =>
  page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );

/**
 * The sheet element itself counts as inside, since `contains` is true for the node it is called
 * on; a missing sheet gives false.
 */
const focusInside = (page: Page, testId: string): Promise<boolean> =>
  page.evaluate(
    (id) =>
      document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false,
    testId,
  );

/** Presses Tab until a control whose test id matches is focused; returns its id. */
async function tabTo(page: Page, id: RegExp): Promise<string> {
  // Focus may circle without ever matching, so 80 presses is the limit. The check follows the
  // press, so a control focused beforehand is not accepted at once.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedId(page);
    if (now && id.test(now)) return now;
  }
  throw new Error(`Tab never reached ${id}`);
}

interface Sheet {
  name: string;
  /**
   * Gets the page to where the opener exists; the sheet itself is opened later with Enter.
   */
  open(page: Page): Promise<void>;
  /** the control that opens the sheet */
  opener: RegExp;
  /** the sheet's content and the control Tab reaches inside it */
  sheet: string;
  control: string;
}

const SHEETS: Sheet[] = [
  {
    name: 'galaxy skill sheet',
    open: (p) => byId(p, 'star-label-0').waitFor(),
    opener: /^star-label-0$/,
    sheet: 'skill-sheet',
    control: 'skill-sheet-practice',
  },
  {
    name: 'history solve sheet',
    open: async (p) => {
      await goInApp(p, '/history');
      await p.locator('[data-testid^="history-card-"]').first().waitFor();
    },
    opener: /^history-card-\d+$/,
    sheet: 'history-sheet',
    control: 'history-copy',
  },
];

let opened: BrowserContext | null = null;
// Runs after a failed test too, and the reset keeps a later test from closing the same context
// again.
afterEach(async () => {
  await opened?.close();
  opened = null;
});

describe.each<Mode>(['teen', 'junior'])('sheets with the keyboard in %s', (mode) => {
  it.each(SHEETS.map((s) => [s.name, s] as const))(
    '%s: focus goes in, stays in, Escape closes and gives it back',
    async (_, s) => {
      const { page, errors } = await openApp(stack.current, '/login/email', async (c) => {
        opened = c;
      });
      await signInByEmail(page);
      await setMode(page, mode);
      await s.open(page);

      // The pattern can fit many cards, so the exact id reached is kept: focus must return to that
      // same card.
      const opener = await tabTo(page, s.opener);
      await page.keyboard.press('Enter');
      await byId(page, s.sheet).waitFor();
      await page.waitForFunction((id) => {
        const sheet = document.querySelector(`[data-testid="${id}"]`);
        return sheet?.contains(document.activeElement) ?? false;
      }, s.sheet);
      // the dialog is modal, the app behind it out of reach
      expect(
        await page.evaluate(
          (id) =>
            document
              .querySelector(`[data-testid="${id}"]`)
              ?.closest('[role="dialog"]')
              ?.getAttribute('aria-modal') ?? null,
          s.sheet,
        ),
      ).toBe('true');
      // A locator is resolved anew at each use, so this one also serves for the checks after
      // closing.
      const behind = byId(page, 'sheet-behind');
      expect(await behind.getAttribute('aria-hidden')).toBe('true');
      // `inert` works by its presence, so only null means the background can be reached.
      expect(await behind.getAttribute('inert')).not.toBeNull();
      await shot(page, `focus-${s.sheet}`, mode);

      await page.keyboard.press('Tab');
      expect(await focusedId(page)).toBe(s.control);
      expect(await focusInside(page, s.sheet)).toBe(true);

      await page.keyboard.press('Escape');
      await byId(page, s.sheet).waitFor({ state: 'detached' });
      await page.waitForFunction((id) => {
        const el = document.activeElement?.closest('[data-testid]');
        return el?.getAttribute('data-testid') === id;
      }, opener);
      expect(await behind.getAttribute('aria-hidden')).toBeNull();
      expect(await behind.getAttribute('inert')).toBeNull();

      // and the keyboard opens it again from there
      await page.keyboard.press('Enter');
      await byId(page, s.sheet).waitFor();
      expect(errors).toEqual([]);
    },
  );
});

describe.each<Mode>(['teen', 'junior'])('the tutor in %s', (mode) => {
  it('reads out each reply: the mentor message sits in a polite live region', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email', async (c) => {
      opened = c;
    });
    await signInByEmail(page);
    await setMode(page, mode);
    await byId(page, 'tab-practice').click();
    const message = byId(page, 'tutor-mentor-message');
    await message.waitFor();
    // `closest` starts at the message itself, so the live region may be the message or an
    // ancestor.
    expect(
      await message.evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live') ?? null),
    ).toBe('polite');
    expect(errors).toEqual([]);
  });
});
