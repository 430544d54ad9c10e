/** @jest-environment node */
import { ApiClient, RequestError, type ApiLimits } from '@/config/api';
import { JsonReadError } from '@/core/json';
import { MemorySecureStorage, type SecureStorage } from '@/core/secure-storage';
import { User } from '@/models/user';
import {
  AuthAuthenticated,
  AuthBloc,
  AuthBlocListenable,
  AuthCheck,
  AuthError,
  AuthLoginEmail,
  AuthLoginTelegramToken,
  AuthLoginYandex,
  AuthLogout,
  AuthRegister,
  fmtAuthError,
  signOutAfterUnauthorized,
  type AuthCheckLimits,
  type AuthState,
} from './auth-bloc';
import { AuthRepository } from './auth-repository';
import {
  refusedOrigin,
  sendJson,
  startServer,
  type Route,
  type TestServer,
} from '@/test/http-server';

/**
 * The id matches the one profile200 answers with, and also tells this account apart from the ids
 * 1, 2, 11 and 21 that the sign-in tests receive. A final state carrying id 3 therefore came from
 * storage or from the start-up check.
 */
const CACHED = { id: 3, username: null, firstName: 'Вика', blocked: false, referralCode: null };
const NO_CONNECTION = 'Нет соединения. Проверь интернет.';
const SERVER_ERROR = 'Ошибка сервера. Попробуй ещё раз.';

describe('fmtAuthError', () => {
  // Builds a failure that carries a response. The third argument also contains the status as text,
  // but fmtAuthError returns from its RequestError branch before it matches any text, so these
  // rows depend on the response alone.
  const reply = (status: number, data: unknown = null) =>
    new RequestError('badResponse', { status, data }, `status ${status}`);

  // The rows pin the order of the checks: status first, then the kind of failure, then the server
  // text. An empty message is still a string, so it ends the search: with { message: '', error:
  // 'x' } the server text is '', and the 401 falls back to the fixed wording instead of 'x'. A 429
  // ignores what the server wrote.
  it.each([
    ['409 with text', reply(409, { message: 'Почта занята' }), 'Почта занята'],
    ['409 without body', reply(409), 'Этот email уже зарегистрирован.'],
    ['409 with error only', reply(409, { error: 'exists' }), 'exists'],
    ['401 with text', reply(401, { message: 'Пароль не тот' }), 'Пароль не тот'],
    ['401 without body', reply(401), 'Неверный email или пароль.'],
    [
      '401 with empty message',
      reply(401, { message: '', error: 'x' }),
      'Неверный email или пароль.',
    ],
    ['400 with text', reply(400, { error: 'короткий пароль' }), 'короткий пароль'],
    [
      '400 with a text body',
      reply(400, 'Bad Request'),
      'Проверь email и пароль (мин. 6 символов).',
    ],
    ['400 with an array body', reply(400, ['m']), 'Проверь email и пароль (мин. 6 символов).'],
    ['429 with text', reply(429, { message: 'later' }), 'Слишком много попыток. Подожди минуту.'],
    ['403 blocked', reply(403, { error: 'blocked' }), 'blocked'],
    ['500 without body', reply(500), SERVER_ERROR],
    ['500 with text', reply(500, { message: 'упало' }), 'упало'],
    [
      'message not text, error text',
      reply(403, { message: { a: 1 }, error: 'blocked' }),
      'blocked',
    ],
    ['message null, error text', reply(500, { message: null, error: 'e' }), 'e'],
    ['message a number', reply(401, { message: 42 }), 'Неверный email или пароль.'],
    ['both not text', reply(502, { message: 1, error: true }), SERVER_ERROR],
    ['connection error', new RequestError('connectionError', null, 'x'), NO_CONNECTION],
    ['connection time-out', new RequestError('connectionTimeout', null, 'x'), NO_CONNECTION],
    ['receive time-out', new RequestError('receiveTimeout', null, 'timeout'), SERVER_ERROR],
    ['other kind', new RequestError('other', null, 'connection 409'), SERVER_ERROR],
  ])('request failure: %s', (_label, error, message) => {
    expect(fmtAuthError(error)).toBe(message);
  });

  // Failures that are not a RequestError are judged by their text, and the first match wins: 'read
  // timeout 409 invalid 400' stops at 'timeout', and '401 / 400' stops at '401'. Matching is
  // case-sensitive, so the capitalised row reaches the general message.
  it.each([
    [new Error('connection reset'), NO_CONNECTION],
    [new Error('read timeout 409 invalid 400'), NO_CONNECTION],
    ['status 409, invalid', 'Этот email уже зарегистрирован.'],
    [new Error('name taken'), 'Этот email уже зарегистрирован.'],
    [new Error('401 / 400'), 'Неверный email или пароль.'],
    [new Error('invalid code'), 'Неверный email или пароль.'],
    [new Error('got 400'), 'Проверь email и пароль (мин. 6 символов).'],
    [new Error('Connection Timeout Invalid Taken'), 'Ошибка. Попробуй ещё раз.'],
    [new JsonReadError('token', 'text', 'nothing'), 'Ошибка. Попробуй ещё раз.'],
    [{ toString: (): string => 'invalid' }, 'Неверный email или пароль.'],
  ])('other failure %p', (error, message) => {
    expect(fmtAuthError(error)).toBe(message);
  });
});

