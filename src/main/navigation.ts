import { RouteExtras, pathOf, type AppRouter } from '@/services/router';
import { routingQueue, store } from './router-internals';

/** Most redirects one navigation may take; one more shows the router's error page. */
const REDIRECT_LIMIT = 5;

/** Where a requested path is sent instead (null: show it as asked), given the rule's state. */
export type RedirectRule<S> = (state: S, path: string) => string | null;

/** What the screens see of a navigation that could not be resolved. */
interface RouterFailure {
  readonly location: string;
  readonly reason: 'tooManyRedirects';
}

/** How a resolved navigation reaches the platform navigator; the app uses expo-router's. */
export interface NavigatorPort {
  /** Replaces the visible stack by the location's page; inside the shell, only the shell's page. */
  reset(location: string): void;
  push(location: string): void;
  /** Whether the shown page is the only page on every stack of the shown branch. */
  isSinglePage?(): boolean;
}

type Step<S> =
  | { kind: 'refresh'; state: S }
  | { kind: 'check' }
  | { kind: 'go' | 'push'; location: string; extra: unknown };

interface RouterOptions<S> {
  rule: RedirectRule<S>;
  /** The rule's state at this moment; read once per refresh notification. */
  currentState: () => S;
  /** Notifies once per state change (the sign-in state machine's emissions). */
  refresh: { subscribe(listener: () => void): () => void };
  /** Fixed redirects of single routes, applied after the rule. */
  routeRedirects?: Readonly<Record<string, string>>;
  navigator?: NavigatorPort;
}

/** How long a step waits for the page it moved to before the next step runs anyway. */
export const AWAIT_LIMIT_MS = 2_000;

/**
 * The app's router. Every navigation and every refresh is one step, taken in
 * order: a step that moves the app waits until the new path is shown before
 * the next step is taken, so each sign-in state gets its own redirect (two
 * quick emissions are never merged into one jump). The redirect is resolved
 * before anything is dispatched, and `allows` lets the route guard refuse to
 * draw a page the rule would send elsewhere.
 */
export class ExpoAppRouter<S> implements AppRouter {
  readonly extras = new RouteExtras();
  private readonly rule: RedirectRule<S>;
  private readonly routeRedirects: Readonly<Record<string, string>>;
  private readonly navigator: NavigatorPort;
  private ruleState: S;
  private readonly steps: Step<S>[] = [];
  private shownPath: string | null = null;
  private awaited: string | null = null;
  private awaitTimer: ReturnType<typeof setTimeout> | null = null;
  private failureValue: RouterFailure | null = null;
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private readonly history: string[] = [];

  constructor(options: RouterOptions<S>) {
    this.rule = options.rule;
    this.routeRedirects = options.routeRedirects ?? {};
    this.navigator = options.navigator ?? expoNavigator;
    this.ruleState = options.currentState();
    options.refresh.subscribe(() =>
      this.enqueue({ kind: 'refresh', state: options.currentState() }),
    );
  }

  go(location: string, extra?: unknown): void {
    this.enqueue({ kind: 'go', location, extra });
  }

  push(location: string, extra?: unknown): void {
    this.enqueue({ kind: 'push', location, extra });
  }

  /** The location a navigation to `location` ends on, or null past the redirect limit. */
  resolve(location: string): string | null {
    let current = location;
    for (let redirects = 0; ; redirects += 1) {
      const path = pathOf(current);
      const next = this.rule(this.ruleState, path) ?? this.routeRedirects[path] ?? null;
      if (next === null || pathOf(next) === path) return current;
      if (redirects === REDIRECT_LIMIT) return null;
      current = next;
    }
  }

  /** Whether `path` may be drawn as it is, under the state of the last refresh taken. */
  allows(path: string): boolean {
    return this.resolve(path) === path;
  }

  get failure(): RouterFailure | null {
    return this.failureValue;
  }

  /** The latest paths shown this run (at most 50), oldest first. */
  get visited(): readonly string[] {
    return this.history;
  }

