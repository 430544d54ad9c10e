/** @jest-environment node */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CodedError } from 'expo-modules-core';

import { createAppStorage } from './app-storage.web';
import { NativeSecureStorage, type NativeSecureStoreModule } from './secure-storage';
import { WebSecureStorage, type KeyValueArea } from './web-secure-storage';

// Node cannot structured-clone a CryptoKey across Jest's sandbox; a browser's
// IndexedDB stores it natively, so hand the key object through unchanged.
const clone = globalThis.structuredClone;
// `clone` was captured beforehand, so the wrapper does not call itself. Only a key passed as the
// top-level value skips cloning; an object that contains one still goes through the real clone.
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]'
    ? value
    : clone(value, options)) as typeof structuredClone;

class Area implements KeyValueArea {
  readonly items = new Map<string, string>();
  /**
   * Returns null for an absent key, as localStorage does. The methods are arrow fields, so a
   * subclass replaces one by declaring its own field.
   */
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

const KEYS = ['jwt_token', 'cached_user'];

/**
 * Each call builds a new instance with nothing in memory. Passing the same `area` and `idb` again
 * therefore acts as a page reload, and passing a new one acts as losing that half of the stored
 * data.
 */
function webStore(area: Area, idb: IDBFactory, earlyKey: Promise<unknown> | null = null) {
  return new WebSecureStorage(
    webcrypto.subtle as unknown as SubtleCrypto,
    (b) => webcrypto.getRandomValues(b),
    idb,
    area,
    KEYS,
    earlyKey,
  );
}

/** Runs the page's own start script (index.html) against these globals; returns what it left. */
function runPageScript(area: Area, idb: IDBFactory): { __zunoEarlyKey?: Promise<unknown> } {
  const html = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');
  // Matches script tags without attributes only, and picks the one that mentions the global it
  // should set, so other inline scripts in the page do not matter.
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].find((m) =>
    m[1].includes('__zunoEarlyKey'),
  );
  expect(script).toBeDefined();
  const page: { __zunoEarlyKey?: Promise<unknown> } = {};
  // the wasm's early download is the browser's business; here it goes nowhere
  const download = () => new Promise<never>(() => undefined);
  // The parameter names shadow the real globals inside the script, so its bare `localStorage` or
  // `indexedDB` resolves to the fakes, and what it sets on `window` lands on `page`.
  new Function('window', 'localStorage', 'indexedDB', 'fetch', script![1])(
    page,
    area,
    idb,
    download,
  );
  return page;
}

/**
 * IndexedDB fires its events in a later task, so handlers attached right after the request is made
 * are in time. An open request works here too, with the database as its result.
 */
const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

/** Leaves the database as another build or a broken profile might: a version, stores, records. */
async function seedDb(
  idb: IDBFactory,
  version: number,
  stores: string[],
  records: [string, unknown][] = [],
): Promise<void> {
  const open = idb.open('zuno-secure', version);
  // Runs only when `version` is higher than the one the database already has, so seeding over an
  // existing database adds stores and keeps its records.
  open.onupgradeneeded = () => {
    for (const name of stores) {
      // `createObjectStore` throws if the name is taken, which happens when version 3 is seeded
      // over a database that already holds 'keys'.
      if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
    }
  };
  const db = await done(open);
  if (records.length > 0) {
    // Records need 'keys' among the stores; opening a transaction on an absent store throws.
    const store = db.transaction('keys', 'readwrite').objectStore('keys');
    for (const [key, value] of records) await done(store.put(value, key));
  }
  // A connection left open would block a later upgrade or deletion of the same database.
  db.close();
}

/** A factory whose next `failures` opens fail, as a browser's IndexedDB sometimes does. */
function failingOpens(idb: IDBFactory, failures: number): IDBFactory {
  // Counts down across calls. With `Infinity` it never reaches zero, so no open succeeds.
  let left = failures;
  return {
    open(name: string, version?: number) {
      if (left <= 0) return version === undefined ? idb.open(name) : idb.open(name, version);
      left -= 1;
      const req = {} as { onerror?: () => void; error?: DOMException };
      // Failing in a later task gives the caller time to attach `onerror`, the only handler this
      // bare request calls.
      setTimeout(() => {
        req.error = new DOMException('open failed', 'UnknownError');
        req.onerror?.();
      }, 0);
      return req as unknown as IDBOpenDBRequest;
    },
    deleteDatabase: (name: string) => idb.deleteDatabase(name),
    cmp: (a: unknown, b: unknown) => idb.cmp(a, b),
    databases: () => idb.databases(),
  };
}

