/**
 * A route taken from a push message or a notification payload is followed
 * only when it names one of the app's own pages: a single leading "/" (so no
 * scheme can come before it), no "//" anywhere, no backslash and no control
 * characters, also once decoded. Anything else could lead to another site or
 * confuse the router.
 */
export function isInAppRoute(route: string): boolean {
  // checked as written and once decoded: a router may decode "%2F%2F" into "//"
  return plainPath(route) && plainPath(decodedOnce(route));
}

function plainPath(route: string): boolean {
  if (!route.startsWith('/')) return false;
  if (route.includes('//') || route.includes('\\')) return false;
  return !/[\u0000-\u001f\u007f-\u009f]/.test(route);
}

function decodedOnce(route: string): string {
  try {
    return decodeURIComponent(route);
  } catch {
    return route;
  }
}
