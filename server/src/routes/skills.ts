import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { fail, param } from '../http';
import { skillMap } from '../progress';
import { SKILLS, twinProblem } from '../skills';

// Plain-number skills answer with the bare text, the others with a task object;
// one answers with a task that has no text, for which the app builds its own.
const BARE_TASKS = new Set(['MATH.ARITH', 'MATH.DEC.OP', 'MATH.NEG.OP']);
const TEXTLESS_TASKS = new Set(['MATH.TRIG.BASE']);

export const skillRoutes =
  (ctx: ServerContext): FastifyPluginAsync =>
  async (api) => {
    const auth = { onRequest: ctx.requireUser };

    api.get('/v2/skills/map', auth, async (req) => skillMap(ctx.store, ctx.me(req).id));

    api.get('/v2/skills/:code/twin', auth, async (req) => {
      const code = param(req, 'code') ?? '';
      const def = SKILLS.find((s) => s.code === code);
      const problem = def && twinProblem(code, ctx.rand);
      if (!def || !problem) fail(404, 'Навык не найден');
      if (BARE_TASKS.has(code)) return { task: problem };
      if (TEXTLESS_TASKS.has(code)) return { task: { skillCode: code, title: def!.title } };
      return { task: { problemText: problem, skillCode: code, title: def!.title } };
    });
  };
