/*
 * Lets a parent list linked children, read a weekly report on one and send a reminder, and lets a
 * child create an invitation. The report joins two sources: activity rows written by the solve and
 * tutor routes, and the skill map. Routes with a child id go through ownChild first, which is
 * where access is decided. The invitation's code is redeemed by the demo join page, which makes
 * the link that childrenOf reads.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { UserRow } from '../db';
import type { ServerContext } from '../context';
import { fail, intParam, isoAt, param } from '../http';
import { skillMap } from '../progress';
import { randomToken } from '../security';

const WEEK_MS = 7 * 24 * 3600 * 1000;

/**
 * Hours are not limited to a day: 135 minutes gives "2 ч 15 мин", and 45 gives "0 ч 45 мин".
 */
function studyTime(minutes: number): string {
  return `${Math.floor(minutes / 60)} ч ${minutes % 60} мин`;
}

/**
 * Uses UTC, so the result does not depend on the server's time zone. Months count from zero, hence
 * the + 1: 5 March gives "05.03".
 */
function ddmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCDate()).padStart(2, '0')}.${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

export const familyRoutes =
  (ctx: ServerContext): FastifyPluginAsync =>
  async (api) => {
    const { store, now } = ctx;
    const auth = { onRequest: ctx.requireUser };

    // Looks for the id among the caller's own children instead of loading the user by id. A
    // malformed id and someone else's child end in the same 403, so the reply does not reveal
    // which accounts exist.
    const ownChild = (req: FastifyRequest): UserRow => {
      const id = intParam(param(req, 'id'));
      const child =
        id === null ? undefined : store.childrenOf(ctx.me(req).id).find((c) => c.id === id);
      return child ?? fail(403, 'Это не ваш ребёнок');
    };

    api.get('/v2/family/children', auth, async (req) => ({
      children: store.childrenOf(ctx.me(req).id).map((c) => ({
        id: c.id,
        firstName: c.first_name,
        username: c.username,
      })),
    }));

    api.get('/v2/family/children/:id/report', auth, async (req) => {
      const child = ownChild(req);
      // A rolling window of seven times 24 hours, not a calendar week. A report read on 8 May
      // shows the period "01.05 – 08.05".
      const since = now() - WEEK_MS;
      const rows = store.activitySince(child.id, isoAt(since));
      const count = (k: string) => rows.filter((r) => r.kind === k).length;
      const minutes = rows.reduce((acc, r) => acc + r.minutes, 0);
      const map = skillMap(store, child.id);
      const mastered = map.skills.filter((s) => s.status === 'mastered').map((s) => s.title);
      // Sorted by rising mastery, so attention[0], used in the recommendation, is the weakest
      // topic in progress. The sort works on the new array made by filter and leaves map.skills in
      // its order.
      const attention = map.skills
        .filter((s) => s.status === 'in_progress')
        .sort((a, b) => a.mastery - b.mastery)
        .map((s) => s.title);
      const revealed = count('revealed');
      // The order of the tests matters: few rows win over the rest, which also keeps an empty week
      // from dividing by zero. With 10 rows, 3 revealed gives 0.3 and passes on to the topics,
      // while 4 gives 0.4 and suggests using hints.
      const recommendation =
        rows.length < 5
          ? 'На этой неделе занятий было немного. 10–15 минут в день помогут не растерять навыки.'
          : revealed / rows.length > 0.3
            ? 'Полный разбор открывается часто. Предложите решать с подсказками — так тема запоминается лучше.'
            : attention.length > 0
              ? `Хороший темп! Стоит уделить внимание теме «${attention[0]}».`
              : 'Отличный темп! Продолжайте в том же духе.';
      return {
        report: {
          childName: child.first_name ?? child.username ?? 'Ученик',
          period: `${ddmm(since)} – ${ddmm(now())}`,
          totalStudyTime: studyTime(minutes),
          totalProblems: rows.length,
          breakdown: {
            solvedIndependently: count('independent'),
            withHints: count('hints'),
            solutionRevealed: revealed,
          },
          masteredTopics: mastered,
          needAttentionTopics: attention,
          recommendation,
        },
      };
    });

    api.post('/v2/family/invite', auth, async (req) => {
      // The caller is stored as the child of this invitation, and whoever accepts it becomes the
      // parent.
      const code = randomToken(9);
      store.addFamilyInvite(code, ctx.me(req).id, isoAt(now()));
      return {
        inviteUrl: `${ctx.origin()}/demo/family/join?code=${code}`,
        telegramUrl: `${ctx.origin()}/demo/telegram-bot?start=auth`,
        code,
      };
    });

    api.post('/v2/family/children/:id/remind', auth, async (req) => {
      const child = ownChild(req);
      store.addReminder(ctx.me(req).id, child.id, isoAt(now()));
      return { ok: true, message: 'Напоминание отправлено' };
    });
  };
