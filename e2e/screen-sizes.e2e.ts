import type { Page } from 'playwright-core';

import { shot, stackForFile, type Mode } from './harness';
import { closeOpenedScreen, openScreen, SCREENS } from './screens';

// Tablets and foldables on Android 16 ignore the portrait lock, and phones
// can show the app in a landscape window: every screen must hold there.
// screens that show a sheet over the page
const SHEETS: Record<string, string> = { 'galaxy-sheet': 'skill-sheet' };

// the widest the app is laid out (src/widgets/content-column.tsx)
const CONTENT_MAX_WIDTH = 600;

const SIZES = [
  { name: 'tablet-portrait', width: 800, height: 1280 },
  { name: 'tablet-landscape', width: 1280, height: 800 },
  { name: 'phone-landscape', width: 844, height: 390 },
] as const;

const stack = stackForFile();
afterEach(closeOpenedScreen);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of the shown element with `id`, null when there is none (no waiting). */
const boxOf = (page: Page, id: string): Promise<Box | null> =>
  page.evaluate((id) => {
    for (const el of Array.from(document.querySelectorAll(`[data-testid="${id}"]`))) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return { x: r.x, y: r.y, width: r.width, height: r.height };
    }
    return null;
  }, id);

/** What lies outside the centred column or the window, and the controls that cannot be reached. */
async function layoutFaults(page: Page, column: Box, barTop: number, scope: string | null) {
  return page.evaluate(
    ({ column, barTop, scope }) => {
      const faults: string[] = [];
      const name = (el: Element) =>
        el.getAttribute('data-testid') ??
        el.closest('[data-testid]')?.getAttribute('data-testid') ??
        el.tagName;
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return r.width > 0 && r.height > 0 && style.visibility === 'visible';
      };
      // the part of an element its scrolling or clipping ancestors let show
      const visible = (el: Element) => {
        let r = el.getBoundingClientRect();
        let { left, right, top, bottom } = r;
        for (let p = el.parentElement; p; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
            r = p.getBoundingClientRect();
            if (s.overflowX !== 'visible') {
              left = Math.max(left, r.left);
              right = Math.min(right, r.right);
            }
            if (s.overflowY !== 'visible') {
              top = Math.max(top, r.top);
              bottom = Math.min(bottom, r.bottom);
            }
          }
        }
        return { left, right, top, bottom };
      };
      for (const el of Array.from(document.querySelectorAll('[data-testid], [role="button"]'))) {
        if (!shown(el)) continue;
        const v = visible(el);
        if (v.right - v.left < 1 || v.bottom - v.top < 1) continue;
        if (v.left < column.x - 1 || v.right > column.x + column.width + 1)
          faults.push(
            `${name(el)} outside the column (${Math.round(v.left)}–${Math.round(v.right)})`,
          );
      }
      // every control can be scrolled to and touched, above the tab bar
      // with a sheet up, only its own controls are to be touched
      const layer = (scope && document.querySelector(`[data-testid="${scope}"]`)) || document;
      const controls = Array.from(
        layer.querySelectorAll('[role="button"], [role="tab"], input, textarea'),
      ).filter(shown);
      for (const el of controls) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect();
        const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        const inBar = el.closest('[data-testid="bottom-bar"]') !== null;
        if (!hit || !(el.contains(hit) || hit.contains(el)))
          faults.push(`${name(el)} cannot be touched (covered by ${hit ? name(hit) : 'nothing'})`);
        else if (!inBar && r.top + r.height / 2 > barTop)
          faults.push(`${name(el)} stays under the tab bar`);
      }
      return faults;
    },
    { column, barTop, scope },
  );
}

describe.each<Mode>(['teen', 'junior'])('large screens and landscape, %s', (mode) => {
  it.each(SCREENS.map((s) => s.name))(
    '%s keeps the phone layout, centred and reachable',
    async (name) => {
      const screen = SCREENS.find((s) => s.name === name)!;
      const { page, errors } = await openScreen(stack.current, screen, mode);
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.waitForTimeout(400);
        const column = (await boxOf(page, 'content-column'))!;
        expect(column.width).toBe(Math.min(CONTENT_MAX_WIDTH, size.width));
        expect(Math.abs(column.x - (size.width - column.width) / 2)).toBeLessThanOrEqual(1);
        expect(column.height).toBe(size.height);

        const bar = await boxOf(page, 'bottom-bar');
        if (bar) {
          // the tab bar spans the column, at the bottom of the window
          expect([bar.x, bar.width]).toEqual([column.x, column.width]);
          expect(Math.abs(bar.y + bar.height - size.height)).toBeLessThanOrEqual(1);
        }
        const sheetId = SHEETS[name] ?? null;
        if (sheetId) {
          // the sheet is as wide as the column, inside it
          const sheet = await boxOf(page, sheetId);
          expect(sheet).not.toBeNull();
          expect(sheet!.x).toBeGreaterThanOrEqual(column.x - 1);
          expect(sheet!.x + sheet!.width).toBeLessThanOrEqual(column.x + column.width + 1);
        }
        // a painted map sized to its box, not a phone-sized picture stretched
        const map = await page.evaluate(() => {
          const c = document.querySelector('[data-testid="star-map"] canvas') as HTMLCanvasElement;
          if (!c) return null;
          const r = c.getBoundingClientRect();
          return { ratioX: c.width / r.width, ratioY: c.height / r.height, dpr: devicePixelRatio };
        });
        if (map && name === 'galaxy') {
          expect(map.ratioX).toBeCloseTo(map.dpr, 1);
          expect(map.ratioY).toBeCloseTo(map.dpr, 1);
        }

        expect(
          await layoutFaults(page, column, bar && !sheetId ? bar.y : size.height, sheetId),
        ).toEqual([]);
        // back to the top for the picture
        await page.evaluate(() => {
          for (const el of Array.from(document.querySelectorAll('*')))
            if (el.scrollTop > 0 || el.scrollLeft > 0) el.scrollTo(0, 0);
        });
        await shot(page, `size-${name}-${size.name}`, mode);
      }
      expect(errors).toEqual([]);
    },
  );
});
