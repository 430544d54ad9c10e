import { MemorySecureStorage, type SecureStorage } from '../core/secure-storage';
import {
  clearPendingYandexAuth,
  configurePendingStorage,
  getPendingCodeVerifier,
  getPendingOAuthState,
  getPersistedCodeVerifier,
  getPersistedYandexState,
  isYandexAuthPending,
  pendingStorageSettled,
  resetPendingYandexAuthForTests,
  setPendingYandexAuth,
  subscribePending,
} from './pending-yandex-auth';

afterEach(() => resetPendingYandexAuthForTests());

describe('pending Yandex ID sign-in', () => {
  it('sets memory at once and storage in the background', async () => {
    const storage = new MemorySecureStorage();
    configurePendingStorage(storage);
    setPendingYandexAuth('V', 'S');
    expect([getPendingCodeVerifier(), getPendingOAuthState(), isYandexAuthPending()]).toEqual([
      'V',
      'S',
      true,
    ]);
    expect(storage.values.size).toBe(0); // not waited for
    await pendingStorageSettled();
    await expect(
      Promise.all([getPersistedCodeVerifier(), getPersistedYandexState()]),
    ).resolves.toEqual(['V', 'S']);
    clearPendingYandexAuth();
    expect([getPendingCodeVerifier(), getPendingOAuthState(), isYandexAuthPending()]).toEqual([
      null,
      null,
      false,
    ]);
    await pendingStorageSettled();
    expect(storage.values.size).toBe(0);
  });

  it('keeps the storage in call order even when writes are slower than deletions', async () => {
    const memory = new MemorySecureStorage();
    const slowWrites: SecureStorage = {
      read: (k) => memory.read(k),
      write: async (k, v) => {
        await new Promise((r) => setTimeout(r, 10));
        await memory.write(k, v);
      },
      delete: (k) => memory.delete(k),
    };
    configurePendingStorage(slowWrites);
    setPendingYandexAuth('V', 'S');
    clearPendingYandexAuth();
    await pendingStorageSettled();
    expect(memory.values.size).toBe(0);
  });

  it('swallows storage failures; the memory copies still serve', async () => {
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('x')),
      write: () => Promise.reject(new Error('x')),
      delete: () => Promise.reject(new Error('x')),
    };
    configurePendingStorage(broken);
    setPendingYandexAuth('V', 'S');
    clearPendingYandexAuth();
    setPendingYandexAuth('V2', 'S2');
    await pendingStorageSettled();
    expect(getPendingCodeVerifier()).toBe('V2');
  });

  it('tells observers when the pending flag changes, and only then', () => {
    configurePendingStorage(new MemorySecureStorage());
    const seen: boolean[] = [];
    const stop = subscribePending(() => seen.push(isYandexAuthPending()));
    setPendingYandexAuth('V', 'S');
    setPendingYandexAuth('V2', 'S2');
    clearPendingYandexAuth();
    clearPendingYandexAuth();
    stop();
    setPendingYandexAuth('V3', 'S3');
    expect(seen).toEqual([true, false]);
  });
});
