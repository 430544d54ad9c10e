import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { ONE_TIME_TTL_MS } from '../context';
import { bodyOf, fail, queryOf, str } from '../http';
import { hashPassword, pkceChallenge, safeEqual, verifyPassword } from '../security';
import { createUser } from '../seed';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const B64URL = /^[A-Za-z0-9_-]+$/;

export const authRoutes =
  (ctx: ServerContext): FastifyPluginAsync =>
  async (api) => {
    const { store, now } = ctx;

    api.post('/auth/register', async (req) => {
      const b = bodyOf(req);
      const email = str(b.email)?.trim().toLowerCase() ?? '';
      const password = str(b.password) ?? '';
      ctx.limit(req, email);
      if (!EMAIL.test(email) || email.length > 254) fail(400, 'Проверьте адрес электронной почты');
      if (password.length < 6) fail(400, 'Пароль должен быть не короче 6 символов');
      if (password.length > 200) fail(400, 'Слишком длинный пароль');
      if (store.userByEmail(email)) fail(409, 'Этот email уже зарегистрирован');
      const hash = await hashPassword(password);
      // Checked again: another registration may have finished while hashing.
      if (store.userByEmail(email)) fail(409, 'Этот email уже зарегистрирован');
      const id = createUser(
        store.db,
        { email, passwordHash: hash, username: email.split('@')[0] },
        now(),
      );
      return ctx.signedIn(store.userById(id)!);
    });

    api.post('/auth/login', async (req) => {
      const b = bodyOf(req);
      const email = str(b.email)?.trim().toLowerCase() ?? '';
      const password = str(b.password) ?? '';
      ctx.limit(req, email);
      const user = store.userByEmail(email);
      const ok = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !ok) fail(401, 'Неверный email или пароль');
      return ctx.signedIn(user!);
    });

    api.post('/auth/telegram', async (req) => {
      const token = str(bodyOf(req).token) ?? '';
      ctx.limit(req);
      const row = store.telegramToken(token);
      const user =
        row && !row.used && row.expires_at > now() ? store.userById(row.user_id) : undefined;
      if (!user) fail(401, 'Ссылка для входа недействительна или уже использована');
      store.useTelegramToken(token);
      return ctx.signedIn(user!);
    });

    api.get('/auth/yandex/url', async (req) => {
      const { codeChallenge, state } = queryOf(req);
      if (!codeChallenge || codeChallenge.length !== 43 || !B64URL.test(codeChallenge))
        fail(400, 'Неверный codeChallenge');
      if (!state || state.length < 8 || state.length > 128 || !B64URL.test(state))
        fail(400, 'Неверный state');
      store.saveYandexRequest(state!, codeChallenge!, now());
      const params = new URLSearchParams({
        response_type: 'code',
        client_id: 'zuno-demo',
        code_challenge: codeChallenge!,
        code_challenge_method: 'S256',
        state: state!,
      });
      return { url: `${ctx.origin(req)}/demo/yandex/authorize?${params}` };
    });

    api.post('/auth/yandex', async (req) => {
      const b = bodyOf(req);
      const code = str(b.code) ?? '';
      const verifier = str(b.codeVerifier) ?? '';
      const state = str(b.state) ?? '';
      ctx.limit(req);
      const bad = () => fail(400, 'Не удалось подтвердить вход через Яндекс ID');
      const grant = store.yandexGrantByAppCode(code);
      if (
        !grant ||
        grant.app_used ||
        now() - grant.created_at > ONE_TIME_TTL_MS ||
        !safeEqual(grant.state, state)
      )
        bad();
      const request = store.yandexRequest(state);
      if (
        !request ||
        !/^[A-Za-z0-9._~-]{43,128}$/.test(verifier) ||
        !safeEqual(pkceChallenge(verifier), request.challenge)
      ) {
        bad();
      }
      store.useYandexAppCode(code);
      store.deleteYandexRequest(state);
      return ctx.signedIn(ctx.demoUser(grant!.account));
    });
  };
