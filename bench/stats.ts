/**
 * Reduces repeated measurements to median and range, and formats times and sizes for the report
 * tables.
 */
export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summary(xs: number[]): Summary {
  // NaN stays visible after formatting, and bench/run.ts drops rows containing it.
  if (xs.length === 0) return { median: NaN, min: NaN, max: NaN };
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  // An even count averages the middle pair: [1, 2, 4, 10] gives 3.
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1] };
}

export const fmtMs = (ms: number) =>
  ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`;

export function fmtBytes(n: number): string {
  if (n >= 1024 * 1024) return `${(n / 1024 / 1024).toFixed(2)} MiB`;
  // Whole KiB only, so 1536 bytes prints as 2 KiB.
  return `${(n / 1024).toFixed(0)} KiB`;
}
