import type { Solve } from '@/models/solve';

const two = (n: number) => String(n).padStart(2, '0');

/** DD.MM.YYYY of the date as the backend wrote it: no zone conversion. */
export function fmtDate(solve: Solve): string {
  const { day, month, year } = solve.createdOn;
  return `${two(day)}.${two(month)}.${year}`;
}