describe('WebSecureStorage', () => {
  it('round-trips through real WebCrypto and never stores the value in the clear', async () => {
    const area = new Area();
    const idb = new IDBFactory();
    const store = webStore(area, idb);
    // The non-ASCII tail makes the round trip cover text encoding as well. The shorter prefix
    // check below catches a readable ASCII part even if the tail was stored in another form.
    const secret = 'eyJhbGciOiJIUzI1NiJ9.токен';
    await store.write('jwt_token', secret);
    const raw = [...area.items.values()].join('');
    expect(raw).not.toContain(secret);
    expect(raw).not.toContain('eyJhbGci');
    expect(await store.read('jwt_token')).toBe(secret);
    // a second instance (a reload) finds the same key in IndexedDB
    expect(await webStore(area, idb).read('jwt_token')).toBe(secret);
    await store.delete('jwt_token');
    expect(await store.read('jwt_token')).toBeNull();
  });

  // The first value decodes to 30 bytes and the second to 3. The last is intact ciphertext made
  // for another key name, so refusing it shows that a value is tied to its name.
  it.each([
    [
      'a tampered value',
      (items: Map<string, string>) => items.set('zuno.secure.jwt_token', 'A'.repeat(40)),
    ],
    [
      'a value too short to hold an IV',
      (items: Map<string, string>) => items.set('zuno.secure.jwt_token', 'AAAA'),
    ],
    [
      'a value that is not Base64',
      (items: Map<string, string>) => items.set('zuno.secure.jwt_token', '!!'),
    ],
    [
      'a value copied under another name',
      (items: Map<string, string>) =>
        items.set('zuno.secure.jwt_token', items.get('zuno.secure.cached_user') ?? ''),
    ],
  ])('resets every value on %s', async (_label, damage) => {
    const area = new Area();
    const store = webStore(area, new IDBFactory());
    await store.write('jwt_token', 'a');
    await store.write('cached_user', '{"id":1}');
    damage(area.items);
    expect(await store.read('jwt_token')).toBeNull();
    // `cached_user` was never damaged, yet it goes too: one value that cannot be decrypted empties
    // the whole area.
    expect(area.items.size).toBe(0);
  });

  it('replaces a key record that is not a usable key, and writes work again after a reload', async () => {
    const area = new Area();
    const idb = new IDBFactory();
    await webStore(area, idb).write('jwt_token', 'under the lost key');
    // The area keeps its ciphertext while the key that made it is gone. Deleting first also lets
    // the seeding start again at version 1.
    await idb.deleteDatabase('zuno-secure');
    await seedDb(idb, 1, ['keys'], [['aes-gcm', { not: 'a key' }]]);

    const store = webStore(area, idb);
    // its values can never be decrypted: they go, and nothing else fails
    expect(await store.read('jwt_token')).toBeNull();
    await store.write('jwt_token', 'fresh');
    expect(await store.read('jwt_token')).toBe('fresh');
    // A new instance has to load the key from the database, so this proves the replacement key was
    // saved and not just held in memory.
    expect(await webStore(area, idb).read('jwt_token')).toBe('fresh');
  });

  it('works with a database that lacks its object store', async () => {
    const area = new Area();
    const idb = new IDBFactory();
    // With no 'keys' store there is nowhere to put the key until the store creates one; reading
    // from a second instance shows that the key was kept.
    await seedDb(idb, 1, ['other']);
    await webStore(area, idb).write('jwt_token', 'T');
    expect(await webStore(area, idb).read('jwt_token')).toBe('T');
  });

  it('keeps every value when the database was upgraded by a later build', async () => {
    const area = new Area();
    const idb = new IDBFactory();
    await webStore(area, idb).write('jwt_token', 'T');
    // IndexedDB refuses to open a database at a version lower than its current one. That refusal
    // must not be taken for a lost key, or the stored value would be thrown away.
    await seedDb(idb, 3, ['keys', 'more']);
    expect(await webStore(area, idb).read('jwt_token')).toBe('T');
  });

  it('fails a read while IndexedDB fails to open, wiping nothing, and recovers on the next', async () => {
    const area = new Area();
    const idb = new IDBFactory();
    await webStore(area, idb).write('jwt_token', 'T');
    // Only the first open fails. The read rejects instead of returning null, since null would look
    // like a signed-out user, and the second read must try a new open instead of reusing the
    // failure.
    const store = webStore(area, failingOpens(idb, 1));
    await expect(store.read('jwt_token')).rejects.toThrow('open failed');
    expect(area.items.size).toBe(1);
    expect(await store.read('jwt_token')).toBe('T');
  });

  it('takes the key the page read before the bundle ran, opening no database of its own', async () => {
    const area = new Area();
    const idb = new IDBFactory();
    await webStore(area, idb).write('jwt_token', 'T');
    // The token has to be stored before this call, because the script leaves no promise behind
    // when it finds no sign-in.
    const page = runPageScript(area, idb);
    expect(page.__zunoEarlyKey).toBeInstanceOf(Promise);
    // every open of the store's own fails: the read can only have used the page's key
    const store = webStore(area, failingOpens(idb, 5), page.__zunoEarlyKey!);
    expect(await store.read('jwt_token')).toBe('T');
  });

  // The promises come from functions so that the rejected one is created inside its own test; made
  // in the table, it would sit unhandled until that test ran.
  it.each([
    ['nothing', () => Promise.resolve(null)],
    ['a record that is no key', () => Promise.resolve({ not: 'a key' })],
    ['a failure', () => Promise.reject(new Error('blocked'))],
  ])('loads the key itself when the page read %s', async (_, earlyKey) => {
    const area = new Area();
    const idb = new IDBFactory();
    await webStore(area, idb).write('jwt_token', 'T');
    expect(await webStore(area, idb, earlyKey()).read('jwt_token')).toBe('T');
  });

  it('the page script reads nothing without a stored sign-in, and makes no database', async () => {
    const idb = new IDBFactory();
    expect(runPageScript(new Area(), idb).__zunoEarlyKey).toBeUndefined();
    // with a token but no database yet, it makes none and finds no key
    const area = new Area();
    area.setItem('zuno.secure.jwt_token', 'AAAA');
    // Here a promise exists and resolves to null, unlike the undefined above, where the script did
    // not start looking at all.
    expect(await runPageScript(area, idb).__zunoEarlyKey).toBeNull();
    expect(await idb.databases()).toEqual([]);
  });

  it('two tabs starting at once share one key: neither loses the other’s values', async () => {
    const area = new Area();
    const idb = new IDBFactory();
    // Both instances start with no key in the database. If each kept a key of its own, one of the
    // two values could not be decrypted after the reload.
    await Promise.all([
      webStore(area, idb).write('jwt_token', 'T'),
      webStore(area, idb).write('cached_user', '{"id":1}'),
    ]);
    const reloaded = webStore(area, idb);
    expect(await reloaded.read('jwt_token')).toBe('T');
    expect(await reloaded.read('cached_user')).toBe('{"id":1}');
  });
});