/**
 * Shared by the tests so that afterEach can close the server even when an expectation threw. Each
 * setup call overwrites it, so a test should call setup once, or the earlier server would stay
 * open.
 */
let server: TestServer | null = null;
afterEach(async () => {
  // Fake timers are global to the test environment. Restoring the real ones here, before the
  // close, means a test that failed with a frozen clock cannot leave it frozen for the next one.
  jest.useRealTimers();
  await server?.close();
  server = null;
});

interface Options {
  cached?: object | null;
  token?: string | null;
  limits?: AuthCheckLimits;
  apiLimits?: ApiLimits;
  storage?: SecureStorage;
  origin?: string;
}

/**
 * Wires a real bloc, repository and API client to a local HTTP server. The order matters at the
 * end: the recorder subscribes before the bloc is returned, so no state caused by a test's event
 * can be missed.
 */
async function setup(route: Route, options: Options = {}) {
  server = await startServer(route);
  const memory = new MemorySecureStorage();
  if (options.cached) memory.values.set('cached_user', JSON.stringify(options.cached));
  // Compared with null rather than tested for truth, so that an empty string is stored as given.
  // The row with an empty token depends on this; a truthiness test would turn it into the row with
  // no token.
  if (options.token != null) memory.values.set('jwt_token', options.token);
  // When a test passes its own storage, the returned memory is not connected to the bloc unless
  // that storage forwards to it, as the slow storage in the time-limit tests does.
  const storage = options.storage ?? memory;
  const unauthorizedDuring: string[] = [];
  // The callback names bloc before its declaration. That works because it runs on a later 401,
  // when the constant is already set. It only records the state at that moment and signs nobody
  // out, so any sign-out seen with this setup was done by the bloc itself.
  const api = new ApiClient(
    () => unauthorizedDuring.push(bloc.state.constructor.name),
    storage,
    options.origin ?? server.origin,
    options.apiLimits,
  );
  const bloc: AuthBloc = new AuthBloc(new AuthRepository(api, storage), options.limits);
  const states: AuthState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, memory, states, seen: server.seen, unauthorizedDuring };
}

const names = (states: AuthState[]) => states.map((s) => s.constructor.name);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits for `n` states, then a little longer so that an extra one would show. */
async function settle(states: AuthState[], n: number): Promise<void> {
  // Polls for at most 400 x 5 ms, about 2 s, and then returns without throwing. A missing state
  // therefore shows up as a failed expectation in the test, not here. It sleeps on setTimeout, so
  // it would hang under a frozen clock.
  for (let i = 0; i < 400 && states.length < n; i++) await sleep(5);
  await sleep(30);
}