  /**
   * The root reports each path it shows. A path the router was waiting for
   * lets the next step run; any other path came from outside (a typed
   * address, Back, a link) and gets the rule like any navigation.
   */
  shown(path: string): void {
    // while a group's navigator is still being built the container reports the bare root
    if (path === '/' && this.awaited !== null) return;
    if (path === this.shownPath) {
      // the navigation waited for has landed on the same path (`/home/` for `/home`)
      if (this.awaited !== null) {
        this.awaited = null;
        this.pump();
      }
      return;
    }
    if (this.shownPath === null) this.takeLatestState();
    const expected = this.awaited;
    this.awaited = null;
    this.shownPath = path;
    this.history.push(path);
    if (this.history.length > 50) this.history.shift();
    if (expected !== path) this.steps.unshift({ kind: 'check' });
    this.pump();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every refresh taken and every failure; the guard re-renders on it. */
  getRevision = (): number => this.revision;

  /**
   * No state before the first path shown had a page of its own, so that path is
   * checked under the latest of them alone (a signed-out web start opened at
   * the sign-in screen stays there, instead of going to the splash for the
   * state the start began with and back again). A navigation already asked
   * for keeps its place among the states.
   */
  private takeLatestState(): void {
    let taken = false;
    while (this.steps[0]?.kind === 'refresh') {
      this.ruleState = (this.steps.shift() as Extract<Step<S>, { kind: 'refresh' }>).state;
      taken = true;
    }
    if (taken) this.changed();
  }

  private enqueue(step: Step<S>): void {
    // a navigation someone asks for never waits behind one the navigator may have refused
    if (step.kind === 'go' || step.kind === 'push') this.awaited = null;
    this.steps.push(step);
    this.pump();
  }

  private pump(): void {
    while (this.awaited === null && this.shownPath !== null && this.steps.length > 0) {
      const step = this.steps.shift()!;
      if (step.kind === 'refresh') {
        this.ruleState = step.state;
        this.changed();
        this.move('go', this.shownPath, undefined, false);
      } else if (step.kind === 'check') {
        this.move('go', this.shownPath, undefined, false);
      } else {
        this.move(step.kind, step.location, step.extra, true);
      }
    }
  }

  /** Resolves `location` and moves there; `explicit` is a navigation a caller asked for. */
  private move(kind: 'go' | 'push', location: string, extra: unknown, explicit: boolean): void {
    const target = this.resolve(location);
    if (target === null) {
      this.failureValue = { location, reason: 'tooManyRedirects' };
      this.changed();
      return;
    }
    const path = pathOf(target);
    const redirected = path !== pathOf(location);
    if (!explicit && !redirected) {
      if (this.failureValue !== null && pathOf(this.failureValue.location) !== path) {
        this.failureValue = null;
        this.changed();
      }
      return;
    }
    if (this.failureValue !== null) {
      this.failureValue = null;
      this.changed();
    }
    // sent back to the page already shown (a 401 asking for /login while signed in): stay
    if (redirected && path === this.shownPath) return;
    // a redirected navigation loses its extra, as the page asked for is not shown
    this.extras.put(target, redirected ? undefined : extra);
    // `go` to the page shown alone: it stays mounted and reads the new extra
    if (kind === 'go' && path === this.shownPath && this.navigator.isSinglePage?.()) return;
    if (path !== this.shownPath) this.await(path);
    try {
      if (kind === 'push' && !redirected) this.navigator.push(target);
      else this.navigator.reset(target);
    } catch {
      // the navigator refused (not mounted yet): the next path shown decides again
      this.awaited = null;
    }
  }

  /**
   * Waits for `path` to be shown, at most a little while: a move the navigator
   * drops without a word must never hold the next steps (a sign-in's move to
   * the map) for good.
   */
  private await(path: string): void {
    this.awaited = path;
    if (this.awaitTimer !== null) clearTimeout(this.awaitTimer);
    this.awaitTimer = setTimeout(() => {
      this.awaitTimer = null;
      if (this.awaited !== path) return;
      this.awaited = null;
      this.pump();
      // nothing left to do: ask the rule again, which retries a dropped move
      if (this.awaited === null && this.steps.length === 0) {
        this.steps.push({ kind: 'check' });
        this.pump();
      }
    }, AWAIT_LIMIT_MS);
  }

  private changed(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

interface NavState {
  key?: string;
  index?: number;
  routes: { state?: NavState }[];
}

/**
 * expo-router's navigation container. A reset is "pop every stack on the shown
 * branch back to its first page, then replace that page": expo-router's own
 * replace then targets the navigator where the shown and the asked-for routes
 * part, so inside the shell only the shell's page changes.
 */
const expoNavigator: NavigatorPort = {
  reset(location) {
    const ref = store.navigationRef;
    if (ref.isReady()) {
      let state: NavState | undefined = ref.getRootState() as unknown as NavState;
      while (state) {
        const index: number = state.index ?? state.routes.length - 1;
        if (index > 0) routingQueue.add({ type: 'POP_TO_TOP', target: state.key });
        state = state.routes[index]?.state;
      }
    }
    routeTo(location, 'REPLACE');
  },
  push(location) {
    routeTo(location, 'PUSH');
  },
  isSinglePage() {
    const ref = store.navigationRef;
    if (!ref.isReady()) return false;
    let state: NavState | undefined = ref.getRootState() as unknown as NavState;
    while (state) {
      const index: number = state.index ?? state.routes.length - 1;
      if (index > 0) return false;
      state = state.routes[index]?.state;
    }
    return true;
  },
};

/**
 * expo-router's own link step. Locations here are plain app paths, possibly
 * from outside (a push message), so they are checked by the redirect rule and
 * the not-found page at run time rather than by the typed-route list.
 */
function routeTo(location: string, event: 'REPLACE' | 'PUSH'): void {
  routingQueue.add({ type: 'ROUTER_LINK', payload: { href: location, options: { event } } });
}
