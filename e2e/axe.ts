import { appendFileSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text/background pairs whose colours are fixed by the design and stay below
 * WCAG AA (4.5 : 1). Colours as axe reports them (#rrggbb, lower case); the
 * README's "Accessibility" section lists the same pairs with their ratios.
 */
export const FIXED_CONTRAST_PAIRS: readonly { fg: string; bg: string; ratio: number }[] = [
  // junior bottom bar: the selected tab's amber on the white bar
  { fg: '#f59e0b', bg: '#ffffff', ratio: 2.15 },
  // junior profile counters on the white card: solved in blue, friends in green
  { fg: '#3b82f6', bg: '#ffffff', ratio: 3.68 },
  { fg: '#10b981', bg: '#ffffff', ratio: 2.54 },
  // junior invite link: secondary text in the cream field
  { fg: '#64748b', bg: '#f6f1e5', ratio: 4.22 },
];

export interface AxeFinding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

const isFixedPair = (fg: string, bg: string) =>
  FIXED_CONTRAST_PAIRS.some((p) => p.fg === fg.toLowerCase() && p.bg === bg.toLowerCase());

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
