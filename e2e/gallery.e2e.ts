/*
 * Pictures the gallery screenful by screenful in both modes, and every stop also gets the canvas
 * and accessibility checks inside `shot`. The page is loaded directly with its mode in the query
 * string, so the test builds its own browser context instead of going through `openApp`.
 */
import { shot, stackForFile, type Mode } from './harness';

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
      () => Array.from(document.images).filter((i) => i.complete && i.naturalWidth > 0).length >= 6,
    );
    // the gallery scrolls inside its own view: one picture per screenful
    const scroller = page.getByTestId('gallery-scroll');
    for (let part = 1; part <= 12; part += 1) {
      await shot(page, `gallery-${part}`, mode);
      const moved = await scroller.evaluate((el) => {
        const box = el.querySelector('div') ?? el;
        const target = [el, box].find((e) => e.scrollHeight > e.clientHeight) ?? el;
        const before = target.scrollTop;
        // A 90% step makes neighbouring pictures overlap: with 800 px visible the offsets run 0,
        // 720, 1440. The browser clamps the value at the end, so no movement means the bottom is
        // already pictured.
        target.scrollTop = before + target.clientHeight * 0.9;
        return target.scrollTop > before;
      });
      if (!moved) break;
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
