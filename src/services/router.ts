/** Path navigation used by screens, the sign-out callback and push taps. */
export interface AppRouter {
  /** Replaces the visible stack by the location's page (inside the shell: switches its page). */
  go(location: string, extra?: unknown): void;
  /** Puts the location's page on top of the current one. */
  push(location: string, extra?: unknown): void;
  /** The extras hand-over: what the latest navigation to a path carried. */
  readonly extras: RouteExtras;
}

/** The extra value of one navigation, with a number that changes on every navigation to its path. */
export interface RouteExtra {
  readonly extra: unknown;
  readonly seq: number;
}

/**
 * Extras travel beside the URL as values, so a number stays a number and a
 * boolean stays a boolean. A page that is already mounted sees a new
 * navigation to it as a new `seq`, so new arguments are never lost.
 */
export class RouteExtras {
  private readonly entries = new Map<string, RouteExtra>();
  private readonly listeners = new Set<() => void>();
  private seq = 0;

  /** Records the extra of a navigation to `location` (query ignored); undefined clears it. */
  put(location: string, extra: unknown): void {
    this.seq += 1;
    this.entries.set(pathOf(location), { extra, seq: this.seq });
    for (const listener of [...this.listeners]) listener();
  }

  /** The latest navigation's extra for `path`, or null when none was recorded this run. */
  latest(path: string): RouteExtra | null {
    return this.entries.get(path) ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The path of a location: its query and fragment dropped, `/` when nothing is left. */
export const pathOf = (location: string): string => location.split(/[?#]/)[0] || '/';
