/** @jest-environment node */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import { NativeSecureStorage, type NativeSecureStoreModule } from './secure-storage';
import { WebSecureStorage, type KeyValueArea } from './web-secure-storage';

// Node cannot structured-clone a CryptoKey across Jest's sandbox; a browser's
// IndexedDB stores it natively, so hand the key object through unchanged.
const clone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]'
    ? value
    : clone(value, options)) as typeof structuredClone;

class Area implements KeyValueArea {
  readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

const KEYS = ['jwt_token', 'cached_user'];

function webStore(area: Area, idb: IDBFactory) {
  return new WebSecureStorage(
    webcrypto.subtle as unknown as SubtleCrypto,
    (b) => webcrypto.getRandomValues(b),
    idb,
    area,
    KEYS,
  );
}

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
  open.onupgradeneeded = () => {
    for (const name of stores) {
      if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
    }
  };
  const db = await done(open);
  if (records.length > 0) {
    const store = db.transaction('keys', 'readwrite').objectStore('keys');
    for (const [key, value] of records) await done(store.put(value, key));
  }
  db.close();
}

/** A factory whose next `failures` opens fail, as a browser's IndexedDB sometimes does. */
function failingOpens(idb: IDBFactory, failures: number): IDBFactory {
  let left = failures;
  return {
    open(name: string, version?: number) {
      if (left <= 0) return version === undefined ? idb.open(name) : idb.open(name, version);
      left -= 1;
      const req = {} as { onerror?: () => void; error?: DOMException };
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
    expect(area.items.size).toBe(0);
  });

  it('replaces a key record that is not a usable key, and writes work again after a reload', async () => {
    const area = new Area();
    const idb = new IDBFactory();
    await webStore(area, idb).write('jwt_token', 'under the lost key');
    await idb.deleteDatabase('zuno-secure');
    await seedDb(idb, 1, ['keys'], [['aes-gcm', { not: 'a key' }]]);

    const store = webStore(area, idb);
    // its values can never be decrypted: they go, and nothing else fails
    expect(await store.read('jwt_token')).toBeNull();
    await store.write('jwt_token', 'fresh');
    expect(await store.read('jwt_token')).toBe('fresh');
    expect(await webStore(area, idb).read('jwt_token')).toBe('fresh');
  });

  it('works with a database that lacks its object store', async () => {
    const area = new Area();
    const idb = new IDBFactory();
    await seedDb(idb, 1, ['other']);
    await webStore(area, idb).write('jwt_token', 'T');
    expect(await webStore(area, idb).read('jwt_token')).toBe('T');
  });

  it('keeps every value when the database was upgraded by a later build', async () => {
    const area = new Area();
    const idb = new IDBFactory();
    await webStore(area, idb).write('jwt_token', 'T');
    await seedDb(idb, 3, ['keys', 'more']);
    expect(await webStore(area, idb).read('jwt_token')).toBe('T');
  });

  it('fails a read while IndexedDB fails to open, wiping nothing, and recovers on the next', async () => {
    const area = new Area();
    const idb = new IDBFactory();
    await webStore(area, idb).write('jwt_token', 'T');
    const store = webStore(area, failingOpens(idb, 1));
    await expect(store.read('jwt_token')).rejects.toThrow('open failed');
    expect(area.items.size).toBe(1);
    expect(await store.read('jwt_token')).toBe('T');
  });

  it('two tabs starting at once share one key: neither loses the other’s values', async () => {
    const area = new Area();
    const idb = new IDBFactory();
    await Promise.all([
      webStore(area, idb).write('jwt_token', 'T'),
      webStore(area, idb).write('cached_user', '{"id":1}'),
    ]);
    const reloaded = webStore(area, idb);
    expect(await reloaded.read('jwt_token')).toBe('T');
    expect(await reloaded.read('cached_user')).toBe('{"id":1}');
  });
});

describe('NativeSecureStorage', () => {
  const decryptFailure = Object.assign(
    new Error("Could not decrypt the value for key 'jwt_token' under keychain 'key_v1'"),
    { code: 'ERR_DECRYPT' },
  );
  const keystoreBusy = Object.assign(new Error('An error occurred when accessing the keystore'), {
    code: 'ERR_KEY_STORE',
  });

  function fakeModule(failure: Error) {
    const values = new Map<string, string>();
    const broken = new Set<string>();
    const mod: NativeSecureStoreModule = {
      getItemAsync: async (k) => {
        if (broken.has(k)) throw failure;
        return values.get(k) ?? null;
      },
      setItemAsync: async (k, v) => void values.set(k, v),
      deleteItemAsync: async (k) => {
        values.delete(k);
        broken.delete(k);
      },
    };
    return { mod, values, broken };
  }

  it('resets the store instead of failing on an undecryptable value', async () => {
    const { mod, values, broken } = fakeModule(decryptFailure);
    const store = new NativeSecureStorage(mod, KEYS);
    await store.write('jwt_token', 't');
    await store.write('cached_user', 'u');
    broken.add('jwt_token');
    await expect(store.read('jwt_token')).resolves.toBeNull();
    expect(values.size).toBe(0);
    await store.write('jwt_token', 'fresh');
    expect(await store.read('jwt_token')).toBe('fresh');
  });

  it.each([
    ['a keystore failure', keystoreBusy],
    ['a lost React context', new Error('The react context has been lost')],
  ])('passes %s on and keeps every value', async (_label, failure) => {
    const { mod, values, broken } = fakeModule(failure);
    const store = new NativeSecureStorage(mod, KEYS);
    await store.write('jwt_token', 't');
    await store.write('cached_user', 'u');
    broken.add('jwt_token');
    await expect(store.read('jwt_token')).rejects.toBe(failure);
    expect(values.size).toBe(2);
  });
});
