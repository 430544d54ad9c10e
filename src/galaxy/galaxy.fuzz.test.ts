/** @jest-environment node */
import * as fc from 'fast-check';

import { isJsonObject } from '@/core/json';
import { fuzzOptions, hostileReply, RAW_BODIES } from '@/test/fuzz';
import { FakeRouter } from '@/test/render-app';
import { apiOn, startReplyServer, type ReplyServer } from '@/test/reply-server';

import { GalaxyController, MAP_LOAD_FAILED } from './galaxy-controller';
import { fallbackProblem } from './selection';
import { kFallbackSkill } from './skill-node';

/**
 * One server for the whole run; each test sets the reply it gives next.
 */
let server: ReplyServer;
beforeAll(async () => {
  server = await startReplyServer({ kind: 'json', status: 200, body: null });
});
afterAll(() => server.close());

/**
 * A well-formed reply from which the hostile ones are made. The fractions 41.6 and 8.5 are
 * deliberate input: the state must hold a whole readiness number even when the reply does not.
 */
const MAP = {
  skills: [
    {
      code: 'ALG.POW',
      title: 'Степени',
      subject: 'algebra',
      cluster: 'Алгебра',
      grade: 7,
      mastery: 80,
      status: 'mastered',
      prereqs: ['ALG.LIN.EQ'],
    },
    { code: 'GEO.TRI', title: 'Треугольники', grade: 8.5, status: 'in_progress' },
  ],
  examReadinessPercent: 41.6,
  masteredSkills: 1,
};

/**
 * A new controller accepts updates from the start, so the tests call its operations directly and
 * need no `start()`.
 */
function setup() {
  const router = new FakeRouter();
  return { router, controller: new GalaxyController(apiOn(server.origin), router) };
}

describe('skill map reply', () => {
  it('ends loading with the map or the fixed line, never a throw', async () => {
    // One controller serves all generated bodies, so each load begins with whatever the one before
    // left, an error or a map, and must still end properly.
    const { controller } = setup();
    await fc.assert(
      fc.asyncProperty(hostileReply(MAP), async (body) => {
        server.set({ kind: 'json', status: 200, body });
        await controller.loadMap();
        const s = controller.state;
        expect(s.loading).toBe(false);
        // Checked in one direction only: a body that is no object must fail, while an object may
        // give either a map or the error.
        if (!isJsonObject(body)) expect(s.error).toBe(MAP_LOAD_FAILED);
        if (s.error === null) {
          // Being a safe integer also rules out NaN, infinity and fractions, which would otherwise
          // reach the text of the readiness card.
          expect(Number.isSafeInteger(s.readiness)).toBe(true);
          expect(Number.isSafeInteger(s.masteredCount)).toBe(true);
          for (const skill of s.skills) expect(typeof skill.title).toBe('string');
          // a recommendation is always there to tap
          expect(s.next).toBeDefined();
        } else {
          expect(s.error).toBe(MAP_LOAD_FAILED);
        }
      }),
      fuzzOptions(),
    );
  });

  it.each(RAW_BODIES)('a raw body %# ends loading without touching prototypes', async (text) => {
    // A fresh controller for each body: a failed load keeps the earlier skills, so the empty list
    // expected below holds only if nothing was loaded before.
    const { controller } = setup();
    server.set({ kind: 'rawJson', status: 200, text });
    await controller.loadMap();
    // an object without skills is an empty map; anything else is a failure
    const isObject = text.startsWith('{') && text.length > 1;
    expect(controller.state).toMatchObject({
      loading: false,
      error: isObject ? null : MAP_LOAD_FAILED,
      skills: [],
    });
    // A new empty object could have a `token` only through `Object.prototype`, so this shows that
    // parsing the body added nothing there.
    expect(({} as Record<string, unknown>).token).toBeUndefined();
  });
});

describe('twin task reply', () => {
  const valid = { task: { problemText: 'Реши 2x + 3 = 7' } };

  it('always opens the tutor with a problem to solve', async () => {
    const { controller, router } = setup();
    await fc.assert(
      fc.asyncProperty(hostileReply(valid), async (body) => {
        server.set({ kind: 'json', status: 200, body });
        // The router is shared by all runs, so its log is emptied before each one; the single call
        // counted below then belongs to this body.
        router.calls.length = 0;
        await controller.startPracticeForSkill(kFallbackSkill);
        expect(router.calls).toHaveLength(1);
        const [call] = router.calls;
        expect(call.location).toBe('/practice');
        const { problem } = call.extra as { problem: unknown };
        expect(typeof problem).toBe('string');
        // an empty problem would open the tutor's demo instead of the practice
        expect((problem as string).trim()).not.toBe('');
      }),
      fuzzOptions(),
    );
  });

  // Blank text must count as no problem at all. The controller falls back with `??`, which
  // replaces null and undefined but would let an empty string through to the tutor.
  it.each([
    ['problemText empty', { task: { problemText: '' } }],
    ['problemText blank', { task: { problemText: '   ' } }],
    ['task blank', { task: '  \n' }],
  ])('%s gives the fallback problem', async (_, body) => {
    const { controller, router } = setup();
    server.set({ kind: 'json', status: 200, body });
    await controller.startPracticeForSkill(kFallbackSkill);
    expect(router.calls[0].extra).toMatchObject({ problem: fallbackProblem(kFallbackSkill) });
  });
});

describe('a skill code is one path segment', () => {
  // Slashes, question marks and hashes are percent-encoded and stay inside the segment. Dots are
  // not changed by such encoding, and a segment of one or two dots is resolved away when a URL is
  // parsed, so these codes get no path.
  it.each([
    ['ALG/../../profile', '/api/v2/skills/ALG%2F..%2F..%2Fprofile/twin'],
    ['a?b#c', '/api/v2/skills/a%3Fb%23c/twin'],
    ['.', null],
    ['..', null],
  ])('code %j asks %p', async (code, url) => {
    const { controller, router } = setup();
    server.seen.length = 0;
    server.set({ kind: 'json', status: 200, body: { task: 'Реши 1 + 1' } });
    // The copy keeps the prototype of the fallback skill, as a plain spread would lose anything
    // inherited from it. `code` comes last so that it overrides the copied one.
    const skill = Object.assign(Object.create(Object.getPrototypeOf(kFallbackSkill)), {
      ...kFallbackSkill,
      code,
    }) as typeof kFallbackSkill;
    await controller.startPracticeForSkill(skill);
    expect(server.seen.map((r) => r.url)).toEqual(url === null ? [] : [url]);
    // no request for a code that would climb: the fallback problem opens the tutor
    expect(router.calls[0].extra).toMatchObject({
      problem: url === null ? fallbackProblem(skill) : 'Реши 1 + 1',
    });
  });
});
