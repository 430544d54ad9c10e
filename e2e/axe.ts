import { appendFileSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text/background pairs whose colours are fixed by the design and stay below
 * WCAG AA (4.5 : 1). Colours as axe reports them (#rrggbb, lower case);
 * docs/accessibility.md lists the same pairs with their ratios.
 */
export const FIXED_CONTRAST_PAIRS: readonly { fg: string; bg: string; ratio: number }[] = [
  // junior profile counters on the white card: solved in blue, friends in green
  { fg: '#3b82f6', bg: '#ffffff', ratio: 3.68 },
  { fg: '#10b981', bg: '#ffffff', ratio: 2.54 },
  // junior invite link: secondary text in the cream field
  { fg: '#64748b', bg: '#f6f1e5', ratio: 4.22 },
  // junior skill sheet: the status chip's text in the status colour on its own tint
  { fg: '#ffb733', bg: '#fff6e4', ratio: 1.62 },
  { fg: '#3b82f6', bg: '#e6effe', ratio: 3.18 },
  { fg: '#10b981', bg: '#e1f6ef', ratio: 2.25 },
  { fg: '#64748b', bg: '#eceef0', ratio: 4.09 },
  // teen skill sheet: "Заблокировано" in slate on its tint over the dark panel
  { fg: '#64748b', bg: '#1b2537', ratio: 3.22 },
];

export interface AxeFinding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

// tints blended over a background come out a unit or two apart from run to run
const near = (a: string, b: string) => {
  const [x, y] = [channels(a), channels(b)];
  return x.every((v, i) => Math.abs(v - y[i]) <= 2);
};

const isFixedPair = (fg: string, bg: string) =>
  /^#[0-9a-f]{6}$/i.test(fg) &&
  /^#[0-9a-f]{6}$/i.test(bg) &&
  FIXED_CONTRAST_PAIRS.some((p) => near(p.fg, fg) && near(p.bg, bg));

/** Serious and critical axe findings on the page (or under `selector`), fixed colour pairs left out. */
export async function axeFindings(page: Page, selector?: string): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  // a string, so the test transform leaves the page code alone
  const raw = (await page.evaluate(`(async () => {
    const root = ${JSON.stringify(selector ?? null)};
    const result = await window.axe.run(root ? document.querySelector(root) : document, {
      resultTypes: ['violations'],
    });
    const out = [];
    for (const v of result.violations) {
      for (const n of v.nodes) {
        const impact = n.impact || v.impact;
        if (impact !== 'serious' && impact !== 'critical') continue;
        const data = (n.any.concat(n.all, n.none).find(function (c) { return c.data; }) || {}).data || {};
        out.push({
          rule: v.id,
          impact: impact,
          target: n.target.join(' '),
          fg: data.fgColor || '',
          bg: data.bgColor || '',
          ratio: data.contrastRatio || 0,
          html: n.html.slice(0, 160),
          summary: n.failureSummary || '',
        });
      }
    }
    return out;
  })()`)) as {
    rule: string;
    impact: string;
    target: string;
    fg: string;
    bg: string;
    ratio: number;
    html: string;
    summary: string;
  }[];
  return raw
    .filter((f) => !(f.rule === 'color-contrast' && isFixedPair(f.fg, f.bg)))
    .map((f) => ({
      rule: f.rule,
      impact: f.impact,
      target: f.target,
      detail:
        f.rule === 'color-contrast'
          ? `${f.fg} on ${f.bg} = ${f.ratio} : 1 — ${f.html}`
          : `${f.html} — ${f.summary.replace(/\s+/g, ' ')}`,
    }));
}

/**
 * Fails with every serious or critical finding listed; `what` names the screen
 * in the message. With ZUNO_AXE_LOG set, findings are appended to that file
 * instead, to see every screen's findings in one run while fixing them.
 */
export async function expectAccessible(page: Page, what: string, selector?: string): Promise<void> {
  const findings = await axeFindings(page, selector);
  const log = process.env.ZUNO_AXE_LOG;
  if (log) {
    for (const f of findings) appendFileSync(log, JSON.stringify({ what, ...f }) + '\n');
    return;
  }
  if (findings.length > 0) {
    const lines = findings.map((f) => `  ${f.rule} (${f.impact}) ${f.target}: ${f.detail}`);
    throw new Error(`accessibility findings on ${what}:\n${lines.join('\n')}`);
  }
}
