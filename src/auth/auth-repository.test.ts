/** @jest-environment node */
import { ApiClient, RequestError } from '@/config/api';
import { JsonReadError } from '@/core/json';
import { MemorySecureStorage, type SecureStorage } from '@/core/secure-storage';
import { User } from '@/models/user';
import { AuthRepository } from './auth-repository';
import {
  refusedOrigin,
  sendJson,
  startServer,
  type Route,
  type TestServer,
} from '@/test/http-server';

/**
 * The sign-in test compares the cached JSON with this whole object, so its keys must be the ones
 * `User.toJson` writes; a key lost on the way through `User` fails there.
 */
const USER = { id: 5, username: 'pupil', firstName: 'Аня', blocked: false, referralCode: 'R5' };

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Runs the real client and repository against a local server. The server starts first because the
 * client needs its origin, and both get the same storage, so a token put there beforehand goes out
 * with the request.
 */
async function setup(route: Route, storage = new MemorySecureStorage()) {
  server = await startServer(route);
  let unauthorized = 0;
  const api = new ApiClient(() => unauthorized++, storage, server.origin);
  return {
    repo: new AuthRepository(api, storage),
    storage,
    seen: server.seen,
    // A function, since returning the number itself would hand out the 0 it holds before any
    // request.
    unauthorized: () => unauthorized,
  };
}

describe('AuthRepository sign-in', () => {
  // The repository posts to `/auth/login` and the server sees `/api/auth/login`: the expected
  // paths include the prefix the client adds.
  it.each([
    [
      'loginEmail',
      (r: AuthRepository) => r.loginEmail('a@b.ru', 'secret'),
      '/api/auth/login',
      { email: 'a@b.ru', password: 'secret' },
    ],
    [
      'register',
      (r: AuthRepository) => r.register('a@b.ru', 'secret'),
      '/api/auth/register',
      { email: 'a@b.ru', password: 'secret' },
    ],
    [
      'loginYandex',
      (r: AuthRepository) => r.loginYandex('c', 'v', 's'),
      '/api/auth/yandex',
      { code: 'c', codeVerifier: 'v', state: 's' },
    ],
    [
      'loginTelegramToken',
      (r: AuthRepository) => r.loginTelegramToken('tg'),
      '/api/auth/telegram',
      { token: 'tg' },
    ],
  ])('%s posts its body and stores the token and the account', async (_name, call, path, body) => {
    const { repo, storage, seen } = await setup((_req, res) =>
      sendJson(res, 200, { token: 'T-1', user: USER, extra: true }),
    );
    const user = await call(repo);
    expect(user).toEqual(User.fromJson(USER));
    // Comparing the whole list also proves that just one request was sent; it has no authorization
    // because the storage starts empty.
    expect(seen).toEqual([
      expect.objectContaining({ method: 'POST', url: path, authorization: undefined, body }),
    ]);
    expect(storage.values.get('jwt_token')).toBe('T-1');
    expect(JSON.parse(storage.values.get('cached_user') ?? '')).toEqual(USER);
    await expect(repo.getCachedUser()).resolves.toEqual(user);
    await expect(repo.isAuthenticated).resolves.toBe(true);
  });

  it('stores the token and fails when the user has no id; nothing is cached', async () => {
    const { repo, storage } = await setup((_req, res) =>
      sendJson(res, 200, { token: 'T-2', user: { username: 'x' } }),
    );
    await expect(repo.loginEmail('a@b.ru', 'secret')).rejects.toBeInstanceOf(JsonReadError);
    // `_signIn` saves the token before it reads the user, so T-2 stays although `User.fromJson`
    // throws, and `_cacheUser` is never reached.
    expect(storage.values.get('jwt_token')).toBe('T-2');
    expect(storage.values.has('cached_user')).toBe(false);
  });

  // The text reply already fails in `asObject`, the missing and the numeric token in `readString`;
  // both run before `saveToken`, so neither key is written.
  it.each([[{ user: USER }], [{ token: 7, user: USER }], ['plain text']])(
    'stores nothing when the reply has no text token: %j',
    async (reply) => {
      const { repo, storage } = await setup((_req, res) => sendJson(res, 200, reply));
      await expect(repo.register('a@b.ru', 'secret')).rejects.toBeInstanceOf(JsonReadError);
      expect(storage.values.size).toBe(0);
    },
  );

  it('passes a refusal on as the RequestError, after the 401 handling', async () => {
    const storage = new MemorySecureStorage();
    storage.values.set('jwt_token', 'old');
    const { repo, seen, unauthorized } = await setup(
      (_req, res) => sendJson(res, 401, { message: 'Неверный пароль' }),
      storage,
    );
    // Turns the rejection into a value whose fields can be checked; an unexpected success would
    // yield a user and fail the class check.
    const failure = await repo.loginEmail('a@b.ru', 'nope').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).response).toEqual({
      status: 401,
      data: { message: 'Неверный пароль' },
    });
    // A stale token is still sent with a sign-in; the 401 then calls the callback once and removes
    // the token.
    expect(seen[0].authorization).toBe('Bearer old');
    expect(unauthorized()).toBe(1);
    expect(storage.values.has('jwt_token')).toBe(false);
  });
});

