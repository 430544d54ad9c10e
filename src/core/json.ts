/**
 * Strict readers over decoded JSON. "Present" means the key exists and its
 * value is not null; a present value of the wrong type fails the read with a
 * `JsonReadError`, so every record of the app rejects bad data the same way.
 */

export type JsonObject = Record<string, unknown>;

/** The JSON type name of a decoded value, as used in read failures. */
export function jsonTypeOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'fraction';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

/**
 * A value that is missing or of the wrong type. The text names the place and
 * the types only, never the value: it may be a token, and it is shown to users
 * through the sign-in formatter.
 */
export class JsonReadError extends Error {
  constructor(
    readonly where: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${where}: expected ${expected}, found ${found}`);
    this.name = 'JsonReadError';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object (not an array, not null), else a read failure naming `what`. */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(what, 'an object', jsonTypeOf(value));
  return value;
}

/** Decodes JSON text; malformed text is a read failure like any other. */
export function decodeJson(text: string, what = 'text'): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new JsonReadError(what, 'JSON', 'malformed text');
  }
}

const isPresent = (obj: JsonObject, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== null && obj[key] !== undefined;

function reader<T>(expected: string, accepts: (v: unknown) => v is T) {
  const orNull = (obj: JsonObject, key: string): T | null => {
    if (!isPresent(obj, key)) return null;
    const value = obj[key];
    if (!accepts(value)) throw new JsonReadError(key, expected, jsonTypeOf(value));
    return value;
  };
  const required = (obj: JsonObject, key: string): T => {
    const value = orNull(obj, key);
    if (value === null) throw new JsonReadError(key, expected, jsonTypeOf(obj[key]));
    return value;
  };
  const or = (obj: JsonObject, key: string, fallback: T): T => orNull(obj, key) ?? fallback;
  return { required, orNull, or };
}

// Beyond 2^53 a JS number no longer holds every integer, so such ids are refused
// rather than silently rounded.
const int = reader('an integer', (v): v is number => Number.isSafeInteger(v));
const num = reader('a number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
const str = reader('text', (v): v is string => typeof v === 'string');
const bool = reader('a boolean', (v): v is boolean => typeof v === 'boolean');
const obj = reader('an object', isJsonObject);
const arr = reader('an array', (v): v is unknown[] => Array.isArray(v));

export const readInt = int.required;
export const readIntOrNull = int.orNull;
export const readIntOr = int.or;
export const readNumberOrNull = num.orNull;

/**
 * A present value must be a number; its integer part is taken (3.9 → 3, −3.9 → −3).
 * Beyond 2^53 the integer part is no longer exact, so such a number fails the read.
 */
export function readIntegerPartOr(obj: JsonObject, key: string, fallback: number): number {
  const value = readNumberOrNull(obj, key);
  if (value === null) return fallback;
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw new JsonReadError(key, 'an integer', 'a huge number');
  return whole;
}
export const readString = str.required;
export const readStringOrNull = str.orNull;
export const readStringOr = str.or;
export const readBoolOrNull = bool.orNull;
export const readBoolOr = bool.or;
export const readObject = obj.required;
export const readObjectOrNull = obj.orNull;
export const readArray = arr.required;
export const readArrayOrNull = arr.orNull;

/** The value under the first of `keys` that is present, or null when none is. */
export function firstPresent(obj: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) if (isPresent(obj, key)) return obj[key];
  return null;
}

/** Any decoded value as text: a text as it is, numbers and booleans printed, lists and objects as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The first present value of `keys` converted to text, or null when none is present. */
export function readTextFormOf(obj: JsonObject, keys: readonly string[]): string | null {
  const value = firstPresent(obj, keys);
  return value === null ? null : textForm(value);
}
