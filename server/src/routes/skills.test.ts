/*
 * Checks the skill map and the twin tasks as the app receives them, for the seeded pupil on one
 * shared server. The first group pins the demo data, so that the app's star map has each status to
 * draw plus one it does not know. The second group pins the differing shapes of the task field and
 * the reply to unknown codes.
 */
import { PUPIL, Running, startServer } from '../test/harness';

let s: Running;
let pupil: string;

beforeAll(async () => {
  s = await startServer({ rateLimit: { max: 1000 } });
  pupil = await s.signIn(PUPIL);
});
afterAll(() => s.close());

interface Skill {
  code: string;
  subject: string;
  grade: number;
  status: string;
}

const KNOWN = ['mastered', 'in_progress', 'available', 'locked'];

describe('the demo pupil’s skill map', () => {
  // The filters overlap: a grade 9 geometry skill belongs to both the third and the fourth group.
  // Changing the status or position of one skill can therefore affect two cases.
  const constellations: [string, (x: Skill) => boolean][] = [
    ['Старт', (x) => x.subject === 'math' && x.grade <= 6],
    ['Алгебра', (x) => x.subject === 'algebra' && x.grade <= 8],
    ['Геометрия', (x) => x.subject === 'geometry'],
    ['ОГЭ / ЕГЭ', (x) => x.grade >= 9],
  ];

  test.each(constellations)(
    'shows every status among the first six stars of %s',
    async (_n, keep) => {
      // The order of the server's list counts here, since just the first six matches of each group
      // are looked at. Adding a skill near the front of SKILLS may push a needed status out of the
      // six.
      const skills: Skill[] = (await s.api('/v2/skills/map', { token: pupil })).body.skills;
      const shown = new Set(
        skills
          .filter(keep)
          .slice(0, 6)
          .map((x) => x.status),
      );
      // The status is compared together with the result, so a failure names what is missing, for
      // example ['locked', false].
      for (const status of KNOWN) expect([status, shown.has(status)]).toEqual([status, true]);
    },
  );

  test('carries one status text the app does not know', async () => {
    const skills: Skill[] = (await s.api('/v2/skills/map', { token: pupil })).body.skills;
    // Compares the whole list, so the test fails both when the odd status disappears and when a
    // second skill gets one.
    expect(skills.filter((x) => !KNOWN.includes(x.status)).map((x) => x.code)).toEqual([
      'MATH.TRIG.BASE',
    ]);
  });
});

describe('twin tasks', () => {
  // Each row holds a code and a test for its shape: an object with text, a bare string, and an
  // object without text. The app must cope with all three, so the server has to keep producing
  // them.
  test.each([
    [
      'ALG.LIN.EQ',
      (task: unknown) => typeof (task as { problemText?: unknown }).problemText === 'string',
    ],
    ['MATH.ARITH', (task: unknown) => typeof task === 'string' && task !== ''],
    [
      'MATH.TRIG.BASE',
      (task: unknown) => typeof task === 'object' && !('problemText' in (task as object)),
    ],
  ])('%s answers in its own shape', async (code, shaped) => {
    const res = await s.api(`/v2/skills/${code}/twin`, { token: pupil });
    expect(res.status).toBe(200);
    expect(shaped(res.body.task)).toBe(true);
  });

  // Guards against a skill that is listed in the map but has no generator for its task. Such a
  // skill would answer 404 as soon as the pupil opened it.
  test('every skill of the map has a twin task', async () => {
    const skills: Skill[] = (await s.api('/v2/skills/map', { token: pupil })).body.skills;
    const statuses = await Promise.all(
      skills.map(
        async (x) =>
          (await s.api(`/v2/skills/${encodeURIComponent(x.code)}/twin`, { token: pupil })).status,
      ),
    );
    expect(statuses.every((st) => st === 200)).toBe(true);
  });

  // The encoded slash and question mark stay inside the one path parameter and are decoded after
  // routing. The handler sees "../map" and "ALG.LIN.EQ?x=1", and neither equals a known code.
  test.each(['NO.SUCH', '..%2Fmap', 'ALG.LIN.EQ%3Fx%3D1'])(
    'an unknown code %s is 404',
    async (code) => {
      expect((await s.api(`/v2/skills/${code}/twin`, { token: pupil })).status).toBe(404);
    },
  );
});
