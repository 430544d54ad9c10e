import { base64 } from '@scure/base';

import type { SecureStorage } from './secure-storage';

/** The part of localStorage that the web store uses. */
export interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const DB_NAME = 'zuno-secure';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm';
const PREFIX = 'zuno.secure.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Browser storage: each value is AES-GCM encrypted under a non-extractable
 * WebCrypto key kept in IndexedDB; localStorage only ever holds IV + ciphertext.
 * A value that fails to decrypt (key lost or replaced) resets the store.
 */
export class WebSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
    private readonly idb: IDBFactory,
    private readonly area: KeyValueArea,
    private readonly keys: readonly string[],
  ) {}

  async read(key: string): Promise<string | null> {
    const raw = this.area.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      const bytes = base64.decode(raw);
      const iv = new Uint8Array(bytes.slice(0, 12));
      const data = new Uint8Array(bytes.slice(12));
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv },
        await this.cryptoKey(),
        data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await this.reset();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.random(new Uint8Array(new ArrayBuffer(12)));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const out = new Uint8Array(12 + data.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(data), 12);
    this.area.setItem(PREFIX + key, base64.encode(out));
  }

  async delete(key: string): Promise<void> {
    this.area.removeItem(PREFIX + key);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey().catch((e: unknown) => {
        this.key = null;
        throw e;
      });
    }
    return this.key;
  }

  private async openDb(): Promise<IDBDatabase> {
    const open = this.idb.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    return request(open);
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.openDb();
    try {
      const existing = (await request(
        db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
      )) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request(
        db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(created, KEY_ID),
      );
      return created;
    } finally {
      db.close();
    }
  }

  private async reset(): Promise<void> {
    for (const k of this.keys) this.area.removeItem(PREFIX + k);
  }
}
