// Shared pieces of the property tests over backend replies.
import * as fc from 'fast-check';

/**
 * Runs per property: a fast default for the test command, more with
 * ZUNO_FUZZ_RUNS=2000 npx jest … . A failure prints its seed and path, and
 * `fc.assert(…, { seed, path })` replays it.
 */
const FUZZ_RUNS = Math.max(1, Number(process.env.ZUNO_FUZZ_RUNS ?? '') || 60);

// heavier runs get the time they need (the default suite keeps the usual limit)
if (FUZZ_RUNS > 60) jest.setTimeout(Math.ceil((20_000 * FUZZ_RUNS) / 60));

/** `numRuns` in `extra` is the count at the default setting; ZUNO_FUZZ_RUNS scales it. */
export const fuzzOptions = (extra: fc.Parameters<unknown> = {}) =>
  ({
    ...extra,
    numRuns: Math.max(1, Math.round(((extra.numRuns ?? 60) * FUZZ_RUNS) / 60)),
  }) as fc.Parameters<unknown>;

/** Values a reader meets when the backend sends the wrong type. */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    null,
    true,
    false,
    0,
    -1,
    -2147483649,
    2 ** 53 + 2,
    -(2 ** 60),
    1.5,
    1e308,
    '',
    ' ',
    'NaN',
    'Infinity',
    '-0',
    '1e999',
    '0x10',
    '__proto__',
    '..',
    '../../admin',
    '%2e%2e',
    '\u0000',
    'ё'.repeat(5000),
  ),
  fc.constant([]),
  fc.constant({}),
  fc.jsonValue({ maxDepth: 2 }),
);

/** A JSON text nested `depth` levels deep: `[[[…]]]` or `{"a":{"a":…}}`. */
function deepNesting(depth: number, kind: 'array' | 'object'): string {
  return kind === 'array'
    ? '['.repeat(depth) + ']'.repeat(depth)
    : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

type Path = (string | number)[];

function pathsOf(value: unknown, prefix: Path = []): Path[] {
  if (value === null || typeof value !== 'object') return [prefix];
  const own: Path[] = [prefix];
  const entries = Array.isArray(value)
    ? value.map((v, i) => [i, v] as const)
    : Object.entries(value as Record<string, unknown>);
  return own.concat(...entries.map(([k, v]) => pathsOf(v, [...prefix, k])));
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function at(
  root: unknown,
  path: Path,
): { parent: Record<string | number, unknown>; key: string | number } | null {
  let node = root as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  return path.length === 0 ? null : { parent: node, key: path[path.length - 1] };
}

/**
 * A valid reply with one targeted change: a value replaced by an odd one, a
 * key removed, or a `__proto__` key added. Arrays keep their shape when a
 * value is removed (the element becomes null).
 */
function mutationOf(valid: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(valid);
  return fc
    .tuple(fc.constantFrom(...paths), fc.constantFrom('replace', 'remove', 'proto'), oddValue)
    .map(([path, how, odd]) => {
      const copy = clone(valid);
      const spot = at(copy, path);
      if (spot === null) return how === 'replace' ? odd : copy;
      if (how === 'replace') spot.parent[spot.key] = odd;
      else if (how === 'remove') {
        if (Array.isArray(spot.parent)) spot.parent[spot.key as number] = null;
        else delete spot.parent[spot.key];
      } else if (typeof spot.parent === 'object' && !Array.isArray(spot.parent)) {
        // a decoded "__proto__" key is an own property, not the prototype
        Object.defineProperty(spot.parent, '__proto__', {
          value: odd,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return copy;
    });
}

/** Any JSON reply, a few mutations of the valid one, and the valid one itself. */
export function hostileReply(valid: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 2, arbitrary: fc.jsonValue() },
    { weight: 5, arbitrary: mutationOf(valid) },
    { weight: 2, arbitrary: mutationOf(valid).chain((once) => mutationOf(once)) },
    { weight: 1, arbitrary: fc.constant(valid) },
  );
}

/** Raw JSON texts no generator gives: broken, deep, with `__proto__`. */
export const RAW_BODIES: readonly string[] = [
  '',
  '{',
  'null',
  '"text"',
  '{"__proto__":{"token":"t"},"constructor":{"prototype":{}}}',
  deepNesting(5000, 'array'),
  deepNesting(5000, 'object'),
];

/** The first state of `bloc` (after `trigger`) that `done` accepts. */
export function nextState<S>(
  bloc: { subscribe(listener: (s: S) => void): () => void },
  done: (s: S) => boolean,
  trigger: () => void,
): Promise<S> {
  return new Promise((resolve) => {
    const off = bloc.subscribe((s) => {
      if (done(s)) {
        off();
        resolve(s);
      }
    });
    trigger();
  });
}
