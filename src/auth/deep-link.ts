import { AuthLoginTelegramToken, AuthLoginYandex, type AuthEvent } from './auth-bloc';
import {
  clearPendingYandexAuth,
  getLastHandledYandexCode,
  getPendingCodeVerifier,
  getPendingOAuthState,
  getPersistedCodeVerifier,
  getPersistedYandexState,
  setLastHandledYandexCode,
} from './pending-yandex-auth';

export const APP_SCHEME = 'mendora';

export interface ParsedLink {
  /** Lower-cased. */
  scheme: string;
  /** Lower-cased; empty when the link has no authority. */
  host: string;
  /** First value of each query parameter, decoded. */
  query: ReadonlyMap<string, string>;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s;

function decode(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced; // a stray "%" stays as written
  }
}

/**
 * `scheme://host/path?query#fragment` split by hand: the WHATWG URL parser
 * treats custom schemes differently across engines (no host, opaque paths),
 * and React Native's own URL class implements only part of it.
 */
export function parseDeepLink(uri: string): ParsedLink | null {
  const match = SCHEME.exec(uri.trim());
  if (!match) return null;
  let rest = match[2];
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const mark = rest.indexOf('?');
  const search = mark >= 0 ? rest.slice(mark + 1) : '';
  const hier = mark >= 0 ? rest.slice(0, mark) : rest;

  let host = '';
  if (hier.startsWith('//')) {
    const authority = hier.slice(2).split('/')[0];
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    host = hostPort.replace(/:\d*$/, '');
  }

  const query = new Map<string, string>();
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq >= 0 ? pair.slice(0, eq) : pair);
    if (!query.has(key)) query.set(key, decode(eq >= 0 ? pair.slice(eq + 1) : ''));
  }
  return { scheme: match[1].toLowerCase(), host: host.toLowerCase(), query };
}

export interface AuthEventSink {
  add(event: AuthEvent): void;
}

/**
 * The hand-over of sign-in return links to the auth state machine. The link
 * stream, the launch link and the foreground check may all deliver the same
 * Yandex link, even at once; its code is handed over only the first time.
 */
export function createDeepLinkHandler(
  getAuthBloc: () => AuthEventSink,
): (uri: string) => Promise<void> {
  async function handleYandex(link: ParsedLink): Promise<void> {
    const code = link.query.get('code');
    if (!code) return;
    if (code === getLastHandledYandexCode()) return;
    // before the first await, so a second delivery running meanwhile stops above
    setLastHandledYandexCode(code);
    const verifier = getPendingCodeVerifier() ?? (await getPersistedCodeVerifier());
    if (!verifier) return;
    const state = getPendingOAuthState() ?? (await getPersistedYandexState());
    if (!state) return;
    clearPendingYandexAuth();
    getAuthBloc().add(new AuthLoginYandex(code, verifier, state));
  }

  return async function _handleDeepLink(uri: string): Promise<void> {
    try {
      const link = parseDeepLink(uri);
      if (link === null || link.scheme !== APP_SCHEME) return;
      if (link.host === 'yandex-auth') {
        await handleYandex(link);
      } else if (link.host === 'tg-auth') {
        const token = link.query.get('token');
        if (token) getAuthBloc().add(new AuthLoginTelegramToken(token));
      }
    } catch {
      // a storage read or the state machine failed: the link is dropped, and
      // nothing about it (it carries a code or token) is written anywhere
    }
  };
}
