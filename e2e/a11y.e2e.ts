/*
 * Opens the screens in `SCREENS` in both modes and fails when a check run inside the page returns
 * a non-empty list. One test per screen enlarges the text before the app draws, takes a picture,
 * then looks for clipped text and for layout faults; the other loads the screen afresh at its
 * normal size and measures the controls. The checks are page code held in strings, so they reach
 * this module's tables only as JSON, and each returns short descriptions that a failed assertion
 * prints. Tables and page code form a pair: a rule finds its place by testID and adds nothing
 * where that testID is absent.
 */
import type { Page } from 'playwright-core';

import { shot, stackForFile, type Mode } from './harness';
import { closeOpenedScreen, openScreen, SCREENS } from './screens';

/**
 * Kept as the whole object, with `stack.current` read inside each test body. The `describe`
 * callbacks run while tests are still being collected, so a value taken out here or there would be
 * fixed before the first test starts.
 */
const stack = stackForFile();

/**
 * At 1.3 a 16px text becomes 20.8px and its 24px line height 31.2px; a line height computed as
 * `normal` is not in px, so it is left alone and follows the font. The scaled size is remembered
 * for each element because the script's own style writes wake its observer again: the computed
 * size then equals the remembered one and `scale` returns. Without that comparison 20.8px would go
 * on to 27.04px and keep growing every frame. A size the app sets later differs from it and is
 * scaled anew. The test title spells out 130 % by hand, so change both together.
 */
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

/**
 * Texts cut with an ellipsis where the app means them to be whole. The places
 * named here keep to a fixed number of lines by design and end with "…" when
 * the text is longer (matched against the nearest testID).
 */
const CUT_BY_DESIGN: [RegExp, string][] = [
  [/^galaxy-(title|subtitle)$/, 'map header: one line each'],
  [/^next-skill-title$/, 'recommended skill: one line'],
  [/^report-(mastered|attention)$/, 'report topics: two lines each'],
  [/^tutor-chip-\d+$/, 'tutor chips: two lines'],
  [/^history-card-/, 'history cards: question two lines, answer three'],
  [/^(profile-name|invite-link|stat-\w+)$/, 'profile: name, link and counter captions, one line'],
];

/** Big figures and titles that keep to one line (they shrink to fit rather than wrap). */
const ONE_LINE = [
  'report-study-time',
  'report-total-problems',
  'readiness-percent',
  'report-title',
];

/**
 * Places whose texts and icons stay side by side on one row, each text on one
 * line; `spread` rows also reach from the place's left edge to its right one.
 */
const ONE_ROW: [string, { spread: boolean }][] = [
  ['login-email', { spread: false }],
  ['login-register', { spread: false }],
  ['report-legend', { spread: true }],
];

/** Hints drawn over a field in place of its placeholder: one line, cut with "…" when longer. */
const FIELD_HINTS = ['tutor-input-hint'];

/** Rows of entries (testID prefix) that keep at least this far apart on a line. */
const KEPT_APART: [string, number][] = [['report-legend-', 6]];

/**
 * Texts laid over a painted ring keep inside its hole: the readiness ring is
 * 84 wide, its track runs 6 inside the edge and is 8.5 thick.
 */
const IN_RING: [string, number][] = [['readiness-ring-box', 84 / 2 - 6 - 8.5 / 2]];

