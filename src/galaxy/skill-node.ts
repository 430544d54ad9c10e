import {
  asObject,
  isJsonObject,
  readArrayOrNull,
  readIntegerPartOr,
  type JsonObject,
} from '@/core/json';

/** Skill statuses the backend sends; any other text is drawn like "locked". */
export const SkillStatus = {
  mastered: 'mastered',
  inProgress: 'in_progress',
  available: 'available',
  locked: 'locked',
} as const;

const kSkillShortTitles: Readonly<Record<string, string>> = {
  'MATH.ARITH': 'Арифметика',
  'MATH.FRAC.ADD': 'Дроби + / −',
  'MATH.FRAC.MUL': 'Дроби × / ÷',
  'MATH.DEC.OP': 'Десятичные',
  'MATH.PERCENT': 'Проценты',
  'MATH.PROP': 'Пропорции',
  'MATH.NEG.OP': 'Знаки чисел',
  'ALG.LIN.EQ': 'Линейные',
  'ALG.POW': 'Степени',
  'ALG.POLY.FORM': 'Формулы ФСУ',
  'ALG.SYS.LIN': 'Системы',
  'ALG.QUAD.DISC': 'Дискриминант',
  'ALG.QUAD.VIETA': 'Теорема Виета',
  'ALG.FUNC.LIN': 'Функция kx+b',
  'ALG.FUNC.QUAD': 'Парабола',
  'GEOM.TRI.PROP': 'Треугольники',
  'GEOM.TRI.PYTH': 'Пифагор',
  'GEOM.TRI.SIM': 'Подобие',
  'GEOM.QUAD.AREA': 'Площади',
  'GEOM.CIRC.BASE': 'Окружность',
  'EXAM.OGE.NUM': 'ОГЭ · Числа',
  'EXAM.OGE.EQ': 'ОГЭ · Уравнения',
  'EXAM.OGE.GEOM': 'ОГЭ · Геометрия',
  'MATH.TRIG.BASE': 'Тригонометрия',
  'MATH.CALC.DERIV': 'Производная',
};

/** The short label under a star: the table entry for the code, else the first two words of the title. */
function shortTitleFor(code: string, title: string): string {
  if (Object.prototype.hasOwnProperty.call(kSkillShortTitles, code)) return kSkillShortTitles[code];
  return title.split(' ').slice(0, 2).join(' ');
}

/** The text form of any present JSON value: texts as they are, numbers in decimal, objects as JSON. */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

const present = (obj: JsonObject, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== null && obj[key] !== undefined;

const textOr = (obj: JsonObject, key: string, fallback: string): string =>
  present(obj, key) ? jsonTextForm(obj[key]) : fallback;

export class SkillNode {
  constructor(
    readonly code: string,
    readonly title: string,
    readonly shortTitle: string,
    readonly grade: number,
    readonly subject: string,
    readonly cluster: string,
    readonly prereqs: readonly string[],
    readonly mastery: number,
    readonly status: string,
  ) {}

  /** Throws `JsonReadError` when `grade` or `mastery` is present but not a number. */
  static fromJson(json: JsonObject): SkillNode {
    const code = textOr(json, 'code', '');
    const title = textOr(json, 'title', 'Навык');
    const prereqs = Array.isArray(json.prereqs) ? json.prereqs.map(jsonTextForm) : [];
    return new SkillNode(
      code,
      title,
      shortTitleFor(code, title),
      readIntegerPartOr(json, 'grade', 7),
      textOr(json, 'subject', 'math'),
      textOr(json, 'cluster', 'Алгебра'),
      prereqs,
      readIntegerPartOr(json, 'mastery', 5),
      textOr(json, 'status', SkillStatus.available),
    );
  }
}

/** Used only when the map has no skills to recommend. */
export const kFallbackSkill = new SkillNode(
  'ALG.LIN.EQ',
  'Линейные уравнения',
  'Линейные',
  7,
  'algebra',
  'Алгебра',
  [],
  10,
  SkillStatus.available,
);

interface SkillMap {
  readonly skills: readonly SkillNode[];
  readonly examReadinessPercent: number;
  readonly masteredSkills: number;
}

/**
 * The skill objects of a `GET /v2/skills/map` reply, in order, non-objects
 * skipped. The reply must be an object and `skills`, when present, an array.
 * The report reads these objects with its own defaults.
 */
export function skillMapObjects(body: unknown): JsonObject[] {
  const reply = asObject(body, 'skill map');
  const skills = readArrayOrNull(reply, 'skills') ?? [];
  return skills.filter(isJsonObject);
}

/** Reads a whole skill-map reply; any unreadable part fails it (`JsonReadError`). */
export function readSkillMap(body: unknown): SkillMap {
  const skills = skillMapObjects(body).map((o) => SkillNode.fromJson(o));
  const reply = body as JsonObject;
  return {
    skills,
    examReadinessPercent: readIntegerPartOr(reply, 'examReadinessPercent', 0),
    masteredSkills: readIntegerPartOr(reply, 'masteredSkills', 0),
  };
}
