import { STORAGE_KEYS, type SecureStorage } from './secure-storage';
import { WebSecureStorage } from './web-secure-storage';

/** The app's one storage configuration on the web. */
export function createAppStorage(): SecureStorage {
  return new WebSecureStorage(
    globalThis.crypto.subtle,
    (b) => globalThis.crypto.getRandomValues(b),
    globalThis.indexedDB,
    globalThis.localStorage,
    STORAGE_KEYS,
  );
}
