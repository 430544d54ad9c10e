import { AuthAuthenticated, AuthInitial, AuthLoading, type AuthState } from '../auth/auth-bloc';

/** Most redirects one navigation may take before the error page is shown. */
export const REDIRECT_LIMIT = 5;

const isSignInPath = (path: string) => path.startsWith('/login');
const isSplashPath = (path: string) => path === '/splash';

/**
 * Where the sign-in state sends a requested path, or null to show it as asked.
 * Only the state and the path (without query) decide.
 */
export function redirectFor(state: AuthState, location: string): string | null {
  const path = location.split(/[?#]/)[0] || '/';
  if (state instanceof AuthInitial) return isSplashPath(path) ? null : '/splash';
  if (state instanceof AuthLoading && isSplashPath(path)) return null;
  if (!(state instanceof AuthAuthenticated)) return isSignInPath(path) ? null : '/login';
  if (isSignInPath(path) || isSplashPath(path)) return '/home';
  return null;
}
