/*
 * Walks the demo pupil through the tutor screen in a browser, in teen and junior mode, from a
 * template or a photographed problem to the mentor's replies. Cases open their page through
 * openTutor and end by expecting its errors list to be empty. In between they act, wait with
 * waitText for a changed status, step or problem, then call idle and only then read the reply.
 * That order matters: just after a click the previous message may still be shown, and idle alone
 * would accept it.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { problemPhoto } from '../server/src/test/photos';
import { byId, openApp, setMode, shot, stackForFile, waitForPath, type Mode } from './harness';
import { PUPIL } from './session';

const stack = stackForFile();

/** Signs the demo pupil in and waits until the shell is shown, whichever page it opens on. */
async function signIn(page: Page) {
  await byId(page, 'email-login-screen').waitFor();
  await byId(page, 'email-input').fill(PUPIL.email);
  await byId(page, 'password-input').fill(PUPIL.password);
  await byId(page, 'email-submit').click();
  await byId(page, 'tab-practice').waitFor({ timeout: 20_000 });
}

/**
 * The mode is set after sign-in and before the tab is opened. Waiting for the body of that mode
 * keeps a case from reading the other layout, since the two bodies carry different test ids.
 */
async function openTutor(mode: Mode) {
  const app = await openApp(stack.current, '/login/email');
  await signIn(app.page);
  await setMode(app.page, mode);
  await byId(app.page, 'tab-practice').click();
  await waitForPath(app.page, '/practice');
  await byId(app.page, mode === 'junior' ? 'tutor-junior-body' : 'tutor-teen-body').waitFor();
  return app;
}

const text = (page: Page, id: string) => byId(page, id).innerText();

/** Waits until no request of the tutor is running (the mentor's message is back). */
async function idle(page: Page) {
  // A message already on the screen satisfies this at once, so callers first wait for something
  // the new request changes, such as the step number.
  await byId(page, 'tutor-mentor-message').waitFor({ timeout: 30_000 });
}

/**
 * A string matches as a substring, so "Шаг 1" would also accept "Шаг 10". A RegExp is sent to the
 * page as its source only, so its flags have no effect there.
 */
async function waitText(page: Page, id: string, expected: string | RegExp) {
  const arg = {
    id,
    source: typeof expected === 'string' ? expected : expected.source,
    isRegExp: typeof expected !== 'string',
  };
  // the page function stays free of destructuring: the test transform would
  // replace it with helpers the page does not have
  await page.waitForFunction(
    (a) => {
      // An element not yet rendered counts as empty text, so polling goes on until it appears
      // instead of failing inside the page.
      const el = document.querySelector('[data-testid="' + a.id + '"]') as HTMLElement | null;
      const t = el ? el.innerText : '';
      return a.isRegExp ? new RegExp(a.source).test(t) : t.indexOf(a.source) >= 0;
    },
    arg,
    { timeout: 30_000 },
  );
}

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Serious and critical accessibility findings on the tutor screen, as "rule: element". */
async function accessibilityProblems(page: Page): Promise<string[]> {
  // The script defines window.axe in the page, which the evaluation below calls. A rule broken by
  // two elements gives two entries, so a failed comparison with [] names both elements.
  await page.addScriptTag({ content: AXE });
  // a string, so the test transform leaves the page code alone
  return page.evaluate(`(async () => {
    const result = await window.axe.run(document.querySelector('[data-testid="tutor-screen"]'));
    return result.violations
      .filter(function (v) { return v.impact === 'serious' || v.impact === 'critical'; })
      .flatMap(function (v) { return v.nodes.map(function (n) { return v.id + ': ' + n.target.join(' '); }); });
  })()`);
}

/**
 * Chip ids differ in their ending, so the shared prefix finds them and the label picks one.
 * hasText matches part of the text; first() settles it when several chips contain the label.
 */
const chipByLabel = (page: Page, label: string) =>
  page.locator('[data-testid^="tutor-chip-"]', { hasText: label }).first();