const profile200: Route = (req, res) =>
  req.url === '/api/profile' ? sendJson(res, 200, { id: 3 }) : sendJson(res, 404);

describe('AuthBloc start-up check', () => {
  it('signs in with the cached account when the backend accepts the token', async () => {
    const { bloc, states, seen } = await setup(profile200, { cached: CACHED, token: 'T' });
    bloc.add(new AuthCheck());
    await settle(states, 2);
    expect(names(states)).toEqual(['AuthLoading', 'AuthAuthenticated']);
    expect((states[1] as AuthAuthenticated).user).toEqual(User.fromJson(CACHED));
    expect(seen.map((r) => [r.url, r.authorization])).toEqual([['/api/profile', 'Bearer T']]);
  });

  it.each([
    ['a token but no account', { token: 'T' }],
    ['an account but no token', { cached: CACHED }],
    ['an account and an empty token', { cached: CACHED, token: '' }],
  ])('stays signed out with %s, deleting nothing and asking nobody', async (_label, stored) => {
    const { bloc, states, seen, memory } = await setup(profile200, stored);
    // A copy is needed: memory.values is the live map, and comparing it with itself would pass
    // even if the check had deleted something.
    const before = new Map(memory.values);
    bloc.add(new AuthCheck());
    await settle(states, 2);
    expect(names(states)).toEqual(['AuthLoading', 'AuthUnauthenticated']);
    expect(memory.values).toEqual(before);
    expect(seen).toEqual([]);
  });

  // Only a refused token ends the sign-in; whatever else the backend or the
  // network does, the pupil opens the app signed in and nothing is deleted.
  const reply =
    (status: number, headers: Record<string, string> = {}, body = '{}'): Route =>
    (_req, res) => {
      // Written by hand instead of with sendJson so that rows can add headers such as retry-after
      // and send a body that is not JSON.
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(body);
    };
  // 401 is the single row that ends the sign-in. A 403 is kept even though its body says blocked,
  // and the broken or absent replies count as no verdict, which _onCheck treats like an accepted
  // token as far as the emitted state goes.
  it.each<[string, Route | 'offline', 'kept' | 'ended']>([
    ['200', profile200, 'kept'],
    ['200 with a body that is not JSON', reply(200, {}, '<html>'), 'kept'],
    ['401', reply(401), 'ended'],
    ['403', reply(403, {}, '{"error":"blocked"}'), 'kept'],
    ['429', reply(429, { 'retry-after': '30' }), 'kept'],
    ['500', reply(500), 'kept'],
    ['503 with Retry-After', reply(503, { 'retry-after': '5' }), 'kept'],
    ['a reply cut off mid-body', (_req, res) => res.socket?.destroy(), 'kept'],
    ['offline (connection refused)', 'offline', 'kept'],
  ])('start-up with %s: the sign-in is %s', async (_label, route, outcome) => {
    // The server is started for the offline row too, but the client is pointed at an origin that
    // refuses connections, so profile200 is only a placeholder there.
    const { bloc, states, memory } = await setup(route === 'offline' ? profile200 : route, {
      cached: CACHED,
      token: 'T',
      origin: route === 'offline' ? await refusedOrigin() : undefined,
    });
    bloc.add(new AuthCheck());
    await settle(states, 2);
    if (outcome === 'kept') {
      expect(names(states)).toEqual(['AuthLoading', 'AuthAuthenticated']);
      expect((states[1] as AuthAuthenticated).user.id).toBe(CACHED.id);
      expect(memory.values.get('jwt_token')).toBe('T');
      expect(memory.values.has('cached_user')).toBe(true);
    } else {
      expect(names(states)).toEqual(['AuthLoading', 'AuthUnauthenticated']);
      expect(memory.values.size).toBe(0);
    }
  });

  it('asks again later when the backend could not say, and a refusal then ends the sign-in', async () => {
    // Read by the route at request time, so changing it between the two requests changes the
    // second answer without a new server.
    let answer = 503;
    const { bloc, states, seen, unauthorizedDuring } = await setup(
      (_req, res) => sendJson(res, answer, {}),
      {
        cached: CACHED,
        token: 'T',
      },
    );
    // setImmediate and nextTick stay real because the request runs over a real socket: the loops
    // below yield to the event loop through setImmediate while setTimeout, and with it the recheck
    // delay, stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    bloc.add(new AuthCheck());
    // Each pass moves the fake clock by 1 ms and then lets real I/O proceed. The loop can use up
    // 400 ms at most, far below both the 5 s verify limit and the 15 s recheck delay, so neither
    // fires early.
    for (let i = 0; i < 400 && states.length < 2; i++) {
      await jest.advanceTimersByTimeAsync(1);
      await new Promise((r) => setImmediate(r));
    }
    expect(names(states)).toEqual(['AuthLoading', 'AuthAuthenticated']);
    expect(seen).toHaveLength(1);
    answer = 401;
    // The first recheck is attempt 0, which waits 15 000 ms. The answer has to be switched to 401
    // before this step; another 503 would schedule attempt 1, a further 60 000 ms away.
    await jest.advanceTimersByTimeAsync(15_000);
    for (let i = 0; i < 400 && seen.length < 2; i++) await new Promise((r) => setImmediate(r));
    expect(seen.map((r) => r.url)).toEqual(['/api/profile', '/api/profile']);
    // A second wait is needed because the server records the request before the client has
    // received and handled the 401.
    for (let i = 0; i < 400 && unauthorizedDuring.length < 1; i++) {
      await new Promise((r) => setImmediate(r));
    }
    // the refusal reaches the sign-out callback, which ends the session
    expect(unauthorizedDuring).toEqual(['AuthAuthenticated']);
  });

  it('on a 401 asks for sign-in while loading, then signs out', async () => {
    const { bloc, states, memory, unauthorizedDuring } = await setup(
      (_req, res) => sendJson(res, 401, { error: 'expired' }),
      { cached: CACHED, token: 'T' },
    );
    bloc.add(new AuthCheck());
    await settle(states, 2);
    // The callback runs while the state is still AuthLoading. signOutAfterUnauthorized acts only
    // on AuthAuthenticated, so at start-up the check has to clear the stored sign-in itself, which
    // the next lines verify.
    expect(unauthorizedDuring).toEqual(['AuthLoading']);
    expect(names(states)).toEqual(['AuthLoading', 'AuthUnauthenticated']);
    expect(memory.values.size).toBe(0);
  });

  // Fake timers only around the wait: the backend never answers, so no real
  // I/O has to complete while the clock is frozen.
  it('gives a backend slower than 5 s up and opens signed in, keeping the stored sign-in', async () => {
    const { bloc, states, memory, seen } = await setup(() => undefined, {
      cached: CACHED,
      token: 'T',
    });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    bloc.add(new AuthCheck());
    // Advancing by zero moves no time but lets pending promises run, so the two storage reads
    // finish and the request can leave.
    await jest.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 400 && seen.length === 0; i++) {
      await new Promise((r) => setImmediate(r));
    }
    expect(seen.map((r) => r.url)).toEqual(['/api/profile']);
    // Stops just short of the 5 000 ms verify limit; the next step of 20 ms brings the total to 5
    // 010 and crosses it. The time-out counts as an unknown verdict, so the cached account is
    // opened.
    await jest.advanceTimersByTimeAsync(4_990);
    expect(names(states)).toEqual(['AuthLoading']);
    await jest.advanceTimersByTimeAsync(20);
    expect(names(states)).toEqual(['AuthLoading', 'AuthAuthenticated']);
    expect(memory.values.get('jwt_token')).toBe('T');
    expect(memory.values.has('cached_user')).toBe(true);
  });

  // Each storage step has its own 3 s: a cached read of 2 s leaves the token read 3 s more.
  it.each([
    ['the cached account hangs', 'cached_user', 0, 3_000],
    ['the token hangs after a 2 s cached read', 'jwt_token', 2_000, 5_000],
  ])('gives up when %s', async (_label, hangingKey, cachedDelay, limit) => {
    const memory = new MemorySecureStorage();
    memory.values.set('cached_user', JSON.stringify(CACHED));
    memory.values.set('jwt_token', 'T');
    const slow: SecureStorage = {
      read: async (k) => {
        // A promise that never settles stands for a hanging keystore, so only the time limit in
        // the bloc can end the wait.
        if (k === hangingKey) return new Promise<never>(() => {});
        // sleep looks up setTimeout when it is called, after the clock was faked, so this delay
        // passes in fake time. In the second row 2 000 ms go by here and the token limit adds 3
        // 000, which gives the 5 000 in the table.
        if (k === 'cached_user') await sleep(cachedDelay);
        return memory.read(k);
      },
      write: (k, v) => memory.write(k, v),
      delete: (k) => memory.delete(k),
    };
    const { bloc, states, seen } = await setup(profile200, { storage: slow });
    // Here everything may be faked, setImmediate included, because the check gives up before it
    // sends a request and no socket is involved.
    jest.useFakeTimers();
    bloc.add(new AuthCheck());
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(names(states)).toEqual(['AuthLoading']);
    await jest.advanceTimersByTimeAsync(1);
    expect(names(states)).toEqual(['AuthLoading', 'AuthUnauthenticated']);
    expect(seen).toEqual([]);
    expect(memory.values.size).toBe(2);
  });
});

