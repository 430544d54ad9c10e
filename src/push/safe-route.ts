/**
 * A route taken from a push message or a notification payload is followed
 * only when it names one of the app's own pages: a single leading "/" (so no
 * scheme can come before it), no "//" anywhere, no backslash and no control
 * characters. Anything else could lead to another site or confuse the router.
 */
export function isInAppRoute(route: string): boolean {
  if (!route.startsWith('/')) return false;
  if (route.includes('//') || route.includes('\\')) return false;
  return !/[\u0000-\u001f\u007f-\u009f]/.test(route);
}
