/*
 * Pins down how the readers treat a value that is right, missing, null or of the wrong type. One
 * table runs the required and the OrNull readers through the same check, and the tests after it
 * cover fallbacks, inherited keys, the failure text and the two entry points, asObject and
 * decodeJson.
 */
import {
  JsonReadError,
  asObject,
  decodeJson,
  readArray,
  readBoolOr,
  readBoolOrNull,
  readInt,
  readIntOrNull,
  readObject,
  readString,
  readStringOr,
  readStringOrNull,
} from './json';

type Reader = (obj: Record<string, unknown>, key: string) => unknown;

describe('strict JSON readers', () => {
  // [reader, name, value, expected result or 'fails']
  const cases: [Reader, string, unknown, unknown][] = [
    [readInt, 'readInt', 7, 7],
    [readInt, 'readInt', -3, -3],
    [readInt, 'readInt', 7.5, 'fails'],
    [readInt, 'readInt', '7', 'fails'],
    [readInt, 'readInt', null, 'fails'],
    [readInt, 'readInt', undefined, 'fails'],
    [readInt, 'readInt', 2 ** 53, 'fails'],
    [readIntOrNull, 'readIntOrNull', null, null],
    [readIntOrNull, 'readIntOrNull', undefined, null],
    [readIntOrNull, 'readIntOrNull', 1, 1],
    [readIntOrNull, 'readIntOrNull', 0.1, 'fails'],
    [readString, 'readString', '', ''],
    [readString, 'readString', 5, 'fails'],
    [readString, 'readString', undefined, 'fails'],
    [readStringOrNull, 'readStringOrNull', 'a', 'a'],
    [readStringOrNull, 'readStringOrNull', null, null],
    [readStringOrNull, 'readStringOrNull', false, 'fails'],
    [readBoolOrNull, 'readBoolOrNull', false, false],
    [readBoolOrNull, 'readBoolOrNull', null, null],
    [readBoolOrNull, 'readBoolOrNull', 'true', 'fails'],
    [readBoolOrNull, 'readBoolOrNull', 0, 'fails'],
    [readObject, 'readObject', { a: 1 }, { a: 1 }],
    [readObject, 'readObject', [1], 'fails'],
    [readObject, 'readObject', null, 'fails'],
    [readArray, 'readArray', [1, 'x'], [1, 'x']],
    [readArray, 'readArray', { 0: 1 }, 'fails'],
  ];

  // The row with 2 ** 53 fails although it is a whole number, because the largest integer accepted
  // is 2 ** 53 − 1.
  it.each(cases)('%p %s(%p)', (read, _name, value, expected) => {
    // An undefined value stands for a key that is absent, so the object is left empty.
    const obj: Record<string, unknown> = value === undefined ? {} : { k: value };
    if (expected === 'fails') {
      expect(() => read(obj, 'k')).toThrow(JsonReadError);
    } else {
      expect(read(obj, 'k')).toEqual(expected);
    }
  });

  it('gives the fallback only for a missing or null value, never for a wrong type', () => {
    expect(readStringOr({}, 'k', 'x')).toBe('x');
    expect(readStringOr({ k: null }, 'k', 'x')).toBe('x');
    expect(readStringOr({ k: '' }, 'k', 'x')).toBe('');
    expect(readBoolOr({ k: null }, 'k', true)).toBe(true);
    expect(() => readBoolOr({ k: 'no' }, 'k', false)).toThrow(JsonReadError);
  });

  it('does not take inherited properties as present', () => {
    // A plain lookup would find the function inherited from Object.prototype and fail as a wrong
    // type; the own-key check makes it null.
    expect(readStringOrNull({}, 'toString')).toBeNull();
  });

  it('names the key and the types in the failure, never the value', () => {
    // Stays undefined if nothing is thrown, which the instance check then catches.
    let caught: unknown;
    try {
      readString({ token: 401 }, 'token');
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(JsonReadError);
    // The value 401 appears only as its type, integer.
    expect(String(caught)).toBe('JsonReadError: token: expected text, found integer');
  });

  it('accepts only JSON objects as objects and only JSON text as JSON', () => {
    expect(asObject({ a: 1 }, 'reply')).toEqual({ a: 1 });
    for (const bad of [null, [], 'x', 3, undefined]) {
      // The pattern stops before the found type, which differs for each bad value.
      expect(() => asObject(bad, 'reply')).toThrow(/^reply: expected an object/);
    }
    expect(decodeJson('{"a":[1]}')).toEqual({ a: [1] });
    expect(() => decodeJson('{a')).toThrow(JsonReadError);
  });
});
