import {
  AuthAuthenticated,
  AuthError,
  AuthUnauthenticated,
  type AuthState,
} from '@/auth/auth-bloc';
import type { ResumeStore } from '@/core/resume-store';
import { pathOf } from '@/services/router';

const isSignInPath = (path: string) => path.startsWith('/login');
const isSplashPath = (path: string) => path === '/splash';

/** A page worth coming back to: any page of the signed-in part (the not-found page too). */
export function isResumablePath(location: string): boolean {
  const path = pathOf(location);
  return path !== '/' && !isSignInPath(path) && !isSplashPath(path);
}

interface Landing {
  location: string;
  /** Only this account lands there; null: whoever the start-up check signs in. */
  account: number | null;
}

/**
 * Where a pupil lands when signed in, instead of the map: the page a reload
 * was on (web), or the page they were on when the session ended under them
 * (for the same account only). Also decides when the drafts of the last
 * account go: on a sign-out the pupil asked for, or when another account
 * signs in. A session that ended under the pupil keeps them.
 */
export class Continuity {
  private landing: Landing | null = null;
  private sessionEnded = false;

  constructor(
    private readonly resume: ResumeStore,
    /** Drops what the app keeps in memory for one account (its blocs). */
    private readonly forgetAccount: () => void,
  ) {}

  /** The page load's own address (a reload, a typed address); the start-up check's outcome takes it. */
  landAfterCheck(location: string | null): void {
    this.landing =
      location !== null && isResumablePath(location) ? { location, account: null } : null;
  }

  /** The backend refused the stored token: keep the drafts and the page for the same account. */
  sessionEndedAt(location: string | null): void {
    this.sessionEnded = true;
    if (location !== null && isResumablePath(location)) this.resume.markPlace(location);
  }

  /** Runs before the router's refresh of each state, so the rule already knows where to land. */
  onState(state: AuthState): void {
    if (state instanceof AuthAuthenticated) {
      const id = state.user.id;
      if (this.resume.claim(id)) this.forgetAccount();
      const place = this.resume.takePlace(id);
      if (place !== null) this.landing = { location: place, account: id };
      this.sessionEnded = false;
    } else if (state instanceof AuthUnauthenticated) {
      // the address of the load counted for the stored sign-in only
      if (this.landing?.account === null) this.landing = null;
      if (!this.sessionEnded) {
        this.resume.clear();
        this.forgetAccount();
      }
    } else if (state instanceof AuthError && this.landing?.account === null) {
      this.landing = null;
    }
  }

  /** The redirect rule with the landing: a signed-in pupil sent to the map goes there instead. */
  wrap(rule: (state: AuthState, path: string) => string | null) {
    return (state: AuthState, path: string): string | null => {
      const next = rule(state, path);
      const landing = this.landing;
      if (landing === null || !(state instanceof AuthAuthenticated)) return next;
      if (landing.account !== null && landing.account !== state.user.id) return next;
      if (next === '/home' && (isSplashPath(path) || isSignInPath(path))) return landing.location;
      // asked for the landing itself: it is reached, and counts once
      if (pathOf(landing.location) === path) this.landing = null;
      return next;
    };
  }
}
