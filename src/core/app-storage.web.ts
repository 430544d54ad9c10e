import { STORAGE_KEYS, type SecureStorage } from './secure-storage';
import { WebSecureStorage } from './web-secure-storage';

export { hasStoredValue } from './web-secure-storage';

/** The app's one storage configuration on the web. */
export function createAppStorage(): SecureStorage {
  // index.html starts reading the key when a sign-in is stored; the first store takes it
  const page = globalThis as { __zunoEarlyKey?: Promise<unknown> };
  const earlyKey = page.__zunoEarlyKey ?? null;
  delete page.__zunoEarlyKey;
  return new WebSecureStorage(
    globalThis.crypto.subtle,
    (b) => globalThis.crypto.getRandomValues(b),
    globalThis.indexedDB,
    globalThis.localStorage,
    STORAGE_KEYS,
    earlyKey,
  );
}
