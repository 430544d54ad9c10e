/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '@/config/api';
import { MemorySecureStorage } from '@/core/secure-storage';
import { FakeRouter } from '@/test/render-app';
import { sendJson, startServer, type SeenRequest, type TestServer } from '@/test/http-server';

import { GalaxyController, MAP_LOAD_FAILED } from './galaxy-controller';
import { SkillNode } from './skill-node';

/**
 * The shape of a server reply function; the tables below pass these so that one test body can run
 * against many replies.
 */
type Handler = (req: SeenRequest, res: ServerResponse) => void;

/**
 * Both variables are shared by the whole file. One HTTP server runs for all tests, and a test
 * decides the reply by assigning `handle` before its request goes out.
 */
let server: TestServer;
let handle: Handler;

beforeAll(async () => {
  // The wrapper looks `handle` up when a request arrives. Passing `handle` itself would pin its
  // value at startup, when it is still undefined, and later assignments would have no effect.
  server = await startServer((req, res) => handle(req, res));
});
afterAll(() => server.close());

/**
 * Builds a fresh controller and router against the shared server, without calling `start()`, so
 * the controller is still in its initial state with `loading` true. `handle` is not reset here: a
 * test may set it before or after this call.
 */
function setup() {
  const router = new FakeRouter();
  const api = new ApiClient(() => {}, new MemorySecureStorage(), server.origin);
  const controller = new GalaxyController(api, router);
  // Counts listener calls. The controller notifies once per applied update, so this number tells
  // one combined update from two separate ones. It is handed out as a function because a plain
  // number would be copied at the moment of return.
  let changes = 0;
  controller.subscribe(() => (changes += 1));
  // The request log lives as long as the server, so entries of earlier tests are dropped here.
  // Setting the length empties the same array the server writes to.
  server.seen.length = 0;
  return { router, controller, changes: () => changes };
}

/**
 * Chosen for its edge cases: the second skill has no status, its grade is not whole, and the
 * readiness percentage has a fraction.
 */
const MAP = {
  skills: [
    { code: 'ALG.POW', title: 'Степени', subject: 'algebra', grade: 7, status: 'mastered' },
    { code: 'ALG.SYS.LIN', title: 'Системы уравнений', subject: 'algebra', grade: 7.9 },
  ],
  examReadinessPercent: 41.6,
  masteredSkills: 1,
};

