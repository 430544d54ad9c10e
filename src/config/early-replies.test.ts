/** @jest-environment node */
import http from 'node:http';

import { MemorySecureStorage } from '@/core/secure-storage';
import { sendJson as json, startServer, type TestServer } from '@/test/http-server';
import { ApiClient, apiBase, RequestError, TOKEN_KEY } from './api';
import { EARLY_REPLY_MAX_AGE_MS, EarlyReplies } from './early-replies';

let server: TestServer;
// how many times each path has been asked for, and what the next one does
let dropNext = false;
/**
 * A one-shot switch like the one above: the handler clears it on the first request it meets, so
 * the request after that is answered normally.
 */
let holdNext = false;
const held: (() => void)[] = [];

beforeAll(async () => {
  server = await startServer((req, res) => {
    const path = req.url.split('?')[0];
    if (dropNext) {
      dropNext = false;
      // Cutting the socket before any reply makes the client side see a broken connection rather
      // than a status.
      res.socket?.destroy();
      return;
    }
    if (holdNext) {
      holdNext = false;
      held.push(() => json(res, 200, { late: true }));
      return;
    }
    if (req.authorization === 'Bearer stale') return json(res, 401, { error: 'expired' });
    // Echoing the header shows which token a reply was asked for with. The explicit null is needed
    // because JSON leaves out undefined fields.
    json(res, 200, { path, auth: req.authorization ?? null });
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, since the server keeps adding to this same array; the request counts below
  // rely on starting from zero.
  server.seen.length = 0;
  dropNext = false;
  holdNext = false;
});

/**
 * The page's fetch, over a real socket: the test set-up's global one is the
 * native module's, which has no transport under Node.
 */
const socketFetch = ((url: string, init?: { headers?: Record<string, string> }) =>
  new Promise((resolve, reject) => {
    const req = http.get(url, { headers: init?.headers }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('error', reject);
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: new Map(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
          text: () => Promise.resolve(body),
        }),
      );
    });
    req.on('error', reject);
  })) as unknown as typeof fetch;

/**
 * Matching by prefix also counts a path with a query, such as /profile?full=1.
 */
const asked = (path: string) => server.seen.filter((r) => r.url.startsWith(`/api${path}`));

/**
 * The order matters: the token is stored first, the early requests start next, and the client
 * comes last with the same early object, as the real use needs the replies under way before the
 * first GET.
 */
async function warmStart(token: string | null, paths = ['/profile', '/v2/skills/map']) {
  const storage = new MemorySecureStorage();
  if (token !== null) await storage.write(TOKEN_KEY, token);
  // A hand-driven clock, moved by later, lets a reply grow too old without any real waiting.
  let now = 1_000;
  const early = new EarlyReplies(socketFetch, () => now);
  early.start(apiBase(server.origin), storage.read(TOKEN_KEY), paths);
  const onUnauthorized = jest.fn();
  const limits = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };
  const api = new ApiClient(onUnauthorized, storage, server.origin, limits, early);
  return { api, storage, onUnauthorized, later: (ms: number) => (now += ms) };
}

