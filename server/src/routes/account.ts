/*
 * Serves the signed-in account's profile and referral count, and stores push tokens for devices
 * with or without a sign-in. The two reads run behind the requireUser hook and take their user
 * from ctx.me. The push route has no such hook: it checks the body first, then works out the user
 * itself, because the user may be absent.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { MAX, userJson } from '../context';
import { bodyOf, capped, fail, isoAt, str } from '../http';

export const accountRoutes =
  (ctx: ServerContext): FastifyPluginAsync =>
  async (api) => {
    const { store, now } = ctx;
    const auth = { onRequest: ctx.requireUser };

    api.get('/profile', auth, async (req) => {
      const u = ctx.me(req);
      return {
        ...userJson(u),
        email: u.email,
        totalSolves: store.solveCount(u.id),
        createdAt: u.created_at,
      };
    });

    api.get('/referral', auth, async (req) => ({ count: store.referralCount(ctx.me(req).id) }));

    // Devices register at every start, signed in or not.
    api.post('/push/register', async (req) => {
      const b = bodyOf(req);
      capped(b.token, MAX.pushToken, 'Слишком длинный token');
      if (b.platform !== 'android') fail(400, 'platform должен быть "android"');
      const token = str(b.token)?.trim();
      if (!token) fail(400, 'Нужен token');
      const user = await ctx.identify(req, true);
      ctx.throttle('push', req);
      // Without a sign-in a call may add a token, never take one from the account holding it.
      const owner = store.pushToken(token!)?.user_id ?? null;
      // A signed-in user takes the token over; otherwise the stored owner is written back, or null
      // for a new token. With a token held by user 7, a call without a sign-in saves 7 again,
      // while a call by user 9 saves 9.
      const userId = user?.id ?? owner;
      store.savePushToken(token!, userId, 'android', isoAt(now()));
      return { ok: true };
    });
  };
