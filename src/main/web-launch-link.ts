/**
 * On the web the sign-in return links arrive as page paths of the app
 * (`/tg-auth?token=…`, `/yandex-auth?code=…`). Before the router reads the
 * address, take the link over as the launch link and replace the address, so
 * the token or code never stays in the browser history or reaches a page.
 *
 * Any other page load (the bare address, a reload, a typed address) starts at
 * the splash like a cold start of the Android app does: the start-up check decides where to go,
 * instead of a signed-in pupil passing through the sign-in screen meanwhile.
 * With no stored sign-in and no sign-in return, the check can only end signed
 * out, so such a load starts at the sign-in screen: drawing the splash first
 * would only hold that screen up.
 */
const RETURN_PATHS: Record<string, string> = {
  '/tg-auth': 'tg-auth',
  '/yandex-auth': 'yandex-auth',
};

// the development gallery is opened by address on purpose
const KEPT_PATHS = new Set(['/splash', '/gallery']);

export function launchLinkFromLocation(pathname: string, search: string): string | null {
  const path = pathname.replace(/\/+$/, '') || '/';
  const host = RETURN_PATHS[path];
  return host ? `mendora://${host}${search}` : null;
}

/**
 * The address a page load should start at, or null to keep it. `signedOut`:
 * nothing stored could sign the pupil in and the load is no sign-in return.
 */
export function startPathFor(pathname: string, signedOut = false): string | null {
  const path = pathname.replace(/\/+$/, '') || '/';
  if (KEPT_PATHS.has(path)) return null;
  return signedOut ? '/login' : '/splash';
}

let captured: string | null = null;
let asked: string | null = null;

/** `storedSignIn`: the store holds a token, so the start-up check may sign the pupil in. */
export function captureWebLaunchLink(storedSignIn: boolean): void {
  if (typeof window === 'undefined' || !window.location) return;
  const { pathname, search } = window.location;
  captured = launchLinkFromLocation(pathname, search);
  // a reload stays where it was: the start-up check's outcome decides whether it may
  asked = captured === null ? pathname + search : null;
  const start = startPathFor(pathname, !storedSignIn && captured === null);
  if (start !== null) window.history.replaceState(null, '', start);
}

/** The address the page was loaded at (a reload, a typed address), unless it was a sign-in return. */
export function capturedWebStartLocation(): string | null {
  return asked;
}

export function capturedWebLaunchLink(): string | null {
  return captured;
}
