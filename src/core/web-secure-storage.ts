import type { SecureStorage } from './secure-storage';

// The browser's own Base64, which reads what the stores written before kept;
// a damaged value that still decodes fails its AES-GCM tag.
const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
};
const fromBase64 = (text: string): Uint8Array =>
  Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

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
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The localStorage item that holds `key` (other tabs see its changes as storage events). */
export const webStoreItemName = (key: string): string => PREFIX + key;

/** Whether the browser holds a value under `key`, read without decrypting it. */
export function hasStoredValue(key: string): boolean {
  try {
    return globalThis.localStorage?.getItem(PREFIX + key) != null;
  } catch {
    // storage refused (privacy settings): as if nothing were stored
    return false;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** A record that can serve as the store's key; anything else is replaced. */
function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  if (Object.prototype.toString.call(value) !== '[object CryptoKey]') return false;
  const key = value as CryptoKey;
  return (
    key.type === 'secret' &&
    key.algorithm?.name === 'AES-GCM' &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

/**
 * Browser storage: each value is AES-GCM encrypted under a non-extractable
 * WebCrypto key kept in IndexedDB; localStorage only ever holds IV + ciphertext.
 * The value's key name is the additional data, so a value copied under another
 * name does not decrypt. Only a value that truly cannot be decrypted resets the
 * store; a key that cannot be loaded (IndexedDB failing) fails a read instead.
 * A write that cannot be kept (IndexedDB or localStorage refused, as when the
 * browser blocks site data) is held in memory for this visit, and `onNotKept`
 * hears of it once per key.
 */
export class WebSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | null = null;
  /** Values held for this visit only, once the browser refused to keep one; null while it keeps them. */
  private visit: Map<string, string> | null = null;
  private readonly toldNotKept = new Set<string>();

  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
    private readonly idb: IDBFactory,
    private readonly area: KeyValueArea,
    private readonly keys: readonly string[],
    /** The key as the page read it before the bundle ran (index.html); checked before use. */
    private earlyKey: Promise<unknown> | null = null,
    private readonly onNotKept: (key: string) => void = () => undefined,
  ) {}

  async read(key: string): Promise<string | null> {
    if (this.visit?.has(key)) return this.visit.get(key) as string;
    const raw = this.area.getItem(PREFIX + key);
    if (raw === null) return null;
    const cryptoKey = await this.cryptoKey();
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(raw);
    } catch {
      bytes = new Uint8Array(0);
    }
    if (bytes.length >= IV_BYTES + TAG_BYTES) {
      try {
        const plain = await this.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: new Uint8Array(bytes.slice(0, IV_BYTES)),
            additionalData: new TextEncoder().encode(key),
          },
          cryptoKey,
          new Uint8Array(bytes.slice(IV_BYTES)),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // wrong key, tampered or moved under another name: cannot be decrypted
      }
    }
    this.reset();
    return null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.visit === null) {
      try {
        await this.keep(key, value);
        return;
      } catch {
        this.visit = new Map();
      }
    }
    this.visit.set(key, value);
    // a value kept on an earlier visit must not come back on the next one
    this.forget(key);
    if (!this.toldNotKept.has(key)) {
      this.toldNotKept.add(key);
      this.onNotKept(key);
    }
  }

  async delete(key: string): Promise<void> {
    this.visit?.delete(key);
    this.area.removeItem(PREFIX + key);
  }

  private forget(key: string): void {
    try {
      this.area.removeItem(PREFIX + key);
    } catch {
      // nothing can be kept or removed: nothing was kept either
    }
  }

  private async keep(key: string, value: string): Promise<void> {
    const iv = this.random(new Uint8Array(new ArrayBuffer(IV_BYTES)));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const out = new Uint8Array(IV_BYTES + data.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(data), IV_BYTES);
    this.area.setItem(PREFIX + key, toBase64(out));
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const early = this.earlyKey;
      this.earlyKey = null;
      const load = early
        ? early.then(
            (k) => (isUsableKey(k) ? k : this.loadOrCreateKey()),
            () => this.loadOrCreateKey(),
          )
        : this.loadOrCreateKey();
      // a failed load is retried by the next call, not remembered
      this.key = load.catch((e: unknown) => {
        this.key = null;
        throw e;
      });
    }
    return this.key;
  }

  /** Opens the database at whatever version it has, adding the object store if it is missing. */
  private async openDb(): Promise<IDBDatabase> {
    const open = (version?: number): Promise<IDBDatabase> => {
      const req = version === undefined ? this.idb.open(DB_NAME) : this.idb.open(DB_NAME, version);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
      };
      return request(req);
    };
    const db = await open();
    if (db.objectStoreNames.contains(DB_STORE)) return db;
    const next = db.version + 1;
    db.close();
    return open(next);
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.openDb();
    try {
      const existing = await request(
        db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
      );
      if (isUsableKey(existing)) return existing;
      const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Reread and store in one transaction: another tab may have stored its
      // key meanwhile, and then that key wins. A record that is not a usable
      // key is replaced; its values could never be decrypted anyway.
      return await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(DB_STORE, 'readwrite');
        const store = tx.objectStore(DB_STORE);
        let chosen = candidate;
        const current = store.get(KEY_ID);
        current.onsuccess = () => {
          if (isUsableKey(current.result)) chosen = current.result;
          else store.put(candidate, KEY_ID);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      db.close();
    }
  }

  private reset(): void {
    for (const k of this.keys) this.area.removeItem(PREFIX + k);
  }
}
