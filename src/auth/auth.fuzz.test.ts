/** @jest-environment node */
import * as fc from 'fast-check';

import { isJsonObject } from '@/core/json';
import { MemorySecureStorage } from '@/core/secure-storage';
import { fuzzOptions, hostileReply, nextState, RAW_BODIES } from '@/test/fuzz';
import { recordingLauncher } from '@/test/recording-launcher';
import { apiOn, startReplyServer, type ReplyServer } from '@/test/reply-server';

import {
  AuthAuthenticated,
  AuthBloc,
  AuthCheck,
  AuthError,
  AuthLoginEmail,
  AuthLoginYandex,
  AuthUnauthenticated,
  type AuthState,
} from './auth-bloc';
import { AuthRepository, CACHED_USER_KEY } from './auth-repository';
import { YandexAuth } from './yandex-auth';

const SIGN_IN_FAILED = 'Ошибка. Попробуй ещё раз.';
/**
 * A distinctive text, so finding it in an error message means that the reply leaked into it.
 */
const TOKEN = 'tok-3f9a77c1';
const validSignIn = {
  token: TOKEN,
  user: { id: 5, username: 'vika', firstName: 'Вика', blocked: false, referralCode: 'R5' },
};

/**
 * One server serves the whole file. Each run sets its reply before it sends a request, so runs
 * must follow one another and not overlap.
 */
let server: ReplyServer;
beforeAll(async () => {
  server = await startReplyServer({ kind: 'json', status: 200, body: null });
});
afterAll(() => server.close());

/**
 * A missing key and an explicit null both count as absent; a present value must have the named
 * type.
 */
const optionalOf = (v: unknown, type: string) => v === undefined || v === null || typeof v === type;

/** The sign-in reply rules: a text token and a user object with an integer id. */
function readable(body: unknown): boolean {
  // This restates the parser's rules separately from `User.fromJson`, so a change to the accepted
  // shape has to be made here too. An empty token still passes, since only its type is tested.
  if (!isJsonObject(body) || typeof body.token !== 'string' || !isJsonObject(body.user)) {
    return false;
  }
  const u = body.user;
  // An id of 5 passes, while 5.5, the text "5" and 2 ** 53 do not.
  return (
    Number.isSafeInteger(u.id) &&
    optionalOf(u.username, 'string') &&
    optionalOf(u.firstName, 'string') &&
    optionalOf(u.referralCode, 'string') &&
    optionalOf(u.blocked, 'boolean')
  );
}

/**
 * Client and repository get the same storage, so the tests can find the token and the cached
 * account in one place.
 */
function setup() {
  const storage = new MemorySecureStorage();
  const api = apiOn(server.origin, { storage });
  const repository = new AuthRepository(api, storage);
  return { storage, bloc: new AuthBloc(repository), repository };
}

/**
 * Matches the two outcomes of a sign-in, so that a waiting state such as `AuthLoading` is not
 * taken for the result.
 */
const settled = (s: AuthState) => s instanceof AuthAuthenticated || s instanceof AuthError;

describe('sign-in reply', () => {
  it.each([
    ['e-mail', () => new AuthLoginEmail('pupil@zuno.demo', 'secret1'), SIGN_IN_FAILED],
    ['Yandex ID', () => new AuthLoginYandex('code-1', 'verifier', 'state'), null],
  ])(
    '%s: signed in exactly when the reply reads, else an error naming no value',
    async (_, event, message) => {
      // One bloc and one storage serve all generated replies of a case, so an unreadable reply
      // must give an error even right after a successful sign-in.
      const { bloc, storage } = setup();
      await fc.assert(
        fc.asyncProperty(hostileReply(validSignIn), async (body) => {
          server.set({ kind: 'json', status: 200, body });
          const state = await nextState(bloc, settled, () => bloc.add(event()));
          if (readable(body)) {
            expect(state).toBeInstanceOf(AuthAuthenticated);
            // `_signIn` waits for the account to be written before it returns the user, so the
            // cached copy can be read as soon as the signed-in state appears.
            const cached = await storage.read(CACHED_USER_KEY);
            expect(JSON.parse(cached!)).toMatchObject({ id: (body as typeof validSignIn).user.id });
          } else {
            expect(state).toBeInstanceOf(AuthError);
            const shown = (state as AuthError).message;
            if (message !== null) expect(shown).toBe(message);
            // the failure text names keys and types, never what the reply held
            expect(shown).not.toContain(TOKEN);
          }
        }),
        fuzzOptions(),
      );
    },
  );

  it.each(RAW_BODIES)('a raw body %# is a sign-in failure', async (text) => {
    const { bloc } = setup();
    server.set({ kind: 'rawJson', status: 200, text });
    const state = await nextState(bloc, settled, () =>
      bloc.add(new AuthLoginEmail('pupil@zuno.demo', 'secret1')),
    );
    // Comparing the whole state also fixes the message, so nothing of the raw body can show up in
    // it.
    expect(state).toEqual(new AuthError(SIGN_IN_FAILED));
  });
});

describe('start-up check against a profile reply of any shape', () => {
  it('a stored sign-in ends exactly when /profile refuses the token (401)', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.jsonValue(),
        fc.constantFrom(200, 204, 401, 500),
        async (body, status) => {
          // Built anew for each run, because a run with 401 empties the storage and would leave
          // the next one without a sign-in to check.
          const { bloc, storage } = setup();
          // Token and account are both stored, since a token without an account already reads as
          // signed out and the reply would then decide nothing.
          await storage.write('jwt_token', TOKEN);
          await storage.write(CACHED_USER_KEY, JSON.stringify(validSignIn.user));
          server.set({ kind: 'json', status, body });
          const state = await nextState(
            bloc,
            (s) => s instanceof AuthAuthenticated || s instanceof AuthUnauthenticated,
            () => bloc.add(new AuthCheck()),
          );
          // `checkToken` turns 200 into 'accepted', 401 into 'refused', and both 204 and 500 into
          // 'unknown', which keeps the sign-in. The body is arbitrary JSON and must not matter.
          expect(state).toBeInstanceOf(status === 401 ? AuthUnauthenticated : AuthAuthenticated);
          expect(await storage.read('jwt_token')).toBe(status === 401 ? null : TOKEN);
        },
      ),
      fuzzOptions({ numRuns: 30 }),
    );
  });
});

describe('Yandex ID address reply', () => {
  it('is the url text, or none', async () => {
    const yandex = new YandexAuth(apiOn(server.origin), {
      launcher: recordingLauncher(true).launcher,
      redirectUri: 'https://zuno.example/auth/yandex/callback',
    });
    const valid = { url: 'https://oauth.yandex.ru/authorize?client_id=x' };
    await fc.assert(
      fc.asyncProperty(hostileReply(valid), async (body) => {
        server.set({ kind: 'json', status: 200, body });
        const url = await yandex.getAuthUrl('challenge', 'state');
        // A body such as { url: 5 } gives null: `getAuthUrl` has to resolve without an address
        // here, as a rejection would fail the property.
        const expected = isJsonObject(body) && typeof body.url === 'string' ? body.url : null;
        expect(url).toBe(expected);
      }),
      fuzzOptions(),
    );
  });
});