describe('AuthBloc sign-in', () => {
  const USER = { id: 11, username: 'u', firstName: null, blocked: false, referralCode: null };

  it.each([
    ['e-mail', new AuthLoginEmail('a@b.ru', 'secret'), '/api/auth/login'],
    ['registration', new AuthRegister('a@b.ru', 'secret'), '/api/auth/register'],
    ['Telegram', new AuthLoginTelegramToken('tg-1'), '/api/auth/telegram'],
  ])('%s: loading, then signed in with the returned account', async (_label, event, path) => {
    const { bloc, states, seen, memory } = await setup((_req, res) =>
      sendJson(res, 200, { token: 'NEW', user: USER }),
    );
    bloc.add(event);
    await settle(states, 2);
    expect(names(states)).toEqual(['AuthLoading', 'AuthAuthenticated']);
    expect((states[1] as AuthAuthenticated).user).toEqual(User.fromJson(USER));
    expect(seen.map((r) => r.url)).toEqual([path]);
    expect(memory.values.get('jwt_token')).toBe('NEW');
  });

  const never: Route = () => undefined;
  it.each([
    ['401 with text', (_q, r) => sendJson(r, 401, { message: 'Нет такого' }), 'Нет такого'],
    ['401 without body', (_q, r) => sendJson(r, 401), 'Неверный email или пароль.'],
    [
      '429',
      (_q, r) => sendJson(r, 429, { message: 'wait' }),
      'Слишком много попыток. Подожди минуту.',
    ],
    ['403 blocked', (_q, r) => sendJson(r, 403, { error: 'blocked' }), 'blocked'],
    ['500 without body', (_q, r) => sendJson(r, 500), SERVER_ERROR],
    [
      'a reply without token',
      (_q, r) => sendJson(r, 200, { user: USER }),
      'Ошибка. Попробуй ещё раз.',
    ],
    ['no reply within the receive limit', never, SERVER_ERROR],
  ] as [string, Route, string][])(
    'fails on %s with its message',
    async (_label, route, message) => {
      // The receive limit of 100 ms lets the row with no reply fail well within the roughly 2 s
      // that settle waits.
      const { bloc, states } = await setup(route, {
        apiLimits: { connectTimeoutMs: 1_000, receiveTimeoutMs: 100 },
      });
      bloc.add(new AuthLoginEmail('a@b.ru', 'secret'));
      await settle(states, 2);
      expect(names(states)).toEqual(['AuthLoading', 'AuthError']);
      expect((states[1] as AuthError).message).toBe(message);
    },
  );

  it('fails with the no-connection text when the connection is refused', async () => {
    // The route is never reached, since the client talks to the refused origin instead of the
    // started server.
    const { bloc, states } = await setup(never, { origin: await refusedOrigin() });
    bloc.add(new AuthRegister('a@b.ru', 'secret'));
    await settle(states, 2);
    expect((states[1] as AuthError).message).toBe(NO_CONNECTION);
  });

  // The events come from functions so that the two taps are separate objects. The bloc recognises
  // the repeat by the JSON of form, e-mail and password, not by object identity, and drops that
  // key once the sign-in ends, so a later retry goes through.
  it.each([
    ['sign-in', () => new AuthLoginEmail('a@b.ru', 'secret'), '/api/auth/login'],
    ['registration', () => new AuthRegister('a@b.ru', 'secret'), '/api/auth/register'],
  ])('a double tap on the %s form sends it once', async (_label, event, url) => {
    const { bloc, states, seen } = await setup((_req, res) =>
      setTimeout(() => sendJson(res, 200, { token: 'T', user: USER }), 20),
    );
    bloc.add(event());
    bloc.add(event());
    await settle(states, 2);
    expect(names(states)).toEqual(['AuthLoading', 'AuthAuthenticated']);
    expect(seen.map((r) => r.url)).toEqual([url]);
  });

  it('runs two sign-ins side by side; the one that finishes last wins', async () => {
    const { bloc, states, memory } = await setup((req, res) => {
      // The slow account is answered after 80 ms with id 1, the fast one at once with id 2. Their
      // e-mails differ, so the keys differ and neither is dropped: both loading states come first,
      // then id 2, then id 1, and the token stored last is SLOW.
      const slow = (req.body as { email: string }).email === 'slow@b.ru';
      const reply = { token: slow ? 'SLOW' : 'FAST', user: { ...USER, id: slow ? 1 : 2 } };
      setTimeout(() => sendJson(res, 200, reply), slow ? 80 : 0);
    });
    bloc.add(new AuthLoginEmail('slow@b.ru', 'secret'));
    bloc.add(new AuthLoginEmail('fast@b.ru', 'secret'));
    await settle(states, 4);
    expect(names(states)).toEqual([
      'AuthLoading',
      'AuthLoading',
      'AuthAuthenticated',
      'AuthAuthenticated',
    ]);
    expect((states[2] as AuthAuthenticated).user.id).toBe(2);
    expect((bloc.state as AuthAuthenticated).user.id).toBe(1);
    expect(memory.values.get('jwt_token')).toBe('SLOW');
  });
});

