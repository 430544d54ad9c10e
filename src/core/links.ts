import * as Linking from 'expo-linking';

/** The platform's source of incoming deep links. */
export interface DeepLinkSource {
  /** The link that launched the app, if any. */
  initialLink(): Promise<string | null>;
  /** Links received while running; returns the unsubscribe function. */
  subscribe(listener: (url: string) => void): () => void;
  /** The most recent link the platform delivered, if any. */
  latestLink(): Promise<string | null>;
}

export const expoLinkSource: DeepLinkSource = {
  initialLink: () => Linking.getInitialURL(),
  subscribe: (listener) => {
    const sub = Linking.addEventListener('url', (e) => listener(e.url));
    return () => sub.remove();
  },
  latestLink: async () => Linking.getLinkingURL(),
};

type SignInHost = 'tg-auth' | 'yandex-auth';

/** What an incoming link is for the app. */
type AppLink =
  /** a sign-in return link: handed over, never a page */
  | { kind: 'signIn'; host: SignInHost; query: ReadonlyMap<string, string> }
  /** looks like a sign-in link but is not exactly one: neither handed over nor routed */
  | { kind: 'refused' }
  /** anything else: the router may show it as a page */
  | { kind: 'other' };

const SIGN_IN_HOSTS: readonly string[] = ['tg-auth', 'yandex-auth'];

// Exactly scheme://host, no user info, no port, nothing around it.
const EXACT = /^mendora:\/\/(tg-auth|yandex-auth)(?:\/[^?#]*)?(?:\?([^#]*))?(?:#.*)?$/is;

const CONTROL_OR_SPACE = /[\s\u0000-\u001f\u007f]/;

function decode(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced; // a stray "%" stays as written
  }
}

/** First value of each query parameter, decoded. */
function parseQuery(search: string): Map<string, string> {
  const query = new Map<string, string>();
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq >= 0 ? pair.slice(0, eq) : pair);
    if (!query.has(key)) query.set(key, decode(eq >= 0 ? pair.slice(eq + 1) : ''));
  }
  return query;
}

/**
 * The one decision on what a link is, shared by the router's link hook and
 * the sign-in hand-over, so the two can never disagree. Parsed by hand: URL
 * parsers treat custom schemes differently across engines.
 */
export function classifyAppLink(uri: string): AppLink {
  const exact = CONTROL_OR_SPACE.test(uri) ? null : EXACT.exec(uri);
  if (exact) {
    const host = exact[1].toLowerCase() as SignInHost;
    return { kind: 'signIn', host, query: parseQuery(exact[2] ?? '') };
  }
  // control characters around it too: String.trim keeps a NUL, and such a link
  // must not pass for a page with its token in the path
  const trimmed = uri.replace(/^[\s\u0000-\u001f\u007f]+|[\s\u0000-\u001f\u007f]+$/g, '');
  if (!/^mendora:/i.test(trimmed)) return { kind: 'other' };
  // an app link with spaces around it, user info or a port is never a plain page
  if (CONTROL_OR_SPACE.test(uri)) return { kind: 'refused' };
  // backslashes count as slashes, as URL parsers of web schemes read them
  const authority = trimmed
    .slice('mendora:'.length)
    .replace(/^[/\\]+/, '')
    .split(/[/\\?#]/)[0];
  if (authority.includes('@') || authority.includes(':')) return { kind: 'refused' };
  return SIGN_IN_HOSTS.includes(authority.toLowerCase()) ? { kind: 'refused' } : { kind: 'other' };
}
