/*
 * Runs the real start-up over in-memory storage, a fake navigator and a fake link source, then
 * checks what it left behind. Results are read from the process-wide slots that `main` fills, from
 * the step names it reports and from spies on the push service. Because the slots outlive a test,
 * they are emptied before each one. The rest covers time limits, failures that start-up must
 * survive, and the sign-out callback with and without a router.
 */
import {
  AUTH_BLOC,
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthUnauthenticated,
  type AuthState,
} from '@/auth/auth-bloc';
import { User } from '@/models/user';
import { MemorySecureStorage } from '@/core/secure-storage';
import { UnsupportedPushService } from '@/push/push-service';
import {
  SLOTS,
  _authBloc,
  _modeController,
  _router,
  _services,
  pendingInitialLink,
} from './services';
import { SESSION_EXPIRED, sessionExpired } from '@/auth/session-expired';
import { goToLogin, main, pushAuthState, type StartupDeps } from './startup';

/**
 * Builds a fresh set of fakes per call and hands back the ones a test inspects. `overrides` is
 * spread last and replaces whole members: a test that passes its own `linkSource` no longer
 * reaches the returned `subscribe` mock.
 */
function deps(overrides: Partial<StartupDeps> = {}) {
  const steps: string[] = [];
  const storage = new MemorySecureStorage();
  const reset = jest.fn();
  const subscribe = jest.fn(() => () => undefined);
  const push = new UnsupportedPushService();
  // A spy still runs the real method, so the push service behaves as usual while its calls are
  // recorded.
  const setRouter = jest.spyOn(push, 'setRouter');
  const followAuth = jest.spyOn(push, 'followAuth');
  const d: StartupDeps = {
    createStorage: () => storage,
    // nothing listens here: the start-up check's request fails fast and stays inside the bloc
    apiOrigin: 'http://127.0.0.1:9',
    createPushService: () => push,
    initFirebase: async () => undefined,
    navigator: { reset, push: jest.fn() },
    linkSource: () => ({
      initialLink: async () => 'mendora://tg-auth?token=abc',
      subscribe,
      latestLink: async () => null,
    }),
    onStep: (s) => steps.push(s),
    ...overrides,
  };
  return { d, steps, storage, reset, subscribe, setRouter, followAuth };
}

beforeEach(() => {
  // Without this the second test to call `main` would fail at `_storage`, since a slot accepts one
  // value only.
  for (const slot of SLOTS) slot.resetForTests();
  pendingInitialLink.set(null);
});

afterEach(() => {
  // One test switches to fake timers; restoring them here works even when that test fails halfway.
  jest.useRealTimers();
});