describe('AuthBloc Yandex ID', () => {
  it('signs the previous account out before the exchange', async () => {
    const { bloc, states, seen } = await setup(
      (_req, res) => sendJson(res, 200, { token: 'Y', user: { id: 9 } }),
      { cached: CACHED, token: 'OLD' },
    );
    // The missing authorization header in the expected request is the proof of order: had the
    // exchange gone out before the sign-out, it would have carried the OLD token.
    bloc.add(new AuthLoginYandex('code-1', 'verifier-1', 'state-1'));
    await settle(states, 2);
    expect(names(states)).toEqual(['AuthLoading', 'AuthAuthenticated']);
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/api/auth/yandex',
        authorization: undefined,
        body: { code: 'code-1', codeVerifier: 'verifier-1', state: 'state-1' },
      }),
    ]);
  });

  it('reports a failed exchange with the raw failure text, the old sign-in already gone', async () => {
    const { bloc, states, memory } = await setup(
      (_req, res) => sendJson(res, 400, { message: 'bad code' }),
      { cached: CACHED, token: 'OLD' },
    );
    bloc.add(new AuthLoginYandex('c', 'v', 's'));
    await settle(states, 2);
    expect(names(states)).toEqual(['AuthLoading', 'AuthError']);
    // _onLoginYandex emits String(error) and does not use fmtAuthError, which would have shown the
    // server's 'bad code' for this 400.
    expect((states[1] as AuthError).message).toBe(
      'RequestError [badResponse]: status 400 for POST /auth/yandex',
    );
    expect(memory.values.size).toBe(0);
  });

  it('reports a storage failure of the sign-out in the same raw way', async () => {
    const broken: SecureStorage = {
      read: async () => null,
      write: async () => {},
      // The rejected delete makes the sign-out throw inside the try block, so loginYandex is not
      // called and the server sees no request.
      delete: () => Promise.reject(new Error('keystore locked')),
    };
    const { bloc, states, seen } = await setup(profile200, { storage: broken });
    bloc.add(new AuthLoginYandex('c', 'v', 's'));
    await settle(states, 2);
    expect((states[1] as AuthError).message).toBe('Error: keystore locked');
    expect(seen).toEqual([]);
  });
});

