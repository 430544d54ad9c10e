/**
 * On the web the sign-in return links arrive as page paths of the app
 * (`/tg-auth?token=…`, `/yandex-auth?code=…`). Before the router reads the
 * address, take the link over as the launch link and replace the address, so
 * the token or code never stays in the browser history or reaches a page.
 */
const RETURN_PATHS: Record<string, string> = {
  '/tg-auth': 'tg-auth',
  '/yandex-auth': 'yandex-auth',
};

export function launchLinkFromLocation(pathname: string, search: string): string | null {
  const path = pathname.replace(/\/+$/, '') || '/';
  const host = RETURN_PATHS[path];
  return host ? `mendora://${host}${search}` : null;
}

let captured: string | null = null;

export function captureWebLaunchLink(): void {
  if (typeof window === 'undefined' || !window.location) return;
  const link = launchLinkFromLocation(window.location.pathname, window.location.search);
  if (link === null) return;
  captured = link;
  window.history.replaceState(null, '', '/splash');
}

export function capturedWebLaunchLink(): string | null {
  return captured;
}
