import {
  JsonReadError,
  jsonTypeOf,
  readInt,
  readIntOrNull,
  readStringOr,
  readStringOrNull,
  type JsonObject,
} from '@/core/json';

/** A calendar date as written, free of any time zone. */
interface CalendarDate {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
}

interface SolveInit {
  id: number;
  question?: string | null;
  answer?: string;
  explanation?: string | null;
  rating?: number | null;
  createdAt: Date;
  /** The date as the backend wrote it; by default the local date of `createdAt`. */
  createdOn?: CalendarDate;
}

/** One solved problem. */
export class Solve {
  readonly id: number;
  readonly question: string | null;
  readonly answer: string;
  readonly explanation: string | null;
  /** The pupil's rating of the answer: 1, −1 or none. */
  readonly rating: number | null;
  readonly createdAt: Date;
  /** The calendar date of `createdAt` as written, shown without converting zones. */
  readonly createdOn: CalendarDate;

  constructor(init: SolveInit) {
    this.id = init.id;
    this.question = init.question ?? null;
    this.answer = init.answer ?? '';
    this.explanation = init.explanation ?? null;
    this.rating = init.rating ?? null;
    this.createdAt = init.createdAt;
    this.createdOn = Object.freeze(
      init.createdOn ?? {
        year: init.createdAt.getFullYear(),
        month: init.createdAt.getMonth() + 1,
        day: init.createdAt.getDate(),
      },
    );
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Solve {
    const id = readInt(json, 'id');
    const raw = json.createdAt;
    if (typeof raw !== 'string') {
      throw new JsonReadError('createdAt', 'a date-time text', jsonTypeOf(raw));
    }
    const createdAt = parseIsoDateTime(raw);
    if (createdAt === null) throw new JsonReadError('createdAt', 'a date-time text', 'other text');
    return new Solve({
      id,
      question: readStringOrNull(json, 'question'),
      answer: readStringOr(json, 'answer', ''),
      explanation: readStringOrNull(json, 'explanation'),
      rating: readIntOrNull(json, 'rating'),
      createdAt,
      createdOn: writtenDate(raw),
    });
  }
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** The date part of an already validated ISO text. */
function writtenDate(text: string): CalendarDate {
  return {
    year: Number(text.slice(0, 4)),
    month: Number(text.slice(5, 7)),
    day: Number(text.slice(8, 10)),
  };
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * ISO 8601 date, optionally T or space and a time (seconds and fraction optional),
 * optionally Z or a ±hh[:mm] offset. With a zone the instant is UTC; without one
 * it is the device's local time. Out-of-range fields make the text unparseable.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // JS Date holds milliseconds: digits past the third are dropped, not rounded.
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    // set* with the full year: the Date constructor would map years 0–99 to 19xx
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = m[9] === '+' ? 1 : -1;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return date;
}
