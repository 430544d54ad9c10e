import type { BrowserContext, Page } from 'playwright-core';

import { byId, goInApp, openApp, setMode, stackForFile, type Mode } from './harness';
import { signInByEmail } from './session';

const stack = stackForFile();

/** One focused element as the Tab key reached it. */
interface Stop {
  name: string;
  /** what is wrong with it as a focus stop, or null */
  fault: string | null;
  /**
   * Its box in the content of every scroller around it (and of the page, key
   * "page"): the element's own box, or the box of the scroller on its way
   * there. Such boxes do not move when the scroller scrolls.
   */
  boxes: Record<string, { top: number; bottom: number; left: number }>;
}

/**
 * Presses Tab until the focus comes back to where it started or leaves the
 * page, describing each stop. A string, so the test transform leaves the page
 * code alone.
 */
const DESCRIBE_FOCUS = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body || el === document.documentElement) return null;
  let nextId = window.__scrollerIds || 1;
  const idOf = (s) => {
    // not a bare number: those keys would sort before the others and lose the inner-to-outer order
    if (!s.dataset.focusScroller) s.dataset.focusScroller = 's' + nextId++;
    window.__scrollerIds = nextId;
    return s.dataset.focusScroller;
  };
  const scrolls = (n) => {
    const s = getComputedStyle(n);
    return (/auto|scroll/.test(s.overflowY) && n.scrollHeight > n.clientHeight) ||
      (/auto|scroll/.test(s.overflowX) && n.scrollWidth > n.clientWidth);
  };
  const boxes = {};
  let inner = el;
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p !== document.body && !scrolls(p)) continue;
    const r = inner.getBoundingClientRect();
    const pr = p === document.body ? { top: -scrollY, left: -scrollX } : p.getBoundingClientRect();
    const top = r.top - pr.top + (p === document.body ? 0 : p.scrollTop);
    const left = r.left - pr.left + (p === document.body ? 0 : p.scrollLeft);
    boxes[p === document.body ? 'page' : idOf(p)] = { top, bottom: top + r.height, left };
    inner = p;
    if (p === document.body) break;
  }
  const r = el.getBoundingClientRect();
  const s = getComputedStyle(el);
  // never a field's value: it may be the pupil's address
  const label = el.getAttribute('aria-label') || el.placeholder || (el.tagName === 'INPUT' ? '' : (el.innerText || '').trim());
  const name = (el.getAttribute('data-testid') || el.tagName.toLowerCase()) + (label ? ' "' + label.slice(0, 30) + '"' : '');
  let fault = null;
  if (r.width < 1 || r.height < 1) fault = 'zero-sized';
  else if (s.visibility === 'hidden' || s.opacity === '0') fault = 'invisible';
  else if (el.closest('[aria-hidden="true"]')) fault = 'hidden from screen readers';
  else if (!label) fault = 'no name';
  return { name, fault, boxes };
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
    const stop = (await page.evaluate(DESCRIBE_FOCUS)) as Stop | null;
    if (!stop || (stops.length > 0 && stop.name === stops[0].name)) break;
    stops.push(stop);
  }
  await page.evaluate(() => document.getElementById('tab-start')?.remove());
  return stops;
}

// a row: boxes that share most of their height; bigger steps are new rows
const TOLERANCE = 6;

/** Pairs of stops where the later one is shown above, or left of it in the same row. */
function outOfOrder(stops: Stop[]): string[] {
  const out: string[] = [];
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1], stops[i]];
    // compare them in the innermost scroller they share
    const shared = Object.keys(a.boxes).find((k) => k in b.boxes) ?? 'page';
    const [x, y] = [a.boxes[shared], b.boxes[shared]];
    const sameRow = y.top < x.bottom - TOLERANCE && x.top < y.bottom - TOLERANCE;
    const ok = sameRow ? y.left >= x.left - TOLERANCE : y.top >= x.top - TOLERANCE;
    if (!ok) out.push(`${a.name} → ${b.name}`);
  }
  return out;
}

describe('the order check', () => {
  const at = (name: string, top: number, left: number, height = 44): Stop => ({
    name,
    fault: null,
    boxes: { page: { top, bottom: top + height, left } },
  });
  it.each<[string, Stop[], string[]]>([
    ['down the page', [at('a', 0, 0), at('b', 60, 0)], []],
    ['along a row, a taller neighbour included', [at('a', 10, 0), at('b', 0, 100, 70)], []],
    ['back up the page', [at('a', 60, 0), at('b', 0, 0)], ['a → b']],
    ['right to left in a row', [at('a', 0, 100), at('b', 4, 0)], ['a → b']],
  ])('%s', (_, stops, faults) => {
    expect(outOfOrder(stops)).toEqual(faults);
  });

  it('compares stops inside a scroller by their place in its content', () => {
    const inList = (name: string, top: number): Stop => ({
      name,
      fault: null,
      // the list scrolled between the two: the page sees the list, the list sees the rows
      boxes: { s1: { top, bottom: top + 44, left: 0 }, page: { top: 100, bottom: 700, left: 0 } },
    });
    expect(outOfOrder([inList('row 9', 900), inList('row 10', 1000)])).toEqual([]);
    expect(outOfOrder([inList('row 10', 1000), inList('row 9', 900)])).toEqual(['row 10 → row 9']);
  });
});

interface Screen {
  name: string;
  signedOut?: boolean;
  open(page: Page): Promise<void>;
}

const SCREENS: Screen[] = [
  { name: 'sign-in', signedOut: true, open: (p) => byId(p, 'login-screen').waitFor() },
  {
    name: 'e-mail',
    signedOut: true,
    open: async (p) => {
      await goInApp(p, '/login/email');
      await byId(p, 'email-login-screen').waitFor();
    },
  },
  { name: 'galaxy', open: (p) => byId(p, 'star-label-0').waitFor() },
  {
    name: 'tutor',
    open: async (p) => {
      await byId(p, 'tab-practice').click();
      await byId(p, 'tutor-screen').waitFor();
    },
  },
  {
    name: 'report',
    open: async (p) => {
      await byId(p, 'tab-progress').click();
      await byId(p, 'report-action').waitFor();
    },
  },
  {
    name: 'profile',
    open: async (p) => {
      await byId(p, 'tab-profile').click();
      await byId(p, 'profile-list').waitFor();
    },
  },
  {
    name: 'solve',
    open: async (p) => {
      await goInApp(p, '/solve');
      await byId(p, 'solve-screen').waitFor();
    },
  },
  {
    name: 'history',
    open: async (p) => {
      await goInApp(p, '/history');
      await p.locator('[data-testid^="history-card-"]').first().waitFor();
    },
  },
];

let opened: BrowserContext | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

describe.each<Mode>(['teen', 'junior'])('Tab order in %s', (mode) => {
  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s: stops follow the visual order, each one shown and named',
    async (_, screen) => {
      const { page, errors } = await openApp(stack.current, '/login/email', async (c) => {
        opened = c;
      });
      if (screen.signedOut) await goInApp(page, '/login');
      else await signInByEmail(page);
      await setMode(page, mode);
      await screen.open(page);
      await page.waitForTimeout(600);

      const stops = await tabStops(page);
      expect(stops.length).toBeGreaterThan(0);
      expect(stops.filter((s) => s.fault).map((s) => `${s.name}: ${s.fault}`)).toEqual([]);
      expect(outOfOrder(stops)).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
