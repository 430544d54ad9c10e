/** @jest-environment node */
import { ApiClient } from '@/config/api';
import { platformLauncher, type UrlLauncher } from '@/core/launcher';
import { MemorySecureStorage } from '@/core/secure-storage';
import {
  refusedOrigin,
  sendJson,
  startServer,
  type Route,
  type TestServer,
} from '@/test/http-server';
import { PendingYandexAuth } from './pending-yandex-auth';
import { YandexAuth } from './yandex-auth';

/**
 * Unpadded base64url: a `+`, `/` or `=` anywhere in the value fails the match, and so does an
 * empty string.
 */
const B64URL = /^[A-Za-z0-9_-]+$/;

describe('YandexAuth.generatePKCE', () => {
  it('derives the challenge of RFC 7636 Appendix B', () => {
    // the appendix's verifier is the base64url form of these 32 octets
    const octets = [
      116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77,
      105, 214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
    ];
    // Records the size of each request to the random source, which pins both the number of draws
    // and their order: 32 bytes for the verifier, then 16 for the state.
    const draws: number[] = [];
    const triple = YandexAuth.generatePKCE((n) => {
      draws.push(n);
      // Sixteen bytes of 255 are 128 one-bits. They fill 21 groups of six, each 63 and written
      // `_`; the two bits left over are padded to 110000, which is 48 and written `w`. That gives
      // the 22-character state expected below.
      return n === 32 ? Uint8Array.from(octets) : new Uint8Array(n).fill(255);
    });
    expect(triple).toEqual({
      verifier: 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
      challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
      state: '_____________________w',
    });
    expect(draws).toEqual([32, 16]);
  });

  it('draws fresh values of the right shape from the platform source', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const { verifier, challenge, state } = YandexAuth.generatePKCE();
      expect(verifier).toMatch(B64URL);
      expect(challenge).toMatch(B64URL);
      expect(state).toMatch(B64URL);
      // Six bits go into a character, so 32 bytes (256 bits) need 43 characters and 16 bytes (128
      // bits) need 22. The challenge is a SHA-256 digest, also 32 bytes, hence 43 again.
      expect([verifier.length, challenge.length, state.length]).toEqual([43, 43, 22]);
      seen.add(verifier).add(state);
    }
    // Twenty rounds with two random values each; one repeat would leave fewer than 40. The
    // challenge is not counted because it follows from the verifier.
    expect(seen.size).toBe(40);
  });
});

/**
 * Shared by the tests that need a backend. The hook closes it after each test, and `?.` covers the
 * tests that start none.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The server has to be listening first, because the client is built from its origin. The explicit
 * `redirectUri` keeps the expected query independent of the environment settings.
 */
async function auth(route: Route) {
  server = await startServer(route);
  const api = new ApiClient(() => {}, new MemorySecureStorage(), server.origin);
  return new YandexAuth(api, {
    launcher: platformLauncher,
    redirectUri: 'https://site.example/auth/yandex/callback',
  });
}

describe('YandexAuth.getAuthUrl', () => {
  it('sends challenge, state and callback and returns the url', async () => {
    const yandex = await auth((_req, res) =>
      sendJson(res, 200, { url: 'https://id.example/a?x=1' }),
    );
    // `+`, `/` and `=` have a meaning of their own in a query. A `+` sent unescaped would be read
    // back as a space, so getting `CH+/=` back shows that the value was encoded.
    await expect(yandex.getAuthUrl('CH+/=', 'ST')).resolves.toBe('https://id.example/a?x=1');
    // The recorded url is a bare path with a query; `URL` needs some base to parse it, and the
    // host is not looked at.
    const url = new URL(server?.seen[0].url ?? '', 'http://x');
    expect(url.pathname).toBe('/api/auth/yandex/url');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      codeChallenge: 'CH+/=',
      state: 'ST',
      redirectUri: 'https://site.example/auth/yandex/callback',
    });
  });

  // The first five replies have status 200, so their null has to come from reading the body. The
  // last one carries a usable url under a 502, so there the status alone must lead to null.
  it.each([
    ['no url', (_q, r) => sendJson(r, 200, {})],
    ['a null url', (_q, r) => sendJson(r, 200, { url: null })],
    ['a url that is not text', (_q, r) => sendJson(r, 200, { url: ['https://id.example'] })],
    ['a reply that is not an object', (_q, r) => sendJson(r, 200, ['https://id.example'])],
    ['a text reply', (_q, r) => r.end('https://id.example')],
    ['an error reply', (_q, r) => sendJson(r, 502, { url: 'https://id.example' })],
  ] as [string, Route][])('gives null for %s', async (_label, route) => {
    const yandex = await auth(route);
    await expect(yandex.getAuthUrl('c', 's')).resolves.toBeNull();
  });

  it('gives null when the backend is unreachable', async () => {
    const api = new ApiClient(() => {}, new MemorySecureStorage(), await refusedOrigin());
    await expect(
      new YandexAuth(api, { launcher: platformLauncher }).getAuthUrl('c', 's'),
    ).resolves.toBeNull();
  });

  it('uses the web site callback by default', async () => {
    const yandex = await auth((_req, res) => sendJson(res, 200, { url: 'u' }));
    // `auth` passes its own callback, so a second instance is built without one on the same client
    // to reach the default.
    await new YandexAuth(yandex.api, { launcher: platformLauncher }).getAuthUrl('c', 's');
    const url = new URL(server?.seen[0].url ?? '', 'http://x');
    expect(url.searchParams.get('redirectUri')).toMatch(
      /^https?:\/\/[^/]+\/auth\/yandex\/callback$/,
    );
  });
});

