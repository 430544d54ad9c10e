// Hostile links and push routes: only the two exact sign-in links act, only
// the app's own pages open from a push, and a sign-in link is never a page.
import * as fc from 'fast-check';

import {
  AuthAuthenticated,
  AuthInitial,
  AuthLoginTelegramToken,
  AuthLoginYandex,
  type AuthEvent,
  type AuthState,
} from '@/auth/auth-bloc';
import { createDeepLinkHandler, type AuthEventSink } from '@/auth/deep-link';
import { PendingYandexAuth } from '@/auth/pending-yandex-auth';
import { redirectSystemPath } from '@/app/+native-intent';
import { classifyAppLink } from '@/core/links';
import { MemorySecureStorage } from '@/core/secure-storage';
import { launchLinkFromLocation } from '@/main/web-launch-link';
import { User } from '@/models/user';
import { isInAppRoute } from '@/push/safe-route';

import { fuzzOptions } from './fuzz';

/**
 * Kept in lower case, because hosts are lowered before they are looked up here.
 */
const HOSTS = ['tg-auth', 'yandex-auth'];

/**
 * Used both as a query value and as the tail of a push route. In a link, encodeURIComponent turns
 * '%00' into '%2500'; in a route it stays as written. The 'binary' unit yields no half surrogates,
 * on which encodeURIComponent would throw.
 */
const nasty = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('%00', '%0a', '%2F', '%252F', '\u0000', '\t', '\n', ' ', '\u2028', '\u202e', 'ё'),
  fc.constant('x'.repeat(5000)),
);

/** A link built from parts, with the parts kept so the rule can be checked on them. */
const linkParts = fc.record({
  scheme: fc.oneof(
    fc.constantFrom(
      'mendora',
      'MENDORA',
      'Mendora',
      'mendora2',
      'http',
      'https',
      'intent',
      'javascript',
      'tg',
    ),
    fc.stringMatching(/^[a-z][a-z0-9+.-]{0,8}$/),
  ),
  sep: fc.constantFrom('://', ':/', ':', ':///', '://\\'),
  userinfo: fc.constantFrom('', 'user@', 'a:b@', '@'),
  host: fc.oneof(
    fc.constantFrom(
      ...HOSTS,
      'TG-AUTH',
      'Yandex-Auth',
      'tg-auth.evil.com',
      'evil.com',
      'tg-auth%2e',
      'tg_auth',
      '',
    ),
    fc.domain(),
  ),
  port: fc.constantFrom('', ':80', ':', ':65536'),
  path: fc.constantFrom('', '/', '/x', '/..%2F'),
  key: fc.constantFrom('token', 'code', 'TOKEN', 'state'),
  value: fc.oneof(fc.stringMatching(/^[A-Za-z0-9_-]{1,40}$/), nasty),
  extra: fc.constantFrom('', '&token=second', '&code=', '#frag'),
  pad: fc.constantFrom('', ' ', '\n', '\u0000'),
});

/**
 * Inferred from the generator, so a part added there reaches linkOf and actsAs with its type.
 */
type Parts = typeof linkParts extends fc.Arbitrary<infer T> ? T : never;

const linkOf = (p: Parts) =>
  `${p.pad}${p.scheme}${p.sep}${p.userinfo}${p.host}${p.port}${p.path}?${p.key}=${encodeURIComponent(p.value)}${p.extra}`;

/** The rule: exactly mendora://<sign-in host>, nothing around it, no user info or port. */
function actsAs(p: Parts): string | null {
  const link = linkOf(p);
  // Tested on the whole link before its parts, so a padded link is refused even when the rest is
  // exact.
  if (/[\s\u0000-\u001f\u007f]/.test(link)) return null;
  if (p.scheme.toLowerCase() !== 'mendora' || p.sep !== '://' || p.userinfo || p.port) return null;
  const host = p.host.toLowerCase();
  // The whole host must match, so 'tg-auth.evil.com' and 'tg-auth%2e' give null.
  return HOSTS.includes(host) ? host : null;
}

