/*
 * Answers the sign-in requests: registration and login by password, a one-time Telegram token, and
 * a Yandex login in two calls tied together by a PKCE challenge. The four POST handlers follow one
 * path: cap the input sizes, pass ctx.limit, check the credentials against the store, then hand a
 * user to ctx.signedIn. The Yandex calls depend on their order, because the GET saves a challenge
 * under a state and the later POST must bring the verifier that hashes to it. Code after a `fail`
 * relies on it not returning.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { MAX, ONE_TIME_TTL_MS } from '../context';
import { bodyOf, capped, fail, queryOf, str } from '../http';
import { hashPassword, pkceChallenge, safeEqual, verifyPassword } from '../security';
import { createUser } from '../seed';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const B64URL = /^[A-Za-z0-9_-]+$/;
const BAD_EMAIL = 'Проверь адрес электронной почты';
const LONG_PASSWORD = 'Слишком длинный пароль';

export const authRoutes =
  (ctx: ServerContext): FastifyPluginAsync =>
  async (api) => {
    const { store, now } = ctx;

    api.post('/auth/register', async (req) => {
      const b = bodyOf(req);
      capped(b.email, MAX.email, BAD_EMAIL);
      capped(b.password, MAX.password, LONG_PASSWORD);
      const email = str(b.email)?.trim().toLowerCase() ?? '';
      const password = str(b.password) ?? '';
      ctx.limit(req, email);
      if (!EMAIL.test(email)) fail(400, BAD_EMAIL);
      if (password.length < 6) fail(400, 'Пароль должен быть не короче 6 символов');
      if (store.userByEmail(email)) fail(409, 'Этот email уже зарегистрирован');
      const hash = await hashPassword(password);
      // Checked again: another registration may have finished while hashing.
      if (store.userByEmail(email)) fail(409, 'Этот email уже зарегистрирован');
      // No await stands between the second email check and this insert, so no other request can
      // run in between.
      const id = createUser(
        store.db,
        { email, passwordHash: hash, username: email.split('@')[0] },
        now(),
      );
      return ctx.signedIn(store.userById(id)!);
    });

    api.post('/auth/login', async (req) => {
      const b = bodyOf(req);
      capped(b.email, MAX.email, BAD_EMAIL);
      capped(b.password, MAX.password, LONG_PASSWORD);
      const email = str(b.email)?.trim().toLowerCase() ?? '';
      const password = str(b.password) ?? '';
      ctx.limit(req, email);
      const user = store.userByEmail(email);
      // Runs before the user is tested: for an unknown email the null still costs one scrypt, and
      // both failures then share one message.
      const ok = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !ok) fail(401, 'Неверный email или пароль');
      return ctx.signedIn(user!);
    });

    api.post('/auth/telegram', async (req) => {
      const raw = bodyOf(req).token;
      capped(raw, MAX.oneTimeCode, 'Ссылка для входа недействительна или уже использована');
      const token = str(raw) ?? '';
      ctx.limit(req);
      // The comparison is strict, so a token whose expires_at equals the current time is already
      // refused.
      const row = store.telegramToken(token);
      const user =
        row && !row.used && row.expires_at > now() ? store.userById(row.user_id) : undefined;
      if (!user) fail(401, 'Ссылка для входа недействительна или уже использована');
      store.useTelegramToken(token);
      return ctx.signedIn(user!);
    });

    api.get('/auth/yandex/url', async (req) => {
      const { codeChallenge, state } = queryOf(req);
      // A SHA-256 digest has 32 bytes, which makes 43 base64url characters without padding;
      // another length cannot be an S256 challenge.
      if (!codeChallenge || codeChallenge.length !== 43 || !B64URL.test(codeChallenge))
        fail(400, 'Неверный codeChallenge');
      if (!state || state.length < 8 || state.length > MAX.state || !B64URL.test(state))
        fail(400, 'Неверный state');
      ctx.throttle('yandex-url', req);
      ctx.purgeOneTime();
      // A state keeps the challenge it was first bound to: replacing it would let whoever saw
      // the state in an address bar exchange the pupil's code with a verifier of their own.
      if (store.yandexGrantedFor(state!) || !store.saveYandexRequest(state!, codeChallenge!, now()))
        fail(409, 'Этот state уже использован, начните вход заново');
      const params = new URLSearchParams({
        response_type: 'code',
        client_id: 'zuno-demo',
        code_challenge: codeChallenge!,
        code_challenge_method: 'S256',
        state: state!,
      });
      return { url: `${ctx.origin()}/demo/yandex/authorize?${params}` };
    });

    api.post('/auth/yandex', async (req) => {
      const b = bodyOf(req);
      // One answer for every failed check, so the caller does not learn which of them failed.
      const bad = () => fail(400, 'Не удалось подтвердить вход через Яндекс ID');
      if (
        (str(b.code)?.length ?? 0) > MAX.oneTimeCode ||
        (str(b.codeVerifier)?.length ?? 0) > MAX.verifier ||
        (str(b.state)?.length ?? 0) > MAX.state
      )
        bad();
      const code = str(b.code) ?? '';
      const verifier = str(b.codeVerifier) ?? '';
      const state = str(b.state) ?? '';
      ctx.limit(req);
      const grant = store.yandexGrantByAppCode(code);
      // The state sent must equal the grant's own before it is used to look up the saved
      // challenge.
      if (
        !grant ||
        grant.app_used ||
        now() - grant.created_at > ONE_TIME_TTL_MS ||
        !safeEqual(grant.state, state)
      )
        bad();
      const request = ctx.yandexRequest(state);
      if (
        !request ||
        !/^[A-Za-z0-9._~-]{43,128}$/.test(verifier) ||
        !safeEqual(pkceChallenge(verifier), request.challenge)
      ) {
        bad();
      }
      // Code and request are used up after all checks have passed, and the handler has no await
      // from the lookup to here, so two posts of one code cannot interleave.
      store.useYandexAppCode(code);
      store.deleteYandexRequest(state);
      return ctx.signedIn(ctx.demoUser(grant!.account));
    });
  };
