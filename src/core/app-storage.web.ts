import { STORAGE_KEYS, type AppStorageOptions, type SecureStorage } from './secure-storage';
import { WebSecureStorage, type KeyValueArea } from './web-secure-storage';

/** localStorage, or one that lasts for the visit when the browser refuses even to show it. */
function keyValueArea(): KeyValueArea {
  try {
    const area = globalThis.localStorage;
    if (area) return area;
  } catch {
    // site data blocked: reading `localStorage` itself throws a SecurityError
  }
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: () => {
      throw new Error('site data is not kept');
    },
    removeItem: (k) => void items.delete(k),
  };
}

/** IndexedDB, or a factory whose every open fails when the browser will not even show it. */
function databases(): IDBFactory {
  try {
    if (globalThis.indexedDB) return globalThis.indexedDB;
  } catch {
    // site data blocked
  }
  return {
    open: () => {
      throw new Error('IndexedDB is not available');
    },
  } as unknown as IDBFactory;
}

export { hasStoredValue } from './web-secure-storage';

/** The app's one storage configuration on the web. */
export function createAppStorage(options: AppStorageOptions = {}): SecureStorage {
  // index.html starts reading the key when a sign-in is stored; the first store takes it
  const page = globalThis as { __zunoEarlyKey?: Promise<unknown> };
  const earlyKey = page.__zunoEarlyKey ?? null;
  delete page.__zunoEarlyKey;
  return new WebSecureStorage(
    globalThis.crypto.subtle,
    (b) => globalThis.crypto.getRandomValues(b),
    databases(),
    keyValueArea(),
    STORAGE_KEYS,
    earlyKey,
    options.onNotKept,
  );
}
