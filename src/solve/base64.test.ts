/** @jest-environment node */
import * as fc from 'fast-check';

import { base64JsonBody, encodeBase64 } from './base64';

const node = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 97 + 13) & 255);
// the encoder works in pieces of this many input bytes
const PIECE = 3 << 18;

/** The same bytes with an engine's own toBase64, as newer engines have. */
function withNative(bytes: Uint8Array): Uint8Array {
  return Object.assign(bytes, {
    toBase64(this: Uint8Array) {
      return node(this);
    },
  });
}

describe('encodeBase64', () => {
  it('matches Node for any bytes, every length mod 3', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3000 }), (bytes) => {
        expect(encodeBase64(bytes)).toBe(node(bytes));
      }),
      { numRuns: 300 },
    );
  });

  it.each([0, 1, 2, 3, PIECE - 1, PIECE, PIECE + 1, 2 * PIECE + 2])(
    'matches Node across piece borders for %i bytes, own and engine encoder',
    (n) => {
      expect(encodeBase64(bytesOf(n))).toBe(node(bytesOf(n)));
      expect(encodeBase64(withNative(bytesOf(n)))).toBe(node(bytesOf(n)));
    },
  );

  it('encodes a 5 MB photo in well under a second', () => {
    const bytes = bytesOf(5 * 1024 * 1024);
    const times: number[] = [];
    let text = '';
    for (let r = 0; r < 3; r++) {
      const t0 = performance.now();
      text = encodeBase64(bytes);
      times.push(performance.now() - t0);
    }
    expect(text).toBe(node(bytes));
    // a few tens of ms here; a per-byte string or a quadratic join is far slower
    expect(times.sort((a, b) => a - b)[1]).toBeLessThan(300);
  });
});

describe('base64JsonBody', () => {
  it.each([
    [{}, 0],
    [{ subject: 'chemistry' }, 2],
    [{ subject: 'физика "и" \\ химия\n' }, 4],
    [{ subject: 'math', note: '</script>' }, PIECE + 1],
  ])('is JSON with the Base64 first, then %j (%i bytes)', (fields, n) => {
    const bytes = bytesOf(n);
    const body = JSON.parse(base64JsonBody('imageBase64', bytes, fields)) as object;
    expect(Object.entries(body)).toEqual([['imageBase64', node(bytes)], ...Object.entries(fields)]);
  });
});