describe('AuthRepository.verifyToken', () => {
  // `verifyToken` compares with 200 exactly, so 204 is false although it is a success; for the
  // rest it makes no difference whether the client returns the reply or throws.
  it.each([
    [200, true],
    [204, false],
    [304, false],
    [401, false],
    [500, false],
  ])('answers %i from /profile with %p', async (status, expected) => {
    const storage = new MemorySecureStorage();
    storage.values.set('jwt_token', 'T');
    const { repo, seen } = await setup(
      (_req, res) => sendJson(res, status, status === 200 ? { id: 1 } : undefined),
      storage,
    );
    await expect(repo.verifyToken()).resolves.toBe(expected);
    expect(seen.map((r) => [r.method, r.url, r.authorization])).toEqual([
      ['GET', '/api/profile', 'Bearer T'],
    ]);
  });

  it('answers false when the connection is refused', async () => {
    const storage = new MemorySecureStorage();
    const repo = new AuthRepository(
      new ApiClient(() => {}, storage, await refusedOrigin()),
      storage,
    );
    await expect(repo.verifyToken()).resolves.toBe(false);
  });
});

describe('AuthRepository storage', () => {
  const offline = (storage: SecureStorage) =>
    new AuthRepository(new ApiClient(() => {}, storage, 'http://127.0.0.1:9'), storage);

  // The first text fails to parse, the next two parse to something other than an object, and the
  // last two lack an integer id: one has none, the other has the text "5".
  it.each([['not json {'], ['[1,2]'], ['"text"'], ['{"username":"x"}'], ['{"id":"5"}']])(
    'reads a cached_user of %p as no account',
    async (text) => {
      const storage = new MemorySecureStorage();
      storage.values.set('cached_user', text);
      await expect(offline(storage).getCachedUser()).resolves.toBeNull();
    },
  );

  // The read stands outside the `try` in `getCachedUser`: damaged text means no account, but a
  // storage that cannot be read must not pass for a missing account.
  it('lets a failing storage read reach the caller', async () => {
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('keystore gone')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    await expect(offline(broken).getCachedUser()).rejects.toThrow('keystore gone');
  });

  it('signs out on empty storage without failing, and removes both keys otherwise', async () => {
    const storage = new MemorySecureStorage();
    const repo = offline(storage);
    await expect(repo.logout()).resolves.toBeUndefined();
    storage.values.set('jwt_token', 'T');
    storage.values.set('cached_user', JSON.stringify(USER));
    // A key that is not the account's, there to show that signing out deletes by name and does not
    // empty the storage.
    storage.values.set('zuno_ui_mode', 'teen');
    await repo.logout();
    expect([...storage.values.keys()]).toEqual(['zuno_ui_mode']);
  });

  it('counts an empty token as signed out', async () => {
    const storage = new MemorySecureStorage();
    storage.values.set('jwt_token', '');
    await expect(offline(storage).isAuthenticated).resolves.toBe(false);
  });
});
