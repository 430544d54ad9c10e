/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '@/config/api';
import { memoryClipboard, type Clipboard } from '@/core/clipboard';
import type { Haptics } from '@/core/haptics';
import { MemorySecureStorage } from '@/core/secure-storage';
import { sendJson, startServer, type SeenRequest, type TestServer } from '@/test/http-server';
import { currentMessage, hideMessage } from '@/widgets/message-bar';
import { REPORT_TEXTS, ReportController } from './report-controller';
import { INITIAL_REPORT_STATE } from './report-state';

/** One canned reply: status and body, optionally late; or a handler of its own. */
type Reply =
  | { status?: number; body?: unknown; raw?: string; delayMs?: number }
  | ((req: SeenRequest, res: ServerResponse) => void);

/**
 * Maps "METHOD /path" to a reply. The server looks it up anew for each request, so a test can
 * replace the map between two loads and the same controller then meets different answers.
 */
let routes: Record<string, Reply> = {};
let server: TestServer;

beforeAll(async () => {
  server = await startServer((req, res) => {
    // The `/api` prefix is cut off, so a request for `/api/profile` is looked up as `GET
    // /profile`. `asked` trims the same way, which lets expectations and routes use one spelling.
    const key = `${req.method} ${req.url.replace(/^\/api/, '')}`;
    const reply = routes[key];
    // A path with no route is answered with 404 rather than left hanging. Several tests rely on
    // this to make a request fail just by leaving its route out.
    if (reply === undefined) return sendJson(res, 404, { message: 'нет такого пути' });
    // A function takes over the whole reply. It may answer late, drop the connection, or never
    // answer at all.
    if (typeof reply === 'function') return reply(req, res);
    const send = () => {
      // Compared with undefined, not tested for truth, so that an empty body can be sent too.
      // `raw` skips the JSON encoding but keeps the JSON content type.
      if (reply.raw !== undefined) {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(reply.raw);
      } else sendJson(res, reply.status ?? 200, reply.body);
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
});
afterAll(() => server.close());

/**
 * Replaced before each test. The recorder's functions read the variable when they are called, so
 * one shared recorder writes to the current test's list.
 */
let haptic: string[];
let board: ReturnType<typeof memoryClipboard>;

// One server serves the whole run, so its log has to be emptied here; otherwise `asked` would also
// list the requests of earlier tests.
beforeEach(() => {
  routes = {};
  server.seen.length = 0;
  haptic = [];
  board = memoryClipboard();
});

const recorder: Haptics = {
  selection: () => haptic.push('selection'),
  light: () => haptic.push('light'),
  medium: () => haptic.push('medium'),
  heavy: () => haptic.push('heavy'),
};
// The message bar is shared by the whole module, not owned by a controller. A message left
// standing would be seen by the next test that expects none.
afterEach(() => hideMessage());

/**
 * The default clipboard and the server's address are read on each call, so this must be called
 * inside a test, after the hooks have set both.
 */
const controller = (clipboard: Clipboard = board) =>
  new ReportController(new ApiClient(() => {}, new MemorySecureStorage(), server.origin), {
    haptics: recorder,
    clipboard,
  });
/**
 * Spelled out instead of taken from `REPORT_TEXTS`, so a change of this wording has to be made
 * here as well.
 */
const LOAD_FAILED = 'Не удалось загрузить отчёт. Показаны примерные данные.';
/**
 * Lists requests in the order the server saw them, so comparing the whole list checks order and
 * number as well as paths.
 */
const asked = () => server.seen.map((r) => `${r.method} ${r.url.replace(/^\/api/, '')}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const CHILD = { 'GET /v2/family/children': { body: { children: [{ id: 7, firstName: 'Маша' }] } } };
/**
 * Has no routes for the skill map or the profile. A test that expects a fall back to the own view
 * must also spread in `ownView`, or that stage ends in 404.
 */
const withReport = (report: unknown): Record<string, Reply> => ({
  ...CHILD,
  'GET /v2/family/children/7/report': { body: { report } },
});
/**
 * Both arguments are `unknown` so that tests can send malformed values. The empty children list is
 * what leads the load to the own view.
 */
const ownView = (skills: unknown, totalSolves: unknown = 0): Record<string, Reply> => ({
  'GET /v2/family/children': { body: { children: [] } },
  'GET /v2/skills/map': { body: { skills } },
  'GET /profile': { body: { id: 1, totalSolves } },
});

// The first two shares are rounded count over total, and the third is what remains of 100, not a
// rounding of its own. So 1 and 1 of 3 give 33, 33 and 34, and 1 and 1 of 8 are 12.5 each, giving
// 13, 13 and 74. With 3 and 3 of 4 the shares add up to 150, and the remainder stops at 0 instead
// of going to -50. Without a positive total there is nothing to divide by, and the initial 62, 26
// and 12 stay.
describe('family view', () => {
  it.each([
    [
      '10 / 7 / 2',
      { totalProblems: 10, breakdown: { solvedIndependently: 7, withHints: 2 } },
      10,
      [70, 20, 10],
    ],
    [
      '3 / 1 / 1',
      { totalProblems: 3, breakdown: { solvedIndependently: 1, withHints: 1 } },
      3,
      [33, 33, 34],
    ],
    [
      '4 / 3 / 3: counts above the total',
      { totalProblems: 4, breakdown: { solvedIndependently: 3, withHints: 3 } },
      4,
      [75, 75, 0],
    ],
    [
      'halves round away from zero',
      { totalProblems: 8, breakdown: { solvedIndependently: 1, withHints: 1 } },
      8,
      [13, 13, 74],
    ],
    [
      'no total keeps the percentages',
      { breakdown: { solvedIndependently: 3, withHints: 1 } },
      0,
      [62, 26, 12],
    ],
    [
      'a total of 0 keeps them too',
      { totalProblems: 0, breakdown: { solvedIndependently: 3 } },
      0,
      [62, 26, 12],
    ],
    ['a total without breakdown', { totalProblems: 5 }, 5, [0, 0, 100]],
    [
      'a fractional total is cut',
      { totalProblems: 4.9, breakdown: { solvedIndependently: 2 } },
      4,
      [50, 0, 50],
    ],
  ])('%s', async (_name, report, total, [independent, hints, revealed]) => {
    routes = withReport(report);
    const c = controller();
    await c._loadData();
    // `toMatchObject` checks only the fields listed, so texts and topics are left to the next
    // test.
    expect(c.state).toMatchObject({
      _loading: false,
      _hasChild: true,
      _childId: 7,
      _totalProblems: total,
      _independentPct: independent,
      _hintsPct: hints,
      _revealedPct: revealed,
    });
    // stage 2 never runs after a report
    expect(asked()).toEqual(['GET /v2/family/children', 'GET /v2/family/children/7/report']);
  });

  // The two loads share one controller, which is what tells a default from a kept value: name,
  // period and study time go back to defaults when missing, while the recommendation stays. Topics
  // that are not strings are turned into text, as 42 becomes '42', and all five mastered topics
  // stay in the state, unlike the own view's limit of three.
  it('takes texts from the report, defaults for missing keys, and empty lists as they are', async () => {
    routes = withReport({
      childName: 'Маша',
      period: '14.12 – 20.12',
      totalStudyTime: '2 ч 10 мин',
      masteredTopics: ['Дроби', 'Степени', 'Пропорции', 'Проценты', 'Системы'],
      needAttentionTopics: [42, 'Пифагор'],
      recommendation: 'Больше практики',
    });
    const c = controller();
    await c._loadData();
    expect(c.state).toMatchObject({
      _title: 'Маша',
      _period: '14.12 – 20.12',
      _studyTime: '2 ч 10 мин',
      _masteredTopics: ['Дроби', 'Степени', 'Пропорции', 'Проценты', 'Системы'],
      _attentionTopics: ['42', 'Пифагор'],
      _recommendation: 'Больше практики',
    });

    routes = withReport({ masteredTopics: [], needAttentionTopics: [] });
    await c._loadData();
    expect(c.state).toMatchObject({
      _title: 'Ученик',
      _period: 'За последние 7 дней',
      _studyTime: '0 ч 0 мин',
      _masteredTopics: [],
      _attentionTopics: [],
      // an absent recommendation keeps the one held
      _recommendation: 'Больше практики',
      _hasChild: true,
    });
  });

  // Only child 12 has a report route, so rounding 12.8 up to 13 would end in a 404 and the own
  // view. The second child shows that the first in the list is the one used.
  it('cuts a fractional child id and asks for that child', async () => {
    routes = {
      'GET /v2/family/children': { body: { children: [{ id: 12.8 }, { id: 99 }] } },
      'GET /v2/family/children/12/report': { body: { report: { childName: 'Петя' } } },
    };
    const c = controller();
    await c._loadData();
    expect(c.state).toMatchObject({ _childId: 12, _title: 'Петя', _hasChild: true });
  });
});

describe('own view', () => {
  // Three forms of "no child" that are not failures. The exact request list proves that no report
  // was asked for in between, and the topics expected are the defaults used when the skill map
  // yields none.
  it.each<[string, Record<string, Reply>]>([
    ['an empty children list', ownView([])],
    ['a reply without children', { ...ownView([]), 'GET /v2/family/children': { body: {} } }],
    ['an empty children reply', { ...ownView([]), 'GET /v2/family/children': { raw: '' } }],
  ])('%s: no report request, the own summary', async (_name, r) => {
    routes = r;
    const c = controller();
    await c._loadData();
    expect(asked()).toEqual(['GET /v2/family/children', 'GET /v2/skills/map', 'GET /profile']);
    expect(c.state).toMatchObject({
      _loading: false,
      _hasChild: false,
      _title: 'Итоги недели',
      _masteredTopics: ['Базовая арифметика', 'Линейные уравнения'],
      _attentionTopics: ['Дроби и проценты', 'Квадратные уравнения'],
    });
  });

  // In each spread the later keys win, so the broken route has to come after `ownView`, whose own
  // children route is an empty list. The id '7' is refused although it looks numeric. With a count
  // that is not a number nothing of the report is kept, not even its child id, so 62 is still the
  // initial share.
  it.each<[string, Record<string, Reply>]>([
    [
      'the children request fails',
      { ...ownView([]), 'GET /v2/family/children': { status: 500, body: {} } },
    ],
    ['the report request is refused', { ...ownView([]), ...CHILD }],
    [
      'the reply has no report',
      { ...ownView([]), ...CHILD, 'GET /v2/family/children/7/report': { body: {} } },
    ],
    [
      'a child without a numeric id',
      { ...ownView([]), 'GET /v2/family/children': { body: { children: [{ id: '7' }] } } },
    ],
    [
      'counts that are not numbers',
      { ...ownView([]), ...withReport({ totalProblems: 3, breakdown: { withHints: 'две' } }) },
    ],
  ])('%s: falls back to the own view untouched', async (_name, r) => {
    routes = r;
    const c = controller();
    await c._loadData();
    expect(c.state).toMatchObject({
      _hasChild: false,
      _childId: null,
      _title: 'Итоги недели',
      _independentPct: 62,
    });
    // Only the last two requests are compared, because the cases differ in how far the family
    // stage got before it failed.
    expect(asked().slice(-2)).toEqual(['GET /v2/skills/map', 'GET /profile']);
  });

  // Fields left undefined are dropped from the JSON, so the server's reply lacks the key
  // altogether.
  const skill = (status: string | undefined, title: string, attempts?: number) => ({
    status,
    title,
    attempts,
  });

  // Study time is five minutes per problem. In the first case the attempts are 5 × 1 + 4 + 2 + 3 =
  // 14, so 70 minutes, shown as 1 h 10 min. Skills that are locked or lack a status add attempts
  // but appear in neither list; `in_progress` and `available` go to the attention list. The
  // account's solve count is used only when the attempts add up to 0: 12 solves make 60 minutes.
  // Attempts of 25.7 are cut to 25, which makes 125 minutes.
  it.each([
    [
      'five mastered give three titles; locked adds attempts only',
      [
        ...['А', 'Б', 'В', 'Г', 'Д'].map((t) => skill('mastered', t, 1)),
        skill('locked', 'Закрыто', 4),
        skill('in_progress', 'Дроби', 2),
        skill('available', 'Степени'),
        skill(undefined, 'Без статуса', 3),
        'not an object',
      ],
      0,
      {
        _totalProblems: 14,
        _studyTime: '1 ч 10 мин',
        _masteredTopics: ['А', 'Б', 'В'],
        _attentionTopics: ['Дроби', 'Степени'],
      },
    ],
    [
      'no attempts: the account’s solve count',
      [skill('mastered', 'Арифметика', 0)],
      12,
      {
        _totalProblems: 12,
        _studyTime: '1 ч 0 мин',
        _masteredTopics: ['Арифметика'],
        _attentionTopics: ['Дроби и проценты', 'Квадратные уравнения'],
      },
    ],
    [
      '25 attempts: the solve count is ignored',
      [skill('in_progress', 'Проценты', 25.7)],
      40,
      { _totalProblems: 25, _studyTime: '2 ч 5 мин' },
    ],
    [
      'a solve count that is not a number',
      [],
      '12',
      { _totalProblems: 0, _studyTime: '0 ч 0 мин' },
    ],
    [
      'a solve count past exact integers',
      [],
      1e300,
      { _totalProblems: 0, _studyTime: '0 ч 0 мин' },
    ],
  ])('%s', async (_name, skills, totalSolves, expected) => {
    routes = ownView(skills, totalSolves);
    const c = controller();
    await c._loadData();
    expect(c.state).toMatchObject({ ...expected, _loading: false, _hasChild: false });
    // the account is always asked, whatever the attempts
    expect(asked()).toContain('GET /profile');
  });

  // The skill has no attempts, so the total depends on the profile alone. Its failure gives 0 and
  // still counts as a loaded summary, as the title shows, unlike a failed skill map.
  it('a failed profile request counts as no solves', async () => {
    routes = {
      ...ownView([skill('mastered', 'Арифметика')]),
      'GET /profile': { status: 500, body: {} },
    };
    const c = controller();
    await c._loadData();
    expect(c.state).toMatchObject({
      _totalProblems: 0,
      _studyTime: '0 ч 0 мин',
      _title: 'Итоги недели',
    });
  });

  // With no children the load reaches the skill map, and each case breaks only that reply, by
  // status, by shape or by connection. None of them may leave a half-written summary behind.
  it.each<[string, Reply]>([
    ['a refused skill map', { status: 503, body: {} }],
    ['a map that is not an object', { body: [1, 2] }],
    [
      'attempts that are not a number',
      { body: { skills: [{ status: 'mastered', attempts: 'много' }] } },
    ],
    ['a dropped connection', (_req, res) => res.socket?.destroy()],
    ['an empty body', { raw: '' }],
  ])('%s on the first load keeps every initial value and says so', async (_name, map) => {
    routes = { ...ownView([]), 'GET /v2/skills/map': map };
    const c = controller();
    await c._loadData();
    // `toEqual` compares the complete state, so any field changed by the failed load would show up
    // here. Only the spinner flag may differ.
    expect(c.state).toEqual({ ...INITIAL_REPORT_STATE, _loading: false });
    expect(c.state._studyTime).toBe('0 ч 45 мин');
    expect(currentMessage()).toMatchObject({ text: LOAD_FAILED, kind: 'error' });
  });
});

describe('loading', () => {
  // The three loads must run on one controller in this order, since what a failure says depends on
  // what was shown before. The message speaks of example data, which would be untrue once real
  // figures are on screen, so the last failure leaves both the figures and the message bar alone.
  it('tells of examples only while nothing real was shown', async () => {
    routes = { 'GET /v2/skills/map': { status: 500, body: {} } };
    const c = controller();
    await c._loadData();
    expect(currentMessage()?.text).toBe(LOAD_FAILED);
    hideMessage();
    // a refresh that succeeds shows the real summary and nothing else
    routes = ownView([{ status: 'mastered', title: 'Дроби', attempts: 4 }]);
    await c._loadData();
    expect(c.state).toMatchObject({ _title: 'Итоги недели', _totalProblems: 4, _loading: false });
    expect(currentMessage()).toBeNull();
    // a later failing refresh keeps those figures and stays quiet
    routes = { 'GET /v2/skills/map': { status: 500, body: {} } };
    await c._loadData();
    expect(c.state).toMatchObject({ _totalProblems: 4, _masteredTopics: ['Дроби'] });
    expect(currentMessage()).toBeNull();
  });

  // Two hanging requests of 300 ms each would hold the spinner for about 600 ms if it waited for
  // both. The test expects it to end after the first.
  it('hanging requests end the spinner at one receive limit, not one per request', async () => {
    // every request hangs; the client gives up on each after the limit
    const hang = () => undefined;
    routes = { 'GET /v2/family/children': hang, 'GET /v2/skills/map': hang };
    const api = new ApiClient(() => {}, new MemorySecureStorage(), server.origin, {
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 300,
    });
    // Built directly because the `controller` helper offers no way to set the client's time
    // limits.
    const c = new ReportController(api, { haptics: recorder, clipboard: board });
    // `??=` keeps the request list from the first notification that is no longer loading; later
    // notifications cannot overwrite it.
    let askedWhenDone: string[] | null = null;
    c.subscribe(() => {
      if (!c.state._loading) askedWhenDone ??= asked();
    });
    await c._loadData();
    // the spinner ended within the first request's limit, before the next one was sent
    expect(askedWhenDone).toEqual(['GET /v2/family/children']);
    expect(c.state).toEqual({ ...INITIAL_REPORT_STATE, _loading: false });
    expect(currentMessage()?.text).toBe(LOAD_FAILED);
    // the load runs on to its end and changes nothing more
    await sleep(700);
    expect(asked()).toEqual(['GET /v2/family/children', 'GET /v2/skills/map']);
    expect(c.state).toEqual({ ...INITIAL_REPORT_STATE, _loading: false });
  });

  // Report fields are applied in steps, and the string in place of a topic list stops them midway.
  // Period, child id and shares (5 and 5 of 10 give 50, 50 and 0) were already written and stay.
  // The own view then replaces the title, the topics and the total, which becomes the 3 attempts
  // instead of the report's 10.
  it('a topic list that is not a list keeps the report values applied before it', async () => {
    routes = {
      ...ownView([{ status: 'mastered', title: 'Арифметика', attempts: 3 }]),
      ...withReport({
        period: '01.12 – 07.12',
        totalProblems: 10,
        breakdown: { solvedIndependently: 5, withHints: 5 },
        masteredTopics: 'Дроби',
      }),
    };
    const c = controller();
    await c._loadData();
    expect(c.state).toMatchObject({
      _hasChild: false,
      _childId: 7,
      _title: 'Итоги недели',
      _period: '01.12 – 07.12',
      _independentPct: 50,
      _hintsPct: 50,
      _revealedPct: 0,
      _totalProblems: 3,
      _masteredTopics: ['Арифметика'],
    });
  });

  // Exactly two notifications per load, one at the start and one at the end. The report's many
  // fields therefore have to reach the screen together, not one by one.
  it('shows the spinner while loading, with one notification per change', async () => {
    routes = withReport({ totalProblems: 1 });
    const c = controller();
    const seen: boolean[] = [];
    c.subscribe(() => seen.push(c.state._loading));
    await c._loadData();
    await c._loadData();
    expect(seen).toEqual([true, false, true, false]);
  });

  // The report reply takes 80 ms, so disposing after 30 ms falls while it is awaited. Requests go
  // on after that, but the state stays the initial one, with its loading flag still set.
  it('a screen gone during the family stage still sends the own requests but changes nothing', async () => {
    routes = {
      ...ownView([]),
      ...CHILD,
      'GET /v2/family/children/7/report': { body: { report: { childName: 'Маша' } }, delayMs: 80 },
    };
    const c = controller();
    const load = c._loadData();
    await sleep(30);
    c.dispose();
    await load;
    expect(asked()).toEqual([
      'GET /v2/family/children',
      'GET /v2/family/children/7/report',
      'GET /v2/skills/map',
      'GET /profile',
    ]);
    expect(c.state).toEqual(INITIAL_REPORT_STATE);
  });

  // The first load's children reply is held for 150 ms, so the second load, started 20 ms later,
  // finishes first and shows the own view. The older load then completes and replaces it. Loads
  // are not numbered or cancelled; the last write stands.
  it('of two overlapping loads the one that finishes last wins', async () => {
    let calls = 0;
    routes = {
      ...ownView([]),
      'GET /v2/family/children': (_req, res) => {
        // Counts the children requests to tell the loads apart, as both ask for the same path.
        calls += 1;
        if (calls === 1) setTimeout(() => sendJson(res, 200, { children: [{ id: 7 }] }), 150);
        else sendJson(res, 200, { children: [] });
      },
      'GET /v2/family/children/7/report': { body: { report: { childName: 'Маша' } } },
    };
    const c = controller();
    const slow = c._loadData();
    await sleep(20);
    await c._loadData();
    expect(c.state._title).toBe('Итоги недели');
    await slow;
    expect(c.state).toMatchObject({ _title: 'Маша', _hasChild: true, _loading: false });
  });
});

describe('actions', () => {
  // The invite link is preferred and the Telegram link is used only without it. A reply with
  // neither is still a success, since the invitation was made, but nothing is copied and
  // `board.text` stays null. The exact haptic list also rules out a second vibration on success.
  it.each<[string, Reply, string | null, string]>([
    [
      'the invite link',
      { body: { inviteUrl: 'https://zuno.test/join?code=a', telegramUrl: 'https://t.me/bot' } },
      'https://zuno.test/join?code=a',
      REPORT_TEXTS.linkCopied,
    ],
    [
      'only a Telegram link',
      { body: { telegramUrl: 'https://t.me/bot?start=x' } },
      'https://t.me/bot?start=x',
      REPORT_TEXTS.linkCopied,
    ],
    ['neither link', { body: { code: 'abc' } }, null, REPORT_TEXTS.inviteCreated],
    ['an empty reply', { raw: '' }, null, REPORT_TEXTS.inviteCreated],
  ])('inviting with %s', async (_name, reply, copied, message) => {
    routes = { 'POST /v2/family/invite': reply };
    await controller()._inviteParent();
    expect(board.text).toBe(copied);
    expect(currentMessage()).toMatchObject({ text: message, kind: 'success' });
    expect(haptic).toEqual(['medium']);
  });

  it('a failed invitation shows the red line; a refused clipboard is not called a copy', async () => {
    routes = { 'POST /v2/family/invite': { status: 500, body: {} } };
    await controller()._inviteParent();
    expect(currentMessage()).toMatchObject({ text: REPORT_TEXTS.inviteFailed, kind: 'error' });
  });

  // One controller goes through four steps: refused copy, reload, successful copy, reply without a
  // link. The link is held only while the user has no other way to get it, so it survives a reload
  // and is cleared by a copy that works.
  it('a link the clipboard refused is kept in the state and said to be below, not reported as created', async () => {
    let refuse = true;
    // Reads `refuse` at each call, so the test can change the clipboard's answer without building
    // a new controller. A refusal is reported as false, not as a thrown error.
    const clipboard: Clipboard = { copy: async () => !refuse };
    routes = { 'POST /v2/family/invite': { body: { inviteUrl: 'https://zuno.test/j' } } };
    const c = controller(clipboard);
    await c._inviteParent();
    expect(c.state._inviteLink).toBe('https://zuno.test/j');
    expect(currentMessage()).toMatchObject({ text: REPORT_TEXTS.linkShown, kind: 'neutral' });
    // a reload keeps it on show
    routes = { ...routes, ...ownView([]) };
    await c._loadData();
    expect(c.state._inviteLink).toBe('https://zuno.test/j');
    // copied the next time: nothing left to show
    refuse = false;
    await c._inviteParent();
    expect(c.state._inviteLink).toBeNull();
    expect(currentMessage()?.text).toBe(REPORT_TEXTS.linkCopied);
    // no link at all: nothing to show either
    refuse = true;
    routes = { 'POST /v2/family/invite': { body: {} } };
    await c._inviteParent();
    expect(c.state._inviteLink).toBeNull();
    expect(currentMessage()?.text).toBe(REPORT_TEXTS.inviteCreated);
  });

  // No load has run, so the controller holds no child id to build a reminder path from. The single
  // request shows that it invites without trying to remind first.
  it('reminding without a child invites a parent instead', async () => {
    routes = { 'POST /v2/family/invite': { body: { inviteUrl: 'https://zuno.test/j' } } };
    await controller()._remindChild();
    expect(asked()).toEqual(['POST /v2/family/invite']);
    expect(currentMessage()?.text).toBe(REPORT_TEXTS.linkCopied);
  });

  // The reminder needs the load before it, which supplies child id 7 for the path. On a refusal
  // the fixed text is shown, not the server's own message.
  it.each<[string, Reply, string, 'success' | 'error']>([
    ['sent', { body: { ok: true } }, REPORT_TEXTS.reminded, 'success'],
    [
      'refused',
      { status: 403, body: { message: 'Это не ваш ребёнок' } },
      REPORT_TEXTS.remindFailed,
      'error',
    ],
  ])('a reminder %s', async (_name, reply, text, kind) => {
    routes = { ...withReport({ totalProblems: 1 }), 'POST /v2/family/children/7/remind': reply };
    const c = controller();
    await c._loadData();
    await c._remindChild();
    expect(asked().at(-1)).toBe('POST /v2/family/children/7/remind');
    expect(currentMessage()).toMatchObject({ text, kind });
    // Loading gives no haptic, so the one entry belongs to the reminder, whether it succeeded or
    // not.
    expect(haptic).toEqual(['medium']);
  });

  // The 20 ms delay keeps the first request open while the second call comes in; that second call
  // must send nothing. Of five calls three reach the server: one invitation, one reminder from the
  // pair, and one after the reply, which shows that the block is lifted again. The invitations
  // come before the load because they need no child.
  it('a double tap sends one invitation, or one reminder; a tap after the reply sends again', async () => {
    routes = {
      ...withReport({ totalProblems: 1 }),
      'POST /v2/family/invite': { body: { inviteUrl: 'https://zuno.test/j' }, delayMs: 20 },
      'POST /v2/family/children/7/remind': { body: { ok: true }, delayMs: 20 },
    };
    const c = controller();
    await Promise.all([c._inviteParent(), c._inviteParent()]);
    await c._loadData();
    await Promise.all([c._remindChild(), c._remindChild()]);
    await c._remindChild();
    expect(asked().filter((a) => a.startsWith('POST'))).toEqual([
      'POST /v2/family/invite',
      'POST /v2/family/children/7/remind',
      'POST /v2/family/children/7/remind',
    ]);
  });

  // One reply would bring a success message and the other an error, and both arrive 60 ms after
  // the requests, when the controller is already disposed. Both promises must still settle without
  // throwing, or `Promise.all` would fail the test.
  it('shows nothing once the screen is gone', async () => {
    routes = {
      ...withReport({ totalProblems: 1 }),
      'POST /v2/family/children/7/remind': { body: {}, delayMs: 60 },
      'POST /v2/family/invite': { status: 500, body: {}, delayMs: 60 },
    };
    const c = controller();
    await c._loadData();
    const remind = c._remindChild();
    const invite = c._inviteParent();
    c.dispose();
    await Promise.all([remind, invite]);
    expect(currentMessage()).toBeNull();
  });
});