describe('a browser that will not keep site data', () => {
  // Throws from `open` itself, whereas `failingOpens` reports through `onerror`; the store has to
  // handle both paths.
  const throwingOpens = {
    open: () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  } as unknown as IDBFactory;
  class RefusingArea extends Area {
    override setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  }

  // Each row has its own area, and the last column is a function, so the factory is built when the
  // test runs.
  it.each([
    ['IndexedDB failing to open', new Area(), () => failingOpens(new IDBFactory(), Infinity)],
    ['IndexedDB throwing on open', new Area(), () => throwingOpens],
    ['localStorage refusing writes', new RefusingArea(), () => new IDBFactory()],
  ])('%s: the sign-in lasts for the visit, told once per key', async (_label, area, idb) => {
    // a sign-in kept on an earlier visit, when the browser still kept it
    const kept = new IDBFactory();
    const before = new Area();
    await webStore(before, kept).write('jwt_token', 'earlier account');
    // Fills `items` directly, because `setItem` on a `RefusingArea` would throw. The database
    // holding the matching key stays in `kept`, out of reach of the store under test.
    for (const [k, v] of before.items) area.items.set(k, v);

    const told: string[] = [];
    const store = new WebSecureStorage(
      webcrypto.subtle as unknown as SubtleCrypto,
      (b) => webcrypto.getRandomValues(b),
      idb(),
      area,
      KEYS,
      null,
      (key) => told.push(key),
    );
    await store.write('jwt_token', 'T1');
    await store.write('cached_user', '{"id":1}');
    await store.write('jwt_token', 'T2');
    expect(await store.read('jwt_token')).toBe('T2');
    expect(await store.read('cached_user')).toBe('{"id":1}');
    // Three writes but two notices: the second write of 'jwt_token' is not reported again.
    expect(told).toEqual(['jwt_token', 'cached_user']);
    // nothing of this visit is written, and the earlier sign-in cannot come back
    expect([...area.items.values()].join('')).not.toMatch(/T1|T2/);
    expect(area.items.has('zuno.secure.jwt_token')).toBe(false);
    await store.delete('jwt_token');
    expect(await store.read('jwt_token')).toBeNull();
  });

  it('the app store starts when reading localStorage and indexedDB themselves throws', async () => {
    const page = globalThis as Record<string, unknown>;
    const refuse = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    for (const name of ['localStorage', 'indexedDB']) {
      // `configurable` is what lets the `finally` block delete these getters; left in place, they
      // would throw for later code that touches either name.
      Object.defineProperty(page, name, { get: refuse, configurable: true });
    }
    try {
      const told: string[] = [];
      const store = createAppStorage({ onNotKept: (key) => told.push(key) });
      // Reading does not report anything, so the single notice expected below comes from the
      // write.
      expect(await store.read('jwt_token')).toBeNull();
      await store.write('jwt_token', 'T');
      expect(await store.read('jwt_token')).toBe('T');
      expect(told).toEqual(['jwt_token']);
    } finally {
      for (const name of ['localStorage', 'indexedDB']) delete page[name];
    }
  });
});

