/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AxiosError } from 'axios';

import { MemorySecureStorage } from '@/core/secure-storage';
import { refusedOrigin, sendJson as json, startServer } from '@/test/http-server';
import { ApiClient, RequestError, toRequestError } from './api';

type Server = Awaited<ReturnType<typeof startServer>>;

let server: Server;
// replies of /api/held wait here until the test lets them go
const held: (() => void)[] = [];

beforeAll(async () => {
  // One server serves the whole file. Paths are matched without their query, and a path not listed
  // gets 200 with its own name echoed back.
  server = await startServer((req, res) => {
    const path = req.url.split('?')[0];
    if (path === '/api/auth/login') return json(res, 401, { message: 'Неверный пароль' });
    if (path === '/api/forbidden') return json(res, 403, { error: 'blocked' });
    if (path === '/api/boom') return json(res, 500, { error: 'boom' });
    if (path === '/api/text') {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      // Valid JSON sent as plain text: only the content type tells the client to leave it alone.
      return res.end('{"not":"decoded"}');
    }
    if (path === '/api/empty-json') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end('');
    }
    if (path === '/api/held') {
      // Stores the answer as a function, so a test can change the stored token while the request
      // is still open and only then let the 401 go.
      held.push(() => json(res, 401, { error: 'expired' }));
      return;
    }
    if (path === '/api/slow') {
      // Answers after 1000 ms, ten times the tight reply limit of 100 ms.
      setTimeout(() => json(res, 200, { late: true }), 1_000);
      return;
    }
    json(res, 200, { ok: true, path });
  });
});

afterAll(() => server.close());

// Roomy limits: a loaded machine can take well over 100 ms for a loopback reply.
// Only the time-out case below uses a tight limit, against a reply held far longer.
const ROOMY = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };
/**
 * Only the reply limit is tight; a short connect limit could end the request first, with a
 * different kind of error.
 */
const TIGHT = { connectTimeoutMs: 10_000, receiveTimeoutMs: 100 };

/**
 * Gives each test its own storage and callback unless it passes them in. The server and its list
 * of seen requests are shared, so tests look at the last entry and not at the first.
 */
function client(storage = new MemorySecureStorage(), onUnauthorized = jest.fn(), limits = ROOMY) {
  const api = new ApiClient(onUnauthorized, storage, server.origin, limits);
  return { api, storage, onUnauthorized };
}

/**
 * Turns an expected rejection into a value to inspect. The final throw sits outside the try, so an
 * unexpected success fails the test and is not caught here as if it were the request's error.
 */
async function failure(p: Promise<unknown>): Promise<RequestError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(RequestError);
    return e as RequestError;
  }
  throw new Error('request unexpectedly succeeded');
}

