import { AuthAuthenticated, AuthLoading, AuthLogout } from '@/auth/auth-bloc';
import { SIGNED_OUT_ELSEWHERE, sessionExpired } from '@/auth/session-expired';
import { TOKEN_KEY } from '@/config/api';
import { webStoreItemName } from '@/core/web-secure-storage';
import { CACHED_USER_KEY } from '@/auth/auth-repository';
import type { TabSyncDeps } from './session-sync';

export type { TabSyncDeps };

// a sign-in writes two items and a sign-out deletes two: act once both are done
const SETTLE_MS = 120;

/**
 * Every tab of the app shares one store. When another tab signs out, this one
 * goes to the sign-in screen and says why; when another account signs in
 * there, this tab starts again as that account, so nothing of the first stays
 * on its screens.
 */
export function watchOtherTabs({ bloc, resume }: TabSyncDeps, reload = defaultReload): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  const watched = new Set([webStoreItemName(TOKEN_KEY), webStoreItemName(CACHED_USER_KEY)]);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const follow = async () => {
    timer = null;
    const state = bloc.state;
    // a sign-in of this tab's own is under way: its outcome decides
    if (state instanceof AuthLoading) return;
    const repo = bloc.repository;
    let user;
    let hasToken;
    try {
      user = await repo.getCachedUser();
      hasToken = await repo.isAuthenticated;
    } catch {
      return;
    }
    const current = bloc.state;
    const signedInThere = user !== null && hasToken;
    if (current instanceof AuthAuthenticated) {
      if (!signedInThere) {
        sessionExpired.mark(SIGNED_OUT_ELSEWHERE);
        bloc.add(new AuthLogout());
      } else if (user!.id !== current.user.id) {
        resume.freeze();
        reload();
      }
    } else if (signedInThere && !(current instanceof AuthLoading)) {
      // signed in in another tab while this one showed the sign-in screens
      resume.freeze();
      reload();
    }
  };
  window.addEventListener('storage', (event: StorageEvent) => {
    // null: the whole storage was cleared (site data deleted)
    if (event.key !== null && !watched.has(event.key)) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => void follow(), SETTLE_MS);
  });
}

function defaultReload(): void {
  window.location.reload();
}
