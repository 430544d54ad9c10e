/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '@/config/api';
import { MemorySecureStorage } from '@/core/secure-storage';
import { FakeRouter } from '@/test/render-app';
import { sendJson, startServer, type SeenRequest, type TestServer } from '@/test/http-server';

import { GalaxyController, MAP_LOAD_FAILED } from './galaxy-controller';
import { SkillNode } from './skill-node';

type Handler = (req: SeenRequest, res: ServerResponse) => void;

let server: TestServer;
let handle: Handler;

beforeAll(async () => {
  server = await startServer((req, res) => handle(req, res));
});
afterAll(() => server.close());

function setup() {
  const router = new FakeRouter();
  const api = new ApiClient(() => {}, new MemorySecureStorage(), server.origin);
  const controller = new GalaxyController(api, router);
  let changes = 0;
  controller.subscribe(() => (changes += 1));
  server.seen.length = 0;
  return { router, controller, changes: () => changes };
}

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
    expect([s.loading, s.error, s.readiness, s.masteredCount]).toEqual([false, null, 41, 1]);
    expect(s.skills.map((x) => x.code)).toEqual(['ALG.POW', 'ALG.SYS.LIN']);
    // nothing is "Старт" here, so all skills show; a status-less skill is recommended
    expect(s.visible.map((x) => x.code)).toEqual(['ALG.POW', 'ALG.SYS.LIN']);
    expect(s.next.code).toBe('ALG.SYS.LIN');
    expect(changes()).toBe(2);
  });

  it.each<[string, Handler]>([
    ['a text grade', (_q, res) => sendJson(res, 200, { skills: [{ grade: 'восьмой' }] })],
    ['skills that are not a list', (_q, res) => sendJson(res, 200, { skills: 'нет' })],
    ['a reply that is not an object', (_q, res) => sendJson(res, 200, [MAP])],
    ['an error status', (_q, res) => sendJson(res, 500, { detail: 'boom' })],
    ['a 401', (_q, res) => sendJson(res, 401, {})],
  ])('fails on %s and keeps the previous numbers', async (_what, bad) => {
    const { controller } = setup();
    handle = (_req, res) => sendJson(res, 200, MAP);
    await controller.loadMap();
    const before = controller.state;
    handle = bad;
    const loading = controller.loadMap();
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

  it('lets the load that finishes last decide, even when it started first', async () => {
    const replies: ServerResponse[] = [];
    handle = (_req, res) => replies.push(res);
    const { controller } = setup();
    const first = controller.loadMap();
    const second = controller.loadMap();
    await waitFor(() => replies.length === 2);
    sendJson(replies[1], 200, { skills: [{ code: 'SECOND' }], examReadinessPercent: 20 });
    await second;
    expect(controller.state.loading).toBe(false);
    sendJson(replies[0], 200, { skills: [{ code: 'FIRST' }], examReadinessPercent: 10 });
    await first;
    expect(controller.state.skills.map((s) => s.code)).toEqual(['FIRST']);
    expect(controller.state.readiness).toBe(10);
  });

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
    expect(controller.state.visible.map((s) => s.code)).toEqual(['M']);
    controller.selectConstellation('Геометрия');
    expect(controller.state.visible.map((s) => s.code)).toEqual(['G']);
    expect(server.seen).toHaveLength(1);
  });
});

describe('GalaxyController.startPracticeForSkill', () => {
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
    handle = reply;
    const { controller, router } = setup();
    await controller.startPracticeForSkill(linear);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/v2/skills/ALG.LIN.EQ/twin']);
    expect(router.calls).toEqual([
      { kind: 'go', location: '/practice', extra: { problem, title: 'Линейные уравнения' } },
    ]);
  });

  it('asks for the built-in skill when the map is empty', async () => {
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
    await controller.startPracticeForSkill(SkillNode.fromJson({ code: '../map?x=1#y' }));
    expect(server.seen.map((r) => r.url)).toEqual(['/api/v2/skills/..%2Fmap%3Fx%3D1%23y/twin']);
  });

  it('does not navigate once the screen is gone', async () => {
    handle = (_req, res) => sendJson(res, 200, { task: 'ok' });
    const { controller, router } = setup();
    const started = controller.startPracticeForSkill(linear);
    controller.dispose();
    await started;
    expect(router.calls).toEqual([]);
  });
});

async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('condition not reached');
}
