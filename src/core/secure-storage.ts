/** The app's one secure key-value store of text values. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** How the platform's store reports what it could not keep. */
export interface AppStorageOptions {
  /** The browser would not keep `key`: it lasts for this visit only (told once per key). */
  onNotKept?: (key: string) => void;
}

/** Every key the app keeps; the web store's reset after undecryptable data removes them all. */
export const STORAGE_KEYS = [
  'jwt_token',
  'cached_user',
  'zuno_ui_mode',
  'yandex_pkce_verifier',
  'yandex_oauth_state',
  'zuno_resume',
  'photo_asker',
] as const;

/** For tests and previews: values live only as long as the object. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** What the native adapter needs of expo-secure-store (injectable for tests). */
export interface NativeSecureStoreModule {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/**
 * expo-secure-store rejects with `ERR_DECRYPT` only for failures it could not
 * classify (a keystore provider error, any other security exception): data it
 * knows to be undecryptable it deletes itself and reads as null. So such an
 * error may pass on its own.
 */
function isDecryptFailure(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'ERR_DECRYPT'
  );
}

/**
 * Android keystore-backed storage. A read that fails to decrypt is tried once
 * more, then that one key reads as absent; nothing is deleted, so a keystore
 * hiccup costs at most that value for this run and never the others. Any other
 * read failure is passed on.
 */
export class NativeSecureStorage implements SecureStorage {
  constructor(private readonly store: NativeSecureStoreModule) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.store.getItemAsync(key);
    } catch (error) {
      if (!isDecryptFailure(error)) throw error;
    }
    try {
      return await this.store.getItemAsync(key);
    } catch (error) {
      if (!isDecryptFailure(error)) throw error;
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.store.setItemAsync(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.store.deleteItemAsync(key);
  }
}
