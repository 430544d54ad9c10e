/*
 * Drives sign-in, two bottom sheets and the tutor screen in a real browser, with the keyboard
 * doing the work once a sheet's opener is on screen. A table says how to reach each sheet's opener
 * and what should hold the focus, and one test body runs for every entry in both modes. That body
 * is a chain in which each step relies on the focus the previous one left: Tab to the opener,
 * Enter, check the sheet, Escape, check the focus came back, Enter again. The browser context is
 * shared with the cleanup hook through a module variable.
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
 * A sheet that is not in the page gives false, and focus on the sheet element itself counts as
 * inside.
 */
const focusInside = (page: Page, testId: string): Promise<boolean> =>
  page.evaluate(
    (id) =>
      document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false,
    testId,
  );

/** Presses Tab until a control whose test id matches is focused; returns its id. */
async function tabTo(page: Page, id: RegExp): Promise<string> {
  // Tab is pressed before the first look, so a control that already has the focus is not returned
  // at once. The limit of 80 turns a focus trap or a missing control into an error instead of an
  // endless loop.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedId(page);
    if (now && id.test(now)) return now;
  }
  throw new Error(`Tab never reached ${id}`);
}

/**
 * Where the browser draws the focus ring, from two pictures of `testId`: as
 * shown, and with the focused element's outline turned off. Gives how many
 * pixels the ring changes around the focused element, and the texts inside
 * `testId` whose glyph boxes (and the pixel around them) it changes.
 */
async function ringOverTexts(
  page: Page,
  testId: string,
): Promise<{ ring: number; crossed: string[] }> {
  const box = (await byId(page, testId).boundingBox())!;
  const view = page.viewportSize()!;
  // Cut at the bottom of the view: a box at y 500 and 600 high in an 844 high view gives a height
  // of 344. The page code subtracts this origin and multiplies by picture width over clip width,
  // so with a picture twice as wide as the clip, a point 9 px right of the clip's edge is picture
  // column 18.
  const clip = {
    x: box.x,
    y: box.y,
    width: box.width,
    height: Math.min(box.height, view.height - box.y),
  };
  const shown = await page.screenshot({ clip });
  // An empty value drops the inline override, so the stylesheet's outline applies again.
  const outline = (off: boolean) =>
    page.evaluate((o) => {
      const el = document.activeElement as HTMLElement | null;
      if (el) el.style.outline = o ? 'none' : '';
    }, off);
  // Focus and clip stay the same for both pictures, so a difference between them can be put down
  // to the outline.
  await outline(true);
  const bare = await page.screenshot({ clip });
  await outline(false);
  // a string: the test's transpiler would turn an async function into helpers the page lacks
  return page.evaluate(`(async (a, b, clip, id) => {
    const pixels = async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
      c.drawImage(bitmap, 0, 0);
      return { w: bitmap.width, h: bitmap.height, data: c.getImageData(0, 0, bitmap.width, bitmap.height).data };
    };
    const p = await pixels(a);
    const q = await pixels(b);
    const scale = p.w / clip.width;
    // changed pixels inside a page rectangle grown by 'pad'
    const changedIn = (r, pad) => {
      let n = 0;
      const x0 = Math.max(0, Math.floor((r.left - pad - clip.x) * scale));
      const x1 = Math.min(p.w, Math.ceil((r.right + pad - clip.x) * scale));
      const y0 = Math.max(0, Math.floor((r.top - pad - clip.y) * scale));
      const y1 = Math.min(p.h, Math.ceil((r.bottom + pad - clip.y) * scale));
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * p.w + x) * 4;
          const d = Math.max(Math.abs(p.data[i] - q.data[i]), Math.abs(p.data[i + 1] - q.data[i + 1]), Math.abs(p.data[i + 2] - q.data[i + 2]));
          if (d > 24) n += 1;
        }
      }
      return n;
    };
    const focused = document.activeElement;
    const ring = focused ? changedIn(focused.getBoundingClientRect(), 8) : 0;
    const crossed = [];
    const holder = document.querySelector('[data-testid="' + id + '"]');
    for (const el of holder.querySelectorAll('[dir="auto"]')) {
      if (el.querySelector('[dir="auto"]') || !(el.innerText || '').trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      for (const r of range.getClientRects()) {
        if (changedIn(r, 1) > 0) {
          crossed.push((el.innerText || '').trim().slice(0, 30));
          break;
        }
      }
    }
    return { ring, crossed };
  })(${JSON.stringify(shown.toString('base64'))}, ${JSON.stringify(bare.toString('base64'))}, ${JSON.stringify(clip)}, ${JSON.stringify(testId)})`);
}

interface Sheet {
  name: string;
  /**
   * Only brings the opener on screen; the test itself opens the sheet with Enter.
   */
  open(page: Page): Promise<void>;
  /** the control that opens the sheet */
  opener: RegExp;
  /** the sheet's content and the control Tab reaches inside it */
  sheet: string;
  /**
   * Must be exactly one Tab away from where the focus lands when the sheet opens.
   */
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

/**
 * Set through the callback given to openApp, so the hook below can close the context even when a
 * test fails halfway.
 */
let opened: BrowserContext | null = null;
afterEach(async () => {
  await opened?.close();
  // Cleared so that a test failing before it has a context does not close the previous one again.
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

      // Keeps the id actually reached, such as history-card-12, because the pattern would also
      // accept the focus returning to a different card.
      const opener = await tabTo(page, s.opener);
      await page.keyboard.press('Enter');
      await byId(page, s.sheet).waitFor();
      // The sheet being visible does not mean the focus has moved yet, so this polls before
      // anything is asserted.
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
      // A locator looks the element up afresh on each use, so the same one serves after the sheet
      // has closed.
      const behind = byId(page, 'sheet-behind');
      expect(await behind.getAttribute('aria-hidden')).toBe('true');
      // The attribute counts by being present, whatever its value, hence the check against null.
      expect(await behind.getAttribute('inert')).not.toBeNull();
      await shot(page, `focus-${s.sheet}`, mode);
      // the ring is drawn, clear of the focused text and of the texts around it
      const { ring, crossed } = await ringOverTexts(page, s.sheet);
      // Without this, a missing ring would pass the next check, since it could not cross any text.
      expect(ring).toBeGreaterThan(20);
      expect(crossed).toEqual([]);

      await page.keyboard.press('Tab');
      expect(await focusedId(page)).toBe(s.control);
      expect(await focusInside(page, s.sheet)).toBe(true);

      await page.keyboard.press('Escape');
      await byId(page, s.sheet).waitFor({ state: 'detached' });
      // Waits for the focus to return, which may come after the sheet has left the page.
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
    // The search starts at the message itself, so the live region may be the message or anything
    // around it.
    expect(
      await message.evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live') ?? null),
    ).toBe('polite');
    expect(errors).toEqual([]);
  });
});
