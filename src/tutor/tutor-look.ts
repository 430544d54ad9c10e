import type { MentorPose } from '@/widgets/mentor-pictures';
import type { TutorState } from './tutor-controller';
import type { TutorTurn } from './tutor-replies';

/** Junior chip colours by position mod 4: fill, accent, text. */
export const JUNIOR_CHIP_COLOURS: readonly { fill: number; accent: number; text: number }[] = [
  { fill: 0xffe7f8ee, accent: 0xff86efac, text: 0xff166534 },
  { fill: 0xffe8f3ff, accent: 0xff93c5fd, text: 0xff1e40af },
  { fill: 0xfffff4da, accent: 0xfffcd34d, text: 0xff92400e },
  { fill: 0xfff3ecff, accent: 0xffc4b5fd, text: 0xff5b21b6 },
];

export const JUNIOR = {
  card: 0xffffffff,
  cardBorder: 0xffeae2d3,
  cardShadow: 0x14000000,
  title: 0xff1e293b,
  muted: 0xff64748b,
  amber: 0xfff59e0b,
  amberDeep: 0xffb45309,
  progressTrack: 0xfff3ead7,
  streakFill: 0xffffedd5,
  streakBorder: 0xfffdba74,
  streakText: 0xff9a3412,
  bubble: 0xffffffff,
  bands: [0xfffcd34d, 0xff93c5fd, 0xff86efac] as const,
  templateFill: 0xffffffff,
  templateText: 0xff334155,
  mainGradient: [0xffffc94d, 0xfff59e0b] as const,
  mainText: 0xff1f1300,
  barFill: 0xfffffdf8,
  barBorder: 0xffeae2d3,
  iconFill: 0xfffff4da,
  icon: 0xffb45309,
  inputFill: 0xffffffff,
  inputBorder: 0xffe2d8c5,
  sendArrow: 0xff1f1300,
} as const;

export const TEEN = {
  title: 0xfff8fafc,
  text: 0xffe2e8f0,
  muted: 0xff94a3b8,
  statusFill: 0x2610b981,
  statusBorder: 0x6610b981,
  statusText: 0xff34d399,
  problemGradient: [0xff14284b, 0xff0e1f3d] as const,
  problemBorder: 0xff28416a,
  hintAmber: 0xffffb733,
  revealGrey: 0xff94a3b8,
  templateFill: 0xff13223b,
  templateBorder: 0xff223250,
  templateText: 0xff94a3b8,
  chipFill: 0xff10192b,
  chipBorder: 0xff223250,
  chipText: 0xffcbd5e1,
  chipHighlight: [0xff3b82f6, 0xff2563eb] as const,
  chipHighlightBorder: 0xff93c5fd,
  chipHighlightText: 0xffffffff,
  mentorFill: 0xff0b2a22,
  mentorBorder: 0xff14533f,
  mentorBadge: 0xff10b981,
  mentorText: 0xffe2e8f0,
  historyMentor: 0xff10192b,
  historyPupil: 0xff172847,
  barFill: 0xff070c16,
  barBorder: 0xff1c2a44,
  iconFill: 0xff13223b,
  icon: 0xff93c5fd,
  inputFill: 0xff0d1526,
  inputBorder: 0xff28416a,
  sendGradient: [0xff3b82f6, 0xff2563eb] as const,
  sendArrow: 0xffffffff,
} as const;

export const ERROR_RED = 0xffef4444;

/** Tested in this order: solved, busy, first step, later steps. */
export function mascotPose(s: Pick<TutorState, 'completed' | 'busy' | 'step'>): MentorPose {
  if (s.completed) return 'celebrate';
  if (s.busy) return 'thinking';
  if (s.step <= 1) return 'greeting';
  return 'eureka';
}

/** 1 when solved, else step ÷ 4 within 0.25 … 1. */
export function juniorProgress(s: Pick<TutorState, 'completed' | 'step'>): number {
  if (s.completed) return 1;
  return Math.min(1, Math.max(0.25, s.step / 4));
}

/** The teen history: newest first, without the newest, at most six. */
export function historyTurns(turns: readonly TutorTurn[]): TutorTurn[] {
  if (turns.length <= 1) return [];
  return turns.slice(0, -1).reverse().slice(0, 6);
}
