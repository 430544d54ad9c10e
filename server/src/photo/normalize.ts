// The engine reads print, not math: it takes the unknown for the Cyrillic "х",
// a minus for a long dash and a square for a plain "2", and it breaks lines
// where the sheet did. These rules turn its text into what the pupil would type.

import { readSquares } from '../solver/solve';

const CYR = 'А-Яа-яЁё';
// something a term can end or start with
const END = String.raw`[0-9x)²]`;
const START = String.raw`[0-9x(]`;

/** Joins the engine's lines into one text, dropping lines of page edges and specks. */
function joinLines(raw: string): string {
  return raw
    .split(/\r?\n/)
    .map((line) =>
      line
        .replace(/^[\s|[\]_]+/, '')
        .replace(/[\s|[\]_]+$/, '')
        .trim(),
    )
    .filter((line) => /[0-9A-Za-z\u0400-\u04FF]/.test(line))
    .join(' ');
}

/** "б" and "З" the engine reads for 6 and 3 before the unknown or alone: "бх = 42". */
function digits(text: string): string {
  return text.replace(
    new RegExp(`(?<![${CYR}A-Za-z])[бЗ](?=[хХxX]?(?![${CYR}A-Za-z]))`, 'g'),
    (c) => (c === 'б' ? '6' : '3'),
  );
}

/** The unknown: a lone х/Х/X next to digits, operators or brackets, never inside a word. */
function unknowns(text: string): string {
  return text.replace(new RegExp(`(?<![${CYR}A-Za-z])[хХxX](?![${CYR}A-Za-z])`, 'g'), 'x');
}

/** "x2", "х2", "x?2" right after the unknown as its square, where the rest reads as a quadratic. */
const squares = (text: string): string => readSquares(text, `?'’"^*`, true);

/** In an example (no equation), an unknown between two numbers is the times sign: "2,5х4". */
const times = (text: string): string =>
  text.includes('=') ? text : text.replace(/(?<=[\d)])\s*x\s*(?=[\d(])/g, ' × ');

/** Minus for the dashes between terms, and the spacing a pupil types. */
function operators(text: string): string {
  return (
    text
      .replace(new RegExp(`(?<=${END})\\s*[-–—−]\\s*(?=${START})`, 'g'), ' − ')
      // a leading minus stays on its number
      .replace(new RegExp(`(^|[=(]\\s*)[-–—]\\s*(?=${START})`, 'g'), '$1−')
      .replace(new RegExp(`(?<=${END})\\s*([+=·×])\\s*(?=[−0-9x(])`, 'g'), ' $1 ')
      // "на12", "7на": the engine drops the space between a word and a number
      .replace(new RegExp(`(?<=[${CYR}])(?=[0-9])|(?<=[0-9])(?=[${CYR}]{2})`, 'g'), ' ')
      .replace(/\s*:\s*(?=[0-9(])/g, (m, offset: number, all: string) =>
        // a colon after a word ends a clause ("Реши уравнение: 5x"); between numbers it divides
        /[0-9)]\s*$/.test(all.slice(0, offset)) ? ' : ' : ': ',
      )
      // exercise numbers: "№2.56 : 7" is exercise 2, not 2.56
      .replace(/№\s*(\d+)\s*\.\s*/g, '№ $1. ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/** The engine's text as the solver and the history should see it; '' when nothing is left. */
export function normalizeReading(raw: string): string {
  return operators(times(squares(unknowns(digits(joinLines(raw))))));
}
