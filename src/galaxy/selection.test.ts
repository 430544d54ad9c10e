/*
 * Pins down which stars a constellation shows, which skill is recommended next, and how a twin's
 * request path and problem text are formed. Test skills are built through `SkillNode.fromJson`, so
 * its defaults and its cutting of numbers to integers take part in the results. Lists are compared
 * by code, which checks both membership and order.
 */
import { fallbackProblem, nextSkill, twinPath, twinProblemOf, visibleSkills } from './selection';
import { kFallbackSkill, SkillNode } from './skill-node';

/**
 * Only the code is preset. A missing grade becomes 7, a missing subject 'math' and a missing
 * status 'available', so a test needs to name just the fields it depends on.
 */
const skill = (over: Record<string, unknown>) => SkillNode.fromJson({ code: 'X', ...over });
const many = (n: number, over: Record<string, unknown>) =>
  Array.from({ length: n }, (_, i) => skill({ code: `S${i}`, ...over }));
const codes = (list: readonly SkillNode[]) => list.map((s) => s.code);

describe('visibleSkills', () => {
  const mixed = [
    skill({ code: 'M5', subject: 'math', grade: 5 }),
    skill({ code: 'M7', subject: 'math', grade: 7 }),
    skill({ code: 'A8', subject: 'algebra', grade: 8.7 }),
    skill({ code: 'A9', subject: 'algebra', grade: 9 }),
    skill({ code: 'G11', subject: 'geometry', grade: 11 }),
    skill({ code: 'E9', subject: 'exam', grade: 9 }),
  ];

  // M7 misses "Старт" because its grade is above 6, and A9 misses "Алгебра" because 9 is above 8.
  // The exam chip looks at grade alone, so algebra and geometry skills land there too. An unknown
  // name filters nothing.
  it.each([
    ['Старт', ['M5']],
    ['Алгебра', ['A8']], // 8.7 reads as 8
    ['Геометрия', ['G11']],
    ['ОГЭ / ЕГЭ', ['A9', 'G11', 'E9']],
    ['Другое', ['M5', 'M7', 'A8', 'A9', 'G11', 'E9']],
  ])('keeps reply order for %s', (constellation, expected) => {
    expect(codes(visibleSkills(mixed, constellation))).toEqual(expected);
  });

  it('falls back to the first six of all when the filter keeps nothing', () => {
    // Algebra skills cannot pass the 'math' test of "Старт", so the filter keeps none and S0 to S5
    // of the unfiltered list come back.
    const algebra8 = many(8, { subject: 'algebra', grade: 8 });
    expect(codes(visibleSkills(algebra8, 'Старт'))).toEqual(codes(algebra8.slice(0, 6)));
  });

  it('shows at most six of seven matching skills', () => {
    const geometry = many(7, { subject: 'geometry' });
    expect(codes(visibleSkills(geometry, 'Геометрия'))).toEqual(codes(geometry.slice(0, 6)));
  });

  it('is empty without skills', () => {
    expect(visibleSkills([], 'Старт')).toEqual([]);
  });
});

describe('nextSkill', () => {
  // An undefined status is read as 'available', so S1 wins before S2 is reached. The text 'weird'
  // counts as neither open nor active, which leaves the first skill even though it is mastered.
  it.each([
    ['the first open or active skill', ['mastered', 'locked', 'in_progress', 'available'], 'S2'],
    ['a skill without status as open', ['mastered', undefined, 'available'], 'S1'],
    ['the first skill when none is open', ['mastered', 'locked', 'weird'], 'S0'],
  ])('takes %s', (_what, statuses, expected) => {
    const skills = statuses.map((status, i) => skill({ code: `S${i}`, status }));
    expect(nextSkill(skills).code).toBe(expected);
  });

  it('recommends the built-in skill on an empty map', () => {
    // `toBe` compares identity: the shared constant itself must come back, not an equal copy.
    expect(nextSkill([])).toBe(kFallbackSkill);
    expect(kFallbackSkill.title).toBe('Линейные уравнения');
  });
});

describe('twin problems', () => {
  // A number is accepted inside `problemText`, where it becomes text, but not as `task` itself,
  // which must be an object or a string.
  it.each([
    [{ task: { problemText: 'Реши 2x+3=7' } }, 'Реши 2x+3=7'],
    [{ task: 'Реши 2x+3=7' }, 'Реши 2x+3=7'],
    [{ task: { problemText: 12 } }, '12'],
    [{ task: {} }, null],
    [{ task: { problemText: null } }, null],
    [{ task: '' }, null],
    [{ task: 5 }, null],
    [{}, null],
    [null, null],
    ['Реши 2x+3=7', null],
  ])('reads %j as %j', (body, expected) => {
    expect(twinProblemOf(body)).toBe(expected);
  });

  it('builds the fallback problem from title and grade', () => {
    expect(fallbackProblem(kFallbackSkill)).toBe(
      'Потренируй меня по теме «Линейные уравнения» (7 класс)',
    );
  });

  // `encodeURIComponent` leaves dots as they are. In '../map' the escaped slash keeps the code in
  // one segment, but a bare '..' would pass through unchanged, so it gives null.
  it.each([
    ['ALG.LIN.EQ', '/v2/skills/ALG.LIN.EQ/twin'],
    ['A/B?c#d', '/v2/skills/A%2FB%3Fc%23d/twin'],
    ['../map', '/v2/skills/..%2Fmap/twin'],
    ['..', null],
    ['.', null],
  ])('keeps code %j to one path segment', (code, path) => {
    expect(twinPath(code)).toBe(path);
  });
});
