/*
 * Checks `Prng` on long runs from fixed seeds, so the statistical bounds give the same verdict on
 * every run. The cases cover repeatability, the spread of `next()` and the exact range of
 * `nextInt()`.
 */
import { Prng } from './prng';

const take = (rng: Prng, n: number) => Array.from({ length: n }, () => rng.next());

describe('Prng', () => {
  it('repeats its sequence for the same seed and differs for another', () => {
    expect(take(new Prng(7), 50)).toEqual(take(new Prng(7), 50));
    expect(take(new Prng(7), 50)).not.toEqual(take(new Prng(8), 50));
  });

  it('draws uniformly from [0, 1)', () => {
    const draws = take(new Prng(137), 10_000);
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...draws)).toBeLessThan(1);
    const mean = draws.reduce((a, b) => a + b, 0) / draws.length;
    expect(mean).toBeGreaterThan(0.48);
    expect(mean).toBeLessThan(0.52);
    // every tenth of the interval gets its share
    const buckets = new Array(10).fill(0);
    for (const d of draws) buckets[Math.floor(d * 10)] += 1;
    // 10,000 draws average 1,000 a bucket, so the bound allows 15% below that.
    for (const count of buckets) expect(count).toBeGreaterThan(850);
  });

  it('nextInt covers 0 … max − 1 and nothing else', () => {
    const rng = new Prng(1);
    const seen = new Set(Array.from({ length: 5000 }, () => rng.nextInt(130)));
    // Each value is expected about 38 times in 5,000 draws.
    expect(seen.size).toBe(130);
    expect(Math.min(...seen)).toBe(0);
    expect(Math.max(...seen)).toBe(129);
  });
});
