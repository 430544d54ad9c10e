import { isJsonObject, jsonTypeOf } from '@/core/json';

/** One key a reader looked at: where, whether it was there, and its JSON type. */
export interface KeyUse {
  /** e.g. `solves[3].createdAt` */
  path: string;
  present: boolean;
  type: string;
}

// Asked for by the language or by JSON.stringify, never by a reader of ours.
const IGNORED = new Set(['toJSON', 'then', 'constructor', '__proto__', 'valueOf', 'toString']);

const joinKey = (path: string, key: string): string => (path ? `${path}.${key}` : key);

/**
 * Watches a reader of the app at work: the decoded reply is handed over
 * wrapped, and every key the reader asks for is noted with what it found.
 * Values are never kept, only types, so nothing personal ends up in a report.
 */
export class Trace {
  private readonly byPath = new Map<string, KeyUse>();
  private readonly wrapped = new WeakMap<object, unknown>();
  /** The key asked for last: a strict reader fails right after looking at the culprit. */
  last: KeyUse | null = null;

  get uses(): KeyUse[] {
    return [...this.byPath.values()];
  }

  wrap(value: unknown, path = ''): unknown {
    if (typeof value !== 'object' || value === null) return value;
    const known = this.wrapped.get(value);
    if (known) return known;
    const proxy = Array.isArray(value) ? this.wrapArray(value, path) : this.wrapObject(value, path);
    this.wrapped.set(value, proxy);
    return proxy;
  }

  private note(path: string, target: Record<string, unknown>, key: string): void {
    const has = Object.prototype.hasOwnProperty.call(target, key);
    const value = has ? target[key] : undefined;
    const use: KeyUse = {
      path,
      present: value !== null && value !== undefined,
      type: jsonTypeOf(value),
    };
    this.last = use;
    if (!this.byPath.has(path)) this.byPath.set(path, use);
  }

  private wrapObject(target: object, path: string): object {
    const watched = (key: string | symbol): key is string =>
      typeof key === 'string' && !IGNORED.has(key);
    return new Proxy(target, {
      get: (t, key, receiver) => {
        const value = Reflect.get(t, key, receiver);
        if (!watched(key)) return value;
        const at = joinKey(path, key);
        this.note(at, t as Record<string, unknown>, key);
        return this.wrap(value, at);
      },
      has: (t, key) => {
        if (watched(key)) this.note(joinKey(path, key), t as Record<string, unknown>, key);
        return Reflect.has(t, key);
      },
      getOwnPropertyDescriptor: (t, key) => {
        if (watched(key)) this.note(joinKey(path, key), t as Record<string, unknown>, key);
        return Reflect.getOwnPropertyDescriptor(t, key);
      },
    });
  }

  private wrapArray(target: unknown[], path: string): unknown[] {
    return new Proxy(target, {
      get: (t, key, receiver) => {
        const value = Reflect.get(t, key, receiver);
        if (typeof key === 'string' && /^\d+$/.test(key))
          return this.wrap(value, `${path}[${key}]`);
        return value;
      },
    });
  }
}

/** `skills[12].status` → `skills[].status`: one line per key, not per element. */
export const keyPattern = (path: string): string => path.replace(/\[\d+\]/g, '[]');

/** One line per key pattern: present where it was found anywhere, with every type seen. */
export interface KeySummary {
  key: string;
  /** elements or replies where the key was there */
  present: number;
  absent: number;
  types: string[];
  /** the first full path where it was missing, for looking up the value used instead */
  firstAbsent: string | null;
}

export function summarise(uses: readonly KeyUse[]): KeySummary[] {
  const out = new Map<string, KeySummary>();
  for (const use of uses) {
    const key = keyPattern(use.path);
    let s = out.get(key);
    if (!s) {
      s = { key, present: 0, absent: 0, types: [], firstAbsent: null };
      out.set(key, s);
    }
    if (use.present) {
      s.present += 1;
      if (!s.types.includes(use.type)) s.types.push(use.type);
    } else {
      s.absent += 1;
      s.firstAbsent ??= use.path;
    }
  }
  return [...out.values()];
}

/**
 * The value a reader's result holds at `path` (`skills[3].status`), trying the
 * path without its leading parts too (`session.greeting` → `greeting`), for
 * naming the default a reader put in place of a missing key.
 */
export function valueAt(result: unknown, path: string): { found: boolean; value: unknown } {
  const parts = path.split(/\.|(?=\[)/).map((p) => p.replace(/^\[(\d+)\]$/, '$1'));
  for (let from = 0; from < parts.length; from++) {
    let here: unknown = result;
    let found = true;
    for (const part of parts.slice(from)) {
      if (typeof here === 'object' && here !== null && part in here) {
        here = (here as Record<string, unknown>)[part];
      } else {
        found = false;
        break;
      }
    }
    if (found) return { found, value: here };
  }
  if (parts.length === 1 && !isJsonObject(result) && !Array.isArray(result)) {
    return { found: true, value: result };
  }
  return { found: false, value: undefined };
}
