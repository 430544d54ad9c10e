// Sign-in return links (mendora://tg-auth, mendora://yandex-auth) are handed
// over by the app's own link subscription; they are never pages. A launch
// link opens the app at its start, a link while running leaves the router be.
const RETURN_HOSTS = /^mendora:\/\/(tg-auth|yandex-auth)(?:[/?#]|$)/i;

export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }) {
  if (RETURN_HOSTS.test(path)) return initial ? '/' : null;
  return path;
}
