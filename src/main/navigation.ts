import { router as expoRouter } from 'expo-router';

/** Path navigation used by screens, the sign-out callback and push taps. */
export interface AppRouter {
  /** Replaces what is shown by the location's page. */
  go(location: string, extra?: unknown): void;
  /** Puts the location's page on top of the current one. */
  push(location: string, extra?: unknown): void;
}

// Extras travel beside the URL as values, so a number stays a number and a
// boolean stays a boolean; a route takes its extra once when it is built.
const extras = new Map<string, unknown>();

const pathOf = (location: string): string => location.split(/[?#]/)[0] || '/';

function remember(location: string, extra: unknown): void {
  if (extra === undefined) extras.delete(pathOf(location));
  else extras.set(pathOf(location), extra);
}

/** The extra value the last navigation to `path` carried; handed out once. */
export function takeExtra(path: string): unknown {
  const value = extras.get(path);
  extras.delete(path);
  return value;
}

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

/** The app's router over expo-router's imperative navigation. */
export function createAppRouter(): AppRouter {
  return {
    go(location, extra) {
      remember(location, extra);
      expoRouter.replace(location as never);
    },
    push(location, extra) {
      remember(location, extra);
      expoRouter.push(location as never);
    },
  };
}