describe('GalaxyController.loadMap', () => {
  it('starts loading with the initial numbers and the built-in recommendation', () => {
    const { controller } = setup();
    // `loading` is already true before any request, so the first render shows the spinner and not
    // an empty map.
    expect(controller.state).toMatchObject({
      loading: true,
      error: null,
      skills: [],
      readiness: 0,
      masteredCount: 0,
      constellation: 'Старт',
    });
    expect(controller.state.next.title).toBe('Линейные уравнения');
  });

  it('reads the map in one update after the loading one', async () => {
    handle = (_req, res) => sendJson(res, 200, MAP);
    const { controller, changes } = setup();
    await controller.loadMap();
    const s = controller.state;
    expect(server.seen.map((r) => r.url)).toEqual(['/api/v2/skills/map']);
    // 41.6 becomes 41: the fraction is cut off, since rounding would have given 42.
    expect([s.loading, s.error, s.readiness, s.masteredCount]).toEqual([false, null, 41, 1]);
    expect(s.skills.map((x) => x.code)).toEqual(['ALG.POW', 'ALG.SYS.LIN']);
    // nothing is "Старт" here, so all skills show; a status-less skill is recommended
    expect(s.visible.map((x) => x.code)).toEqual(['ALG.POW', 'ALG.SYS.LIN']);
    expect(s.next.code).toBe('ALG.SYS.LIN');
    // One change is `loading: true`, the other carries the map together with `loading: false`. A
    // listener therefore never sees the new skills while the spinner is still on.
    expect(changes()).toBe(2);
  });

  it.each<[string, Handler]>([
    ['a text grade', (_q, res) => sendJson(res, 200, { skills: [{ grade: 'восьмой' }] })],
    ['skills that are not a list', (_q, res) => sendJson(res, 200, { skills: 'нет' })],
    ['a reply that is not an object', (_q, res) => sendJson(res, 200, [MAP])],
    ['an error status', (_q, res) => sendJson(res, 500, { detail: 'boom' })],
    ['a 401', (_q, res) => sendJson(res, 401, {})],
  ])('fails on %s and keeps the previous numbers', async (_what, bad) => {
    // A good load comes first so that there are real numbers to lose; starting from the initial
    // zeros, a reset would go unnoticed.
    const { controller } = setup();
    handle = (_req, res) => sendJson(res, 200, MAP);
    await controller.loadMap();
    const before = controller.state;
    handle = bad;
    const loading = controller.loadMap();
    // `loadMap` runs synchronously up to its first await, so the loading state can be read before
    // the promise settles. A previous error would be cleared at this same point.
    expect([controller.state.loading, controller.state.error]).toEqual([true, null]);
    await loading;
    const s = controller.state;
    expect([s.loading, s.error]).toEqual([false, MAP_LOAD_FAILED]);
    expect([s.skills, s.readiness, s.masteredCount]).toEqual([
      before.skills,
      before.readiness,
      before.masteredCount,
    ]);
  });

  // The two loads hold tickets 1 and 2. Without a quiet reload `quietApplied` stays 0, so neither
  // ticket is below it and both outcomes are applied in the order they finish.
  it('lets the load that finishes last decide, even when it started first', async () => {
    const replies: ServerResponse[] = [];
    // Keeping the response objects without answering leaves the requests open, so the test picks
    // the order of the answers.
    handle = (_req, res) => replies.push(res);
    const { controller } = setup();
    const first = controller.loadMap();
    const second = controller.loadMap();
    await waitFor(() => replies.length === 2);
    sendJson(replies[1], 200, { skills: [{ code: 'SECOND' }], examReadinessPercent: 20 });
    await second;
    // The spinner goes off with the first load to finish, although the other request is still
    // open.
    expect(controller.state.loading).toBe(false);
    sendJson(replies[0], 200, { skills: [{ code: 'FIRST' }], examReadinessPercent: 10 });
    await first;
    expect(controller.state.skills.map((s) => s.code)).toEqual(['FIRST']);
    expect(controller.state.readiness).toBe(10);
  });

  // The loading update ran before `dispose()`, and the reply after it is dropped. That is why
  // `loading` is still true at the end: nothing may change the state any more, not even to end the
  // spinner.
  it('leaves the state alone once disposed', async () => {
    handle = (_req, res) => sendJson(res, 200, MAP);
    const { controller } = setup();
    const loading = controller.loadMap();
    controller.dispose();
    await loading;
    expect(controller.state.skills).toEqual([]);
    expect(controller.state.loading).toBe(true);
  });

  it('changes the visible stars on a constellation pick without a request', async () => {
    handle = (_req, res) =>
      sendJson(res, 200, {
        skills: [
          { code: 'M', subject: 'math', grade: 5 },
          { code: 'G', subject: 'geometry', grade: 8 },
        ],
      });
    const { controller } = setup();
    await controller.loadMap();
    // The initial constellation shows the grade 5 math skill but not the grade 8 geometry one, so
    // the pick has to swap the whole visible list.
    expect(controller.state.visible.map((s) => s.code)).toEqual(['M']);
    controller.selectConstellation('Геометрия');
    expect(controller.state.visible.map((s) => s.code)).toEqual(['G']);
    // The one request is the load itself; the pick filters skills already held.
    expect(server.seen).toHaveLength(1);
  });
});