describe('NativeSecureStorage', () => {
  // What a rejected expo-secure-store call looks like in JS: expo-modules-core
  // wraps the module's exception in FunctionCallException (keeping its code)
  // and hands code and message to the CodedError constructor.
  const rejection = (code: string, cause: string) =>
    new CodedError(
      code,
      `Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.\n→ Caused by: ${cause}`,
    );
  // A function, since some rows need two separate errors. The other two are constants because
  // their tests compare the thrown error by identity.
  const decrypt = () =>
    rejection(
      'ERR_DECRYPT',
      "Could not decrypt the value for key 'jwt_token' under keychain 'key_v1'. Caused by: Keystore operation failed",
    );
  // Its text mentions the keystore just as the decrypt failure does, so only the code tells the
  // two apart, and the code is what the adapter checks.
  const wrongEntry = rejection(
    'ERR_KEY_STORE',
    'An error occurred when accessing the keystore: The entry for the keystore alias "key_v1:keystoreUnauthenticated" is not a SecretKeyEntry',
  );
  const contextLost = rejection('ERR_REACT_CONTEXT_LOST', 'The react context has been lost');

  /** A module whose reads of a key fail with the queued errors first, then succeed. */
  function fakeModule() {
    const values = new Map<string, string>([
      ['jwt_token', 't'],
      ['cached_user', 'u'],
      ['yandex_pkce_verifier', 'v'],
    ]);
    const failures = new Map<string, Error[]>();
    const reads: string[] = [];
    const mod: NativeSecureStoreModule = {
      getItemAsync: async (k) => {
        // Recorded before a queued error is thrown, so `reads` counts failed attempts as well.
        reads.push(k);
        // Each read uses up one queued error: with one queued the retry succeeds, with two the
        // retry fails as well.
        const next = failures.get(k)?.shift();
        if (next) throw next;
        return values.get(k) ?? null;
      },
      setItemAsync: async (k, v) => void values.set(k, v),
      deleteItemAsync: async (k) => void values.delete(k),
    };
    return { store: new NativeSecureStorage(mod), values, failures, reads };
  }

  it.each([
    ['a decrypt failure that passes', [decrypt()], 't'],
    ['a decrypt failure that persists', [decrypt(), decrypt()], null],
  ])('on %s retries once, keeping every stored value', async (_label, errors, expected) => {
    const { store, values, failures, reads } = fakeModule();
    failures.set('jwt_token', errors);
    await expect(store.read('jwt_token')).resolves.toBe(expected);
    expect(reads).toEqual(['jwt_token', 'jwt_token']);
    // A Map lists its keys in insertion order, so this would also expose a key that was deleted
    // and written back, as it would move to the end.
    expect([...values.keys()]).toEqual(['jwt_token', 'cached_user', 'yandex_pkce_verifier']);
    expect(await store.read('cached_user')).toBe('u');
    expect(await store.read('yandex_pkce_verifier')).toBe('v');
  });

  it('a key that read as absent takes a fresh value', async () => {
    const { store, failures } = fakeModule();
    // The first read uses up both errors, so the read after the write reaches the stored value.
    failures.set('jwt_token', [decrypt(), decrypt()]);
    expect(await store.read('jwt_token')).toBeNull();
    await store.write('jwt_token', 'fresh');
    expect(await store.read('jwt_token')).toBe('fresh');
  });

  // The last column is the number of module reads: an error with another code is not retried,
  // while a decrypt failure earns a second read whose own error is the one passed on.
  it.each([
    ['a wrong keystore entry', [wrongEntry], wrongEntry, 1],
    ['a lost React context', [contextLost], contextLost, 1],
    ['a retry that fails otherwise', [decrypt(), contextLost], contextLost, 2],
  ])('passes %s on and keeps every value', async (_label, errors, thrown, calls) => {
    const { store, values, failures, reads } = fakeModule();
    failures.set('jwt_token', errors);
    // `toBe` requires the very same error object, so wrapping or copying it in the adapter would
    // fail here.
    await expect(store.read('jwt_token')).rejects.toBe(thrown);
    expect(reads).toHaveLength(calls);
    expect(values.size).toBe(3);
  });
});
