/*
 * Exercises PendingYandexAuth against in-memory, slow and failing storages. The first group checks
 * that a set or clear changes memory at once while its storage work follows in order, and that the
 * flag and attempt number track the current sign-in. The second group checks that
 * takeForReturnLink hands a verifier and state to one link only, also after a restart. Since
 * storage work runs in the background, tests await settled() before they inspect its final result.
 */
import { MemorySecureStorage, type SecureStorage } from '@/core/secure-storage';
import { PendingYandexAuth } from './pending-yandex-auth';

/**
 * The order is verifier, state, flag; the expected arrays below depend on it.
 */
const memoryOf = (p: PendingYandexAuth) => [
  p.pendingCodeVerifier,
  p.pendingOAuthState,
  p.yandexAuthPending,
];

/** Storage whose deletions wait until the test lets them through. */
class SlowDeletes extends MemorySecureStorage {
  /**
   * The promise's resolve function is kept in `open`; calling it releases the deletions waiting on
   * the gate, and later ones pass without delay.
   */
  private gate: Promise<void> = new Promise((r) => (this.open = r));
  open!: () => void;

  override async delete(key: string): Promise<void> {
    await this.gate;
    await super.delete(key);
  }
}

describe('pending Yandex ID sign-in', () => {
  it('sets memory at once and storage in the background', async () => {
    const storage = new MemorySecureStorage();
    const pending = new PendingYandexAuth(storage);
    pending.setPendingYandexAuth('V', 'S');
    expect(memoryOf(pending)).toEqual(['V', 'S', true]);
    // Even the first write starts in a promise callback, which cannot run until this test awaits
    // something.
    expect(storage.values.size).toBe(0); // not waited for
    await pending.settled();
    // The persisted getters read storage and ignore the memory copies, so this shows that both
    // writes arrived.
    await expect(
      Promise.all([pending.getPersistedCodeVerifier(), pending.getPersistedYandexState()]),
    ).resolves.toEqual(['V', 'S']);
    pending.clearPendingYandexAuth();
    expect(memoryOf(pending)).toEqual([null, null, false]);
    await pending.settled();
    expect(storage.values.size).toBe(0);
  });

  it('keeps the storage in call order even when writes are slower than deletions', async () => {
    const memory = new MemorySecureStorage();
    const slowWrites: SecureStorage = {
      read: (k) => memory.read(k),
      write: async (k, v) => {
        // Writes take 10 ms and deletions have no delay. Run side by side, the deletions would
        // finish first and the late writes would leave V and S behind.
        await new Promise((r) => setTimeout(r, 10));
        await memory.write(k, v);
      },
      delete: (k) => memory.delete(k),
    };
    const pending = new PendingYandexAuth(slowWrites);
    pending.setPendingYandexAuth('V', 'S');
    pending.clearPendingYandexAuth();
    // Taken after both calls, this promise covers two writes followed by two deletions.
    await pending.settled();
    expect(memory.values.size).toBe(0);
  });

  it('swallows storage failures; the memory copies still serve', async () => {
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('x')),
      write: () => Promise.reject(new Error('x')),
      delete: () => Promise.reject(new Error('x')),
    };
    const pending = new PendingYandexAuth(broken);
    pending.setPendingYandexAuth('V', 'S');
    pending.clearPendingYandexAuth();
    pending.setPendingYandexAuth('V2', 'S2');
    // Each step's rejection is caught inside the queue, so this resolves and later steps still
    // run.
    await pending.settled();
    // Both memory copies are set, so the rejecting read is not reached.
    await expect(pending.takeForReturnLink()).resolves.toEqual({ verifier: 'V2', state: 'S2' });
  });

  it('tells observers when the pending flag changes, and only then', () => {
    const pending = new PendingYandexAuth(new MemorySecureStorage());
    const seen: boolean[] = [];
    const stop = pending.subscribe(() => seen.push(pending.yandexAuthPending));
    pending.setPendingYandexAuth('V', 'S');
    pending.setPendingYandexAuth('V2', 'S2');
    pending.clearPendingYandexAuth();
    pending.clearPendingYandexAuth();
    stop();
    pending.setPendingYandexAuth('V3', 'S3');
    // The first set gives true and the first clear gives false. The second set and second clear
    // leave the flag as it was and stay silent, and V3 comes after the observer has left.
    expect(seen).toEqual([true, false]);
  });

  it('names each attempt: cancelling or starting again ends the older one', () => {
    const pending = new PendingYandexAuth(new MemorySecureStorage());
    const first = pending.setPendingYandexAuth('V', 'S');
    expect(pending.isCurrent(first)).toBe(true);
    const second = pending.setPendingYandexAuth('V2', 'S2');
    // The attempts are numbered 1 and 2 here; the clear below moves the counter to 3 and drops the
    // flag, so 2 is no longer current either.
    expect([pending.isCurrent(first), pending.isCurrent(second)]).toEqual([false, true]);
    pending.clearPendingYandexAuth();
    expect(pending.isCurrent(second)).toBe(false);
  });
});

describe('hand-over to a return link', () => {
  it('gives the verifier to one link only, even while the stored copies are still being deleted', async () => {
    const storage = new SlowDeletes();
    const pending = new PendingYandexAuth(storage);
    pending.setPendingYandexAuth('V', 'S');
    await pending.settled();
    // The pair comes from memory and is returned without waiting for the deletions; otherwise this
    // line would hang on the closed gate.
    await expect(pending.takeForReturnLink()).resolves.toEqual({ verifier: 'V', state: 'S' });
    // the deletions hang: storage still holds both copies
    expect(storage.values.size).toBe(2);
    // The claim is checked before storage is touched. A read would first wait for the queued
    // deletions, which do not move until open() is called.
    await expect(pending.takeForReturnLink()).resolves.toBeNull();
    storage.open();
    await pending.settled();
    expect(storage.values.size).toBe(0);
    // a new sign-in can be handed over again
    pending.setPendingYandexAuth('V2', 'S2');
    await expect(pending.takeForReturnLink()).resolves.toEqual({ verifier: 'V2', state: 'S2' });
  });

  it('after a restart, two links at once: the stored pair goes to the first only', async () => {
    const storage = new MemorySecureStorage();
    // Writing straight to storage leaves the new object's memory copies null, as they are after a
    // restart.
    await storage.write('yandex_pkce_verifier', 'V');
    await storage.write('yandex_oauth_state', 'S');
    const pending = new PendingYandexAuth(storage);
    // The first call sets its claim before its first await, so the second, started in the same
    // tick, gets null although nothing has been read yet.
    const both = await Promise.all([pending.takeForReturnLink(), pending.takeForReturnLink()]);
    expect(both).toEqual([{ verifier: 'V', state: 'S' }, null]);
    await pending.settled();
    expect(storage.values.size).toBe(0);
  });

  it('a link that finds nothing leaves the way open for the sign-in started next', async () => {
    const pending = new PendingYandexAuth(new MemorySecureStorage());
    await expect(pending.takeForReturnLink()).resolves.toBeNull();
    // Finding no pair releases the claim, so this call searches again instead of being turned
    // away.
    await expect(pending.takeForReturnLink()).resolves.toBeNull();
    pending.setPendingYandexAuth('V', 'S');
    await expect(pending.takeForReturnLink()).resolves.toEqual({ verifier: 'V', state: 'S' });
  });
});
