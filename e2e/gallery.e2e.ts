import { join } from 'node:path';

import { ARTIFACTS, shot, stackForFile, type Mode } from './harness';

const stack = stackForFile();

describe('the visual kit gallery', () => {
  it.each<Mode>(['teen', 'junior'])('renders every piece in %s', async (mode) => {
    const context = await stack.current.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${stack.current.base}/gallery?mode=${mode}`);
    await page.getByTestId('gallery-screen').waitFor();
    // the six mentor pictures are all decoded
    await page.waitForFunction(
      () => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length >= 6,
    );
    await shot(page, 'gallery', mode);
    await page.screenshot({ fullPage: true, path: join(ARTIFACTS, `gallery-full-${mode}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});
