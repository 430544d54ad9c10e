/** @jest-environment node */
import { ApiClient, RequestError, TOKEN_KEY } from '@/config/api';
import { JsonReadError } from '@/core/json';
import { MemorySecureStorage } from '@/core/secure-storage';
import { refusedOrigin, sendJson, startServer, type TestServer } from '@/test/http-server';
import {
  _fmtError,
  ProfileBloc,
  ProfileError,
  ProfileLoad,
  ProfileLoaded,
  ProfileLoading,
  type ProfileState,
} from './profile-bloc';

type Reply = { status: number; body?: unknown; delayMs?: number };

/**
 * Stays null in a case that starts no server, such as the refused connection, so the clean-up has
 * to allow for it.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The token is stored before the client is built and shows up later as `Bearer jwt-7`. Subscribing
 * before any event is added lets `states` record a load from its first `ProfileLoading`.
 */
async function blocOver(origin: string) {
  const storage = new MemorySecureStorage();
  await storage.write(TOKEN_KEY, 'jwt-7');
  const bloc = new ProfileBloc(new ApiClient(() => undefined, storage, origin));
  const states: ProfileState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, states };
}

async function serve(profile: Reply, referral: Reply) {
  server = await startServer((req, res) => {
    // Any path other than the profile's gets the referral reply, so a wrong path would go
    // unnoticed here; the first test checks the paths through `seen`.
    const reply = req.url === '/api/profile' ? profile : referral;
    // The delay runs per request, which lets a case decide which of the two parallel replies
    // arrives first.
    setTimeout(() => sendJson(res, reply.status, reply.body), reply.delayMs ?? 0);
  });
  return blocOver(server.origin);
}

/** Adds one load and resolves with the states it emitted once it has ended. */
async function load(bloc: ProfileBloc, states: ProfileState[], ends = 1) {
  bloc.add(new ProfileLoad());
  // Any state but `ProfileLoading` counts as an end, errors included. `states` is the whole
  // record, so `ends` counts from the subscription, not from this call.
  const done = () => states.filter((s) => !(s instanceof ProfileLoading)).length >= ends;
  // Gives up after 200 waits of 10 ms, about two seconds, and returns what was recorded; a load
  // that hangs then fails in the caller's assertions.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  return states;
}

/**
 * `id` and `firstName` are filled in to show that they do not reach the account, which is built
 * with id 0 and no name.
 */
const PROFILE = { id: 3, firstName: 'Маша', referralCode: 'abc', totalSolves: 12 };