/**
 * Layout faults at a larger text size, as "what: where". Page code as a
 * string, so the test transform leaves it alone; `cutByDesign` holds the
 * sources of CUT_BY_DESIGN.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  // A `RegExp` turns into `{}` in JSON, so only its source crosses into the page, where `new
  // RegExp(src)` rebuilds it. Flags would be lost on the way, so the patterns must work without
  // them. The second item of each pair explains the exception to readers and is dropped here. The
  // patterns are tested against the nearest testID: `tutor-chip-3` may be cut, `report-title` may
  // not, and a text with no testID above it gives an empty string, which none of them matches, so
  // its cut is reported.
  const cutByDesign = CUT_BY_DESIGN.map(([re]) => re.source);
  // Only strings, numbers, booleans and arrays of them may go in here, since the object is written
  // into the page code as JSON. The keys are read by name inside that string, where the type
  // checker does not look, so rename them on both sides. The ring's radius is worked out before it
  // is sent: 42 - 6 - 4.25 = 31.75. The page allows half a pixel more, so a text line with a
  // corner farther than 32.25 from the ring's centre is reported.
  const rules = {
    oneLine: ONE_LINE,
    oneRow: ONE_ROW,
    apart: KEPT_APART,
    inRing: IN_RING,
    fieldHints: FIELD_HINTS,
  };
  // Faults are gathered in `out` without stopping at the first. `texts` keeps only the innermost
  // visible ones, so a parent is not compared with its own words. Overlap needs more than 1px both
  // ways: lines at 100–120 and 119.5–140 pass, 118–140 does not if they also share width. The
  // covering check skips centres near or beyond a clipping edge, where the hit test would find a
  // neighbour or nothing. For "Next →" the arrow check compares the tops of "t" and "→".
  // Backslashes typed in this template are doubled to reach the page as one; those in the
  // interpolated JSON are already escaped.
  return page.evaluate(`((cutByDesign, rules) => {
    const out = [];
    const holderId = (el) => {
      const holder = el.closest('[data-testid]');
      return holder ? holder.getAttribute('data-testid') : '';
    };
    const name = (el) => {
      const text = (el.innerText || el.value || el.getAttribute('aria-label') || '').trim().slice(0, 30);
      return holderId(el) + ' "' + text + '"';
    };
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' &&
        !el.closest('[aria-hidden="true"]');
    };
    // the part of the page an element can be seen in: the viewport cut by every clipping parent
    const visibleArea = (el) => {
      let a = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const r = p.getBoundingClientRect();
        a = { left: Math.max(a.left, r.left), top: Math.max(a.top, r.top),
              right: Math.min(a.right, r.right), bottom: Math.min(a.bottom, r.bottom) };
      }
      return a;
    };
    // a point well inside: on a clipping edge the neighbour may win the hit test
    const inside = (x, y, a) => x > a.left + 2 && x < a.right - 2 && y > a.top + 2 && y < a.bottom - 2;
    // the text's lines as drawn: cut to what its own box and its clipping parents let show
    const lineBoxes = (el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      let a = visibleArea(el);
      if (getComputedStyle(el).overflow !== 'visible') {
        const own = el.getBoundingClientRect();
        a = { left: Math.max(a.left, own.left), top: Math.max(a.top, own.top),
              right: Math.min(a.right, own.right), bottom: Math.min(a.bottom, own.bottom) };
      }
      return Array.from(range.getClientRects())
        .map((r) => ({ left: Math.max(r.left, a.left), top: Math.max(r.top, a.top),
                       right: Math.min(r.right, a.right), bottom: Math.min(r.bottom, a.bottom) }))
        .filter((r) => r.right - r.left > 0.5 && r.bottom - r.top > 0.5);
    };
    const texts = Array.from(document.querySelectorAll('[dir="auto"]')).filter((el) => {
      if (!shown(el) || !(el.innerText || '').trim()) return false;
      // icon glyphs keep their size, as on the phone
      return !/material/i.test(getComputedStyle(el).fontFamily) && el.querySelector('[dir="auto"]') === null;
    });

    // 1. an ellipsis that really cuts the text, where the text is meant to be whole
    for (const el of texts) {
      const s = getComputedStyle(el);
      const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      if (!ellipsis) continue;
      // the text's own width: an ellipsis hides even a pixel's overflow, scrollWidth rounds it away
      const range = document.createRange();
      range.selectNodeContents(el);
      const wide = Array.from(range.getClientRects()).some((r) => r.width > el.clientWidth + 0.5);
      if (!wide && el.scrollHeight <= el.clientHeight + 1) continue;
      const id = holderId(el);
      if (cutByDesign.some((src) => new RegExp(src).test(id))) continue;
      out.push('cut with an ellipsis: ' + name(el));
    }

    // 2. controls reaching past the screen's sides (rows that scroll sideways excepted)
    const controls = Array.from(document.querySelectorAll(
      'button, [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="link"], input, textarea',
    )).filter(shown);
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.left >= -1 && r.right <= innerWidth + 1) continue;
      let scroller = false;
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(p).overflowX)) scroller = true;
      }
      if (!scroller) out.push('past the screen edge: ' + name(el));
    }

    // 3. a text or control with something else on top of it at its centre
    for (const el of [...texts, ...controls]) {
      if (getComputedStyle(el).pointerEvents === 'none') continue;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (!inside(x, y, visibleArea(el))) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && !el.contains(hit) && !hit.contains(el)) {
        const h = hit.getBoundingClientRect();
        out.push('covered: ' + name(el) + ' under ' + name(hit) + ' at ' + Math.round(x) + ',' + Math.round(y) + ' ' + Math.round(h.top) + '-' + Math.round(h.bottom));
      }
    }

    // 4. two texts drawn over each other
    const boxes = texts.map((el) => ({ el, lines: lineBoxes(el) }));
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i], b = boxes[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const hit = a.lines.some((p) => b.lines.some((q) =>
          Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
          Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1));
        if (hit) out.push('texts overlap: ' + name(a.el) + ' and ' + name(b.el));
      }
    }

    // 5. a trailing arrow that wrapped away from the words it ends
    for (const el of texts) {
      const node = Array.from(el.childNodes).filter((n) => n.nodeType === 3).pop();
      const t = node ? node.textContent : '';
      const at = t.search(/\\S\\s+→\\s*$/);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const word = range.getBoundingClientRect();
      range.setStart(node, t.lastIndexOf('→'));
      range.setEnd(node, t.lastIndexOf('→') + 1);
      const arrow = range.getBoundingClientRect();
      if (Math.abs(word.top - arrow.top) > 2) out.push('arrow on a line of its own: ' + name(el));
    }

    // 6. the rules of particular places
    const byId = (id) => Array.from(document.querySelectorAll('[data-testid="' + id + '"]')).filter(shown);
    for (const id of rules.oneLine) {
      for (const el of byId(id)) {
        const tops = new Set(lineBoxes(el).map((r) => Math.round(r.top)));
        if (tops.size > 1) out.push('figure wraps: ' + name(el));
      }
    }
    for (const [id, { spread }] of rules.oneRow) {
      for (const place of byId(id)) {
        // icon glyphs count here: the row is the icon beside its label
        const parts = Array.from(place.querySelectorAll('[dir="auto"]')).filter(
          (el) => shown(el) && (el.innerText || '').trim() && el.querySelector('[dir="auto"]') === null,
        );
        // as laid out, scrolled out of sight or not
        const laidOut = (el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
        };
        const rows = parts.map((el) => ({ el, lines: laidOut(el) }));
        for (const { el, lines } of rows) {
          if (new Set(lines.map((r) => Math.round(r.top))).size > 1) out.push('wraps in its row: ' + name(el));
        }
        const spans = rows.map(({ lines }) => ({
          top: Math.min(...lines.map((r) => r.top)), bottom: Math.max(...lines.map((r) => r.bottom)),
          left: Math.min(...lines.map((r) => r.left)), right: Math.max(...lines.map((r) => r.right)),
        }));
        for (let i = 1; i < spans.length; i++) {
          if (Math.min(spans[0].bottom, spans[i].bottom) - Math.max(spans[0].top, spans[i].top) < 1) {
            out.push('off its row: ' + name(rows[i].el) + ' under ' + name(rows[0].el));
          }
        }
        if (spread && spans.length > 0) {
          const box = place.getBoundingClientRect();
          const left = Math.min(...spans.map((r) => r.left));
          const right = Math.max(...spans.map((r) => r.right));
          // the first entry starts with its dot, so its text may start a little in
          if (left - box.left > 20 || box.right - right > 2) out.push('not spread across: ' + name(place));
        }
      }
    }
    for (const [prefix, gap] of rules.apart) {
      const items = Array.from(document.querySelectorAll('[data-testid^="' + prefix + '"]')).filter(shown)
        .map((el) => ({ el, r: el.getBoundingClientRect() }));
      for (let i = 0; i + 1 < items.length; i++) {
        const a = items[i].r, b = items[i + 1].r;
        const sameLine = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (sameLine && b.left - a.right < gap) out.push('crowded: ' + name(items[i].el) + ' and ' + name(items[i + 1].el));
      }
    }
    // 7. a field's hint wider than the field, cut off without an ellipsis: the
    // field's own placeholder, or a hint drawn over the field (hidden from screen
    // readers, which read the field's own label and hint)
    for (const id of rules.fieldHints) {
      for (const el of document.querySelectorAll('[data-testid="' + id + '"]')) {
        const s = getComputedStyle(el);
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = Array.from(range.getClientRects());
        const cut = lines.some((r) => r.width > el.clientWidth + 0.5);
        if (new Set(lines.map((r) => Math.round(r.top))).size > 1) out.push('hint wraps: ' + id);
        else if (cut && s.textOverflow !== 'ellipsis') out.push('hint cut without an ellipsis: ' + id);
      }
    }
    const measure = document.createElement('canvas').getContext('2d');
    for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (!shown(el) || el.value !== '' || !el.placeholder) continue;
      const s = getComputedStyle(el);
      measure.font = s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily;
      const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      const ellipsis = s.textOverflow === 'ellipsis' && el.tagName === 'INPUT';
      if (measure.measureText(el.placeholder).width > room + 0.5 && !ellipsis) {
        out.push('hint cut without an ellipsis: ' + name(el) + ' "' + el.placeholder + '"');
      }
    }
    for (const [id, radius] of rules.inRing) {
      for (const ring of byId(id)) {
        const c = ring.getBoundingClientRect();
        const cx = c.left + c.width / 2, cy = c.top + c.height / 2;
        for (const el of texts.filter((t) => ring.contains(t))) {
          const far = lineBoxes(el).some((r) => [[r.left, r.top], [r.right, r.top], [r.left, r.bottom], [r.right, r.bottom]]
            .some(([x, y]) => Math.hypot(x - cx, y - cy) > radius + 0.5));
          if (far) out.push('runs into the ring: ' + name(el));
        }
      }
    }
    return out;
  })(${JSON.stringify(cutByDesign)}, ${JSON.stringify(rules)})`);
}

/** Controls on screen smaller than 44 × 44, as "testID or name WxH". */
async function smallTargets(page: Page): Promise<string[]> {
  // Either side being short is enough: 100 × 40 is listed as `100x40`. The limit is 43.5 so that
  // fractional layout does not fail a control that rounds to 44. What counts is the element's own
  // box, so a touch area widened only in the app's code is not seen. A control partly in view is
  // measured by its full box, and only those wholly above or below the viewport are passed over;
  // one scrolled out sideways is still measured. The selector is separate from `controls` in
  // `layoutFaults`, so a new role has to be considered in both.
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

// Registered at file level, so it covers both tests in both modes. It runs after a failed test
// too, which is why the tests can stop at any `expect` without closing anything themselves.
afterEach(closeOpenedScreen);

// Each mode gets the full set of screens twice, once per test below, so a screen added to
// `SCREENS` brings four tests. This callback runs at collection time and may only declare tests;
// pages are opened inside them.
describe.each<Mode>(['teen', 'junior'])('every screen in %s', (mode) => {
  // The name comes first in each pair to fill `%s` in the title, and the test then ignores it and
  // uses the object. `as const` keeps the pair a tuple, so `screen` has the screen's type and not
  // a union with the name's. `%%` prints a single percent sign.
  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s at 130 %% text: nothing clipped, cut, covered or overlapping; checked by axe',
    async (_, screen) => {
      // The script has to be in place before the page's own code runs. It makes no first sweep: it
      // scales only what its observer reports as added or changed, so text already standing would
      // keep its size. Parents are scaled before their children, which lets a child that inherits
      // 20.8px from its parent be recognised by the equal size and left alone.
      const { page, errors } = await openScreen(stack.current, screen, mode, (c) =>
        c.addInitScript(zoomText(TEXT_ZOOM)),
      );
      // Comes before the assertions, so it has run even when one of them fails. The `-large`
      // suffix tells this picture from one of the same screen at normal size.
      await shot(page, `${screen.name}-large`, mode);
      // Comparing with an empty list, not a length, makes the failure name the texts. Overflow up
      // to 2px is let through: a scroll height of 42 in a box of 40 passes, 43 does not. Going up
      // from a text, the nearest parent that scrolls or clips decides, and the ones above it are
      // not asked.
      expect(await clippedTexts(page)).toEqual([]);
      expect(await layoutFaults(page)).toEqual([]);
      // Stays last, so that whatever the array has gathered during the opening, the picture and
      // both checks is counted.
      expect(errors).toEqual([]);
    },
  );

  // Measured without the zoom, because larger text makes controls taller and would hide small
  // ones: a 20px line with 10px of padding above and below is 40 high and fails, while at 1.3 it
  // would be 46 and pass.
  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s: touch targets at least 44 × 44',
    async (_, screen) => {
      // With no setup callback the zoom script is not installed. The screen has to be loaded again
      // for this, as the enlarged sizes are written into the elements' own styles.
      const { page } = await openScreen(stack.current, screen, mode);
      // Nothing is scrolled here, so the list covers the controls within the viewport's height as
      // the screen stands once opened.
      expect(await smallTargets(page)).toEqual([]);
    },
  );
});
