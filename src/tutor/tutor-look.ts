/*
 * Holds the colours of the two tutor presentations and the rules that turn tutor state into a
 * mascot pose, a progress fraction and a history list. The colours are plain numbers, which
 * components pass through argb before using them in a style. The functions read only their
 * arguments and change nothing, so the same state gives the same look in either presentation.
 */
import { tone } from '@/config/palette';
import type { MentorPose } from '@/widgets/mentor-pictures';
import type { TutorState } from './tutor-controller';
import type { TutorTurn } from './tutor-replies';

/** Junior chip colours by position mod 4: fill, accent, text. */
export const JUNIOR_CHIP_COLOURS: readonly { fill: number; accent: number; text: number }[] = [
  { fill: 0xffe7f8ee, accent: 0xff86efac, text: 0xff166534 },
  { fill: 0xffe8f3ff, accent: 0xff93c5fd, text: 0xff1e40af },
  { fill: 0xfffff4da, accent: 0xfffcd34d, text: tone.amber800 },
  { fill: 0xfff3ecff, accent: 0xffc4b5fd, text: 0xff5b21b6 },
];

export const JUNIOR = {
  card: tone.white,
  cardBorder: tone.sand,
  cardShadow: 0x14000000,
  title: tone.slate800,
  muted: tone.slate500,
  amber: tone.amber500,
  amberDeep: tone.amber700,
  progressTrack: 0xfff3ead7,
  streakFill: 0xffffedd5,
  streakBorder: 0xfffdba74,
  streakText: 0xff9a3412,
  bubble: tone.white,
  bands: [0xfffcd34d, 0xff93c5fd, 0xff86efac] as const,
  templateFill: tone.white,
  templateText: tone.slate700,
  mainGradient: [tone.amberBright, tone.amber500] as const,
  mainText: 0xff1f1300,
  barFill: 0xfffffdf8,
  barBorder: tone.sand,
  iconFill: 0xfffff4da,
  icon: tone.amber700,
  inputFill: tone.white,
  inputBorder: 0xffe2d8c5,
  sendArrow: 0xff1f1300,
} as const;

/**
 * The top byte of a colour is its alpha: statusFill and statusBorder are the same green at 0x26
 * (about 15%) and 0x66 (40%).
 */
export const TEEN = {
  title: tone.slate50,
  text: tone.slate200,
  muted: tone.slate400,
  statusFill: 0x2610b981,
  statusBorder: 0x6610b981,
  statusText: 0xff34d399,
  problemGradient: [tone.navy, tone.navyDeep] as const,
  problemBorder: tone.navyEdge,
  hintAmber: tone.brandAmber,
  revealGrey: tone.slate400,
  templateFill: tone.deepNavy,
  templateBorder: tone.nightLine,
  templateText: tone.slate400,
  chipFill: tone.midnight,
  chipBorder: tone.nightLine,
  chipText: 0xffcbd5e1,
  chipHighlight: [tone.blue500, tone.blue600] as const,
  chipHighlightBorder: 0xff93c5fd,
  chipHighlightText: tone.white,
  mentorFill: 0xff0b2a22,
  mentorBorder: 0xff14533f,
  mentorBadge: tone.emerald500,
  mentorText: tone.slate200,
  historyMentor: tone.midnight,
  historyPupil: 0xff172847,
  barFill: 0xff070c16,
  barBorder: 0xff1c2a44,
  iconFill: tone.deepNavy,
  icon: 0xff93c5fd,
  inputFill: 0xff0d1526,
  inputBorder: tone.navyEdge,
  sendGradient: [tone.blue500, tone.blue600] as const,
  sendArrow: tone.white,
} as const;

export const ERROR_RED = tone.red500;

/** Tested in this order: solved, busy, first step, later steps. */
export function mascotPose(s: Pick<TutorState, 'completed' | 'busy' | 'step'>): MentorPose {
  // Completion is tested before busy, so a solved problem keeps its pose even while a request
  // runs.
  if (s.completed) return 'celebrate';
  if (s.busy) return 'thinking';
  if (s.step <= 1) return 'greeting';
  return 'eureka';
}

/** 1 when solved, else step ÷ 4 within 0.25 … 1. */
export function juniorProgress(s: Pick<TutorState, 'completed' | 'step'>): number {
  if (s.completed) return 1;
  // Step 1 gives 0.25 and step 3 gives 0.75; step 6 would give 1.5 and is capped at 1, while step
  // 0 is raised to 0.25.
  return Math.min(1, Math.max(0.25, s.step / 4));
}

/** The teen history: newest first, without the newest, at most six. */
export function historyTurns(turns: readonly TutorTurn[]): TutorTurn[] {
  if (turns.length <= 1) return [];
  // The first slice also makes a copy, so reverse, which works in place, leaves the caller's array
  // alone. With nine turns, index 8 is dropped and indexes 7 down to 2 remain.
  return turns.slice(0, -1).reverse().slice(0, 6);
}
