import {
  asObject,
  firstPresent,
  isJsonObject,
  readTextFormOf,
  textForm,
  type JsonObject,
} from '@/core/json';
import { TUTOR_TEXT } from './tutor-texts';

/** One line of the dialogue. */
export interface TutorTurn {
  readonly fromMentor: boolean;
  readonly text: string;
}

/** One suggested step; `id` goes back to the backend as `chipId`. */
export interface SmartChip {
  readonly id: string;
  readonly label: string;
}

const MAX_CHIPS = 4;

const present = (obj: JsonObject, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== null && obj[key] !== undefined;

/**
 * Chips from any decoded value: objects with `label`/`text`, or plain texts.
 * Fallback ids count every element, also the skipped ones, so they match the
 * position in the list the backend sent.
 */
export function extractChips(value: unknown): SmartChip[] {
  if (!Array.isArray(value)) return [];
  const chips: SmartChip[] = [];
  value.forEach((element: unknown, i) => {
    if (chips.length >= MAX_CHIPS) return;
    if (isJsonObject(element)) {
      const label = (readTextFormOf(element, ['label', 'text']) ?? '').trim();
      if (!label) return;
      const id = present(element, 'id') ? textForm(element.id) : `chip_${i}`;
      chips.push({ id, label });
    } else if (typeof element === 'string') {
      const label = element.trim();
      if (label) chips.push({ id: `chip_${i}`, label });
    }
  });
  return chips;
}

interface StartReply {
  sessionId: string | null;
  /** Trimmed; empty when the backend sent none. */
  problemText: string;
  greeting: string;
  chips: SmartChip[];
}

export function readStartReply(data: unknown): StartReply {
  const reply = asObject(data, 'reply');
  if (!present(reply, 'session')) throw new Error(TUTOR_TEXT.emptyReply);
  const session = asObject(reply.session, 'session');
  return {
    sessionId: present(session, 'id') ? textForm(session.id) : null,
    problemText: present(session, 'problemText') ? textForm(session.problemText).trim() : '',
    greeting: readTextFormOf(session, ['greeting', 'reply', 'message']) ?? TUTOR_TEXT.startFallback,
    chips: extractChips(firstPresent(session, ['chips', 'smartChips'])),
  };
}

interface TurnReply {
  answer: string;
  chips: SmartChip[];
  completed: boolean;
}

export function readTurnReply(data: unknown): TurnReply {
  const reply = asObject(data, 'reply');
  const source = present(reply, 'turn') ? asObject(reply.turn, 'turn') : reply;
  return {
    answer: readTextFormOf(source, ['reply', 'zunoMessage', 'message']) ?? TUTOR_TEXT.turnFallback,
    chips: extractChips(firstPresent(source, ['chips', 'smartChips'])),
    completed:
      source.isCompleted === true || source.status === 'completed' || reply.status === 'completed',
  };
}

export function readRevealReply(data: unknown): string {
  const reply = asObject(data, 'reply');
  return readTextFormOf(reply, ['solution', 'reply', 'message']) ?? TUTOR_TEXT.revealFallback;
}