describe('ProfileBloc', () => {
  it('loads both replies into a built account with both counters', async () => {
    const { bloc, states } = await serve(
      { status: 200, body: PROFILE },
      { status: 200, body: { count: 4 } },
    );
    await load(bloc, states);
    expect(states[0]).toBeInstanceOf(ProfileLoading);
    const loaded = states[1] as ProfileLoaded;
    expect(loaded).toBeInstanceOf(ProfileLoaded);
    expect([loaded.totalSolves, loaded.referralCount]).toEqual([12, 4]);
    // built, not read whole: only the referral code comes from the reply
    expect(loaded.user.toJson()).toEqual({
      id: 0,
      username: null,
      firstName: null,
      blocked: false,
      referralCode: 'abc',
    });
    // Sorted because the two requests run at the same time and may reach the server in either
    // order.
    expect(server!.seen.map((r) => [r.method, r.url, r.authorization]).sort()).toEqual([
      ['GET', '/api/profile', 'Bearer jwt-7'],
      ['GET', '/api/referral', 'Bearer jwt-7'],
    ]);
  });

  // Both rows must end in `ProfileLoaded`: an absent or null counter is a valid reply, unlike the
  // text `'12'` in the error table below.
  it.each([
    ['missing', {}, {}],
    ['null', { totalSolves: null, referralCode: null }, { count: null }],
  ])('reads %s counters as 0 and no code', async (_name, profile, referral) => {
    const { bloc, states } = await serve(
      { status: 200, body: profile },
      { status: 200, body: referral },
    );
    await load(bloc, states);
    const loaded = states[1] as ProfileLoaded;
    expect([loaded.totalSolves, loaded.referralCount, loaded.user.referralCode]).toEqual([
      0,
      0,
      null,
    ]);
  });

  it.each<[string, Reply, Reply, string]>([
    [
      'the referral count fails while the profile succeeds',
      { status: 200, body: PROFILE },
      { status: 500, body: { error: 'boom' } },
      'Ошибка загрузки профиля. Попробуй ещё раз.',
    ],
    [
      'a counter has the wrong type',
      { status: 200, body: { totalSolves: '12' } },
      { status: 200, body: { count: 1 } },
      'Ошибка загрузки профиля. Попробуй ещё раз.',
    ],
    [
      'a reply is not an object',
      { status: 200, body: [1] },
      { status: 200, body: { count: 1 } },
      'Ошибка загрузки профиля. Попробуй ещё раз.',
    ],
    [
      'the later profile 403 loses to the earlier referral 429',
      { status: 403, delayMs: 150 },
      { status: 429 },
      'Слишком много запросов. Подожди минуту.',
    ],
    [
      'the earlier profile 403 wins over the later referral 429',
      { status: 403 },
      { status: 429, delayMs: 150 },
      'Аккаунт заблокирован.',
    ],
  ])('shows an error when %s', async (_name, profile, referral, message) => {
    const { bloc, states } = await serve(profile, referral);
    const started = Date.now();
    await load(bloc, states);
    // Exactly two states, even when both requests fail: the second failure adds no error of its
    // own.
    expect(states.map((s) => s.constructor)).toEqual([ProfileLoading, ProfileError]);
    // In the 403 and 429 rows time decides, not request order: a 429 sent at once is noted before
    // a 403 held for 150 ms, so its message is the one shown.
    expect((states[1] as ProfileError).message).toBe(message);
    // the slower request is waited for before the outcome is told
    const slowest = Math.max(profile.delayMs ?? 0, referral.delayMs ?? 0);
    // With a 150 ms reply the load must take at least 145 ms, although the other request failed
    // long before. The 5 ms allow for timers and clock rounding differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(slowest - 5);
  });

  it('tells a refused connection apart', async () => {
    const { bloc, states } = await blocOver(await refusedOrigin());
    await load(bloc, states);
    expect((states[1] as ProfileError).message).toBe(
      'Нет соединения с сервером. Проверь интернет.',
    );
  });

  it('runs overlapping loads side by side, each ending with its own state', async () => {
    // The 60 ms hold keeps the first load running while the second is added; without it the two
    // might not overlap.
    const { bloc, states } = await serve(
      { status: 200, body: PROFILE, delayMs: 60 },
      { status: 200, body: { count: 1 } },
    );
    // This is the first load; the helper adds the second and waits for two ends.
    bloc.add(new ProfileLoad());
    await load(bloc, states, 2);
    expect(states.filter((s) => s instanceof ProfileLoaded)).toHaveLength(2);
    // Two loads of two requests each: the second neither joins nor cancels the first.
    expect(server!.seen).toHaveLength(4);
  });
});

describe('_fmtError', () => {
  // The text `'x'` matches none of the words looked for, so the message can only come from the
  // error's kind or status. The plain `Error` rows cover the opposite case, where the text
  // decides.
  const reply = (status: number) => new RequestError('badResponse', { status, data: null }, 'x');
  it.each<[string, unknown, string]>([
    ['connect time-out', new RequestError('connectionTimeout', null, 'x'), 'Нет соединения'],
    ['refused', new RequestError('connectionError', null, 'x'), 'Нет соединения'],
    ['receive time-out', new RequestError('receiveTimeout', null, 'x'), 'Нет соединения'],
    ['403', reply(403), 'Аккаунт заблокирован.'],
    ['429', reply(429), 'Слишком много запросов'],
    ['500', reply(500), 'Ошибка загрузки профиля'],
    ['text with "timeout"', new Error('socket timeout'), 'Нет соединения'],
    ['text with "connection"', new Error('lost connection'), 'Нет соединения'],
    ['text "Connection" (case matters)', new Error('Connection lost'), 'Ошибка загрузки профиля'],
    ['text with 403', new Error('HTTP 403'), 'Аккаунт заблокирован.'],
    ['text with 429', new Error('HTTP 429'), 'Слишком много запросов'],
    ['a read failure', new JsonReadError('count', 'an integer', 'text'), 'Ошибка загрузки'],
  ])('%s', (_name, error, start) => {
    // The table holds just the beginnings of the messages, so their later wording can change
    // without touching it.
    expect(_fmtError(error).startsWith(start)).toBe(true);
  });
});
