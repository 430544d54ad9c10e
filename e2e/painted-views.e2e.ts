/*
 * Puts the app through long use and checks that its drawn views still show a picture and that its
 * memory does not creep up. The first suite runs at two device scales: it walks through
 * constellations, tabs, modes, a sheet and the history, then inspects the canvases in both modes.
 * The second reads browser counters over the DevTools protocol before and after repeated visits
 * and compares the growth per visit. Both rely on `tab` and `goInApp` waiting for the address, so
 * moves do not overtake each other.
 */
import type { Page } from 'playwright-core';

import { byId, goInApp, openApp, setMode, stackForFile, waitForPath, type Mode } from './harness';
import {
  countWebGlContexts,
  expectCanvasesPainted,
  expectPainted,
  glCounts,
  watchContextWarnings,
} from './painted';
import { signInByEmail } from './session';

const stack = stackForFile();

const CHIPS = ['Алгебра', 'Геометрия', 'ОГЭ / ЕГЭ', 'Старт'] as const;
const TABS = ['home', 'practice', 'progress', 'profile'] as const;
const ICONS = ['auto-awesome', 'school', 'insights', 'person'] as const;

async function pick(page: Page, constellation: string) {
  await byId(page, `constellation-chip-${constellation}`).click();
  await page.getByText(`✦ ${constellation}`).waitFor();
}

/**
 * The same name serves as test id suffix and as path, so an entry of `TABS` must match both.
 */
async function tab(page: Page, name: (typeof TABS)[number]) {
  await byId(page, `tab-${name}`).click();
  await waitForPath(page, `/${name}`);
}

/** Every painted view of the map tab and the tab bar shows a picture. */
async function expectMapPainted(page: Page) {
  await byId(page, 'star-map').waitFor();
  await expectCanvasesPainted(page);
  // the sky fills its card; the ring and the icons are small strokes on a plain card
  await expectPainted(page, 'constellation-canvas', 0.5);
  await expectPainted(page, 'readiness-ring', 0.08);
  await expectPainted(page, 'galaxy-screen-picture', 0.002);
  await expectPainted(page, 'tab-icon-auto-awesome-selected', 0.1);
  // Works only while the home tab is current: its icon then carries the `-selected` id checked
  // above, and the remaining three carry the plain one.
  for (const icon of ICONS.slice(1)) await expectPainted(page, `tab-icon-${icon}`, 0.05);
}

describe.each([1, 2])('painted views at device scale %i', (scale) => {
  it('stay painted through a long walk, with no WebGL context to lose', async () => {
    // The counter is passed as `prepare` so that it is installed before the page opens; contexts
    // made during start-up are counted too.
    const { page: app, errors } = await openApp(
      stack.current,
      '/login/email',
      countWebGlContexts,
      scale,
    );
    const warnings = watchContextWarnings(app);
    await signInByEmail(app);
    let mode: Mode = 'teen';
    await setMode(app, mode);
    await byId(app, 'star-map').waitFor();
    await expectCanvasesPainted(app);

    // Twenty picks go round the four chips five times and end on 'Старт', so the star opened
    // further down belongs to that constellation.
    for (let i = 0; i < 20; i += 1) await pick(app, CHIPS[i % CHIPS.length]);
    // Each round starts at practice because home is already showing, and ends at home again, where
    // the next steps expect to be.
    for (let round = 0; round < 10; round += 1) {
      for (const name of [...TABS.slice(1), 'home' as const]) await tab(app, name);
    }
    // Five flips from teen end in junior, so the closing loop below checks junior first and then
    // teen.
    for (let i = 0; i < 5; i += 1) {
      mode = mode === 'teen' ? 'junior' : 'teen';
      await setMode(app, mode);
      await app.waitForTimeout(300);
    }
    await byId(app, 'star-label-0').click();
    await byId(app, 'skill-sheet').waitFor();
    // Escape closes once the focus has gone into the sheet
    await app.waitForFunction(
      () =>
        document.querySelector('[data-testid="skill-sheet"]')?.contains(document.activeElement) ??
        false,
    );
    await app.keyboard.press('Escape');
    await byId(app, 'skill-sheet').waitFor({ state: 'detached' });
    await goInApp(app, '/history');
    await app.locator('[data-testid^="history-card-"]').first().waitFor();
    await goInApp(app, '/home');

    // Read before the closing inspection, so a context lost during the walk is told apart from one
    // lost afterwards.
    const walked = await glCounts(app);
    expect({ lost: walked.lost, warnings }).toEqual({ lost: 0, warnings: [] });

    // both presentations after the walk, and after a change of constellation in each
    for (const m of [mode, mode === 'teen' ? 'junior' : 'teen'] as Mode[]) {
      await setMode(app, m);
      await expectMapPainted(app);
      await pick(app, 'Геометрия');
      await expectMapPainted(app);
      await tab(app, 'progress');
      await expectPainted(app, 'report-chart', 0.05);
      // Back to home, since the next pass begins with the map and its selected tab icon.
      await tab(app, 'home');
    }

    const gl = await glCounts(app);
    expect({ lost: gl.lost, warnings }).toEqual({ lost: 0, warnings: [] });
    // nothing on the web needs WebGL now, so there is no context the browser could take away
    expect(gl).toEqual({ made: 0, live: 0, peak: 0, lost: 0, released: 0 });
    expect(errors).toEqual([]);
    // Pages from the plain `openApp` are not closed after each test, so this one would otherwise
    // keep running beside the next.
    await app.context().close();
  }, 240_000);
});

describe('memory over many visits', () => {
  it('stays flat over 30 rounds through the tabs and 10 visits to the history', async () => {
    const { page, errors } = await openApp(stack.current, '/login/email');
    await signInByEmail(page);
    await setMode(page, 'teen');
    await byId(page, 'star-map').waitFor();
    const cdp = await page.context().newCDPSession(page);
    // Collects garbage before reading, so the figures reflect what is still held rather than what
    // merely awaits collection.
    const sample = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const heap = await cdp.send('Runtime.getHeapUsage');
      return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
    };
    const round = async () => {
      for (const name of [...TABS.slice(1), 'home' as const]) await tab(page, name);
    };
    // the first showing of each page builds what it keeps for good (fonts, styles, layers)
    await round();
    await round();
    const start = await sample();
    for (let i = 0; i < 30; i += 1) await round();
    const afterTabs = await sample();
    for (let i = 0; i < 10; i += 1) {
      await goInApp(page, '/history');
      await page.locator('[data-testid^="history-card-"]').first().waitFor();
      await goInApp(page, '/home');
    }
    const end = await sample();
    // Growth per visit as a share of the starting value: 4000 nodes rising to 4600 over 30 visits
    // gives 600 / 30 / 4000 = 0.005, under the limit of 0.01. Shrinking gives a negative number
    // and passes.
    const perVisit = (from: typeof start, to: typeof start, visits: number) => ({
      nodes: (to.nodes - from.nodes) / visits / from.nodes,
      listeners: (to.listeners - from.listeners) / visits / from.listeners,
      heap: (to.heap - from.heap) / visits / from.heap,
    });
    // The two stretches are judged separately, each from its own starting sample, so growth from
    // history visits is not diluted by the 30 tab rounds. In total the limit leaves room for just
    // under 30% in the first and 10% in the second.
    for (const growth of [perVisit(start, afterTabs, 30), perVisit(afterTabs, end, 10)]) {
      expect(growth.nodes).toBeLessThan(0.01);
      expect(growth.listeners).toBeLessThan(0.01);
      expect(growth.heap).toBeLessThan(0.01);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  }, 240_000);
});
