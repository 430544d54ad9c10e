import { join } from 'node:path';

import { problemPhoto } from '../server/src/test/photos';
import { byId, goInApp, openApp, shot, stackForFile } from './harness';
import { signInByEmail } from './session';

const stack = stackForFile();
const PHOTO = join(__dirname, '..', 'assets', 'images', 'zuno_greeting.png');

describe('solving', () => {
  it('solves a typed problem, types the answer out, rates it and finds it in the history', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInByEmail(page);
    await goInApp(page, '/solve');
    await byId(page, 'solve-input').waitFor();
    await shot(page, 'solve-input', 'teen');

    const bodies: unknown[] = [];
    // hold the answer a moment so the loading view can be seen
    await page.route('**/api/solve', async (route) => {
      bodies.push(route.request().postDataJSON());
      await new Promise((r) => setTimeout(r, 1_500));
      await route.continue();
    });
    await byId(page, 'solve-text').fill('2x + 3 = 7');
    await byId(page, 'solve-chip-math').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="solve-chip-math"]')?.getAttribute('aria-checked') ===
        'true',
    );
    await byId(page, 'solve-submit').click();
    await byId(page, 'solve-loading').waitFor();
    await shot(page, 'solve-loading', 'teen');

    await byId(page, 'solve-result').waitFor();
    expect(bodies).toEqual([{ question: '2x + 3 = 7', subject: 'math' }]);
    // sample the explanation once per frame while it types out
    const lengths = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          const start = performance.now();
          const sample = () => {
            const el = document.querySelector('[data-testid="solve-explanation"]');
            seen.push(el?.textContent?.length ?? 0);
            if (performance.now() - start < 4_000) requestAnimationFrame(sample);
            else resolve(seen);
          };
          sample();
        }),
    );
    expect(lengths[0]).toBe(0);
    expect(new Set(lengths).size).toBeGreaterThan(5);
    expect(lengths.every((n, i) => i === 0 || n >= lengths[i - 1])).toBe(true);
    expect(await byId(page, 'solve-answer').textContent()).toBe('x = 2');
    await page.getByText('📝 Вопрос').waitFor();
    await shot(page, 'solve-result', 'teen');

    await byId(page, 'solve-rate-up').click();
    await byId(page, 'solve-rate-up-on').waitFor();
    expect(await byId(page, 'solve-rate-down-off').count()).toBe(1);
    await shot(page, 'solve-rated', 'teen');

    await goInApp(page, '/history');
    const card = page.locator('[data-testid^="history-card-"]').first();
    await card.waitFor();
    expect(await card.innerText()).toContain('2x + 3 = 7');
    await card.click();
    await byId(page, 'history-sheet').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'history-sheet', 'teen');
    await byId(page, 'history-copy').click();
    await byId(page, 'message-bar').getByText('Ответ скопирован').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('x = 2');
    expect(errors).toEqual([]);
  });

  it('reads a photographed problem from the gallery and types out its answer', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await goInApp(page, '/solve');
    await byId(page, 'solve-input').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'solve-gallery').click();
    await (
      await chooser
    ).setFiles({ name: 'task.png', mimeType: 'image/png', buffer: problemPhoto(['2x + 3 = 7']) });
    await byId(page, 'solve-result').waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="solve-answer"]')?.textContent === 'x = 2' &&
        (document.querySelector('[data-testid="solve-explanation"]')?.textContent ?? '').includes(
          'Проверка: при x = 2',
        ),
      undefined,
      { timeout: 20_000 },
    );
    await shot(page, 'solve-photo-result', 'teen');
    // the history keeps the text read from the photo as the question
    await goInApp(page, '/history');
    const card = page.locator('[data-testid^="history-card-"]').first();
    await card.waitFor();
    expect(await card.innerText()).toContain('2x + 3 = 7');
    expect(errors).toEqual([]);
  });

  it('a photo with no problem on it gets the honest answer without a question', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await goInApp(page, '/solve');
    await byId(page, 'solve-input').waitFor();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/solve'));
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'solve-gallery').click();
    await (await chooser).setFiles(PHOTO);
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['imageBase64']);
    expect(body.imageBase64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    await byId(page, 'solve-result').waitFor();
    await page
      .getByText('Не удалось прочитать задачу на фото — сфоткай ровнее или введи текстом.')
      .waitFor({ timeout: 20_000 });
    expect(await page.getByText('📝 Вопрос').count()).toBe(0);
    await byId(page, 'solve-back').click();
    await byId(page, 'solve-input').waitFor();
    expect(errors).toEqual([]);
  });

  it('the problem field grows from one line to three visible lines, then scrolls, and shrinks back', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await goInApp(page, '/solve');
    const field = byId(page, 'solve-text');
    await field.waitFor();
    const height = async () => (await field.boundingBox())!.height;
    // 21 px lines inside 14 px paddings and a 1 px border
    const lines = (n: number) => 21 * n + 30;
    const cases: [string, number][] = [
      ['', lines(1)],
      ['2x + 3 = 7', lines(1)],
      ['первая\nвторая', lines(2)],
      ['1\n2\n3', lines(3)],
      ['1\n2\n3\n4\n5\n6', lines(3)],
      ['снова одна', lines(1)],
      ['длинное условие '.repeat(12), lines(3)],
    ];
    for (const [text, expected] of cases) {
      await field.fill(text);
      expect([text, Math.round(await height())]).toEqual([text, expected]);
    }
    // past three lines the rest is scrolled to, not cut off
    expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight + 10)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a pasted text longer than the backend takes is cut at 4000 characters and still solved', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await goInApp(page, '/solve');
    const field = byId(page, 'solve-text');
    await field.waitFor();
    await field.fill(`2x + 3 = 7 ${'x'.repeat(6_000)}`);
    expect((await field.inputValue()).length).toBe(4_000);
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/solve'));
    await byId(page, 'solve-submit').click();
    expect((await reply).status()).toBe(200);
    await byId(page, 'solve-result').waitFor();
    expect(errors).toEqual([]);
  });
});
