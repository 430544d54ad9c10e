import {
  JsonReadError,
  asObject,
  isJsonObject,
  jsonTypeOf,
  readArrayOrNull,
  readIntegerPartOr,
  readNumberOrNull,
  readObjectOrNull,
  readTextFormOf,
  textForm,
  type JsonObject,
} from '@/core/json';
import { SkillStatus, skillMapObjects } from '@/galaxy/skill-node';

/** What the progress report shows; a new object for every change. */
export interface ReportState {
  readonly _loading: boolean;
  readonly _hasChild: boolean;
  readonly _childId: number | null;
  readonly _title: string;
  readonly _period: string;
  readonly _studyTime: string;
  readonly _totalProblems: number;
  readonly _independentPct: number;
  readonly _hintsPct: number;
  readonly _revealedPct: number;
  readonly _masteredTopics: readonly string[];
  readonly _attentionTopics: readonly string[];
  readonly _recommendation: string;
  readonly _weeklyActivity: readonly number[];
  /** an invitation link the clipboard refused, shown for the pupil to pass on; else null */
  readonly _inviteLink: string | null;
}

const DEFAULT_PERIOD = 'За последние 7 дней';

/** The week's activity curve is fixed; no reply changes it. */
export const WEEKLY_ACTIVITY: readonly number[] = Object.freeze([
  0.35, 0.52, 0.48, 0.72, 0.65, 0.88, 0.8,
]);

export const INITIAL_REPORT_STATE: ReportState = Object.freeze({
  _loading: true,
  _hasChild: false,
  _childId: null,
  _title: 'Твой прогресс',
  _period: DEFAULT_PERIOD,
  _studyTime: '0 ч 45 мин',
  _totalProblems: 0,
  _independentPct: 62,
  _hintsPct: 26,
  _revealedPct: 12,
  _masteredTopics: Object.freeze([]),
  _attentionTopics: Object.freeze([]),
  _recommendation:
    'Отличный темп! 10\u201315 минут практики в день помогут закрепить темы без стресса.',
  _weeklyActivity: WEEKLY_ACTIVITY,
  _inviteLink: null,
});

const OWN_VIEW_TITLE = 'Итоги недели';
const OWN_MASTERED_FALLBACK: readonly string[] = ['Базовая арифметика', 'Линейные уравнения'];
const OWN_ATTENTION_FALLBACK: readonly string[] = ['Дроби и проценты', 'Квадратные уравнения'];
const MINUTES_PER_PROBLEM = 5;
const TOPICS_KEPT = 3;

const isPresent = (obj: JsonObject, key: string): boolean =>
  obj[key] !== undefined && obj[key] !== null;

const textOr = (obj: JsonObject, key: string, fallback: string): string =>
  isPresent(obj, key) ? textForm(obj[key]) : fallback;

/** Rounds to the nearest integer, halves away from zero (Math.round sends −2.5 to −2). */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

/** `count` of `total` in whole percent; multiplying first keeps 7 of 10 at exactly 70. */
const percentOf = (count: number, total: number): number => roundHalfAway((count * 100) / total);

/** The first linked child's id from the children reply, or null when there is no child. */
export function firstChildId(reply: unknown): number | null {
  if (reply === null || reply === undefined) return null;
  const children = readArrayOrNull(asObject(reply, 'children reply'), 'children') ?? [];
  if (children.length === 0) return null;
  const first = asObject(children[0], 'children[0]');
  if (!isPresent(first, 'id')) throw new JsonReadError('id', 'a number', jsonTypeOf(first.id));
  return readIntegerPartOr(first, 'id', 0);
}

/** The reply's report object, or null when it has none. */
export function reportOf(reply: unknown): JsonObject | null {
  if (reply === null || reply === undefined) return null;
  return readObjectOrNull(asObject(reply, 'report reply'), 'report');
}

function topicList(report: JsonObject, key: string): string[] {
  return (readArrayOrNull(report, key) ?? []).map(textForm);
}

interface FamilyOutcome {
  state: ReportState;
  /** Set when reading stopped part-way: `state` then holds what was applied before it. */
  failure: unknown;
}

/**
 * The family view from a child's report. The counts are checked before
 * anything is applied; a topic list that is not a list stops the reading
 * after the fields before it, which then stay.
 */
