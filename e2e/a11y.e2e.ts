import type { Page } from 'playwright-core';

import { shot, stackForFile, type Mode } from './harness';
import { closeOpenedScreen, openScreen, SCREENS } from './screens';

const stack = stackForFile();

const TEXT_ZOOM = 1.3;

/**
 * Emulates the system's larger text: every text's own font size and line
 * height grow by the factor, the layout around it is left to the app, as on a
 * phone with a larger font scale. Texts that only inherit their size from a
 * parent text grow with it and are not scaled twice. A string, so the test
 * transform leaves the page code alone.
 */
const zoomText = (factor: number) => `(() => {
  const factor = ${factor};
  const TEXT = '[dir="auto"], input, textarea';
  const seen = new WeakMap();
  const px = (v) => Math.round(v * 100) / 100 + 'px';
  const scale = (el) => {
    const style = getComputedStyle(el);
    if (/material/i.test(style.fontFamily)) return;
    const known = seen.get(el);
    if (known && (known.inherits || style.fontSize === known.scaled)) return;
    const parentSeen = el.parentElement ? seen.get(el.parentElement) : undefined;
    if (!known && parentSeen && !parentSeen.inherits && style.fontSize === parentSeen.scaled) {
      seen.set(el, { scaled: style.fontSize, inherits: true });
      return;
    }
    const size = px(parseFloat(style.fontSize) * factor);
    const line = style.lineHeight.endsWith('px') ? px(parseFloat(style.lineHeight) * factor) : null;
    el.style.setProperty('font-size', size);
    if (line !== null) el.style.setProperty('line-height', line);
    seen.set(el, { scaled: size, inherits: false });
  };
  // only what changed is looked at: animations restyle many views every frame
  let pending = new Set();
  let queued = false;
  const flush = () => {
    queued = false;
    const roots = pending;
    pending = new Set();
    roots.forEach((root) => {
      if (!root.isConnected) return;
      if (root.matches(TEXT)) scale(root);
      const inner = root.querySelectorAll(TEXT);
      for (let i = 0; i < inner.length; i++) scale(inner[i]);
    });
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'childList') {
        r.addedNodes.forEach((n) => {
          if (n.nodeType === 1) pending.add(n);
          else if (n.parentElement) pending.add(n.parentElement);
        });
      } else if (r.type === 'characterData') {
        if (r.target.parentElement) pending.add(r.target.parentElement);
      } else if (r.target.matches && r.target.matches(TEXT)) {
        pending.add(r.target);
      }
    }
    if (!queued && pending.size > 0) {
      queued = true;
      requestAnimationFrame(flush);
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
})()`;

/**
 * Texts cut off by their own box or by a clipping parent, as "testID or text".
 * One-line labels ended with an ellipsis on purpose are not counted.
 */
async function clippedTexts(page: Page): Promise<string[]> {
  // a string, so the test transform leaves the page code alone
  return page.evaluate(`(() => {
    const out = [];
    const name = (el) => {
      const holder = el.closest('[data-testid]');
      const text = (el.innerText || el.value || '').trim().slice(0, 40);
      return (holder ? holder.getAttribute('data-testid') + ': ' : '') + text;
    };
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    for (const el of document.querySelectorAll('[dir="auto"]')) {
      if (!shown(el) || !(el.innerText || '').trim()) continue;
      const s = getComputedStyle(el);
      // icon glyphs keep their size, as on the phone
      if (/material/i.test(s.fontFamily)) continue;
      const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      if (ellipsis) continue;
      if (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2) {
        out.push(name(el) + ' (own box)');
        continue;
      }
      const r = el.getBoundingClientRect();
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        // inside a scroller a text is scrolled to, not cut off
        if (/auto|scroll/.test(ps.overflowY + ps.overflowX)) break;
        if (ps.overflow !== 'hidden' && ps.overflowX !== 'hidden' && ps.overflowY !== 'hidden') continue;
        const pr = p.getBoundingClientRect();
        if (r.bottom > pr.bottom + 2 || r.top < pr.top - 2 || r.right > pr.right + 2 || r.left < pr.left - 2) {
          out.push(name(el) + ' (clipped by parent)');
        }
        break;
      }
    }
    return out;
  })()`);
}

/** Controls on screen smaller than 44 × 44, as "testID or name WxH". */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const out = [];
    const sel = 'button, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], a[href], input, textarea';
    for (const el of document.querySelectorAll(sel)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // off screen (scrolled away) is measured when it is shown
      if (r.bottom < 0 || r.top > innerHeight) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        const id = el.getAttribute('data-testid') || el.getAttribute('aria-label') || (el.innerText || '').trim().slice(0, 30);
        out.push(id + ' ' + Math.round(r.width) + 'x' + Math.round(r.height));
      }
    }
    return out;
  })()`);
}

afterEach(closeOpenedScreen);

describe.each<Mode>(['teen', 'junior'])('every screen in %s', (mode) => {
  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s at 130 %% text: nothing clipped, checked by axe',
    async (_, screen) => {
      const { page, errors } = await openScreen(stack.current, screen, mode, (c) =>
        c.addInitScript(zoomText(TEXT_ZOOM)),
      );
      await shot(page, `${screen.name}-large`, mode);
      expect(await clippedTexts(page)).toEqual([]);
      expect(errors).toEqual([]);
    },
  );

  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s: touch targets at least 44 × 44',
    async (_, screen) => {
      const { page } = await openScreen(stack.current, screen, mode);
      expect(await smallTargets(page)).toEqual([]);
    },
  );
});
