import { isJsonObject } from '@/core/json';

import { jsonTextForm, kFallbackSkill, SkillStatus, type SkillNode } from './skill-node';

/** The constellation chips, in order. */
export const kConstellations = ['Старт', 'Алгебра', 'Геометрия', 'ОГЭ / ЕГЭ'] as const;

export interface FractionalPoint {
  readonly x: number;
  readonly y: number;
}

/** Where the i-th visible star stands, as fractions of the map's width and height. */
export const kStarPositions: readonly FractionalPoint[] = [
  { x: 0.22, y: 0.24 },
  { x: 0.74, y: 0.2 },
  { x: 0.42, y: 0.46 },
  { x: 0.8, y: 0.54 },
  { x: 0.24, y: 0.75 },
  { x: 0.68, y: 0.8 },
];

export const MAX_VISIBLE_STARS = 6;

function inConstellation(skill: SkillNode, constellation: string): boolean {
  switch (constellation) {
    case 'Старт':
      return skill.subject === 'math' && skill.grade <= 6;
    case 'Алгебра':
      return skill.subject === 'algebra' && skill.grade <= 8;
    case 'Геометрия':
      return skill.subject === 'geometry';
    case 'ОГЭ / ЕГЭ':
      return skill.grade >= 9;
    default:
      return true;
  }
}

/** The stars of a constellation in reply order; an empty filter shows all skills instead. */
export function visibleSkills(skills: readonly SkillNode[], constellation: string): SkillNode[] {
  if (skills.length === 0) return [];
  const kept = skills.filter((s) => inConstellation(s, constellation));
  return (kept.length > 0 ? kept : skills).slice(0, MAX_VISIBLE_STARS);
}

const isActive = (status: string) =>
  status === SkillStatus.inProgress || status === SkillStatus.available;

/** The first skill being worked on or open; else the first skill; else the built-in one. */
export function nextSkill(skills: readonly SkillNode[]): SkillNode {
  return skills.find((s) => isActive(s.status)) ?? skills[0] ?? kFallbackSkill;
}

export function fallbackProblem(skill: SkillNode): string {
  return `Потренируй меня по теме «${skill.title}» (${skill.grade} класс)`;
}

// The code is one path segment: a "/", "?" or "#" in it must not change what is
// requested. URL parsers resolve "." and ".." (escaped as %2E too) as steps up,
// so such a code has no twin path at all.
export function twinPath(code: string): string | null {
  if (code === '.' || code === '..') return null;
  return `/v2/skills/${encodeURIComponent(code)}/twin`;
}

/**
 * The problem of a twin reply: `task.problemText`, a non-empty `task` text, or
 * null. A blank problem counts as none: the tutor would open its demo with it.
 */
export function twinProblemOf(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const task = body.task;
  let problem: string | null = null;
  if (isJsonObject(task)) {
    const text = task.problemText;
    problem = text === null || text === undefined ? null : jsonTextForm(text);
  } else if (typeof task === 'string') {
    problem = task;
  }
  return problem !== null && problem.trim() !== '' ? problem : null;
}
