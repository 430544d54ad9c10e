import type { SecureStorage } from '@/core/secure-storage';

const VERIFIER_KEY = 'yandex_pkce_verifier';
const STATE_KEY = 'yandex_oauth_state';

/** What a return link needs to finish the sign-in. */
interface PendingPair {
  verifier: string;
  state: string;
}

/**
 * The Yandex ID sign-in waiting for its return link, one per process: memory
 * copies for this process, storage copies for a restart in between.
 */
export class PendingYandexAuth {
  pendingCodeVerifier: string | null = null;
  pendingOAuthState: string | null = null;
  yandexAuthPending = false;
  lastHandledYandexCode: string | null = null;

  private readonly listeners = new Set<() => void>();
  // Storage work runs one operation after another in the order it was started,
  // so a clear that follows a set can never be overtaken by that set's writes.
  private storageWork: Promise<void> = Promise.resolve();
  // Every set or clear starts a new attempt; work begun for an older one stops.
  private attempt = 0;
  // The verifier of the current attempt went to a return link already (or is on its way).
  private claimed = false;

  constructor(private readonly storage: SecureStorage) {}

  /** Starts a sign-in; the number names it for `isCurrent`. */
  setPendingYandexAuth(verifier: string, state: string): number {
    this.attempt += 1;
    this.claimed = false;
    this.pendingCodeVerifier = verifier;
    this.pendingOAuthState = state;
    this.setFlag(true);
    this.inBackground((s) => s.write(VERIFIER_KEY, verifier));
    this.inBackground((s) => s.write(STATE_KEY, state));
    return this.attempt;
  }

  clearPendingYandexAuth(): void {
    this.attempt += 1;
    this.pendingCodeVerifier = null;
    this.pendingOAuthState = null;
    this.setFlag(false);
    this.inBackground((s) => s.delete(VERIFIER_KEY));
    this.inBackground((s) => s.delete(STATE_KEY));
  }

  /** Whether `attempt` is still the sign-in in progress (not cancelled, not replaced). */
  isCurrent(attempt: number): boolean {
    return attempt === this.attempt && this.yandexAuthPending;
  }

  /** Resolves once the storage work started so far has finished (or failed). */
  settled(): Promise<void> {
    return this.storageWork;
  }

  // Reads wait for the writes and deletions started before them.
  async getPersistedCodeVerifier(): Promise<string | null> {
    await this.storageWork;
    return this.storage.read(VERIFIER_KEY);
  }

  async getPersistedYandexState(): Promise<string | null> {
    await this.storageWork;
    return this.storage.read(STATE_KEY);
  }

  /**
   * Hands verifier and state to one return link and clears the pending
   * sign-in. A sign-in is handed over at most once: a later link, even one
   * that arrives while the stored copies are still being deleted, gets null.
   */
  async takeForReturnLink(): Promise<PendingPair | null> {
    if (this.claimed) return null;
    this.claimed = true;
    const attempt = this.attempt;
    let pair: PendingPair | null = null;
    try {
      const verifier = this.pendingCodeVerifier ?? (await this.getPersistedCodeVerifier());
      const state = verifier
        ? (this.pendingOAuthState ?? (await this.getPersistedYandexState()))
        : null;
      if (verifier && state) pair = { verifier, state };
    } finally {
      if (attempt !== this.attempt) {
        // a new sign-in started meanwhile: it is not ours to hand over or clear
        pair = null;
      } else if (pair === null) {
        this.claimed = false;
      }
    }
    if (pair === null) return null;
    this.clearPendingYandexAuth();
    // clearing starts a new attempt; the hand-over still counts until the next set
    this.claimed = true;
    return pair;
  }

  /** Observers of `yandexAuthPending` (screens re-render on a change). */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private setFlag(value: boolean): void {
    if (this.yandexAuthPending === value) return;
    this.yandexAuthPending = value;
    for (const listener of [...this.listeners]) listener();
  }

  private inBackground(step: (s: SecureStorage) => Promise<void>): void {
    // a failed write only costs the restart case; the memory copies still serve this process
    this.storageWork = this.storageWork.then(() => step(this.storage)).catch(() => undefined);
  }
}