/**
 * Records the events the handler sends and carries none of them out, so the state stays what the
 * test set.
 */
class Sink implements AuthEventSink {
  readonly events: AuthEvent[] = [];
  state: AuthState = new AuthInitial();
  /**
   * Created with each sink, so a pending Yandex sign-in from one run cannot reach the next.
   */
  readonly repository = { pendingYandex: new PendingYandexAuth(new MemorySecureStorage()) };
  add(event: AuthEvent): void {
    this.events.push(event);
  }
  /**
   * Already resolved, so a handler that waits for the check goes on with the state the test chose.
   */
  whenChecked(): Promise<void> {
    return Promise.resolve();
  }
}

describe('incoming links', () => {
  it('only an exact sign-in link is handed over, and never routed as a page', () => {
    fc.assert(
      fc.property(linkParts, (p) => {
        const link = linkOf(p);
        const host = actsAs(p);
        const seen = classifyAppLink(link);
        // Works in both directions: a sign-in link must be recognised with its lower-case host,
        // and any other link must not be.
        expect(seen.kind === 'signIn' ? seen.host : null).toBe(host);
        const launched = redirectSystemPath({ path: link, initial: true });
        const running = redirectSystemPath({ path: link, initial: false });
        if (p.scheme.toLowerCase() === 'mendora' && HOSTS.includes(p.host.toLowerCase())) {
          // a link that is or looks like a sign-in link is never a page
          expect(launched).toBe('/splash');
          expect(running).toBeNull();
        }
      }),
      fuzzOptions({ numRuns: 500 }),
    );
  });

  // These forms are fixed rows because linkParts puts its padding only in front and has no
  // separator made of backslashes alone.
  it.each([
    ['\u0000mendora://tg-auth?token=t1'],
    ['mendora://tg-auth?token=t1\u0007'],
    ['\u001fmendora://yandex-auth?code=c1'],
    ['mendora://\\tg-auth?token=t1'],
    ['mendora:\\\\yandex-auth?code=c1'],
  ])(
    'a sign-in link %j with control characters or backslashes is neither handed over nor a page',
    (link) => {
      expect(classifyAppLink(link).kind).toBe('refused');
      expect(redirectSystemPath({ path: link, initial: false })).toBeNull();
    },
  );

  it('the hand-over acts only on those links, with the value as sent, once per Yandex code', async () => {
    await fc.assert(
      fc.asyncProperty(linkParts, async (p) => {
        const sink = new Sink();
        // Must be stored before the link arrives: the Yandex event expected below carries both
        // values next to the code.
        sink.repository.pendingYandex.setPendingYandexAuth('v'.repeat(43), 's'.repeat(22));
        const handle = createDeepLinkHandler(() => sink);
        const link = linkOf(p);
        // The second delivery starts before the first has finished, so a guard that marks the code
        // only after an await would let both through.
        await Promise.all([handle(link), handle(link)]);
        const host = actsAs(p);
        const wanted = host === 'tg-auth' ? 'token' : 'code';
        // the first value under the wanted name, wherever in the query it stands
        const query = `${p.key}=${encodeURIComponent(p.value)}${p.extra.startsWith('&') ? p.extra : ''}`;
        // URLSearchParams undoes the encoding and returns the first match. With key 'state' and
        // extra '&token=second', a tg-auth link yields 'second'; with key 'token' and value 'abc'
        // it yields 'abc'. Names are case-sensitive, so 'TOKEN' does not count.
        const value = new URLSearchParams(query).get(wanted) ?? '';
        if (host === null || value === '') {
          expect(sink.events).toEqual([]);
        } else if (host === 'tg-auth') {
          // no duplicate guard for tokens: each delivery is a sign-in
          expect(sink.events).toEqual([
            new AuthLoginTelegramToken(value),
            new AuthLoginTelegramToken(value),
          ]);
        } else {
          // Two deliveries, one event.
          expect(sink.events).toEqual([new AuthLoginYandex(value, 'v'.repeat(43), 's'.repeat(22))]);
        }
      }),
      fuzzOptions({ numRuns: 300 }),
    );
  });

  it('a Telegram link never switches a signed-in pupil', async () => {
    await fc.assert(
      fc.asyncProperty(fc.stringMatching(/^[A-Za-z0-9_-]{1,40}$/), async (token) => {
        const sink = new Sink();
        // The signed-in state is set before the handler runs. The token is well formed, so only
        // this state can explain why no event follows.
        sink.state = new AuthAuthenticated(
          new User({ id: 1, username: null, firstName: null, blocked: false, referralCode: null }),
        );
        await createDeepLinkHandler(() => sink)(`mendora://tg-auth?token=${token}`);
        expect(sink.events).toEqual([]);
      }),
      fuzzOptions({ numRuns: 30 }),
    );
  });

  it('a web page address becomes a launch link only on the two return paths', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.constantFrom(
            '/tg-auth',
            '/yandex-auth',
            '/tg-auth/',
            '/TG-AUTH',
            '/tg-auth/x',
            '/x/tg-auth',
            '//tg-auth',
          ),
          fc.webPath(),
        ),
        fc.webQueryParameters().map((q) => (q ? `?${q}` : '')),
        (path, search) => {
          const link = launchLinkFromLocation(path, search);
          const host = /^\/(tg-auth|yandex-auth)\/*$/.exec(path)?.[1];
          expect(link).toBe(host ? `mendora://${host}${search}` : null);
        },
      ),
      fuzzOptions({ numRuns: 300 }),
    );
  });
});

describe('push routes', () => {
  // Serves only as a base for parsing; nothing is requested from it.
  const BASE = 'https://app.zuno.invalid';

  const route = fc.oneof(
    fc.webPath(),
    fc.webUrl(),
    fc.string({ maxLength: 30 }),
    fc.constantFrom(
      '/solve',
      '//evil.com',
      '/\\evil.com',
      '/%2F%2Fevil.com',
      '/%2f/evil.com',
      '/%5C%5Cevil.com',
      '/%252F%252Fevil.com',
      'javascript:alert(1)',
      ' /solve',
      '/solve\u0000',
      '/\t/evil.com',
      'https://evil.com/solve',
      'mendora://tg-auth?token=x',
    ),
    fc.tuple(fc.webPath(), nasty).map(([a, b]) => `${a}${b}`),
  );

  /** Same origin as written and once decoded, as a router may decode the path. */
  function staysInApp(r: string): boolean {
    // A malformed escape makes decodeURIComponent throw, and then both forms checked below are the
    // route as written.
    let decoded = r;
    try {
      decoded = decodeURIComponent(r);
    } catch {
      // kept as written
    }
    // Both forms must pass. '/%2F%2Fevil.com' looks local as written but decodes to '///evil.com',
    // so it fails. '/%252F%252Fevil.com' decodes once to '/%2F%2Fevil.com' and passes.
    return [r, decoded].every((form) => {
      // Has to come before the URL parser, which drops tabs and line breaks and reads a backslash
      // as a slash for https.
      if (!form.startsWith('/') || /[\\\u0000-\u001f\u007f]/.test(form)) return false;
      return new URL(form, BASE).origin === BASE && !form.includes('//');
    });
  }

  it('open only pages of the app, also after one decoding', () => {
    fc.assert(
      fc.property(route, (r) => {
        // One direction only: a refused route is not judged here. The fixed rows below make sure
        // that real pages still open.
        if (isInAppRoute(r)) expect(staysInApp(r)).toBe(true);
      }),
      fuzzOptions({ numRuns: 1000 }),
    );
  });

  it.each([
    ['/solve', true],
    ['/history', true],
    ['/practice?x=1', true],
    ['/%2F%2Fevil.com', false],
    ['/%5Cevil.com', false],
    ['/solve%00', false],
  ])('route %p opens: %p', (r, opens) => {
    expect(isInAppRoute(r)).toBe(opens);
  });
});