describe('main', () => {
  it('creates the services in their fixed order and loads the mode first', async () => {
    const { d, steps, storage, subscribe, setRouter } = deps();
    // Written before `main` because the mode is loaded in its second step.
    await storage.write('zuno_ui_mode', 'junior');
    await main(d);
    // Comparing the whole list catches a missing, extra or moved step. A name means that start-up
    // got past the step, not that the work succeeded: 'pushInit' is reported without waiting for
    // `push.init()`.
    expect(steps).toEqual([
      'storage',
      'mode',
      'api',
      'authRepo',
      'push',
      'firebase',
      'pushInit',
      'authBloc',
      'authBlocListenable',
      'router',
      'appLinks',
      'initialLink',
      'subscribed',
      'services',
    ]);
    expect(_modeController.value.mode).toBe('junior');
    expect(_services.value.router).toBe(_router.value);
    expect(_services.value.get(AUTH_BLOC)).toBe(_authBloc.value);
    // `main` only stores the launch link; it does not pass it to the deep-link handler.
    expect(pendingInitialLink.get()).toBe('mendora://tg-auth?token=abc');
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(setRouter).toHaveBeenCalledWith(_router.value);
  });

  it('lets push follow the start-up AuthBloc before it gets the router', async () => {
    const { d, setRouter, followAuth } = deps();
    await main(d);
    expect(followAuth).toHaveBeenCalledTimes(1);
    const [source] = followAuth.mock.calls[0];
    // `current()` works out its answer when called, so both sides are read now and the test need
    // not know how far the start-up check has got.
    expect(source.current()).toBe(pushAuthState(_authBloc.value.state));
    // Jest numbers calls across all mocks with one counter, which makes the order of two different
    // spies comparable.
    expect(followAuth.mock.invocationCallOrder[0]).toBeLessThan(
      setRouter.mock.invocationCallOrder[0],
    );
  });

  // An error counts as signed out: only the initial and loading states are 'checking', and of the
  // rest only `AuthAuthenticated` is 'signedIn'.
  it.each<[string, AuthState, string]>([
    ['AuthInitial', new AuthInitial(), 'checking'],
    ['AuthLoading', new AuthLoading(), 'checking'],
    ['AuthAuthenticated', new AuthAuthenticated(User.fromJson({ id: 1 })), 'signedIn'],
    ['AuthUnauthenticated', new AuthUnauthenticated(), 'signedOut'],
    ['AuthError', new AuthError('Неверный пароль'), 'signedOut'],
  ])('push sees %s as %s', (_name, state, seen) => {
    expect(pushAuthState(state)).toBe(seen);
  });

  it('refuses to run twice, naming the variable', async () => {
    await main(deps().d);
    // The second run has its own storage object, yet the slot is shared, so the first `set`
    // rejects before any later service is built.
    await expect(main(deps().d)).rejects.toThrow(/_storage is already assigned/);
  });

  it('waits at most 5 s for Firebase and 3 s for the launch link', async () => {
    jest.useFakeTimers();
    const { d, steps } = deps({
      // A promise that never settles leaves the time limit as the only way forward.
      initFirebase: () => new Promise(() => undefined),
      linkSource: () => ({
        initialLink: () => new Promise(() => undefined),
        subscribe: () => () => undefined,
        latestLink: async () => null,
      }),
    });
    let finished = false;
    // Not awaited here: `main` cannot finish until the clock below is moved, so a flag tells
    // whether it has.
    const run = main(d).then(() => {
      finished = true;
    });
    // One millisecond short of the 5,000 limit the step is still open; the next millisecond closes
    // it.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(steps).not.toContain('firebase');
    await jest.advanceTimersByTimeAsync(1);
    expect(steps).toContain('firebase');
    // The link limit starts counting only after the Firebase one has run out, so the whole wait is
    // 5,000 + 3,000 = 8,000 ms.
    await jest.advanceTimersByTimeAsync(2_999);
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(pendingInitialLink.get()).toBeNull();
    expect(_authBloc.isSet).toBe(true);
  });

  it('goes on when subscribing to links throws', async () => {
    const { d, steps, setRouter } = deps({
      linkSource: () => ({
        initialLink: async () => null,
        subscribe: () => {
          throw new Error('no link source');
        },
        latestLink: async () => null,
      }),
    });
    await main(d);
    expect(steps.slice(-2)).toEqual(['subscribed', 'services']);
    // `setRouter` comes after `subscribe` in the same guarded block, so the throw skips it while
    // the steps after the block still run.
    expect(setRouter).not.toHaveBeenCalled();
  });
});

describe('the sign-out callback', () => {
  it('leaves word for the sign-in screen only when a stored token was refused', () => {
    // Clears any mark an earlier test left, as the notice is module state and not a slot.
    sessionExpired.take();
    goToLogin(false);
    expect(sessionExpired.take()).toBeNull();
    goToLogin(true);
    expect(sessionExpired.take()).toBe(SESSION_EXPIRED);
  });

  it('tolerates a missing or failing navigator', async () => {
    // No start-up has run in this test yet, so both the bloc and the router slot are empty.
    expect(() => goToLogin(true)).not.toThrow();
    const { d, reset } = deps();
    reset.mockImplementation(() => {
      throw new Error('navigator not mounted');
    });
    await main(d);
    // the router moves only once the root has shown its first path
    _router.value.shown('/home');
    expect(() => goToLogin(true)).not.toThrow();
    expect(reset).toHaveBeenCalled();
  });

  it('moves to the sign-in screen only for a refused stored token, not a refused sign-in', async () => {
    const { d, reset } = deps();
    await main(d);
    _router.value.shown('/login/email');
    // Forgets the calls made during start-up and by `shown`, so that only those of `goToLogin`
    // count.
    reset.mockClear();
    goToLogin(false);
    expect(reset).not.toHaveBeenCalled();
    goToLogin(true);
    expect(reset).toHaveBeenCalled();
  });
});
