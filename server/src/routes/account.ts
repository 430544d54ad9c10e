import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { userJson } from '../context';
import { bodyOf, fail, isoAt, str } from '../http';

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
      const user = await ctx.identify(req, true);
      const b = bodyOf(req);
      const token = str(b.token)?.trim();
      if (!token || token.length > 4096) fail(400, 'Нужен token');
      const platform = str(b.platform) ?? 'android';
      store.savePushToken(token!, user?.id ?? null, platform, isoAt(now()));
      return { ok: true };
    });
  };
