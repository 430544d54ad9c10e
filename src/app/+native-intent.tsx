import { classifyAppLink } from '@/core/links';
import { FIRST_LOCATION, isBareAddress } from '@/main/first-location';

// Sign-in return links (mendora://tg-auth, mendora://yandex-auth) are handed
// over by the app's own link subscription, and links that only look like them
// are dropped: neither is ever a page. A launch link opens the app at its
// start, a link while running leaves the router be. A plain start opens at
// the splash, never at the bare address.
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }) {
  if (classifyAppLink(path).kind !== 'other') return initial ? FIRST_LOCATION : null;
  if (initial && isBareAddress(path)) return FIRST_LOCATION;
  return path;
}