describe('AuthBloc sign-out', () => {
  it('emits only the signed-out state and clears the sign-in', async () => {
    const { bloc, states, memory } = await setup(profile200, { cached: CACHED, token: 'T' });
    bloc.add(new AuthLogout());
    await settle(states, 1);
    expect(names(states)).toEqual(['AuthUnauthenticated']);
    expect(memory.values.size).toBe(0);
  });

  it('emits nothing when storage refuses, leaving the state as it was', async () => {
    const broken: SecureStorage = {
      read: async () => null,
      write: async () => {},
      delete: () => Promise.reject(new Error('keystore locked')),
    };
    const { bloc, states } = await setup(profile200, { storage: broken });
    const before = bloc.state;
    bloc.add(new AuthLogout());
    // No state is expected, so this waits out the full polling time of about 2 s before the test
    // concludes that nothing was emitted.
    await settle(states, 1);
    expect(states).toEqual([]);
    expect(bloc.state).toBe(before);
  });
});

describe('a start-up check overtaken by a sign-in', () => {
  const NEW_USER = { id: 21, username: 'tg', firstName: null, blocked: false, referralCode: null };

  // The check's /profile reply is held until the Telegram sign-in has ended.
  // columns: profile status, telegram reply status | final state, token kept, cached id
  it.each<[string, number, number, string, string | null, number | null]>([
    ['expired token, sign-in succeeds', 401, 200, 'AuthAuthenticated', 'NEW', 21],
    ['backend error, sign-in succeeds', 500, 200, 'AuthAuthenticated', 'NEW', 21],
    ['valid token, sign-in fails', 200, 400, 'AuthError', 'OLD', 3],
  ])('%s', async (_label, profileStatus, tgStatus, final, token, cachedId) => {
    // Does nothing until the profile request arrives and the route replaces it with one that sends
    // the held reply. Calling it earlier would leave the check waiting.
    let releaseProfile: () => void = () => undefined;
    const { bloc, states, memory, unauthorizedDuring } = await setup(
      (req, res) => {
        if (req.url === '/api/profile') {
          releaseProfile = () => sendJson(res, profileStatus, { id: 3 });
        } else if (tgStatus === 200) {
          sendJson(res, 200, { token: 'NEW', user: NEW_USER });
        } else {
          sendJson(res, tgStatus, { message: 'Ссылка устарела' });
        }
      },
      { cached: CACHED, token: 'OLD' },
    );
    bloc.add(new AuthCheck());
    // The sign-in must start only after the check's request has reached the server. That way the
    // request carries the OLD token and the check is truly overtaken while it waits.
    for (let i = 0; i < 400 && server?.seen.length === 0; i++) await sleep(2);
    // a launch link at cold start, while the check waits for the backend
    bloc.add(new AuthLoginTelegramToken('T'));
    // The three states are the check's loading, the sign-in's loading and the sign-in's outcome.
    // The sign-in can finish while the check is still held.
    await settle(states, 3);
    releaseProfile();
    // An overtaken check emits nothing, so there is no state to wait for; whenChecked resolves
    // when the handler has ended. The short sleep after it would reveal a late emission or
    // callback.
    await bloc.whenChecked();
    await sleep(30);
    expect(names(states)).toEqual(['AuthLoading', 'AuthLoading', final]);
    expect(memory.values.get('jwt_token') ?? null).toBe(token);
    const cached = memory.values.get('cached_user');
    // When the sign-in fails, the earlier account stays stored with id 3, yet the state remains
    // AuthError: the check, though its token was accepted, must not emit over the newer outcome.
    expect(cached ? JSON.parse(cached).id : null).toBe(cachedId);
    // the 401 refused the old token, not the one stored since
    expect(unauthorizedDuring).toEqual([]);
  });
});

