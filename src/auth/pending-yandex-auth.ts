import type { SecureStorage } from '../core/secure-storage';

/** The Yandex ID sign-in waiting for its return link, for the whole process. */

export const VERIFIER_KEY = 'yandex_pkce_verifier';
export const STATE_KEY = 'yandex_oauth_state';

let storage: SecureStorage | null = null;
let pendingCodeVerifier: string | null = null;
let pendingOAuthState: string | null = null;
let yandexAuthPending = false;
let lastHandledYandexCode: string | null = null;
const listeners = new Set<() => void>();
// Storage work runs one operation after another in the order it was started,
// so a clear that follows a set can never be overtaken by that set's writes.
let storageWork: Promise<void> = Promise.resolve();

/** Start-up hands over the app's storage once. */
export function configurePendingStorage(next: SecureStorage): void {
  storage = next;
}

export const getPendingCodeVerifier = (): string | null => pendingCodeVerifier;
export const getPendingOAuthState = (): string | null => pendingOAuthState;
export const isYandexAuthPending = (): boolean => yandexAuthPending;
export const getLastHandledYandexCode = (): string | null => lastHandledYandexCode;

export function setLastHandledYandexCode(code: string): void {
  lastHandledYandexCode = code;
}

/** Observers of `isYandexAuthPending()` (screens re-render on a change). */
export function subscribePending(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function setFlag(value: boolean): void {
  if (yandexAuthPending === value) return;
  yandexAuthPending = value;
  for (const listener of [...listeners]) listener();
}

function inBackground(step: (s: SecureStorage) => Promise<void>): void {
  const target = storage;
  if (target === null) return;
  // a failed write only costs the restart case; the memory copies still serve this process
  storageWork = storageWork.then(() => step(target)).catch(() => undefined);
}

export function setPendingYandexAuth(verifier: string, state: string): void {
  pendingCodeVerifier = verifier;
  pendingOAuthState = state;
  setFlag(true);
  inBackground((s) => s.write(VERIFIER_KEY, verifier));
  inBackground((s) => s.write(STATE_KEY, state));
}

export function clearPendingYandexAuth(): void {
  pendingCodeVerifier = null;
  pendingOAuthState = null;
  setFlag(false);
  inBackground((s) => s.delete(VERIFIER_KEY));
  inBackground((s) => s.delete(STATE_KEY));
}

/** Resolves once the storage work started so far has finished (or failed). */
export function pendingStorageSettled(): Promise<void> {
  return storageWork;
}

export async function getPersistedCodeVerifier(): Promise<string | null> {
  return storage === null ? null : storage.read(VERIFIER_KEY);
}

export async function getPersistedYandexState(): Promise<string | null> {
  return storage === null ? null : storage.read(STATE_KEY);
}

/** Tests only: back to the state of a fresh process. */
export function resetPendingYandexAuthForTests(): void {
  storage = null;
  pendingCodeVerifier = null;
  pendingOAuthState = null;
  yandexAuthPending = false;
  lastHandledYandexCode = null;
  listeners.clear();
  storageWork = Promise.resolve();
}
