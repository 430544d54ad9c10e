import { AuthAuthenticated, AuthInitial, AuthLoading, type AuthState } from '@/auth/auth-bloc';
import { pathOf } from '@/services/router';

const isSignInPath = (path: string) => path.startsWith('/login');
const isSplashPath = (path: string) => path === '/splash';

/**
 * Where the sign-in state sends a requested path, or null to show it as asked.
 * Only the state and the path (without query) decide.
 */
export function redirectFor(state: AuthState, location: string): string | null {
  const path = pathOf(location);
  if (state instanceof AuthInitial) return isSplashPath(path) ? null : '/splash';
  if (state instanceof AuthLoading && isSplashPath(path)) return null;
  if (!(state instanceof AuthAuthenticated)) return isSignInPath(path) ? null : '/login';
  if (isSignInPath(path) || isSplashPath(path)) return '/home';
  return null;
}

/** The development gallery of the visual kit; release builds have it only for the browser journeys. */
export const GALLERY_ENABLED = __DEV__ || process.env.EXPO_PUBLIC_GALLERY === '1';

/** The app's rule: the sign-in redirect, except that the gallery is open to anyone. */
export function appRedirect(state: AuthState, path: string): string | null {
  if (GALLERY_ENABLED && path === '/gallery') return null;
  return redirectFor(state, path);
}

/** Routes that always lead elsewhere; they have no route file of their own. */
export const ROUTE_REDIRECTS: Readonly<Record<string, string>> = { '/tutor': '/practice' };
