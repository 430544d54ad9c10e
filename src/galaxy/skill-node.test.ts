/*
 * Checks how skill JSON becomes `SkillNode` objects and how a whole map reply is read. Text fields
 * are lenient: odd values turn into text and absent ones into defaults. Numbers are strict: a
 * present value that is not a number raises `JsonReadError`, and one such skill fails the whole
 * reply.
 */
import { JsonReadError } from '@/core/json';

import { readSkillMap, SkillNode, skillMapObjects } from './skill-node';

describe('SkillNode.fromJson', () => {
  it('fills every missing or null key with its default', () => {
    const node = SkillNode.fromJson({ title: null, grade: null });
    // The spread takes the node's own fields into a plain object, so all nine are compared,
    // including the short title derived from the default title.
    expect({ ...node }).toEqual({
      code: '',
      title: 'Навык',
      shortTitle: 'Навык',
      grade: 7,
      subject: 'math',
      cluster: 'Алгебра',
      prereqs: [],
      mastery: 5,
      status: 'available',
    });
  });

  it('takes the text form of any value and the integer part of numbers', () => {
    const node = SkillNode.fromJson({
      code: 42,
      title: true,
      grade: 8.7,
      mastery: 3.9,
      subject: 'algebra',
      prereqs: ['A', 7, { x: 1 }],
    });
    expect(node.code).toBe('42');
    expect(node.title).toBe('true');
    expect(node.grade).toBe(8);
    expect(node.mastery).toBe(3);
    // Entries are converted one by one, not dropped: 7 becomes '7' and the object becomes its JSON
    // text.
    expect(node.prereqs).toEqual(['A', '7', '{"x":1}']);
  });

  it('gives an empty prerequisite list for a value that is not an array', () => {
    expect(SkillNode.fromJson({ prereqs: 'ALG.POW' }).prereqs).toEqual([]);
  });

  // Nothing is coerced the way `Number()` would do it: '8', [8] and true are all refused. Only a
  // missing or null value gets the default.
  it.each([
    ['grade', '8'],
    ['mastery', 'много'],
    ['grade', [8]],
    ['mastery', true],
  ])('refuses a non-numeric %s (%j)', (key, value) => {
    expect(() => SkillNode.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  // A code found in the label table makes the title irrelevant, as 'x' shows. Otherwise the first
  // two space-separated words are kept, and a one-word title stays whole.
  it.each([
    ['GEOM.TRI.PYTH', 'Теорема Пифагора для прямоугольного треугольника', 'Пифагор'],
    ['GEOM.X', 'Теорема Пифагора для прямоугольного треугольника', 'Теорема Пифагора'],
    ['', 'Дроби', 'Дроби'],
    ['MATH.FRAC.ADD', 'x', 'Дроби + / −'],
    ['EXAM.OGE.EQ', 'x', 'ОГЭ · Уравнения'],
    // a code is looked up exactly, not by prefix or case
    ['alg.lin.eq', 'Линейные уравнения с параметром', 'Линейные уравнения'],
  ])('labels code %j titled %j as %j', (code, title, short) => {
    expect(SkillNode.fromJson({ code, title }).shortTitle).toBe(short);
  });
});

describe('readSkillMap', () => {
  // The empty array is skipped too: although `typeof` calls it an object, it does not count as a
  // JSON object here.
  it('reads skills in order, skipping non-objects, with integer parts of the figures', () => {
    const map = readSkillMap({
      skills: [{ code: 'A' }, 3, null, 'x', [], { code: 'B' }],
      examReadinessPercent: 64.9,
      masteredSkills: 2,
    });
    expect(map.skills.map((s) => s.code)).toEqual(['A', 'B']);
    expect(map.examReadinessPercent).toBe(64);
    expect(map.masteredSkills).toBe(2);
  });

  // Null `skills` reads as an empty list, unlike an object in its place, which fails below.
  it('reads an empty or sparse reply with zero figures', () => {
    expect(readSkillMap({ skills: null })).toEqual({
      skills: [],
      examReadinessPercent: 0,
      masteredSkills: 0,
    });
  });

  it.each([
    ['a reply that is not an object', [{ code: 'A' }]],
    ['a reply that is null', null],
    ['skills that are not a list', { skills: { code: 'A' } }],
    ['a non-numeric readiness', { skills: [], examReadinessPercent: '50' }],
    // past 2^53 the integer part is not exact: shown as a percentage it would be noise
    ['a readiness beyond exact integers', { skills: [], examReadinessPercent: -1.2e18 }],
    ['one skill with a grade beyond exact integers', { skills: [{ code: 'A', grade: 1e300 }] }],
    ['one skill with a text grade', { skills: [{ code: 'A' }, { grade: '8' }] }],
  ])('fails on %s', (_what, body) => {
    // Passing the class checks the error's type, so a plain `TypeError` from reading a key of null
    // would not satisfy this.
    expect(() => readSkillMap(body)).toThrow(JsonReadError);
  });

  // Keys that `SkillNode` does not have, such as `attempts`, survive here, and no defaults are
  // filled in.
  it('offers the raw skill objects to other readers', () => {
    expect(skillMapObjects({ skills: [{ attempts: 3 }, 1] })).toEqual([{ attempts: 3 }]);
  });
});
