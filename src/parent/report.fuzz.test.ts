/** @jest-environment node */
import * as fc from 'fast-check';

import { memoryClipboard } from '@/core/clipboard';
import { quietHaptics } from '@/core/haptics';
import { isJsonObject } from '@/core/json';
import { fuzzOptions, hostileReply } from '@/test/fuzz';
import { apiOn, startReplyServer, type Fault, type ReplyServer } from '@/test/reply-server';
import { currentMessage, hideMessage } from '@/widgets/message-bar';

import { REPORT_TEXTS, ReportController } from './report-controller';

let server: ReplyServer;
// One server serves the whole suite; each case swaps its reply with `server.set`, so cases must
// run one after another.
beforeAll(async () => {
  server = await startReplyServer({ kind: 'json', status: 200, body: null });
});
afterAll(() => server.close());
// The message bar outlives a controller, so a line left by one test could otherwise meet the next
// test's expectation.
afterEach(() => hideMessage());

const CHILDREN = { children: [{ id: 12, name: 'Вика' }] };
const REPORT = {
  report: {
    childName: 'Вика',
    period: '1–7 декабря',
    studyMinutes: 95,
    totalProblems: 14,
    independentPct: 60,
    hintsPct: 30,
    revealedPct: 10,
    masteredTopics: ['Дроби'],
    attentionTopics: ['Степени'],
    recommendation: 'Повторить степени',
    weeklyActivity: [1, 2, 0, 3, 4, 2, 1],
  },
};
/**
 * The 4 attempts here outrank the profile's count: the own view shows 4 problems and 4 × 5 = 20
 * minutes. Only when the attempts sum to 0 or less do the 9 solves count, giving 45 minutes.
 */
const MAP = {
  skills: [{ code: 'A', title: 'Дроби', status: 'mastered', attempts: 4 }],
  examReadinessPercent: 40,
  masteredSkills: 1,
};
const PROFILE = { totalSolves: 9, referralCode: 'R1' };

const byPath =
  (replies: Record<string, unknown>) =>
  (req: { url: string }): Fault => {
    // Any child id maps to one key, as a varied children reply can change it:
    // `/api/v2/family/children/12/report` becomes `/v2/family/children/:id/report`.
    const path = req.url
      .replace(/^\/api/, '')
      .replace(/\/children\/[^/]+\/report$/, '/children/:id/report');
    // Testing for the key rather than the value keeps a null body a 200 reply; only unlisted paths
    // get the 404.
    return path in replies
      ? { kind: 'json', status: 200, body: replies[path] }
      : { kind: 'json', status: 404, body: null };
  };

// the clipboard an invitation copies into; each case puts a fresh one here
let board = memoryClipboard();
/**
 * `board` is looked up at copy time, so a controller built once still writes to the clipboard of
 * the current case.
 */
const controller = () =>
  new ReportController(apiOn(server.origin), {
    haptics: quietHaptics,
    clipboard: { copy: (text) => board.copy(text) },
  });

describe('report replies of any shape', () => {
  it('the load ends with a readable report: figures whole, percentages 0–100, seven days', async () => {
    // The controller is shared by all runs, so values kept from an earlier reply must satisfy the
    // checks too.
    const c = controller();
    await fc.assert(
      fc.asyncProperty(
        hostileReply(CHILDREN),
        hostileReply(REPORT),
        hostileReply(MAP),
        hostileReply(PROFILE),
        async (children, report, map, profile) => {
          server.set(
            byPath({
              '/v2/family/children': children,
              '/v2/family/children/:id/report': report,
              '/v2/skills/map': map,
              '/profile': profile,
            }),
          );
          // Called directly because `start()` discards the promise, leaving nothing to await; a
          // new controller already counts as shown.
          await c._loadData();
          const s = c.state;
          expect(s._loading).toBe(false);
          // A total of 0 or less skips the division and keeps the previous percentages, at first
          // 62, 26 and 12.
          for (const pct of [s._independentPct, s._hintsPct, s._revealedPct]) {
            expect(Number.isInteger(pct)).toBe(true);
            expect(pct).toBeGreaterThanOrEqual(0);
            expect(pct).toBeLessThanOrEqual(100);
          }
          expect(Number.isSafeInteger(s._totalProblems)).toBe(true);
          expect(s._weeklyActivity).toHaveLength(7);
          for (const v of s._weeklyActivity) expect(Number.isFinite(v)).toBe(true);
          for (const t of [...s._masteredTopics, ...s._attentionTopics])
            expect(typeof t).toBe('string');
          for (const t of [s._title, s._period, s._studyTime, s._recommendation]) {
            expect(typeof t).toBe('string');
          }
          // The id stays null until a family report is applied, and a later fall back to the own
          // view keeps it.
          if (s._childId !== null) expect(Number.isSafeInteger(s._childId)).toBe(true);
        },
      ),
      fuzzOptions(),
    );
  });

  it('an invitation reply: a copied link or the created line, the link copied only when there is one', async () => {
    const c = controller();
    await fc.assert(
      fc.asyncProperty(
        hostileReply({ inviteUrl: 'https://t.me/zuno_bot?start=inv_1' }),
        async (body) => {
          board = memoryClipboard();
          server.set({ kind: 'json', status: 200, body });
          await c._inviteParent();
          // `telegramUrl` counts only when `inviteUrl` is null or absent. A value that is not
          // text, such as a number, is still expected to be copied.
          const link = isJsonObject(body) ? (body.inviteUrl ?? body.telegramUrl) : undefined;
          const copies = link !== undefined && link !== null && link !== '';
          expect(currentMessage()?.text).toBe(
            copies ? REPORT_TEXTS.linkCopied : REPORT_TEXTS.inviteCreated,
          );
          expect(board.copies).toHaveLength(copies ? 1 : 0);
          // The state holds a link only after the clipboard refused it.
          expect(c.state._inviteLink).toBeNull();
        },
      ),
      fuzzOptions(),
    );
  });

  it('a reminder reply of any shape is the reminded line', async () => {
    const c = controller();
    server.set(
      byPath({ '/v2/family/children': CHILDREN, '/v2/family/children/:id/report': REPORT }),
    );
    // Without a loaded child id the reminder would turn into an invitation and show a different
    // message.
    await c._loadData();
    expect(c.state._childId).toBe(12);
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (body) => {
        server.set({ kind: 'json', status: 200, body });
        // Awaiting matters: a second call while one is still sending returns without posting.
        await c._remindChild();
        expect(currentMessage()?.text).toBe(REPORT_TEXTS.reminded);
      }),
      fuzzOptions({ numRuns: 20 }),
    );
  });
});
