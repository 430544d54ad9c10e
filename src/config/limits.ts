/**
 * Longest texts the backend takes; the fields stop there, so a pasted essay is
 * cut where the pupil sees it instead of failing with a generic error.
 */
export const TEXT_LIMITS = {
  /** a problem for the solver or a new tutor session */
  problem: 4000,
  /** one step of a tutor session */
  step: 2000,
} as const;