describe('a 401 while signed in', () => {
  it.each([
    ['signed in: the refused current token signs the pupil out', true],
    ['a wrong password on the sign-in screen keeps the sign-in failure', false],
  ])('%s', async (_label, signedIn) => {
    server = await startServer((req, res) =>
      req.url === '/api/profile' && signedIn
        ? sendJson(res, 200, { id: 3 })
        : sendJson(res, 401, { message: 'Неверный пароль' }),
    );
    const memory = new MemorySecureStorage();
    memory.values.set('cached_user', JSON.stringify(CACHED));
    memory.values.set('jwt_token', 'T');
    // Unlike setup, this connects the real sign-out callback, so a 401 travels from the client
    // through signOutAfterUnauthorized to an AuthLogout event.
    const api = new ApiClient(() => signOutAfterUnauthorized(bloc), memory, server.origin);
    const bloc: AuthBloc = new AuthBloc(new AuthRepository(api, memory));
    const states: AuthState[] = [];
    bloc.subscribe((st) => states.push(st));
    if (signedIn) {
      bloc.add(new AuthCheck());
      await settle(states, 2);
      // The route answers 401 to everything except the profile. The rejection is swallowed because
      // the test looks at the sign-out it sets off, not at the failed request.
      await api.client.get('/history').catch(() => undefined);
      await settle(states, 3);
      expect(names(states)).toEqual(['AuthLoading', 'AuthAuthenticated', 'AuthUnauthenticated']);
      expect(memory.values.size).toBe(0);
    } else {
      // During this request the state is AuthLoading, so signOutAfterUnauthorized adds no event.
      // Otherwise AuthUnauthenticated could replace the error and its message would be lost.
      bloc.add(new AuthLoginEmail('a@b.ru', 'wrong'));
      await settle(states, 2);
      expect(names(states)).toEqual(['AuthLoading', 'AuthError']);
      expect((states[1] as AuthError).message).toBe('Неверный пароль');
    }
  });
});

describe('AuthBlocListenable', () => {
  it('notifies each observer once per emission, also for repeated kinds', async () => {
    const { bloc, states } = await setup(profile200);
    const listenable = new AuthBlocListenable(bloc);
    let a = 0;
    let b = 0;
    listenable.subscribe(() => a++);
    const stopB = listenable.subscribe(() => b++);
    bloc.add(new AuthLogout());
    await settle(states, 1);
    stopB();
    // The state kind is the same as before, but it is a new emission, so observer a counts it.
    // Observer b has left by then, which gives the counts 2 and 1.
    bloc.add(new AuthLogout());
    await settle(states, 2);
    expect(names(states)).toEqual(['AuthUnauthenticated', 'AuthUnauthenticated']);
    expect([a, b]).toEqual([2, 1]);
  });
});
