import { useSyncExternalStore } from 'react';

import type { ApiClient } from '@/config/api';
import { type UrlLauncher } from '@/core/launcher';
import { showError } from './auth-messages';
import type { PendingYandexAuth } from './pending-yandex-auth';
import { loadYandexAuth } from './yandex-auth-module';

export const NO_AUTH_URL = 'Не удалось подключиться. Попробуйте позже.';

export const BROWSER_FAILED = 'Не удалось открыть браузер';

/** Whether a Yandex ID sign-in waits for its return link; re-renders on every change. */
export function useYandexAuthPending(pending: PendingYandexAuth): boolean {
  const read = () => pending.yandexAuthPending;
  return useSyncExternalStore(pending.subscribe, read, read);
}

interface LoginYandexDeps {
  api: ApiClient;
  launcher: UrlLauncher;
  pending: PendingYandexAuth;
  /** whether the sign-in screen is still on screen */
  isShown: () => boolean;
}

/**
 * Starts a Yandex ID sign-in. The screen follows the pending flag, so the
 * waiting view appears with the URL and leaves again when the flag is cleared.
 */
export async function loginYandex({
  api,
  launcher,
  pending,
  isShown,
}: LoginYandexDeps): Promise<void> {
  let YandexAuth: Awaited<ReturnType<typeof loadYandexAuth>>['YandexAuth'];
  try {
    ({ YandexAuth } = await loadYandexAuth());
  } catch {
    if (isShown()) showError(NO_AUTH_URL);
    return;
  }
  if (!isShown()) return;
  const yandex = new YandexAuth(api, { launcher, pendingStored: () => pending.settled() });
  const { verifier, challenge, state } = YandexAuth.generatePKCE();
  const attempt = pending.setPendingYandexAuth(verifier, state);
  // "Отменить вход" (or a newer sign-in) ends this one: from then on it opens
  // nothing and clears nothing that belongs to another
  const current = () => pending.isCurrent(attempt);

  const url = await yandex.getAuthUrl(challenge, state);
  if (!current()) return;
  if (url === null) {
    pending.clearPendingYandexAuth();
    if (isShown()) showError(NO_AUTH_URL);
    return;
  }
  // gone meanwhile: open nothing, and leave the pending sign-in for a late return link
  if (!isShown()) return;

  const opened = await yandex.openAuth(url, current);
  if (!opened && isShown() && current()) {
    pending.clearPendingYandexAuth();
    showError(BROWSER_FAILED);
  }
}