describe('GalaxyController.reload (the screen shown again)', () => {
  // The skills are the same as in `MAP` and just the two numbers differ, so a reload that compared
  // skill codes alone would miss the change.
  const NEWER = { ...MAP, examReadinessPercent: 55, masteredSkills: 2 };
  const SHOWN = { loading: false, error: null };
  const SPINNER = { loading: true, error: null };

  // Leaves the controller with a good map, which `reload` needs to stay quiet, and with a
  // constellation other than the initial one, so that a lost selection would show. The load used
  // ticket 1, and clearing the log makes later request counts start at zero.
  async function loadedOnAlgebra() {
    const made = setup();
    handle = (_req, res) => sendJson(res, 200, MAP);
    await made.controller.loadMap();
    made.controller.selectConstellation('Алгебра');
    server.seen.length = 0;
    return made;
  }

  it('keeps the map and the selection until the new reply replaces the numbers', async () => {
    const { controller, changes } = await loadedOnAlgebra();
    const replies: ServerResponse[] = [];
    handle = (_req, res) => replies.push(res);
    const before = controller.state;
    const changesBefore = changes();
    const reloading = controller.reload();
    await waitFor(() => replies.length === 1);
    // no spinner while the request runs: the state is the very same
    expect(controller.state).toBe(before);
    sendJson(replies[0], 200, NEWER);
    await reloading;
    const s = controller.state;
    expect([s.loading, s.error, s.readiness, s.masteredCount]).toEqual([false, null, 55, 2]);
    expect([s.constellation, s.visible.map((x) => x.code)]).toEqual([
      'Алгебра',
      ['ALG.POW', 'ALG.SYS.LIN'],
    ]);
    // A normal load would count 2, one for the spinner and one for the map; the quiet one applies
    // the map alone.
    expect(changes() - changesBefore).toBe(1);
  });

  it('changes nothing when the reply is the one shown', async () => {
    const { controller, changes } = await loadedOnAlgebra();
    const before = controller.state;
    const changesBefore = changes();
    // `handle` still answers with `MAP`, so the serialised map equals the stored one and `reload`
    // returns before it updates. The request is made all the same, as the next line checks.
    await controller.reload();
    expect(server.seen.map((r) => r.url)).toEqual(['/api/v2/skills/map']);
    expect([controller.state, changes()]).toEqual([before, changesBefore]);
  });

  it.each<[string, Handler]>([
    ['an error status', (_q, res) => sendJson(res, 503, {})],
    ['an unreadable reply', (_q, res) => sendJson(res, 200, { skills: 'нет' })],
    ['a 401', (_q, res) => sendJson(res, 401, {})],
    ['a dropped connection', (_q, res) => res.socket?.destroy()],
  ])('keeps what is shown and says nothing on %s', async (_what, bad) => {
    const { controller, changes } = await loadedOnAlgebra();
    const before = controller.state;
    const changesBefore = changes();
    handle = bad;
    await controller.reload();
    // The request did go out, so the unchanged state below comes from the failure being swallowed
    // and not from a reload that never ran.
    expect(server.seen).toHaveLength(1);
    expect([controller.state, changes()]).toEqual([before, changesBefore]);
  });

  it.each<[string, (c: GalaxyController) => Promise<void>]>([
    [
      'after a failed load',
      async (c) => {
        handle = (_req, res) => sendJson(res, 500, {});
        await c.loadMap();
      },
    ],
    ['before anything has loaded', async () => undefined],
  ])('loads with the spinner %s', async (_what, prepare) => {
    // `reload` turns into `loadMap` in both cases, but for different reasons: after a failure
    // `error` is set, while before any load the initial `loading` is true.
    const { controller } = setup();
    await prepare(controller);
    handle = (_req, res) => sendJson(res, 200, MAP);
    const reloading = controller.reload();
    expect([controller.state.loading, controller.state.error]).toEqual([true, null]);
    await reloading;
    expect([controller.state.loading, controller.state.error]).toEqual([false, null]);
    expect(controller.state.skills.map((x) => x.code)).toEqual(['ALG.POW', 'ALG.SYS.LIN']);
  });

  // Steps: start a load ('load', as pull-to-refresh does) or a quiet reload ('reload'), or
  // answer the n-th request started: 'n' with the skill `R<n>`, 'n!' with a failure.
  it.each<[string, string[], string, { loading: boolean; error: string | null }]>([
    ['a refresh after a quiet reload, answered first', ['reload', 'load', '1', '0'], 'R1', SHOWN],
    ['a refresh after a quiet reload, answered last', ['reload', 'load', '0', '1'], 'R1', SHOWN],
    ['two quiet reloads answered in reverse', ['reload', 'reload', '1', '0'], 'R1', SHOWN],
    ['a refresh older than a quiet reload', ['load', 'load', '1', 'reload', '2', '0'], 'R2', SHOWN],
    [
      'a refresh older than a quiet one, failing',
      ['load', 'load', '1', 'reload', '2', '0!'],
      'R2',
      SHOWN,
    ],
    // the spinner stays for the refresh that is still out
    ['a quiet reload answered before a later refresh', ['reload', 'load', '0'], 'ALG.POW', SPINNER],
  ])('does not let an older reply win: %s', async (_what, steps, shown, look) => {
    // Request numbers count from 0 while tickets here start at 2, after the load in
    // `loadedOnAlgebra`. For load, load, 1, reload, 2, 0: the loads get tickets 2 and 3, answer 1
    // ends the spinner, the reload gets ticket 4 and sets `quietApplied` to 4, and the late answer
    // to ticket 2 is dropped because 2 < 4. R2 stays.
    const { controller } = await loadedOnAlgebra();
    const replies: ServerResponse[] = [];
    const running: Promise<void>[] = [];
    handle = (_req, res) => replies.push(res);
    for (const step of steps) {
      if (step === 'load' || step === 'reload') {
        running.push(step === 'load' ? controller.loadMap() : controller.reload());
        // Waiting for the request to arrive before the next step keeps `replies[n]` and
        // `running[n]` on the same load.
        await waitFor(() => replies.length === running.length);
      } else {
        // `parseInt` stops at the first non-digit, so '0!' gives 0 and the mark is tested
        // separately.
        const n = parseInt(step, 10);
        if (step.endsWith('!')) sendJson(replies[n], 503, {});
        else sendJson(replies[n], 200, { skills: [{ code: `R${n}` }] });
        // The outcome must be applied before the next step, because `reload` looks at the current
        // state. If `loading` were still true, a 'reload' step would become a normal load and test
        // something else.
        await running[n];
      }
    }
    const s = controller.state;
    expect([s.skills[0].code, s.loading, s.error, s.constellation]).toEqual([
      shown,
      look.loading,
      look.error,
      'Алгебра',
    ]);
  });
});