describe('replies asked for at start-up', () => {
  it('answer the first GET of each path once; the next one goes out', async () => {
    const { api } = await warmStart('t1');
    const [profile, map] = await Promise.all([
      api.client.get('/profile'),
      api.client.get('/v2/skills/map'),
    ]);
    // decoded as any reply is, and each path asked for once, with the token
    expect(profile.data).toEqual({ path: '/api/profile', auth: 'Bearer t1' });
    expect(map.data).toEqual({ path: '/api/v2/skills/map', auth: 'Bearer t1' });
    expect(asked('/profile')).toHaveLength(1);
    expect(asked('/v2/skills/map')).toHaveLength(1);

    // The early reply was used up by the first GET, so this one reaches the server and raises the
    // count to two.
    await api.client.get('/profile');
    expect(asked('/profile')).toHaveLength(2);
  });

  it.each([
    [
      'the token changed since',
      async (w: Awaited<ReturnType<typeof warmStart>>) => {
        // The early request carried t1, while the GET that follows carries t2, so the early answer
        // may belong to another session.
        await w.api.saveToken('t2');
        return w.api.client.get('/profile');
      },
      'Bearer t2',
    ],
    [
      'it is too old',
      (w: Awaited<ReturnType<typeof warmStart>>) => {
        // One millisecond past the maximum age, as the clock has not moved since the start.
        w.later(EARLY_REPLY_MAX_AGE_MS + 1);
        return w.api.client.get('/profile');
      },
      'Bearer t1',
    ],
    [
      'the request has a query',
      (w: Awaited<ReturnType<typeof warmStart>>) =>
        w.api.client.get('/profile', { params: { full: 1 } }),
      'Bearer t1',
    ],
    [
      'the request is no GET',
      (w: Awaited<ReturnType<typeof warmStart>>) => w.api.client.post('/profile', {}),
      'Bearer t1',
    ],
  ])('are not used when %s', async (_, request, auth) => {
    const w = await warmStart('t1');
    const reply = await request(w);
    // The echoed token tells the replies apart only where the token changed; in the other rows the
    // request count is what shows a second request.
    expect((reply.data as { auth: string }).auth).toBe(auth);
    // the early one and the request's own
    expect(asked('/profile')).toHaveLength(2);
  });

  it('are not asked for without a stored token', async () => {
    const { api } = await warmStart(null);
    await api.client.get('/v2/skills/map');
    expect(asked('/v2/skills/map')).toHaveLength(1);
    expect(asked('/v2/skills/map')[0].authorization).toBeUndefined();
    expect(asked('/profile')).toHaveLength(0);
  });

  it('fall back to a request of its own when the early one broke off', async () => {
    // Set before the warm start, because that is what sends the early request; with a single path,
    // the drop cannot hit another one.
    dropNext = true;
    const { api } = await warmStart('t1', ['/profile']);
    const reply = await api.client.get('/profile');
    expect(reply.data).toEqual({ path: '/api/profile', auth: 'Bearer t1' });
    expect(asked('/profile')).toHaveLength(2);
  });

  it('carry a refusal like any reply: the stored token is forgotten and the session ends', async () => {
    const { api, storage, onUnauthorized } = await warmStart('stale', ['/profile']);
    const error = await api.client.get('/profile').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).response?.status).toBe(401);
    // True because the refused request carried a stored, non-empty token: an early reply goes
    // through the same 401 handling as any other.
    expect(onUnauthorized).toHaveBeenCalledWith(true);
    expect(await storage.read(TOKEN_KEY)).toBeNull();
    // A count of one shows that the refusal came from the early request itself and that the GET
    // was not sent again.
    expect(asked('/profile')).toHaveLength(1);
  });

  it('still end at the request’s own receive limit', async () => {
    holdNext = true;
    // Set up by hand, since warmStart fixes the receive limit at 10 seconds and this case needs a
    // short one.
    const storage = new MemorySecureStorage();
    await storage.write(TOKEN_KEY, 't1');
    const early = new EarlyReplies(socketFetch);
    early.start(apiBase(server.origin), storage.read(TOKEN_KEY), ['/profile']);
    // The client's deadline starts in its request interceptor, whichever way the reply is fetched,
    // and fires after 150 + 50 ms while the early reply is still held.
    const tight = { connectTimeoutMs: 10_000, receiveTimeoutMs: 150 };
    const api = new ApiClient(jest.fn(), storage, server.origin, tight, early);
    const error = await api.client.get('/profile').then(
      () => null,
      (e: unknown) => e,
    );
    expect((error as RequestError).kind).toBe('receiveTimeout');
    // Answers the request still open on the server, so nothing is left hanging when it closes.
    held.splice(0).forEach((release) => release());
  });
});
