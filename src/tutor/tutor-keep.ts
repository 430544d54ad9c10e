import { isJsonObject } from '@/core/json';
import type { TutorState } from './tutor-controller';
import type { SmartChip, TutorTurn } from './tutor-replies';

/** Where the tutor keeps its session between visits (the app's resume store in the app). */
export interface TutorKeep {
  /** Whether what the last run kept has been read. */
  readonly loaded: boolean;
  readonly ready: Promise<void>;
  read(): unknown;
  /** null drops it; `now` writes at once, else after a pause in typing. */
  write(value: KeptTutor | null, now: boolean): void;
}

/** The part of a session that comes back: the dialogue so far and the typed step. */
export interface KeptTutor {
  sessionId: string | null;
  problemText: string;
  mentorMessage: string;
  step: number;
  turns: TutorTurn[];
  chips: SmartChip[];
  input: string;
}

// a long session still fits the store comfortably
const MAX_TURNS = 60;
const MAX_TEXT = 4_000;

const clip = (text: string) => (text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text);

/** What to keep of `s`: nothing once completed or when there is nothing to come back to. */
export function keptOf(s: TutorState): KeptTutor | null {
  if (s.completed) return null;
  if (s.sessionId === null && s.input === '') return null;
  return {
    sessionId: s.sessionId,
    problemText: clip(s.problemText),
    mentorMessage: clip(s.mentorMessage),
    step: s.step,
    turns: s.turns.slice(-MAX_TURNS).map((t) => ({ fromMentor: t.fromMentor, text: clip(t.text) })),
    chips: s.chips.map((c) => ({ id: c.id, label: c.label })),
    input: clip(s.input),
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** Reads a kept session back; anything of the wrong shape is as if nothing were kept. */
export function readKept(value: unknown): KeptTutor | null {
  if (!isJsonObject(value)) return null;
  const { sessionId, problemText, mentorMessage, step, turns, chips, input } = value;
  if (!(sessionId === null || (isText(sessionId) && sessionId !== ''))) return null;
  if (!isText(problemText) || !isText(mentorMessage) || !isText(input)) return null;
  if (!Number.isSafeInteger(step) || (step as number) < 1) return null;
  if (!Array.isArray(turns) || !Array.isArray(chips)) return null;
  const keptTurns: TutorTurn[] = [];
  for (const t of turns) {
    if (!isJsonObject(t) || typeof t.fromMentor !== 'boolean' || !isText(t.text)) return null;
    keptTurns.push({ fromMentor: t.fromMentor, text: t.text });
  }
  const keptChips: SmartChip[] = [];
  for (const c of chips) {
    if (!isJsonObject(c) || !isText(c.id) || !isText(c.label)) return null;
    keptChips.push({ id: c.id, label: c.label });
  }
  return {
    sessionId,
    problemText,
    mentorMessage,
    step: step as number,
    turns: keptTurns,
    chips: keptChips,
    input,
  };
}
