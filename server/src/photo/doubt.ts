// A sign the engine may have misread between two numbers makes another problem with
// another answer, so such a reading is answered with a question, never solved outright.
import type { Word } from './reader';

/** A sign between two numbers the photo leaves open. */
export interface Doubt {
  /** the numbers the sign stands between, as read */
  between: [string, string];
  /** the sign as read and what else it may be: the first is the reading's own */
  signs: string[];
  /** the whole text with each of `signs`, in the same order */
  readings: string[];
}

/** One reading of a photo: the words kept and their normalised text. */
export interface ReadCandidate {
  words: Word[];
  text: string;
}

// the engine reads the multiplication dot as a colon, a full stop or a minus; and back
const CONFUSED: Record<string, string[]> = {
  ':': ['·'],
  '.': ['·'],
  '·': [':'],
  '−': ['·'],
};
// under this, the engine's confidence in a word with such a sign is a guess
const UNSURE = 60;
const DASH = /[-–—]/g;

/** Where the best reading of a photo is doubtful, and what else it may say; null when it is not. */
export function findDoubt(best: ReadCandidate, others: ReadCandidate[]): Doubt | null {
  return disagreement(best, others) ?? unsureSign(best) ?? baselineDot(best.text);
}

const pieces = (text: string) => text.split(/(\d+)/);

/** Another preparation of the photo read the same numbers with another sign between two. */
function disagreement(best: ReadCandidate, others: ReadCandidate[]): Doubt | null {
  const mine = pieces(best.text);
  for (const other of others) {
    const theirs = pieces(other.text);
    if (theirs.length !== mine.length) continue;
    // numbers stand at the odd places
    if (mine.some((p, i) => i % 2 === 1 && p !== theirs[i])) continue;
    const differ = mine
      .map((_p, i) => i)
      .filter((i) => i % 2 === 0 && mine[i].trim() !== theirs[i].trim());
    if (differ.length !== 1) continue;
    const at = differ[0];
    const [a, b] = [mine[at].trim(), theirs[at].trim()];
    if (at === 0 || at === mine.length - 1 || !isSign(a) || !isSign(b)) continue;
    return doubtAt(best.text, mine, at, [
      ...new Set([a, b, ...(CONFUSED[a] ?? []), ...(CONFUSED[b] ?? [])]),
    ]);
  }
  return null;
}

const isSign = (s: string) => s.length === 1 && /[:.·−+×/]/.test(s);

/** A sign the engine put between two numbers in a word it was unsure of. */
function unsureSign(best: ReadCandidate): Doubt | null {
  const words = best.words;
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    if (w.confidence >= UNSURE) continue;
    const text = w.text.replace(DASH, '−');
    // the sign inside the word ("125:8"), or the word the sign alone ("125", ":", "8")
    const inside = /(\d+)\s*([:.·−])\s*(\d+)/.exec(text);
    const alone =
      /^[:.·−]$/.test(text) &&
      /\d$/.test(words[i - 1]?.text ?? '') &&
      /^\d/.test(words[i + 1]?.text ?? '')
        ? [text, words[i - 1].text.match(/\d+$/)![0], text, words[i + 1].text.match(/^\d+/)![0]]
        : null;
    const m = inside ?? alone;
    if (!m) continue;
    const found = locate(best.text, m[1], m[2], m[3]);
    if (found) return found;
  }
  return null;
}

/**
 * A full stop between two whole numbers: print writes a decimal with a comma, so the
 * stop is most often the multiplication dot the engine put on the line.
 */
function baselineDot(text: string): Doubt | null {
  const m = /(\d+)\.(\d+)/.exec(text);
  return m ? locate(text, m[1], '.', m[2]) : null;
}

function locate(text: string, left: string, sign: string, right: string): Doubt | null {
  const parts = pieces(text);
  for (let at = 2; at < parts.length - 1; at += 2) {
    // "№ 1. 3x + 7": the stop after an exercise's number is no sign
    if (/№\s*$/.test(parts[at - 2])) continue;
    if (parts[at - 1] === left && parts[at + 1] === right && parts[at].trim() === sign)
      return doubtAt(text, parts, at, [sign, ...CONFUSED[sign]]);
  }
  return null;
}

function doubtAt(text: string, parts: string[], at: number, signs: string[]): Doubt {
  return {
    between: [parts[at - 1], parts[at + 1]],
    signs,
    readings: signs.map((s, i) =>
      i === 0 ? text : [...parts.slice(0, at), spaced(s), ...parts.slice(at + 1)].join(''),
    ),
  };
}

// a decimal point stays tight; other signs are spaced as a pupil types them
const spaced = (sign: string) => (sign === '.' ? '.' : ` ${sign} `);
