export interface PracticeArgs {
  problem: string | null;
  openCamera: boolean;
}

/** `problem` is the text form of any value; `openCamera` only when it is the boolean true. */
export function practiceArgs(extra: unknown): PracticeArgs {
  if (extra === null || typeof extra !== 'object' || Array.isArray(extra)) {
    return { problem: null, openCamera: false };
  }
  const map = extra as Record<string, unknown>;
  const problem = map.problem;
  return {
    problem: problem === undefined || problem === null ? null : textForm(problem),
    openCamera: map.openCamera === true,
  };
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
