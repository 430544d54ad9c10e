/*
 * Drives the solved-task history from sign-in to the detail sheet: loading page after page by
 * wheel, the record without text, the loading view, and the list of a newly registered pupil. The
 * journeys share one server and its in-memory database, while each opens its own page and signs in
 * first. `openHistory` also hands back the requests it sees, which lets the paging journey check
 * what was fetched as well as what is shown.
 */
import type { Page } from 'playwright-core';

import { byId, goInApp, openApp, setMode, shot, stackForFile, type Mode } from './harness';
import { signInByEmail } from './session';

const stack = stackForFile();

/**
 * A URL ending in `?offset=20` gives 20; one without the parameter gives 0, because `Number(null)`
 * is 0.
 */
const offsets = (urls: string[]) => urls.map((u) => Number(new URL(u).searchParams.get('offset')));

/**
 * Needs a signed-in page. The listener is attached before the navigation so the first page's
 * request is recorded, and the returned array stays live: requests made by later scrolling are
 * added to it.
 */
async function openHistory(page: Page): Promise<string[]> {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/history') asked.push(r.url());
  });
  await goInApp(page, '/history');
  await page.locator('[data-testid^="history-card-"]').first().waitFor();
  return asked;
}

describe('history', () => {
  it('pages through the seeded history by scrolling, one request per page', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    const asked = await openHistory(page);
    const list = byId(page, 'history-list');
    const box = await list.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
    // loop starts.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // the oldest seeded record sits on the third page
    const oldest = page.getByText('Сколько сантиметров в метре?');
    // Stops once the record is in the document, or after 80 steps; in the latter case the
    // `waitFor` below fails the test.
    for (let i = 0; i < 80 && (await oldest.count()) === 0; i++) {
      await page.mouse.wheel(0, 1_500);
      await page.waitForTimeout(60);
    }
    await oldest.waitFor();
    // The exact list checks order and repeats together: asking for offset 20 twice, or for a page
    // at 60, would fail here.
    expect(offsets(asked)).toEqual([0, 20, 40]);
    expect(await byId(page, 'history-more').count()).toBe(0);
    await oldest.click();
    await byId(page, 'history-sheet').waitFor();
    expect(await byId(page, 'history-sheet').getByText('📖 Объяснение').count()).toBe(0);
    expect(await byId(page, 'history-sheet').getByText('📝 Вопрос').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('titles the photo record "Без текста"', async () => {
    const { page } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await openHistory(page);
    const box = await byId(page, 'history-list').boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    const untitled = page.getByText('Без текста');
    for (let i = 0; i < 80 && (await untitled.count()) === 0; i++) {
      await page.mouse.wheel(0, 1_500);
      await page.waitForTimeout(60);
    }
    await untitled.first().click();
    await byId(page, 'history-sheet').waitFor();
    expect(await byId(page, 'history-sheet').getByText('📝 Вопрос').count()).toBe(0);
  });

  it.each<Mode>(['teen', 'junior'])('looks right in %s', async (mode) => {
    const { page } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    // The route is set before the navigation, or the first request would slip past it. The 1.2 s
    // hold has to outlast the 450 ms that `shot` waits before taking its picture.
    await setMode(page, mode);
    // hold the first page so the loading view can be pictured
    await page.route('**/api/history*', async (route) => {
      await new Promise((r) => setTimeout(r, 1_200));
      await route.continue();
    });
    await goInApp(page, '/history');
    await byId(page, 'history-loading').waitFor();
    await shot(page, 'history-loading', mode);
    await page.locator('[data-testid^="history-card-"]').first().waitFor();
    await shot(page, 'history', mode);
    await page.locator('[data-testid^="history-card-"]').first().click();
    await byId(page, 'history-sheet').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'history-sheet', mode);
  });

  // Registers over the API, so the account has no solved tasks. The database is new for each run
  // of these journeys, which keeps the address free and the expected status at 200.
  it('shows the empty art to a new pupil', async () => {
    const who = { email: 'empty@zuno.demo', password: 'secret1' };
    const reg = await fetch(`${stack.current.base}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(who),
    });
    expect(reg.status).toBe(200);
    const { page } = await openApp(stack.current, '/login/email');
    await signInByEmail(page, who);
    await goInApp(page, '/history');
    await byId(page, 'history-empty').waitFor();
    await page.getByText('Пока нет решённых задач').waitFor();
    await shot(page, 'history-empty', 'teen');
  });
});
