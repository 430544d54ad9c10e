/*
 * Renders the check's rows as an aligned table with a closing summary, or as JSON with overall
 * flags. Both forms are returned as strings ending in a newline, and printing is left to the
 * caller.
 */
import type { Row } from './checks';

const RESULT_TEXT = { ok: 'ok', mismatch: 'MISMATCH', busy: 'BUSY', skipped: 'skipped' } as const;

/** One table: endpoint, what was checked, result, then one line per detail. */
export function formatTable(rows: readonly Row[]): string {
  const head = ['Endpoint', 'Checked', 'Result', 'Detail'];
  const cells = rows.map((r) => [r.endpoint, r.checked, RESULT_TEXT[r.result]]);
  // The heading counts too, so a column is never narrower than its title and an empty row list
  // still works.
  const widths = [0, 1, 2].map((i) => Math.max(head[i].length, ...cells.map((c) => c[i].length)));
  // Detail, the last column, is neither measured nor padded, so long details don't widen the
  // table.
  const pad = (cols: string[]) => cols.map((c, i) => (i < 3 ? c.padEnd(widths[i]) : c)).join('  ');
  const lines = [pad(head), pad(widths.map((w) => '-'.repeat(w)).concat('------'))];
  rows.forEach((row, i) => {
    // A row without details still gets its line; trimEnd then drops the padding left behind.
    const [first = '', ...more] = row.details;
    lines.push(pad([...cells[i], first]).trimEnd());
    for (const detail of more) lines.push(pad(['', '', '', detail]));
  });
  lines.push('', summaryLine(rows));
  return `${lines.join('\n')}\n`;
}

export function summaryLine(rows: readonly Row[]): string {
  // Zero busy rows are left out of the summary, as in `5 ok, 0 mismatch, 1 skipped: ...`.
  const count = (result: Row['result']) => rows.filter((r) => r.result === result).length;
  const mismatches = count('mismatch');
  const busy = count('busy');
  const verdict =
    mismatches > 0
      ? 'the app cannot rely on this backend'
      : busy > 0
        ? 'the backend is busy, try later'
        : 'every reply reads in the app';
  const busyCount = busy > 0 ? `${busy} busy, ` : '';
  return `${count('ok')} ok, ${mismatches} mismatch, ${busyCount}${count('skipped')} skipped: ${verdict}`;
}

/** The same rows for a CI step. */
export function formatJson(origin: string, rows: readonly Row[]): string {
  // A busy row makes `ok` false as well, so `busy` is needed to tell a retry from a mismatch; both
  // can occur together.
  const ok = rows.every((r) => r.result === 'ok' || r.result === 'skipped');
  const busy = rows.some((r) => r.result === 'busy');
  const plain = rows.map((r) => ({
    ...r,
    keys: r.keys.map(({ key, present, absent, types }) => ({ key, present, absent, types })),
  }));
  return `${JSON.stringify({ origin, ok, busy, rows: plain }, null, 2)}\n`;
}