describe('tutor', () => {
  it('teen: a template, a hint, typed and tapped steps to the solution', async () => {
    const { page, errors } = await openTutor('teen');
    expect(await text(page, 'tutor-problem')).toBe('3x + 7 = 22');
    expect(await text(page, 'tutor-input-hint')).toBe('Введи задачу или сфоткай…');
    await shot(page, 'tutor-demo', 'teen');
    expect(await accessibilityProblems(page)).toEqual([]);

    await byId(page, 'tutor-template-0').click();
    await waitText(page, 'tutor-status', 'Шаг 1 • Разбор');
    await idle(page);
    expect(await text(page, 'tutor-mentor-message')).toContain('Разберём уравнение по шагам');
    expect(await text(page, 'tutor-input-hint')).toBe('Напиши свой шаг…');
    // count() does not wait, so this is asked only after idle, when the session is running and the
    // template row has gone.
    expect(await byId(page, 'tutor-templates').count()).toBe(0);

    // A hint moves the counter as an answer does: template gives step 1, hint step 2, the typed
    // line step 3, and the last chip solves the problem.
    await byId(page, 'tutor-hint').click();
    await waitText(page, 'tutor-status', 'Шаг 2 • Разбор');
    await idle(page);
    expect(await text(page, 'tutor-mentor-message')).toMatch(/^Подсказка:/);

    // Typed with spaces at both ends on purpose: the history below must still read "Ты: 3x = 15",
    // and the field must be empty again after sending.
    await byId(page, 'tutor-input').fill('  3x = 15 ');
    await byId(page, 'tutor-input').press('Enter');
    await waitText(page, 'tutor-status', 'Шаг 3 • Разбор');
    await idle(page);
    expect(await byId(page, 'tutor-input').inputValue()).toBe('');
    expect(await text(page, 'tutor-mentor-message')).toContain('3x = 15');
    expect(await byId(page, 'tutor-history').innerText()).toContain('Ты: 3x = 15');
    await shot(page, 'tutor-active', 'teen');
    expect(await accessibilityProblems(page)).toEqual([]);

    await chipByLabel(page, 'Разделить на 3').click();
    await waitText(page, 'tutor-status', 'Задача решена');
    await idle(page);
    expect(await text(page, 'tutor-mentor-message')).toContain('Задача решена');
    // "attached" asks only that the element is in the DOM, not that it has a visible box.
    await byId(page, 'tutor-mascot-celebrate').waitFor({ state: 'attached' });
    // the step moved the body to its end; the picture shows it from the top
    await page.waitForTimeout(400);
    // Collects the elements whose content overflows by more than 4 px and expects each to be
    // scrolled to its end, within 2 px: 300 scrolled + 500 visible − 800 total = 0 passes. The
    // length check is needed because every() is true for an empty list.
    const atEnd = await page.evaluate(`(() => {
      const lists = Array.from(document.querySelectorAll('[data-testid="tutor-screen"] *'))
        .filter(function (el) { return el.scrollHeight > el.clientHeight + 4 && getComputedStyle(el).overflowY !== 'visible'; });
      return lists.length > 0 && lists.every(function (el) {
        return Math.abs(el.scrollTop + el.clientHeight - el.scrollHeight) <= 2;
      });
    })()`);
    expect(atEnd).toBe(true);
    // Scrolling back must come after the atEnd check, which would otherwise measure the reset
    // position.
    await page.evaluate(() => {
      document.querySelectorAll('*').forEach((el) => {
        if (el.scrollTop > 0) el.scrollTop = 0;
      });
    });
    await shot(page, 'tutor-completed', 'teen');
    expect(errors).toEqual([]);
  });

  it('teen: the full solution of the quadratic template', async () => {
    const { page, errors } = await openTutor('teen');
    await byId(page, 'tutor-template-1').click();
    await waitText(page, 'tutor-problem', 'x² − 5x + 6 = 0');
    await idle(page);
    // hold the reveal a moment to picture the waiting state
    await page.route('**/reveal', async (route) => {
      // The delay has to outlast the checks of the waiting text, the disabled button and the
      // thinking mascot, as well as the picture. The route is set before the click so that the
      // request cannot slip past it.
      await new Promise((r) => setTimeout(r, 1_500));
      await route.continue();
    });
    await byId(page, 'tutor-reveal').click();
    await waitText(page, 'tutor-mentor-card', 'Зуно проверяет шаг и готовит подсказку…');
    expect(await byId(page, 'tutor-reveal').getAttribute('aria-disabled')).toBe('true');
    await byId(page, 'tutor-mascot-thinking').waitFor({ state: 'attached' });
    await shot(page, 'tutor-busy', 'teen');
    await waitText(page, 'tutor-status', 'Задача решена');
    await idle(page);
    const solution = await text(page, 'tutor-mentor-message');
    expect(solution).toContain('Полный разбор');
    // The roots fit x² − 5x + 6 = 0: 2 + 3 = 5 and 2 · 3 = 6.
    expect(solution).toContain('x₁ = 2, x₂ = 3');
    expect(errors).toEqual([]);
  });

  it('junior: a chip is selected, then checked; steps to the celebrating mentor', async () => {
    const { page, errors } = await openTutor('junior');
    await shot(page, 'tutor-demo', 'junior');
    expect(await accessibilityProblems(page)).toEqual([]);

    // The pattern has to match the whole address, so it holds only the request that starts a
    // session; requests to longer paths below it are not delayed.
    await page.route('**/api/v2/tutor/sessions', async (route) => {
      await new Promise((r) => setTimeout(r, 1_500));
      await route.continue();
    });
    await byId(page, 'tutor-template-0').click();
    await waitText(page, 'tutor-bubble', 'Зуно думает над шагом…');
    expect(await byId(page, 'tutor-main-button').getAttribute('aria-disabled')).toBe('true');
    await shot(page, 'tutor-busy', 'junior');
    await waitText(page, 'tutor-step', 'Шаг 1');
    await idle(page);
    // Reads the inline style, which gives the percentage the app set and not a measured width in
    // pixels.
    const progress = async () =>
      byId(page, 'tutor-progress').evaluate((el) => (el as HTMLElement).style.width);
    expect(await progress()).toBe('25%');

    await chipByLabel(page, 'Перенести 7 вправо').click();
    expect(await byId(page, 'tutor-main-button').innerText()).toBe('Проверить ответ →');
    // selecting sends nothing: the step is still the first
    expect(await text(page, 'tutor-step')).toContain('Шаг 1');
    await shot(page, 'tutor-active', 'junior');
    expect(await accessibilityProblems(page)).toEqual([]);

    await byId(page, 'tutor-main-button').click();
    await waitText(page, 'tutor-step', 'Шаг 2');
    await idle(page);
    expect(await text(page, 'tutor-mentor-message')).toContain('3x = 15');
    expect(await progress()).toBe('50%');
    // After a checked step the button has its opening label again, so the next chip has to be
    // tapped before the button can check it.
    expect(await byId(page, 'tutor-main-button').innerText()).toBe('Начать разбор с Зуно →');

    await chipByLabel(page, 'Разделить на 3').click();
    await byId(page, 'tutor-main-button').click();
    await byId(page, 'tutor-mascot-celebrate').waitFor({ state: 'attached', timeout: 30_000 });
    await idle(page);
    expect(await text(page, 'tutor-mentor-message')).toContain('Задача решена');
    // The bar goes 25%, 50%, 100%: the second checked chip solves the problem, so it jumps to full
    // with no 75% between.
    expect(await progress()).toBe('100%');
    await shot(page, 'tutor-completed', 'junior');
    expect(errors).toEqual([]);
  });

  it.each<Mode>(['teen', 'junior'])(
    '%s: the bottom bar inside the screen with its paddings, the hint whole, the next template peeking in',
    async (mode) => {
      const { page, errors } = await openTutor(mode);
      const viewport = page.viewportSize()!;
      const box = async (id: string) => (await byId(page, id).boundingBox())!;
      const [camera, gallery, input, send] = await Promise.all(
        ['tutor-camera', 'tutor-gallery', 'tutor-input', 'tutor-send'].map(box),
      );
      // the bar's side padding is 12 (the camera circle sits 1 inside its 44 target)
      expect(camera.x).toBeGreaterThanOrEqual(11);
      expect(viewport.width - (send.x + send.width)).toBeGreaterThanOrEqual(12);
      for (const [left, right] of [
        [camera, gallery],
        [gallery, input],
        [input, send],
      ]) {
        // Neighbours may touch but not overlap: a left box at 11 that is 42 wide needs the right
        // one to start at 53 or later.
        expect(right.x).toBeGreaterThanOrEqual(left.x + left.width);
      }
      // the hint's own width against its room inside the field's padding: whole, not cut with "…"
      const { room, hint, field } = (await page.evaluate(`(() => {
        const el = document.querySelector('[data-testid="tutor-input-hint"]');
        const range = document.createRange();
        range.selectNodeContents(el);
        const input = document.querySelector('[data-testid="tutor-input"]').getBoundingClientRect();
        const r = el.getBoundingClientRect();
        return { room: el.clientWidth, hint: range.getBoundingClientRect().width,
                 field: r.left >= input.left + 12 && r.right <= input.right - 12 };
      })()`)) as { room: number; hint: number; field: boolean };
      // The range measures the text itself, which keeps its full width even when the element cuts
      // it off, so a hint that is too long shows up as wider than its room.
      expect(hint).toBeLessThanOrEqual(room);
      expect(field).toBe(true);
      // the row scrolls: part of the fourth template shows at the screen's edge
      const fourth = await box('tutor-template-3');
      // Only the left edge is checked: on a 390 px wide screen the template must start before 382,
      // which leaves more than 8 px of it in view.
      expect(fourth.x).toBeLessThan(viewport.width - 8);
      expect(errors).toEqual([]);
    },
  );

  it.each(['tutor-camera', 'tutor-gallery'])(
    '%s: the file chooser gives the photo of a session',
    async (button) => {
      const { page, errors } = await openTutor('teen');
      // This wait and the chooser's are started before the click and awaited later; started after
      // it, they could miss the event.
      const started = page.waitForRequest(
        (r) => r.method() === 'POST' && r.url().endsWith('/api/v2/tutor/sessions'),
      );
      const chooser = page.waitForEvent('filechooser');
      await byId(page, button).click();
      // PNG is declared below the describe block. That works because this line runs after the
      // whole module has been evaluated.
      await (await chooser).setFiles({ name: 'task.png', mimeType: 'image/png', buffer: PNG });
      const body = JSON.parse((await started).postData() ?? '{}') as Record<string, string>;
      // Comparing the key list fixes the order of the fields too, and fails on any extra one.
      expect(Object.keys(body)).toEqual(['problemText', 'imageBase64', 'mode']);
      expect(body.problemText).toBe('Задача с фото');
      expect(body.imageBase64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(body.mode).toBe('socratic');
      // shrunk to the width limit, the aspect ratio kept
      expect(jpegSize(Buffer.from(body.imageBase64, 'base64'))).toEqual({
        width: 1600,
        height: 400,
      });
      await idle(page);
      // the session runs on the problem read from the photo
      expect(await text(page, 'tutor-problem')).toBe('2x + 3 = 7');
      await chipByLabel(page, 'Перенести 3 вправо').waitFor();
      expect(errors).toEqual([]);
    },
  );
});

// a printed problem photographed on a 2400 px wide page, so the width limit applies
const PNG = problemPhoto(['2x + 3 = 7'], { height: 300, scale: 2 });

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // The furthest byte read below is at + 8, the second half of the width, so a cut-off file ends
  // the loop instead of reading past the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // A segment's length counts its own two bytes but not the two of the marker: from 2, a segment
    // of length 16 leads to 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  return null;
}
