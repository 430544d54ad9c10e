/*
 * Drives the progress report in a real browser, once as a pupil and once as a parent, and holds
 * what it shows against figures read straight from the demo server. Each case enters through
 * `openReport`, which signs in through the app and stops when the report's action button is there.
 * Where expected figures are needed, `apiAs` fetches them outside the browser with a token of its
 * own, so the page's session is untouched. The `errors` list that comes back with the page is
 * checked last in the cases that compare content, after their clicks have had time to add to it.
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
import { refuseClipboard } from './screens';
import { PUPIL, signInByEmail } from './session';

const stack = stackForFile();
const PARENT = { email: 'parent@zuno.demo', password: PUPIL.password };

/**
 * Keyed by email and shared by the cases of this file: the parent's case calls `apiAs` twice but
 * logs in once.
 */
const tokens = new Map<string, string>();

/** Asks the demo server directly, as the account `who` (signed in once: sign-in is rate limited). */
async function apiAs(who: { email: string; password: string }, path: string): Promise<any> {
  const base = `${stack.current.base}/api`;
  let token = tokens.get(who.email);
  if (token === undefined) {
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(who),
    });
    token = ((await login.json()) as { token: string }).token;
    tokens.set(who.email, token);
  }
  const res = await fetch(`${base}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return res.json();
}

/**
 * Clipboard permission is granted before the report opens, since a case may click the copy button
 * at once and later read the clipboard back.
 */
async function openReport(who: {
  email: string;
  password: string;
}): Promise<{ page: Page; errors: string[] }> {
  const app = await openApp(stack.current, '/login/email');
  await signInByEmail(app.page, who);
  await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: stack.current.base,
  });
  await byId(app.page, 'tab-progress').click();
  await waitForPath(app.page, '/progress');
  await byId(app.page, 'report-action').waitFor();
  return app;
}

const text = (page: Page, id: string) => byId(page, id).innerText();

/** Scrolls the report with the mouse wheel (the list ignores scripted scrolling). */
async function scrollReport(page: Page, dy: number): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // report.
  const box = (await byId(page, 'report-screen').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
  // The wheel call returns without waiting for the scrolling to end, hence the pause before a
  // picture is taken.
  await page.waitForTimeout(300);
}

describe('progress report', () => {
  it('shows the pupil’s own week and copies a parent invitation link', async () => {
    const { page, errors } = await openReport(PUPIL);
    const map = await apiAs(PUPIL, '/v2/skills/map');
    // A skill without `attempts` counts as zero.
    const attempts = (map.skills as { attempts?: number }[]).reduce(
      (n, s) => n + (s.attempts ?? 0),
      0,
    );
    // Study time is derived as five minutes an attempt: 14 attempts make 70 minutes, shown as "1 ч
    // 10 мин".
    const minutes = attempts * 5;
    // With no attempts the comparisons below would hold for an empty report too.
    expect(attempts).toBeGreaterThan(0);
    expect(await text(page, 'report-title')).toBe('Итоги недели');
    expect(await text(page, 'report-period')).toBe('За последние 7 дней');
    expect(await text(page, 'report-total-problems')).toBe(String(attempts));
    expect(await text(page, 'report-study-time')).toBe(
      `${Math.floor(minutes / 60)} ч ${minutes % 60} мин`,
    );
    // the own view keeps the built-in shares
    const legend = await text(page, 'report-independence');
    for (const part of ['Сам 62%', 'Подсказки 26%', 'Разбор 12%']) expect(legend).toContain(part);
    // At most three titles, in the server's order; with fewer mastered skills the expected list is
    // simply shorter.
    const mastered = (map.skills as { status: string; title: string }[])
      .filter((s) => s.status === 'mastered')
      .slice(0, 3)
      .map((s) => `• ${s.title}`);
    const lines = (await text(page, 'report-mastered')).split('\n');
    expect(lines.filter((l) => l.startsWith('• '))).toEqual(mastered);
    expect(await text(page, 'report-badge')).toBe('+18%');

    expect(await text(page, 'report-action')).toContain('Для родителей');
    await byId(page, 'report-action').click();
    await expectMessageAboveTabs(page);
    expect(await text(page, 'message-bar-text')).toBe(
      'Ссылка для родителей скопирована! Отправь её маме или папе.',
    );
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(new URL(copied).pathname).toBe('/demo/family/join');
    expect(errors).toEqual([]);
  });

  it('shows a link the clipboard refused under the button, whole and selectable, never as created', async () => {
    const { page, errors } = await openReport(PUPIL);
    // The refusal is patched into the loaded page, so it must follow `openReport` and would not
    // survive a reload.
    await refuseClipboard(page);
    // Listening starts before the click; a quick reply could otherwise be missed.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/v2/family/invite'));
    await byId(page, 'report-action').click();
    const { inviteUrl } = (await (await reply).json()) as { inviteUrl: string };
    await expectMessageAboveTabs(page);
    expect(await text(page, 'message-bar-text')).toBe(
      'Не удалось скопировать ссылку — она ниже. Отправь её маме или папе.',
    );
    const link = byId(page, 'report-invite-link');
    expect(await link.innerText()).toBe(inviteUrl);
    expect(await link.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
    // brought into view above the tab bar, under the button that made it
    await byId(page, 'message-bar').waitFor({ state: 'detached', timeout: 10_000 });
    const shown = (await link.boundingBox())!;
    const tabs = (await byId(page, 'bottom-bar').boundingBox())!;
    const button = (await byId(page, 'report-action').boundingBox())!;
    expect(shown.y).toBeGreaterThan(button.y + button.height);
    expect(shown.y + shown.height).toBeLessThanOrEqual(tabs.y);
    for (const mode of ['teen', 'junior'] as Mode[]) {
      await setMode(page, mode);
      await shot(page, 'report-invite', mode);
    }
    expect(errors).toEqual([]);
  });

  it('shows the linked child’s report to the parent and reminds the child', async () => {
    const { page, errors } = await openReport(PARENT);
    const { children } = await apiAs(PARENT, '/v2/family/children');
    const { report } = await apiAs(PARENT, `/v2/family/children/${children[0].id}/report`);
    // Needs a total above zero.
    const pct = (n: number) => Math.round((n * 100) / report.totalProblems);
    const alone = pct(report.breakdown.solvedIndependently);
    const hints = pct(report.breakdown.withHints);
    expect(await text(page, 'report-title')).toBe(report.childName);
    expect(await text(page, 'report-period')).toBe(report.period);
    expect(await text(page, 'report-study-time')).toBe(report.totalStudyTime);
    expect(await text(page, 'report-total-problems')).toBe(String(report.totalProblems));
    const legend = await text(page, 'report-independence');
    // The last share is the remainder, so the three add up to 100. With 8 problems, 5 solved alone
    // and 2 with hints, that is 63, 25 and 12; rounding the last on its own would give 13 and a
    // sum of 101.
    for (const part of [`Сам ${alone}%`, `Подсказки ${hints}%`, `Разбор ${100 - alone - hints}%`]) {
      expect(legend).toContain(part);
    }
    // segment widths follow the shares
    const widths = await Promise.all(
      ['independent', 'hints', 'revealed'].map(
        async (k) => (await byId(page, `report-bar-${k}`).boundingBox())!.width,
      ),
    );
    const bar = (await byId(page, 'report-bar').boundingBox())!.width;
    // Allows for fractions of a pixel: at 63% of a 300 px bar the segment must be within 1.5 px of
    // 189.
    expect(Math.abs(widths[0] - (bar * alone) / 100)).toBeLessThan(1.5);

    expect(await text(page, 'report-action')).toContain('Напомнить');
    await byId(page, 'report-action').click();
    await expectMessageAboveTabs(page);
    expect(await text(page, 'message-bar-text')).toBe(
      'Зуно мягко напомнил ребёнку о 10-минутной разминке 🪐',
    );
    expect(errors).toEqual([]);
  });

  it.each([
    [PUPIL, 'report-own'],
    [PARENT, 'report-family'],
  ] as const)('looks right in both presentations: %#', async (who, name) => {
    const { page } = await openReport(who);
    for (const mode of ['teen', 'junior'] as Mode[]) {
      await setMode(page, mode);
      // The previous mode leaves the list at its end, so each round first goes back up. The
      // distance is meant to overshoot, as scrolling stops at the edge.
      await scrollReport(page, -5_000);
      await shot(page, name, mode);
      await scrollReport(page, 5_000);
      await shot(page, `${name}-end`, mode);
    }
  });
});