describe('YandexAuth.openAuth', () => {
  // Only fills the constructor: `openAuth` sends no request, so nothing has to listen at this
  // origin.
  const api = new ApiClient(() => {}, new MemorySecureStorage(), 'http://127.0.0.1:9');

  // Columns: case, launcher behaviour, expected result, calls expected in order. A refusal or
  // rejection from `canOpen` must stop the flow before `open`, and a rejection from either must
  // come out as false, not as a throw.
  it.each([
    ['opened', { canOpen: async () => true, open: async () => true }, true, ['canOpen', 'open']],
    ['not openable', { canOpen: async () => false, open: async () => true }, false, ['canOpen']],
    [
      'open reports false',
      { canOpen: async () => true, open: async () => false },
      false,
      ['canOpen', 'open'],
    ],
    [
      'canOpen throws',
      { canOpen: () => Promise.reject(new Error('x')), open: async () => true },
      false,
      ['canOpen'],
    ],
    [
      'open throws',
      { canOpen: async () => true, open: () => Promise.reject(new Error('x')) },
      false,
      ['canOpen', 'open'],
    ],
  ] as [string, UrlLauncher, boolean, string[]][])('%s → %p', async (_l, fake, expected, calls) => {
    const seen: string[] = [];
    const launcher: UrlLauncher = {
      // The call is noted before it is passed on, so one that rejects still appears in the list.
      canOpen: (url) => {
        seen.push(`canOpen ${url}`);
        return fake.canOpen(url);
      },
      open: (url) => {
        seen.push(`open ${url}`);
        return fake.open(url);
      },
    };
    await expect(new YandexAuth(api, { launcher }).openAuth('https://id.example/x')).resolves.toBe(
      expected,
    );
    expect(seen).toEqual(calls.map((call) => `${call} https://id.example/x`));
  });
});

describe('YandexAuth.openAuth and the pending sign-in', () => {
  it('opens the browser only once the verifier is in storage', async () => {
    const storage = new MemorySecureStorage();
    // A promise executor runs at once, so `release` is set by the end of the next line; the `!`
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Keeps the real method, bound to its object, before it is replaced; the gated version would
    // otherwise end up calling itself.
    const write = storage.write.bind(storage);
    storage.write = async (k, v) => {
      await gate;
      return write(k, v);
    };
    const pending = new PendingYandexAuth(storage);
    const opened: (string | null)[] = [];
    const launcher: UrlLauncher = {
      canOpen: async () => true,
      open: async () => {
        // Asks for the persisted verifier at the moment the browser opens, so leaving too early
        // would show up in the list.
        opened.push(await pending.getPersistedCodeVerifier());
        return true;
      },
    };
    const api = new ApiClient(() => {}, storage, 'http://127.0.0.1:9');
    pending.setPendingYandexAuth('v'.repeat(43), 's'.repeat(22));
    const yandex = new YandexAuth(api, { launcher, pendingStored: () => pending.settled() });
    const result = yandex.openAuth('https://id.example/x');
    // Gives `openAuth` time to get as far as the gate. Without the pause the empty list would
    // prove nothing, since `open` could not have been reached yet anyway.
    await new Promise((r) => setTimeout(r, 10));
    expect(opened).toEqual([]);
    release();
    await expect(result).resolves.toBe(true);
    expect(opened).toEqual(['v'.repeat(43)]);
  });
});
