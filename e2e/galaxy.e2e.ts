import type { Page } from 'playwright-core';

import {
  byId,
  goInApp,
  pagesClosedAfterEach,
  setMode,
  shot,
  stackForFile,
  waitForPath,
  type Mode,
} from './harness';
import { expectCanvasesPainted, expectPainted } from './painted';
import { PUPIL } from './session';

const stack = stackForFile();

// [chip, screenshot name, stars of the demo pupil shown]
const CONSTELLATIONS = [
  ['Старт', 'start', 6],
  ['Алгебра', 'algebra', 6],
  ['Геометрия', 'geometry', 5],
  ['ОГЭ / ЕГЭ', 'exam', 6],
] as const;

const GREY = 'rgb(148, 163, 184)';
const WHITE = 'rgb(255, 255, 255)';

const openApp = pagesClosedAfterEach();

async function openGalaxy(mode: Mode) {
  const app = await openApp(stack.current, '/login/email');
  await byId(app.page, 'email-login-screen').waitFor();
  await byId(app.page, 'email-input').fill(PUPIL.email);
  await byId(app.page, 'password-input').fill(PUPIL.password);
  await byId(app.page, 'email-submit').click();
  await setMode(app.page, mode);
  // sign-in and the first map load take long on a busy machine
  await byId(app.page, 'star-map').waitFor({ timeout: 45_000 });
  return app;
}

async function pick(page: Page, constellation: string) {
  await byId(page, `constellation-chip-${constellation}`).click();
  await page.getByText(`✦ ${constellation}`).waitFor();
}

const labelTexts = (page: Page) =>
  page.locator('[data-testid^="star-label-text-"]').allTextContents();
const colourOf = (page: Page, id: string) =>
  byId(page, id).evaluate((el) => getComputedStyle(el).color);

/** The problem of the twin reply that the next tap asks for. */
function twinProblem(page: Page, code: string) {
  return page
    .waitForResponse((r) => r.url().endsWith(`/api/v2/skills/${code}/twin`))
    .then(async (r) => ((await r.json()) as { task: { problemText: string } }).task.problemText);
}

/** The problem the tutor starts its next session with. */
function sessionProblem(page: Page) {
  return page
    .waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v2/tutor/sessions'))
    .then((r) => (JSON.parse(r.postData() ?? '{}') as { problemText?: string }).problemText);
}

// Counts React commits through the hook React looks for at start-up.
function countCommits() {
  const w = window as unknown as { __commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.__commits = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      w.__commits += 1;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
}

describe('the star map', () => {
  it('breathes without re-rendering the screen', async () => {
    const { page, errors } = await openGalaxy('teen');
    await page.addInitScript(countCommits);
    await page.reload();
    await byId(page, 'star-map').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1_000); // the chips' and pill's entry animations
    const commits = () =>
      page.evaluate(() => (window as unknown as { __commits: number }).__commits);
    const before = await commits();
    expect(before).toBeGreaterThan(0); // the hook is seen at all
    const first = await byId(page, 'constellation-card').screenshot();
    await page.waitForTimeout(1_400);
    const second = await byId(page, 'constellation-card').screenshot();
    expect(first.equals(second)).toBe(false);
    expect((await commits()) - before).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens the skill sheet after any coming and going between the pages', async () => {
    const { page, errors } = await openGalaxy('teen');
    const sheet = byId(page, 'skill-sheet');
    const openAndClose = async (star: number) => {
      await byId(page, `star-label-${star}`).click();
      await sheet.waitFor({ timeout: 5_000 });
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="skill-sheet"]')?.contains(document.activeElement) ??
          false,
      );
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    };
    // away and back at once, once and then twice: the sheet opens each time
    for (const trips of [1, 2]) {
      for (let i = 0; i < trips; i += 1) {
        await byId(page, 'tab-profile').click();
        await byId(page, 'tab-home').click();
        await waitForPath(page, '/home');
      }
      await openAndClose(trips);
    }
    // left while it is still opening (a link from outside): it does not come up over the profile
    await byId(page, 'star-label-0').click();
    await goInApp(page, '/profile');
    await byId(page, 'profile-list').waitFor();
    // it may finish coming up, and then it goes
    await sheet.waitFor({ state: 'detached', timeout: 5_000 });
    await page.waitForTimeout(500);
    expect(await sheet.count()).toBe(0);
    // nothing of the app is left hidden behind a sheet that is not there
    expect(await page.locator('[inert]').count()).toBe(0);
    await byId(page, 'tab-home').click();
    await waitForPath(page, '/home');
    await openAndClose(0);
    expect(errors).toEqual([]);
  });
});