describe('GalaxyController.startPracticeForSkill', () => {
  // It has the same code and title as the recommendation for an empty map, so `FALLBACK` also fits
  // the empty-map test below.
  const linear = SkillNode.fromJson({ code: 'ALG.LIN.EQ', title: 'Линейные уравнения', grade: 7 });
  const FALLBACK = 'Потренируй меня по теме «Линейные уравнения» (7 класс)';

  it.each<[string, Handler, string]>([
    [
      'a task object',
      (_q, r) => sendJson(r, 200, { task: { problemText: 'Реши 2x+3=7' } }),
      'Реши 2x+3=7',
    ],
    ['a task text', (_q, r) => sendJson(r, 200, { task: 'Реши 2x+3=7' }), 'Реши 2x+3=7'],
    ['an empty task object', (_q, r) => sendJson(r, 200, { task: {} }), FALLBACK],
    ['an empty body', (_q, r) => sendJson(r, 200), FALLBACK],
    ['a 404', (_q, r) => sendJson(r, 404, { detail: 'Навык не найден' }), FALLBACK],
  ])('opens the tutor after %s', async (_what, reply, problem) => {
    // Failures and replies without a usable problem end the same way: the tutor still opens, with
    // a problem built from the skill's title and grade.
    handle = reply;
    const { controller, router } = setup();
    await controller.startPracticeForSkill(linear);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/v2/skills/ALG.LIN.EQ/twin']);
    expect(router.calls).toEqual([
      { kind: 'go', location: '/practice', extra: { problem, title: 'Линейные уравнения' } },
    ]);
  });

  it('a double tap asks for one twin and opens the tutor once', async () => {
    // The delay keeps the first request open while the second call is made. The first call sets
    // its flag synchronously, so the second returns at once without a request.
    handle = (_q, r) => setTimeout(() => sendJson(r, 200, { task: 'Реши 2x+3=7' }), 20);
    const { controller, router } = setup();
    await Promise.all([
      controller.startPracticeForSkill(linear),
      controller.startPracticeForSkill(linear),
    ]);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/v2/skills/ALG.LIN.EQ/twin']);
    expect(router.calls).toHaveLength(1);
  });

  it('asks for the built-in skill when the map is empty', async () => {
    // Two endpoints are hit in this test, so the reply depends on the path. The empty object for
    // the twin carries no problem, which leads to the fallback text.
    handle = (req, res) =>
      req.url.endsWith('/map') ? sendJson(res, 200, { skills: [] }) : sendJson(res, 200, {});
    const { controller, router } = setup();
    await controller.loadMap();
    await controller.startPracticeForSkill(controller.state.next);
    expect(server.seen.map((r) => r.url)).toEqual([
      '/api/v2/skills/map',
      '/api/v2/skills/ALG.LIN.EQ/twin',
    ]);
    expect(router.calls[0].extra).toEqual({ problem: FALLBACK, title: 'Линейные уравнения' });
  });

  it('keeps an odd code to one path segment', async () => {
    handle = (_req, res) => sendJson(res, 200, { task: 'ok' });
    const { controller } = setup();
    // Unescaped, `?` and `#` would start a query and a fragment, and `/twin` would drop out of the
    // path. Escaped, the slash, `?`, `=` and `#` stay inside the one segment; the dots need no
    // escaping.
    await controller.startPracticeForSkill(SkillNode.fromJson({ code: '../map?x=1#y' }));
    expect(server.seen.map((r) => r.url)).toEqual(['/api/v2/skills/..%2Fmap%3Fx%3D1%23y/twin']);
  });

  // The map stays mounted behind the other tabs: a twin reply that lands after
  // the pupil left must not pull them to the tutor or replace what they started there.
  it.each<[string, (c: GalaxyController) => void]>([
    ['the screen is gone', (c) => c.dispose()],
    ['the pupil is on another tab', (c) => c.setShown(false)],
    [
      'the pupil left and came back before the reply',
      (c) => {
        c.setShown(false);
        c.setShown(true);
      },
    ],
  ])('does not navigate once %s', async (_when, leave) => {
    handle = (_req, res) => sendJson(res, 200, { task: 'ok' });
    const { controller, router } = setup();
    const started = controller.startPracticeForSkill(linear);
    // This runs while the request is open. The visit number was read synchronously when practice
    // started, so hiding raises it from 0 to 1 and showing again does not bring it back; the stale
    // number is what blocks navigation in the third case.
    leave(controller);
    await started;
    expect(server.seen.map((r) => r.url)).toEqual(['/api/v2/skills/ALG.LIN.EQ/twin']);
    expect(router.calls).toEqual([]);
  });
});

/**
 * Polls about every 5 ms, at most 200 times, so it gives up after roughly a second with a clear
 * error. A condition that already holds returns without a delay.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  // The loop ends both on success and when the tries run out, so the condition is checked once
  // more to tell them apart.
  if (!check()) throw new Error('condition not reached');
}