describe('ApiClient', () => {
  it('sends no Authorization header without a stored token, JSON both ways', async () => {
    const { api } = client();
    // The path is given without /api; the client's base address adds it, as the echoed path shows.
    const reply = await api.client.post('/echo', { a: 1 });
    expect(reply.data).toEqual({ ok: true, path: '/api/echo' });
    const req = server.seen.at(-1)!;
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toContain('application/json');
    expect(req.body).toEqual({ a: 1 });
  });

  it('reads the token on every request, and an empty token still sends "Bearer "', async () => {
    const { api, storage } = client();
    await api.saveToken('t-1');
    await api.client.get('/a');
    expect(server.seen.at(-1)!.headers.authorization).toBe('Bearer t-1');
    // Written straight to storage under the client's own key, to leave an empty token there. It
    // counts as no token for hasToken, yet a header is still sent for it.
    await storage.write('jwt_token', '');
    await api.client.get('/b');
    // node trims the trailing space of a header value
    expect(server.seen.at(-1)!.headers.authorization).toBe('Bearer');
    expect(await api.hasToken).toBe(false);
    await api.clearToken();
    expect(await api.hasToken).toBe(false);
  });

  it('on 401 deletes the token, calls back, and still hands the caller the 401 with its body', async () => {
    const { api, storage, onUnauthorized } = client();
    await api.saveToken('old');
    onUnauthorized.mockImplementation(async () => {
      // by the time the callback runs the token is already gone
      expect(await storage.read('jwt_token')).toBeNull();
    });
    const err = await failure(api.client.post('/auth/login', { email: 'a', password: 'b' }));
    expect(err.kind).toBe('badResponse');
    expect(err.response).toEqual({ status: 401, data: { message: 'Неверный пароль' } });
    // Also proves that the expectation inside the callback ran at all.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // a refused stored token is a session that ended; without one it is a refused sign-in
  it.each([
    ['no token', null, false],
    ['an empty token', '', false],
    ['a stored token', 't-9', true],
  ])('a 401 with %s tells the callback tokenRefused %p', async (_label, token, refused) => {
    const { api, storage, onUnauthorized } = client();
    // Null leaves the key absent while the empty string is really written, so these are two
    // different cases with the same outcome.
    if (token !== null) await storage.write('jwt_token', token);
    await failure(api.client.post('/auth/login', {}));
    // Comparing the full call list checks three things at once: one call, one argument, and its
    // value.
    expect(onUnauthorized.mock.calls).toEqual([[refused]]);
  });

  it.each([
    ['/forbidden', 403, { error: 'blocked' }],
    ['/boom', 500, { error: 'boom' }],
  ])('passes %s (%i) on untouched and keeps the token', async (path, status, body) => {
    const { api, onUnauthorized } = client();
    await api.saveToken('keep');
    const err = await failure(api.client.get(path));
    expect(err.response).toEqual({ status, data: body });
    expect(await api.hasToken).toBe(true);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('decodes only JSON replies: text stays text, an empty JSON body is null', async () => {
    const { api } = client();
    expect((await api.client.get('/text')).data).toBe('{"not":"decoded"}');
    expect((await api.client.get('/empty-json')).data).toBeNull();
  });

  it('maps a refused connection to connectionError and a slow reply to receiveTimeout', async () => {
    // Needs its own client, because the shared helper points at the running server.
    const refused = new ApiClient(jest.fn(), new MemorySecureStorage(), await refusedOrigin());
    expect((await failure(refused.client.get('/x'))).kind).toBe('connectionError');
    const { api } = client(undefined, undefined, TIGHT);
    const slow = await failure(api.client.get('/slow'));
    expect(slow.kind).toBe('receiveTimeout');
    // No reply had arrived when the limit struck, so there is no status or body to hand over.
    expect(slow.response).toBeNull();
  });

  it('lets one request wait longer than the general limit', async () => {
    const { api } = client(undefined, undefined, TIGHT);
    // The client's limit is 100 ms and the reply takes 1000 ms; the request's own 5000 ms replaces
    // the former, so it succeeds.
    const reply = await api.client.get('/slow', { timeout: 5_000 });
    expect(reply.data).toEqual({ late: true });
  });
});

describe('a 401 and the sign-in stored meanwhile', () => {
  // Waits until the server holds that many requests. By then each has read its token and sent its
  // header, so later changes to storage cannot alter what was sent.
  async function untilHeld(count: number): Promise<void> {
    while (held.length < count) await new Promise((r) => setTimeout(r, 2));
  }

  // columns: token sent, what happens while the reply is on its way | token after, callback ran
  it.each<[string, string | null, (api: ApiClient) => Promise<void>, string | null, boolean]>([
    ['nothing changed', 'old', async () => undefined, null, true],
    ['a new sign-in stored its token', 'old', (api) => api.saveToken('new'), 'new', false],
    ['signed in from signed out', null, (api) => api.saveToken('new'), 'new', false],
    ['signed out meanwhile', 'old', (api) => api.clearToken(), null, false],
    [
      'signed out, then in again',
      'old',
      (api) => api.clearToken().then(() => api.saveToken('old2')),
      'old2',
      false,
    ],
  ])('%s', async (_label, sent, meanwhile, after, called) => {
    const { api, storage, onUnauthorized } = client();
    if (sent !== null) await api.saveToken(sent);
    // Started but not awaited: the reply is held, so waiting here would block the test before it
    // could release it.
    const request = failure(api.client.get('/held'));
    await untilHeld(1);
    await meanwhile(api);
    // Taking the reply off the list leaves it empty for the next case, whose wait counts from
    // zero.
    held.shift()!();
    expect((await request).response?.status).toBe(401);
    // The token goes only if the stored one is still the one that was sent. Sent 'old' and stored
    // 'old' ends as null with a callback; sent 'old' and stored 'new' keeps 'new' without one. A
    // sign-out meanwhile also gives no callback, since that session has already ended.
    expect(await storage.read('jwt_token')).toBe(after);
    expect(onUnauthorized).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  it('two 401s for the same token delete it once and call back once', async () => {
    const storage = new MemorySecureStorage();
    const deletes = jest.spyOn(storage, 'delete');
    const { api, onUnauthorized } = client(storage);
    await api.saveToken('x');
    // Both requests carry 'x'. The first 401 to be handled deletes it, and the second then finds
    // that the stored token no longer matches.
    const both = Promise.all([failure(api.client.get('/held')), failure(api.client.get('/held'))]);
    await untilHeld(2);
    // splice(0) empties the list and returns its content, so both replies go out together and none
    // is left for another test.
    held.splice(0).forEach((reply) => reply());
    await both;
    expect(deletes).toHaveBeenCalledTimes(1);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('a save started while a 401 is being handled lands after its delete', async () => {
    // the compare-and-delete and token writes never interleave
    const storage = new MemorySecureStorage();
    // Keeps the real read, bound to its storage, for the wrapper below and for the last check.
    const read = storage.read.bind(storage);
    const { api } = client(storage);
    await api.saveToken('old');
    const request = failure(api.client.get('/held'));
    await untilHeld(1);
    let saving: Promise<void> | null = null;
    // Installed only after the request has reached the server; earlier, the read that builds its
    // header would have started the save too soon. The wrapper may run more than once, but ??=
    // starts a single save. It still returns 'old', so the comparison succeeds and the delete goes
    // ahead while the save is waiting.
    storage.read = async (key) => {
      const value = await read(key);
      // the 401's comparison has read the old token: a sign-in saves right now
      saving ??= api.saveToken('new');
      return value;
    };
    held.shift()!();
    await request;
    // The request can settle before the save does, so the save is awaited separately. Had it run
    // ahead of the delete, the new token would be lost and the check below would find null.
    await saving;
    expect(await read('jwt_token')).toBe('new');
  });
});

describe('a reply limit counted from the end of the upload', () => {
  // A raw server: it can leave the body unread (a slow uplink) or never answer.
  let raw: http.Server;
  let origin: string;
  // Set by each test before it posts; the server reads it when a request comes in.
  let behaviour: { readAfterMs: number; answer: boolean } = { readAfterMs: 0, answer: true };
  const waits = new Set<ReturnType<typeof setTimeout>>();
  beforeAll(async () => {
    raw = http.createServer((req, res) => {
      const { readAfterMs, answer } = behaviour;
      // Leaves the body unread. Once the network buffers are full the client cannot finish a large
      // upload, which imitates a slow uplink.
      req.pause();
      // a body never read is a 60 s wait: closing the server ends it
      waits.add(
        setTimeout(() => {
          // The data is thrown away, but it must be consumed, since the end event fires only after
          // the whole body has been read.
          req.resume();
          req.on('data', () => undefined);
          req.on('end', () => {
            if (answer) setTimeout(() => json(res, 200, { solveId: 1 }), 50);
          });
        }, readAfterMs),
      );
    });
    // Port 0 lets the system pick a free port, which is read back for the origin.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // The order matters: pending timers go first, then open connections are cut, because close
        // alone would wait for a request that is still stalled.
        waits.forEach(clearTimeout);
        raw.closeAllConnections();
        raw.close(() => resolve());
      }),
  );

  // far more than loopback buffers hold, so the upload waits for the server to read
  const bigBody = 'x'.repeat(16 * 1024 * 1024);
  // replyMs runs from the end of the upload, while ceilingMs bounds the request as a whole.
  const post = (body: string, replyMs: number, ceilingMs: number) =>
    new ApiClient(jest.fn(), new MemorySecureStorage(), origin, ROOMY).client.post('/solve', body, {
      replyAfterUpload: { replyMs, ceilingMs },
    });

  it('a slow upload longer than the reply limit still gets its prompt answer', async () => {
    behaviour = { readAfterMs: 800, answer: true };
    // The server starts reading after 800 ms and answers 50 ms after the end. A 300 ms limit
    // counted from the start would have ended this request during its upload.
    const reply = await post(bigBody, 300, 20_000);
    expect(reply.data).toEqual({ solveId: 1 });
  });

  it.each([
    // columns: what the server does, reply limit, ceiling
    ['reads the body but never answers: the reply limit', 0, 300, 20_000],
    ['never reads the body: the ceiling', 60_000, 20_000, 600],
  ])('%s ends it as receiveTimeout', async (_label, readAfterMs, replyMs, ceilingMs) => {
    behaviour = { readAfterMs, answer: false };
    const started = Date.now();
    // The stalled case needs the big body, since a small one would fit into the buffers and count
    // as uploaded. The other case sends two characters, so its reply limit starts almost at once.
    const err = await failure(post(readAfterMs > 0 ? bigBody : '{}', replyMs, ceilingMs));
    expect(err.kind).toBe('receiveTimeout');
    // whichever limit applies ends it, long before the other one
    expect(Date.now() - started).toBeLessThan(Math.max(replyMs, ceilingMs));
  });
});

describe('toRequestError', () => {
  // Axios reports its own time-out as ECONNABORTED, which maps to the reply limit, while ETIMEDOUT
  // comes from the socket and maps to connecting. A cancelled request and an error that is not
  // from axios both become 'other'.
  it.each([
    [new AxiosError('Network Error', 'ERR_NETWORK'), 'connectionError'],
    [new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED'), 'connectionError'],
    [new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'), 'receiveTimeout'],
    [new AxiosError('connect ETIMEDOUT', 'ETIMEDOUT'), 'connectionTimeout'],
    [new AxiosError('canceled', 'ERR_CANCELED'), 'other'],
    [new TypeError('bad'), 'other'],
  ])('%s → %s', (error, kind) => {
    const mapped = toRequestError(error);
    expect(mapped.kind).toBe(kind);
    // The kind also has to appear in the error's text, so that it can be read from a log line.
    expect(String(mapped)).toContain(`[${kind}]`);
  });
});
