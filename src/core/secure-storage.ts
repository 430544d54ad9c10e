/** The app's one secure key-value store of text values. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Every key the app keeps; a reset after undecryptable data removes them all. */
export const STORAGE_KEYS = [
  'jwt_token',
  'cached_user',
  'zuno_ui_mode',
  'yandex_pkce_verifier',
  'yandex_oauth_state',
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
 * Whether a failed read means the stored data cannot be decrypted (device
 * restore, key lost, corrupted entry), as opposed to a keystore that is busy
 * or unavailable for a moment. expo-secure-store reports the former as
 * `ERR_DECRYPT` ("Could not decrypt the value for key …").
 */
export function isUndecryptable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'ERR_DECRYPT') return true;
  return typeof message === 'string' && message.startsWith('Could not decrypt');
}

/**
 * Android keystore-backed storage. A value that can no longer be decrypted
 * resets the store: the user is signed out rather than stuck on an error. Any
 * other read failure is passed on and nothing is deleted, so a keystore
 * hiccup never signs the pupil out or forgets the presentation.
 */
export class NativeSecureStorage implements SecureStorage {
  constructor(
    private readonly store: NativeSecureStoreModule,
    private readonly keys: readonly string[] = STORAGE_KEYS,
  ) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.store.getItemAsync(key);
    } catch (error) {
      if (!isUndecryptable(error)) throw error;
      await this.reset();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.store.setItemAsync(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.store.deleteItemAsync(key);
  }

  private async reset(): Promise<void> {
    for (const k of this.keys) {
      try {
        await this.store.deleteItemAsync(k);
      } catch {
        // an entry that cannot even be deleted stays unreadable; reads keep resetting
      }
    }
  }
}