describe.each<Mode>(['teen', 'junior'])('the knowledge galaxy in %s', (mode) => {
  it('shows each constellation as stars with labels, locks and the legend', async () => {
    const { page, errors } = await openGalaxy(mode);
    expect(await byId(page, 'galaxy-title').innerText()).toBe(
      mode === 'junior' ? 'Карта звёзд' : 'Карта знаний',
    );
    for (const [name, file, stars] of CONSTELLATIONS) {
      await pick(page, name);
      const labels = await labelTexts(page);
      expect([name, labels.length]).toEqual([name, stars]);
      await shot(page, `galaxy-${file}`, mode);
    }
    // Старт: the sixth star (Проценты) is closed
    await pick(page, 'Старт');
    expect((await labelTexts(page))[5]).toBe('Проценты');
    await byId(page, 'star-lock-5').waitFor();
    expect(await colourOf(page, 'star-label-text-5')).toBe(GREY);
    // ОГЭ / ЕГЭ: an unknown status reads white and has no lock, a locked one is grey
    await pick(page, 'ОГЭ / ЕГЭ');
    expect((await labelTexts(page))[4]).toBe('Тригонометрия');
    expect(await colourOf(page, 'star-label-text-4')).toBe(WHITE);
    expect(await byId(page, 'star-lock-4').count()).toBe(0);
    expect(await colourOf(page, 'star-label-text-0')).toBe(GREY);
    expect(await byId(page, 'readiness-stars').innerText()).toMatch(/^\d+ из 25 звёзд$/);
    await expect(byId(page, 'star-legend').innerText()).resolves.toContain('Освоено');
    expect(errors).toEqual([]);
  });

  it('opens the tutor with the twin problem from the sheet of a locked star', async () => {
    const { page, errors } = await openGalaxy(mode);
    await byId(page, 'star-label-5').click();
    await byId(page, 'skill-sheet').waitFor();
    expect(await byId(page, 'skill-sheet-status').innerText()).toBe('Заблокировано 🔒');
    expect(await byId(page, 'skill-sheet-title').innerText()).toBe('Проценты');
    await shot(page, 'galaxy-sheet-locked', mode);
    const twin = twinProblem(page, 'MATH.PERCENT');
    const started = sessionProblem(page);
    await byId(page, 'skill-sheet-practice').click();
    expect(await started).toBe(await twin);
    await waitForPath(page, '/practice');
    await byId(page, 'tutor-problem').waitFor();
    expect(errors).toEqual([]);
  });

  it('starts the recommended skill in the tutor', async () => {
    const { page, errors } = await openGalaxy(mode);
    // the first skill being worked on in reply order
    expect(await byId(page, 'next-skill-title').innerText()).toBe('Умножение и деление дробей');
    const twin = twinProblem(page, 'MATH.FRAC.MUL');
    const started = sessionProblem(page);
    await byId(page, 'next-skill-banner').click();
    expect(await started).toBe(await twin);
    await waitForPath(page, '/practice');
    await byId(page, 'tutor-problem').waitFor();
    await shot(page, 'galaxy-recommendation-tutor', mode);
    expect(errors).toEqual([]);
  });

  it('comes back from the profile to the map as it was, painted at once', async () => {
    const { page, errors } = await openGalaxy(mode);
    await pick(page, 'Геометрия');
    // a sheet open when another page comes up goes with the map
    await byId(page, 'star-label-0').click();
    await byId(page, 'skill-sheet').waitFor();
    await goInApp(page, '/profile');
    await byId(page, 'skill-sheet').waitFor({ state: 'detached' });
    await byId(page, 'profile-list').waitFor();
    // the map's own nodes are marked, and any spinner put up from here on is seen
    await page.evaluate(() => {
      const w = window as unknown as { __spinner: boolean };
      w.__spinner = false;
      document.querySelector('[data-testid="star-map"]')!.setAttribute('data-kept', 'yes');
      // the sky's first layer: redrawn for a new size, it would be a new canvas
      document
        .querySelector('[data-testid="constellation-canvas"] canvas')!
        .setAttribute('data-kept', 'yes');
      new MutationObserver(() => {
        w.__spinner ||= document.querySelector('[data-testid="galaxy-loading"]') !== null;
      }).observe(document.body, { childList: true, subtree: true });
    });
    expect(await byId(page, 'star-map').isVisible()).toBe(false);
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/v2/skills/map'));
    await byId(page, 'tab-home').click();
    await waitForPath(page, '/home');
    // the same view, shown again rather than built anew
    expect(await byId(page, 'star-map').getAttribute('data-kept')).toBe('yes');
    const sky = byId(page, 'constellation-canvas').locator('canvas').first();
    expect(await sky.getAttribute('data-kept')).toBe('yes');
    await expect(byId(page, 'constellation-badge').innerText()).resolves.toBe('✦ Геометрия');
    await expectPainted(page, 'constellation-canvas', 0.5);
    // the quiet reload keeps all of it
    await reloaded;
    await page.waitForTimeout(300);
    expect(await byId(page, 'constellation-badge').innerText()).toBe('✦ Геометрия');
    expect(await labelTexts(page)).toHaveLength(5);
    await expectCanvasesPainted(page);
    await shot(page, 'galaxy-after-profile', mode);
    expect(await page.evaluate(() => (window as unknown as { __spinner: boolean }).__spinner)).toBe(
      false,
    );
    expect(errors).toEqual([]);
  });

  it('opens the photo chooser of the tutor from the quick-scan card', async () => {
    const { page, errors } = await openGalaxy(mode);
    const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
    await byId(page, 'quick-scan-card').click();
    await chooser;
    await waitForPath(page, '/practice');
    expect(errors).toEqual([]);
  });
});
