/** @jest-environment node */
import 'fake-indexeddb/auto';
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

function webStore(area: Area, idb: IDBFactory = indexedDB) {
  return new WebSecureStorage(
    webcrypto.subtle as unknown as SubtleCrypto,
    (b) => webcrypto.getRandomValues(b),
    idb,
    area,
    KEYS,
  );
}

describe('WebSecureStorage', () => {
  it('round-trips through real WebCrypto and never stores the value in the clear', async () => {
    const area = new Area();
    const store = webStore(area);
    const secret = 'eyJhbGciOiJIUzI1NiJ9.токен';
    await store.write('jwt_token', secret);
    const raw = [...area.items.values()].join('');
    expect(raw).not.toContain(secret);
    expect(raw).not.toContain('eyJhbGci');
    expect(await store.read('jwt_token')).toBe(secret);
    // a second instance finds the same key in IndexedDB
    expect(await webStore(area).read('jwt_token')).toBe(secret);
    await store.delete('jwt_token');
    expect(await store.read('jwt_token')).toBeNull();
  });

  it('resets every key when a value cannot be decrypted', async () => {
    const area = new Area();
    const store = webStore(area);
    await store.write('jwt_token', 'a');
    await store.write('cached_user', '{"id":1}');
    const [first] = [...area.items.keys()];
    area.items.set(first, 'AAAAAAAAAAAAAAAAAAAAAAAAAAAA'); // tampered ciphertext
    expect(await store.read('jwt_token')).toBeNull();
    expect(area.items.size).toBe(0);
  });
});

describe('NativeSecureStorage', () => {
  function fakeModule(): NativeSecureStoreModule & {
    values: Map<string, string>;
    broken: Set<string>;
  } {
    const values = new Map<string, string>();
    const broken = new Set<string>();
    return {
      values,
      broken,
      getItemAsync: async (k) => {
        if (broken.has(k)) throw new Error('Could not decrypt the value');
        return values.get(k) ?? null;
      },
      setItemAsync: async (k, v) => void values.set(k, v),
      deleteItemAsync: async (k) => {
        values.delete(k);
        broken.delete(k);
      },
    };
  }

  it('resets the store instead of failing on an undecryptable value', async () => {
    const mod = fakeModule();
    const store = new NativeSecureStorage(mod, KEYS);
    await store.write('jwt_token', 't');
    await store.write('cached_user', 'u');
    mod.broken.add('jwt_token');
    await expect(store.read('jwt_token')).resolves.toBeNull();
    expect(mod.values.size).toBe(0);
    await store.write('jwt_token', 'fresh');
    expect(await store.read('jwt_token')).toBe('fresh');
  });
});
