import type { Page } from 'playwright-core';

import { stackForFile, type Mode } from './harness';
import { closeOpenedScreen, openScreen, SCREENS } from './screens';

const stack = stackForFile();

interface Box {
  top: number;
  bottom: number;
  left: number;
}

/**
 * Whether box `b` may follow box `a`: below it, or right of it in the same
 * row (boxes that share more than a few pixels of height). Page code, so a
 * string; the journeys' made-up cases below run the same text.
 */
const FOLLOWS = `(a, b) => {
  const tol = 6;
  const sameRow = b.top < a.bottom - tol && a.top < b.bottom - tol;
  return sameRow ? b.left >= a.left - tol : b.top >= a.top - tol;
}`;

/**
 * Page code: `__describe(el, label)` names an element and says what is wrong
 * with it as a stop; `__orderFault(a, b)` compares two elements as blocks of
 * their nearest shared parent (two cards side by side are read card by card,
 * the texts in each top to bottom), so it is null when `b` may follow `a`.
 */
const INSTALL = `(() => {
  const follows = ${FOLLOWS};
  window.__describe = (el, label) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    const name = (el.getAttribute('data-testid') || el.tagName.toLowerCase()) + (label ? ' "' + label.slice(0, 30).replace(/\\s+/g, ' ') + '"' : '');
    let fault = null;
    if (r.width < 1 || r.height < 1) fault = 'zero-sized';
    else if (s.visibility === 'hidden' || s.opacity === '0') fault = 'invisible';
    else if (el.closest('[aria-hidden="true"]')) fault = 'hidden from screen readers';
    else if (!label) fault = 'no name';
    return { name, fault };
  };
  window.__orderFault = (a, b) => {
    const above = [];
    for (let n = a; n; n = n.parentElement) above.push(n);
    let shared = b;
    let blockB = b;
    while (shared && !above.includes(shared)) {
      blockB = shared;
      shared = shared.parentElement;
    }
    // one inside the other: the two themselves
    const nested = shared === a || shared === b;
    const blockA = nested ? a : above[above.indexOf(shared) - 1];
    if (nested) blockB = b;
    const box = (n) => {
      const r = n.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left };
    };
    return follows(box(blockA), box(blockB)) ? null : 'out of order';
  };
})()`;

/** One element a screen reader or the Tab key stops at. */
interface Stop {
  name: string;
  /** what is wrong with it as a stop, or null */
  fault: string | null;
  /** set when it is shown above the stop before it, or left of it in a row */
  order: string | null;
}

// never a field's value: it may be the pupil's address
const LABEL_OF = `(el) => el.getAttribute('aria-label') || el.placeholder || (el.tagName === 'INPUT' ? '' : (el.innerText || '').trim())`;

/** The focused element as a stop, compared with the one focused before; null off the page. */
const FOCUSED_STOP = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body || el === document.documentElement) return null;
  const stop = window.__describe(el, (${LABEL_OF})(el));
  const before = window.__lastStop;
  window.__lastStop = el;
  return { ...stop, order: before && before.isConnected ? window.__orderFault(before, el) : null };
})()`;

/**
 * What a screen reader reads, in the page's order: each control as one item
 * (its texts are its name), each text outside controls; hidden, empty and
 * zero-sized parts are skipped, as a reader skips them.
 */
const READING_STOPS = `(() => {
  const CONTROL = 'button, a[href], input, textarea, [tabindex="0"], [role="button"], [role="tab"], [role="link"], [role="img"][aria-label]';
  const items = [];
  const walk = (el) => {
    if (el.getAttribute('aria-hidden') === 'true' || el.hasAttribute('inert')) return;
    const s = getComputedStyle(el);
    if (s.display === 'none' || s.visibility === 'hidden') return;
    const r = el.getBoundingClientRect();
    const shown = r.width > 0 && r.height > 0;
    if (el.matches(CONTROL)) {
      if (shown) items.push([el, (${LABEL_OF})(el)]);
      return;
    }
    const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
    if (own && shown && !/material/i.test(s.fontFamily)) {
      items.push([el, (el.innerText || '').trim()]);
      return;
    }
    for (const c of el.children) walk(c);
  };
  walk(document.body);
  return items.map(([el, label], i) => ({
    ...window.__describe(el, label),
    order: i > 0 ? window.__orderFault(items[i - 1][0], el) : null,
  }));
})()`;

async function tabStops(page: Page): Promise<Stop[]> {
  // Tab starts from the top of the page, not from the last control clicked
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.tabIndex = -1;
    start.id = 'tab-start';
    document.body.prepend(start);
    start.focus();
    window.scrollTo(0, 0);
  });
  const stops: Stop[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const stop = (await page.evaluate(FOCUSED_STOP)) as Stop | null;
    if (!stop || (stops.length > 0 && stop.name === stops[0].name)) break;
    stops.push(stop);
  }
  await page.evaluate(() => document.getElementById('tab-start')?.remove());
  return stops;
}

/** "previous → stop" for each stop out of order. */
const outOfOrder = (stops: Stop[]): string[] =>
  stops.flatMap((s, i) => (s.order ? [`${stops[i - 1].name} → ${s.name}`] : []));

describe('the order rule', () => {
  // the page's own text, run here on made-up boxes
  const follows = new Function(`return ${FOLLOWS}`)() as (a: Box, b: Box) => boolean;
  const at = (top: number, left: number, height = 44): Box => ({ top, bottom: top + height, left });
  it.each<[string, Box, Box, boolean]>([
    ['down the page', at(0, 0), at(60, 0), true],
    ['along a row, a taller neighbour included', at(10, 0), at(0, 100, 70), true],
    ['a few pixels higher in the row', at(4, 0), at(0, 100), true],
    ['back up the page', at(60, 0), at(0, 0), false],
    ['right to left in a row', at(0, 100), at(4, 0), false],
  ])('%s', (_, a, b, ok) => {
    expect(follows(a, b)).toBe(ok);
  });
});

afterEach(closeOpenedScreen);

// the galaxy's sheet has a journey of its own (the focus moving in and out)
const ORDERED = SCREENS.filter((s) => s.name !== 'galaxy-sheet');

describe.each<Mode>(['teen', 'junior'])('Tab order in %s', (mode) => {
  it.each(ORDERED.map((s) => [s.name, s] as const))(
    '%s: reading and Tab stops follow the visual order, each stop shown and named',
    async (_, screen) => {
      const { page, errors } = await openScreen(stack.current, screen, mode);
      await page.waitForTimeout(600);

      // read before any Tab, while the page sits at its top
      await page.evaluate(INSTALL);
      const reading = (await page.evaluate(READING_STOPS)) as Stop[];
      const stops = await tabStops(page);
      expect(reading.length).toBeGreaterThan(0);
      expect(stops.length).toBeGreaterThan(0);
      expect({
        reading: outOfOrder(reading),
        tab: outOfOrder(stops),
        faults: stops.filter((s) => s.fault).map((s) => `${s.name}: ${s.fault}`),
      }).toEqual({ reading: [], tab: [], faults: [] });
      expect(errors).toEqual([]);
    },
  );
});