export function applyFamilyReport(
  prev: ReportState,
  report: JsonObject,
  childId: number,
): FamilyOutcome {
  const total = readIntegerPartOr(report, 'totalProblems', 0);
  const breakdown = readObjectOrNull(report, 'breakdown') ?? {};
  const alone = readNumberOrNull(breakdown, 'solvedIndependently') ?? 0;
  const hints = readNumberOrNull(breakdown, 'withHints') ?? 0;
  // must be a number when present, though no figure uses it
  readNumberOrNull(breakdown, 'solutionRevealed');

  let next: ReportState = {
    ...prev,
    _hasChild: true,
    _childId: childId,
    _title: textOr(report, 'childName', 'Ученик'),
    _period: textOr(report, 'period', DEFAULT_PERIOD),
    _studyTime: textOr(report, 'totalStudyTime', '0 ч 0 мин'),
    _totalProblems: total,
  };
  if (total > 0) {
    const independent = percentOf(alone, total);
    const withHints = percentOf(hints, total);
    next = {
      ...next,
      _independentPct: independent,
      _hintsPct: withHints,
      _revealedPct: clamp(100 - independent - withHints, 0, 100),
    };
  }
  try {
    next = { ...next, _masteredTopics: topicList(report, 'masteredTopics') };
    next = { ...next, _attentionTopics: topicList(report, 'needAttentionTopics') };
  } catch (failure) {
    return { state: next, failure };
  }
  return {
    state: {
      ...next,
      _recommendation: textOr(report, 'recommendation', next._recommendation),
      _loading: false,
    },
    failure: null,
  };
}

interface OwnSummary {
  mastered: string[];
  attention: string[];
  attempts: number;
}

/** The pupil's own titles and attempt sum from the skill-map reply. */
export function ownSummary(reply: unknown): OwnSummary {
  const summary: OwnSummary = { mastered: [], attention: [], attempts: 0 };
  for (const skill of skillMapObjects(reply)) {
    const status = textOr(skill, 'status', '');
    const title = textOr(skill, 'title', '');
    const attempts = readIntegerPartOr(skill, 'attempts', 0);
    if (status === SkillStatus.mastered) {
      if (summary.mastered.length < TOPICS_KEPT) summary.mastered.push(title);
    } else if (status === SkillStatus.inProgress || status === SkillStatus.available) {
      if (summary.attention.length < TOPICS_KEPT) summary.attention.push(title);
    }
    summary.attempts += attempts;
  }
  return summary;
}

/** `totalSolves` of the profile reply; anything unreadable counts as none. */
export function solveCount(reply: unknown): number {
  if (!isJsonObject(reply)) return 0;
  const value = reply.totalSolves;
  if (typeof value !== 'number') return 0;
  const whole = Math.trunc(value);
  // past 2^53 a count is not exact; a negative one would print as a negative study time
  return Number.isSafeInteger(whole) ? Math.max(0, whole) : 0;
}

/** The link of a `POST /v2/family/invite` reply, or the empty text when it has none. */
export function inviteLinkOf(reply: unknown): string {
  return isJsonObject(reply) ? (readTextFormOf(reply, ['inviteUrl', 'telegramUrl']) ?? '') : '';
}

/** Minutes as "H ч M мин", minutes not zero-padded. */
function studyTimeText(minutes: number): string {
  return `${Math.floor(minutes / 60)} ч ${minutes % 60} мин`;
}

/** The own view, over whatever the previous state held. */
export function applyOwnSummary(
  prev: ReportState,
  summary: OwnSummary,
  solves: number,
): ReportState {
  const total = summary.attempts > 0 ? summary.attempts : solves;
  return {
    ...prev,
    _hasChild: false,
    _title: OWN_VIEW_TITLE,
    _studyTime: studyTimeText(total * MINUTES_PER_PROBLEM),
    _totalProblems: total,
    _masteredTopics: summary.mastered.length > 0 ? summary.mastered : OWN_MASTERED_FALLBACK,
    _attentionTopics: summary.attention.length > 0 ? summary.attention : OWN_ATTENTION_FALLBACK,
    _loading: false,
  };
}
