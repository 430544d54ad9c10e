/*
 * Checks the sign-in redirect rule and the router that applies it, at three depths. The rule is
 * first tried alone against a table of states and paths. `setup` then renders small pages under a
 * real expo-router tree and drives the router with a hand-moved sign-in state, so tests can
 * compare the path, the navigation state and the log of mounts. `bare` replaces the navigator with
 * a recorder, and the test itself reports shown paths, which exposes the order in which queued
 * steps are taken and how long one waits. In both setups the router reads its first state when it
 * is constructed, so the fake bloc has to exist before it.
 */
import { Slot, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import {
  AuthAuthenticated,
  AuthBlocListenable,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthUnauthenticated,
  type AuthState,
} from '@/auth/auth-bloc';
import { User } from '@/models/user';
import { practiceArgs } from '@/tutor/practice-args';
import { AWAIT_LIMIT_MS, ExpoAppRouter, type RedirectRule } from './navigation';
import { ROUTE_REDIRECTS, redirectFor } from './redirect';
import { RouteGuard, RouterFailureOverlay, useRouterSync } from './route-guard';
import { store } from './router-internals';

const user = User.fromJson({ id: 7 });

describe('redirectFor', () => {
  const states: [string, AuthState][] = [
    ['initial', new AuthInitial()],
    ['loading', new AuthLoading()],
    ['unauthenticated', new AuthUnauthenticated()],
    ['error', new AuthError('x')],
    ['authenticated', new AuthAuthenticated(user)],
  ];
  // columns: splash, sign-in paths, any other path
  const table: Record<string, [string | null, string | null, string | null]> = {
    initial: [null, '/splash', '/splash'],
    loading: [null, null, '/login'],
    unauthenticated: ['/login', null, '/login'],
    error: ['/login', null, '/login'],
    authenticated: ['/home', '/home', null],
  };
  // The number is the column of `table` that holds the expected answer. `/login/register?x=1`
  // shows that a query does not take a path out of the sign-in column, and `/splash/more` that a
  // path merely beginning with `/splash` counts as any other path.
  const paths: [number, string][] = [
    [0, '/splash'],
    [1, '/login'],
    [1, '/login/email'],
    [1, '/login/register?x=1'],
    [2, '/home'],
    [2, '/practice'],
    [2, '/history'],
    [2, '/nope'],
    [2, '/splash/more'],
  ];
  // Crosses 5 states with 9 paths into 45 cases. For example, `loading` on `/home` uses column 2
  // and expects `/login`. The state object goes last because the title's three placeholders take
  // the first three values in order.
  const cases = states.flatMap(([name, state]) =>
    paths.map(([column, path]) => [name, path, table[name][column], state] as const),
  );

  it.each(cases)('%s on %s → %p', (_name, path, expected, state) => {
    expect(redirectFor(state, path)).toBe(expected);
  });
});

/** A sign-in state the test moves by hand; each emission reaches the listenable at once. */
function fakeBloc(initial: AuthState) {
  let state = initial;
  const listeners = new Set<(s: AuthState) => void>();
  return {
    get state() {
      return state;
    },
    subscribe: (l: (s: AuthState) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // `state` is set before the listeners run, because the router reads `bloc.state` when it is
    // notified, not the emitted value. Several states passed in one call share one `act`, so they
    // arrive back to back, as in a fast sign-in. Separate calls let React settle in between.
    emit(...next: AuthState[]) {
      act(() => {
        for (const s of next) {
          state = s;
          listeners.forEach((l) => l(s));
        }
      });
    },
  };
}

type Router = ExpoAppRouter<AuthState>;

/**
 * Set by `setup`, so `pathname` is meaningful only after that call. It is read anew each time and
 * follows the latest render.
 */
let view: ReturnType<typeof renderRouter>;
const pathname = () => view.getPathname();

/** Pages that log their mounts, so a test sees which pages were ever built. */
function setup(
  initial: AuthState,
  initialUrl: string,
  rule: RedirectRule<AuthState> = redirectFor,
) {
  const bloc = fakeBloc(initial);
  // No navigator is passed, so moves go through the router's default one and really change
  // expo-router's state.
  const router: Router = new ExpoAppRouter({
    rule,
    currentState: () => bloc.state,
    refresh: new AuthBlocListenable(bloc),
    routeRedirects: ROUTE_REDIRECTS,
  });
  // Gets one entry per mount, not per render, since the effects that write to it have empty
  // dependency lists. Entries stay after an unmount, so a page that was built and then left is
  // still found here.
  const mounted: string[] = [];
  const page = (name: string) => {
    const Page = () => {
      useEffect(() => {
        mounted.push(name);
      }, []);
      return <Text>{name}</Text>;
    };
    Page.displayName = name;
    return Page;
  };
  // Reads the hand-over while rendering and does not subscribe to it, unlike `Reader`, so it
  // stands for a page that is built by the navigation carrying the arguments.
  const Practice = () => {
    const args = practiceArgs(router.extras.latest('/practice')?.extra);
    useEffect(() => {
      mounted.push('practice');
    }, []);
    return <Text testID="args">{`${args.problem}|${args.openCamera}`}</Text>;
  };
  const Reader = () => {
    useEffect(() => {
      mounted.push('reader');
    }, []);
    // re-reads the hand-over the way a mounted tutor page does
    const extra = useSeq(router);
    const args = practiceArgs(extra);
    return <Text testID="args">{`${args.problem}|${args.openCamera}`}</Text>;
  };
  view = renderRouter(
    {
      // `(shell)` is a route group and adds nothing to the address: `(shell)/home` answers to
      // `/home`. The shell's layout logs its own mount, which lets tests tell a rebuilt shell from
      // a changed page inside it.
      _layout: function Root() {
        useRouterSync(router);
        return (
          <>
            <Stack
              screenOptions={{ headerShown: false }}
              screenLayout={({ children }) => <RouteGuard router={router}>{children}</RouteGuard>}
            />
            <RouterFailureOverlay router={router} />
          </>
        );
      },
      splash: page('splash'),
      'login/index': page('login'),
      'login/email': page('email'),
      'login/register': page('register'),
      '(shell)/_layout': function Shell() {
        useEffect(() => {
          mounted.push('shell');
        }, []);
        return <Slot />;
      },
      '(shell)/home': page('home'),
      '(shell)/practice': Practice,
      '(shell)/progress': page('progress'),
      '(shell)/profile': page('profile'),
      '(shell)/reader': Reader,
      '(shell)/tutor': page('tutor'),
    },
    { initialUrl },
  );
  return { bloc, router, mounted };
}

/**
 * Subscribes the page to the hand-over store, so new arguments redraw it without a remount. React
 * compares snapshots by identity, so `latest` must return the same object until something new is
 * put. With nothing stored the result is undefined.
 */
function useSeq(router: Router): unknown {
  const latest = useSyncExternalStore(
    (l) => router.extras.subscribe(l),
    () => router.extras.latest('/reader'),
  );
  return latest?.extra;
}

interface NavState {
  index: number;
  routes: { name: string; key: string; state?: NavState }[];
}
// the app's stack sits under expo-router's own root route
const rootState = () =>
  (store.navigationRef.getRootState() as unknown as NavState).routes[0].state as NavState;
/**
 * A route whose nested navigator has no state yet gives an empty list instead of throwing.
 */
const routeNames = (state: NavState | undefined) => state?.routes.map((r) => r.name) ?? [];

describe('the router over expo-router', () => {
  it('starts on the splash and goes from there to /home, never through /login', () => {
    const { bloc, router, mounted } = setup(new AuthInitial(), '/splash');
    bloc.emit(new AuthLoading());
    bloc.emit(new AuthAuthenticated(user));
    expect(pathname()).toBe('/home');
    expect(router.visited).toEqual(['/splash', '/home']);
    expect(mounted).not.toContain('login');
  });

  // `visited` lists the paths reported to the router, not the pages drawn, so `/profile` appears
  // although the rule sent it to the splash at once. `AuthLoading` causes no move there, which
  // leaves a single step from the splash to `/login`.
  it('holds any other first path on the splash while the check has not begun', () => {
    const { bloc, router } = setup(new AuthInitial(), '/profile');
    expect(pathname()).toBe('/splash');
    bloc.emit(new AuthLoading(), new AuthUnauthenticated());
    expect(pathname()).toBe('/login');
    expect(router.visited).toEqual(['/profile', '/splash', '/login']);
  });

  // The exact match matters: even the shell's layout must not mount while the address is still
  // `/practice`, before the redirect lands.
  it('never builds a shell page for a signed-out visit', () => {
    const { mounted } = setup(new AuthUnauthenticated(), '/practice');
    expect(pathname()).toBe('/login');
    expect(mounted).toEqual(['login']);
  });

  it('unmounts the shell before leaving it when the pupil is signed out', () => {
    const { bloc, mounted } = setup(new AuthAuthenticated(user), '/profile');
    // Sorted because a child's effects run before its layout's, and the order is not what is being
    // tested.
    expect(mounted.sort()).toEqual(['profile', 'shell']);
    bloc.emit(new AuthUnauthenticated());
    expect(pathname()).toBe('/login');
    expect(screen.queryByText('profile')).toBeNull();
  });

  // `AuthLoading` moves `/profile` to `/login`, and the second state waits in the queue until that
  // page is shown, then moves on to `/home`. If the two were merged, the rule would see a
  // signed-in pupil on `/profile` and leave them there.
  it('keeps the /login step of a deep-link sign-in even when both states arrive at once', () => {
    const { bloc, router } = setup(new AuthAuthenticated(user), '/profile');
    bloc.emit(new AuthLoading(), new AuthAuthenticated(user));
    expect(pathname()).toBe('/home');
    expect(router.visited).toEqual(['/profile', '/login', '/home']);
  });

  it('lets e-mail sign-in run and fail where it is', () => {
    const { bloc } = setup(new AuthUnauthenticated(), '/login/email');
    bloc.emit(new AuthLoading());
    expect(pathname()).toBe('/login/email');
    bloc.emit(new AuthError('Неверный email или пароль.'));
    expect(pathname()).toBe('/login/email');
  });

  // The first case is answered by the rule. The second comes from `ROUTE_REDIRECTS`, which the
  // router consults when the rule returns null.
  it.each([
    [
      'a signed-in pupil opening a sign-in page',
      new AuthAuthenticated(user),
      '/login/email',
      '/home',
    ],
    ['the old tutor path', new AuthAuthenticated(user), '/tutor', '/practice'],
  ])('sends %s on', (_name, state, location, expected) => {
    const { router } = setup(state, '/home');
    act(() => router.go(location));
    expect(pathname()).toBe(expected);
  });

  // Queuing the second `go` drops any wait left by the first, so `/profile` is reached within its
  // own `act` and not after `AWAIT_LIMIT_MS`.
  it('is not left waiting by a navigation that keeps the path', () => {
    const { router } = setup(new AuthAuthenticated(user), '/home');
    act(() => router.go('/home/'));
    act(() => router.go('/profile'));
    expect(pathname()).toBe('/profile');
  });

  // `/login` resolves to `/home`, which is already shown, so the router returns before it calls
  // the navigator. A reset there would replace the page, and the mount count guards against that.
  it('keeps the map as it is when a 401 asks for /login while still signed in', () => {
    const { router, mounted } = setup(new AuthAuthenticated(user), '/home');
    act(() => router.go('/login'));
    expect(pathname()).toBe('/home');
    expect(mounted.filter((m) => m === 'home')).toHaveLength(1);
  });

  it('go leaves exactly one page: push register, then back to the e-mail form, then sign in', () => {
    const { bloc, router } = setup(new AuthUnauthenticated(), '/login/email');
    act(() => router.push('/login/register'));
    expect(pathname()).toBe('/login/register');
    expect(routeNames(rootState())).toEqual(['login/email', 'login/register']);
    act(() => router.go('/login/email'));
    // `go` pops the stack to its first page and then replaces that page, so the pushed register
    // form does not linger beneath.
    expect(routeNames(rootState())).toEqual(['login/email']);
    bloc.emit(new AuthLoading(), new AuthAuthenticated(user));
    expect(pathname()).toBe('/home');
    // Back has nowhere to go: on Android it leaves the app, never to a sign-in page
    expect(routeNames(rootState())).toEqual(['(shell)']);
    expect(store.navigationRef.canGoBack()).toBe(false);
  });

  // The unchanged route key proves that the replacement happened in the shell's own navigator. A
  // replace at the root would give the shell a new key and a second mount.
  it('switches the shell page without rebuilding the shell', () => {
    const { router, mounted } = setup(new AuthAuthenticated(user), '/home');
    const shellKey = rootState().routes[0].key;
    act(() => router.go('/progress'));
    act(() => router.go('/profile'));
    expect(pathname()).toBe('/profile');
    expect(rootState().routes.map((r) => r.key)).toEqual([shellKey]);
    expect(routeNames(rootState().routes[0].state)).toEqual(['profile']);
    expect(mounted.filter((m) => m === 'shell')).toHaveLength(1);
  });

  // From `/splash` the loop runs `/home`, `/profile`, `/home`, `/profile`, `/home`. The sixth
  // redirect is refused and `resolve` gives null. The failure keeps the location first asked for,
  // not the one where the loop was cut.
  it('shows the error page after more than five redirects and mounts nothing', () => {
    const loop: RedirectRule<AuthState> = (_s, path) => (path === '/home' ? '/profile' : '/home');
    const { router, mounted } = setup(new AuthAuthenticated(user), '/splash', loop);
    expect(screen.getByTestId('router-error')).toBeTruthy();
    expect(router.failure).toEqual({ location: '/splash', reason: 'tooManyRedirects' });
    expect(mounted).toEqual([]);
  });

  it('allows five redirects in one navigation', () => {
    // Five redirects lead from `/a` to `/home`: four along the chain and one from `/e`, whose next
    // index is past the end. The page was `/home` beforehand and would stay so on failure too, so
    // the null `failure` is the telling check.
    const chain = ['/a', '/b', '/c', '/d', '/e'];
    const rule: RedirectRule<AuthState> = (_s, path) => {
      const at = chain.indexOf(path);
      if (at >= 0) return chain[at + 1] ?? '/home';
      return null;
    };
    const { router } = setup(new AuthAuthenticated(user), '/home', rule);
    act(() => router.go('/a'));
    expect(pathname()).toBe('/home');
    expect(router.failure).toBeNull();
  });
});

describe('/practice arguments', () => {
  it('reach the page as values, and a second navigation reaches the mounted page', () => {
    const { router, mounted } = setup(new AuthAuthenticated(user), '/home');
    // The string `'true'` does not open the camera; the boolean in the next navigation does.
    act(() => router.go('/practice', { problem: 42, openCamera: 'true' }));
    expect(screen.getByTestId('args')).toHaveTextContent('42|false');
    act(() => router.go('/reader', { problem: 'Реши 2x+3=7', openCamera: true }));
    expect(screen.getByTestId('args')).toHaveTextContent('Реши 2x+3=7|true');
    // `/reader` is already shown as the single page, so the router stores the new extra and leaves
    // the navigator alone. The omitted `openCamera` falls back to false instead of keeping the
    // earlier true.
    act(() => router.go('/reader', { problem: 'x+1=2' }));
    expect(screen.getByTestId('args')).toHaveTextContent('x+1=2|false');
    // the page was built once: the second navigation reached it mounted
    expect(mounted.filter((m) => m === 'reader')).toHaveLength(1);
  });

  // The redirect ends on `/login`, the page already shown, so the router returns before storing
  // anything. A redirect to another page would store undefined under that page's location.
  it('are lost when the navigation is redirected, and a reload has none', () => {
    const { router } = setup(new AuthUnauthenticated(), '/login');
    act(() => router.go('/practice', { problem: 'lost' }));
    expect(pathname()).toBe('/login');
    expect(router.extras.latest('/practice')).toBeNull();
  });

  it('are absent on a fresh start at /practice (a web reload)', () => {
    setup(new AuthAuthenticated(user), '/practice');
    expect(screen.getByTestId('args')).toHaveTextContent('null|false');
  });
});

describe('the router steps, over a recording navigator', () => {
  // Nothing is ever shown by itself here: the recorder only notes resets, and each test calls
  // `shown` to play the root's part. Leaving that call out is how a dropped move is simulated.
  function bare(initial: AuthState) {
    const bloc = fakeBloc(initial);
    const resets: string[] = [];
    const router = new ExpoAppRouter({
      rule: redirectFor,
      currentState: () => bloc.state,
      refresh: new AuthBlocListenable(bloc),
      navigator: { reset: (l) => resets.push(l), push: () => undefined },
    });
    return { bloc, router, resets };
  }

  it('takes the next state only once the page of the one before is shown', () => {
    const { bloc, router, resets } = bare(new AuthAuthenticated(user));
    router.shown('/profile');
    bloc.emit(new AuthLoading(), new AuthAuthenticated(user));
    expect(resets).toEqual(['/login']);
    router.shown('/login');
    expect(resets).toEqual(['/login', '/home']);
  });

  it('does not move before the root has shown a first path', () => {
    const { bloc, router, resets } = bare(new AuthInitial());
    bloc.emit(new AuthLoading(), new AuthUnauthenticated());
    expect(resets).toEqual([]);
    router.shown('/splash');
    expect(resets).toEqual(['/login']);
  });

  it('checks the first path shown under the latest state alone: no state before it had a page', () => {
    const { bloc, router, resets } = bare(new AuthInitial());
    bloc.emit(new AuthLoading(), new AuthUnauthenticated());
    router.shown('/login');
    // not to the splash for the state the start began with, and back
    expect(resets).toEqual([]);
    // Under `AuthInitial` this path would resolve to `/splash`, so the answer proves that the
    // queued states were taken.
    expect(router.allows('/login')).toBe(true);
  });

  it('never waits for good on a page the navigator did not show', () => {
    jest.useFakeTimers();
    try {
      // a sign-in whose move to the map is dropped: the move is asked for again
      const signIn = bare(new AuthUnauthenticated());
      signIn.router.shown('/login/email');
      signIn.bloc.emit(new AuthLoading(), new AuthAuthenticated(user));
      expect(signIn.resets).toEqual(['/home']);
      // One millisecond short of the limit nothing may happen. The next one ends the wait, and as
      // the queue is empty the router checks `/login/email` again and repeats the move.
      jest.advanceTimersByTime(AWAIT_LIMIT_MS - 1);
      expect(signIn.resets).toEqual(['/home']);
      jest.advanceTimersByTime(1);
      expect(signIn.resets).toEqual(['/home', '/home']);
      signIn.router.shown('/home');
      // The retry started a timer of its own. It finds the wait already over and does nothing, so
      // no third reset follows.
      jest.advanceTimersByTime(AWAIT_LIMIT_MS * 3);
      expect(signIn.resets).toEqual(['/home', '/home']);

      // a state queued behind a dropped move is still taken
      const queued = bare(new AuthAuthenticated(user));
      queued.router.shown('/profile');
      queued.bloc.emit(new AuthLoading(), new AuthAuthenticated(user));
      jest.advanceTimersByTime(AWAIT_LIMIT_MS);
      queued.router.go('/progress');
      expect(queued.resets).toEqual(['/login', '/progress']);
      // Allowed under `AuthAuthenticated` but not under `AuthLoading`, so the state behind the
      // dropped `/login` move was taken.
      expect(queued.router.allows('/profile')).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes a navigation asked for even while a refused one is still awaited', () => {
    // the wait for '/progress' to be shown outlives the test: fake timers drop it
    jest.useFakeTimers();
    try {
      const { bloc, router, resets } = bare(new AuthAuthenticated(user));
      router.shown('/profile');
      bloc.emit(new AuthLoading());
      bloc.emit(new AuthAuthenticated(user));
      // `go` ends the wait for `/login` but queues behind the signed-in state. That order counts:
      // taken first, still under `AuthLoading`, `/progress` would be redirected to `/login`.
      router.go('/progress');
      expect(resets).toEqual(['/login', '/progress']);
    } finally {
      jest.useRealTimers();
    }
  });
});
