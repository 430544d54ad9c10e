/** @jest-environment node */
import { assert as fcAssert, property, string } from 'fast-check';

import {
  AuthAuthenticated,
  AuthLoading,
  AuthUnauthenticated,
  type AuthState,
} from '@/auth/auth-bloc';
import { ApiClient, TOKEN_KEY } from '@/config/api';
import { MemorySecureStorage } from '@/core/secure-storage';
import { redirectFor } from '@/main/redirect';
import { pushAuthOf } from '@/main/startup';
import { User } from '@/models/user';
import { RouteExtras, type AppRouter } from '@/services/router';
import { sendJson, startServer, type TestServer } from '@/test/http-server';
import { FakeMessaging, FakeNotifications } from './push-fakes';
import type { PushMessage } from './push-ports';
import {
  DEFAULT_NOTIFICATION_ICON,
  FALLBACK_TITLE,
  PUSH_CHANNEL,
  PushService,
  UnsupportedPushService,
  notificationIdOf,
} from './push-service';

const PUPIL = new AuthAuthenticated(User.fromJson({ id: 7 }));

/**
 * The sign-in state as the app's AuthBloc offers it; the router below hears
 * of a change first, as the app's router subscribes before the push service.
 */
class TestAuth {
  private readonly listeners = new Set<(s: AuthState) => void>();
  constructor(
    public state: AuthState = PUPIL,
    private readonly router: RecordingRouter | null = null,
  ) {}
  /**
   * An arrow property keeps `this` bound when the method is handed on by itself.
   */
  subscribe = (listener: (s: AuthState) => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  emit(state: AuthState): void {
    // Stored before anyone is told, because `refresh` reads the state back through `stateOf`. The
    // router has then settled its location before the push service releases a held route.
    this.state = state;
    this.router?.refresh();
    for (const l of [...this.listeners]) l(state);
  }
}

/** Records what was asked for and where the app's sign-in redirect lands it. */
class RecordingRouter implements AppRouter {
  readonly gone: string[] = [];
  readonly pushed: string[] = [];
  readonly extras = new RouteExtras();
  location = '/splash';
  stateOf: () => AuthState = () => PUPIL;
  go(location: string): void {
    // `gone` keeps the location asked for and `location` the one reached: a signed-out '/profile'
    // is recorded as such but lands on '/login'.
    this.gone.push(location);
    this.location = redirectFor(this.stateOf(), location) ?? location;
  }
  push(location: string): void {
    this.pushed.push(location);
  }
  /** The redirect runs again after every state, as with the router's refresh source. */
  refresh(): void {
    this.location = redirectFor(this.stateOf(), this.location) ?? this.location;
  }
}

let server: TestServer | null = null;
// Some tests start no server, hence the optional call; clearing the variable keeps the next test
// from closing this one again.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The 987 ms remainder makes the cut to whole seconds visible in the fallback notification id.
 */
const NOW_MS = 1_766_000_000_987;

async function setup(
  messaging = new FakeMessaging(),
  opts: { status?: number; withRouter?: boolean; auth?: AuthState; jwt?: string | null } = {},
) {
  server = await startServer((req, res) => sendJson(res, opts.status ?? 200, { ok: true }));
  const storage = new MemorySecureStorage();
  // Leaving `jwt` out means 'jwt-1', while an explicit null leaves the storage without a token;
  // `??` would merge the two cases.
  const jwt = opts.jwt === undefined ? 'jwt-1' : opts.jwt;
  if (jwt !== null) await storage.write(TOKEN_KEY, jwt);
  const api = new ApiClient(() => undefined, storage, server.origin);
  const notifications = new FakeNotifications();
  const router = new RecordingRouter();
  const push = new PushService(api, notifications, messaging, () => NOW_MS);
  // The router follows this state in every test, but the push service does so only when
  // `opts.auth` is given. Without it the service has no auth source and opens routes at once.
  const auth = new TestAuth(opts.auth ?? PUPIL, router);
  router.stateOf = () => auth.state;
  // as start-up does: the sign-in state first, then the router
  if (opts.auth) push.followAuth(pushAuthOf(auth));
  if (opts.withRouter ?? true) push.setRouter(router);
  return { push, messaging, notifications, router, auth, storage, seen: server.seen };
}

// lets the fire-and-forget registration of a refresh reach the server
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('PushService set-up', () => {
  it.each(['denied', 'notDetermined'] as const)(
    'with permission %s registers nothing, listens to nothing and shows nothing',
    async (permission) => {
      const messaging = new FakeMessaging(permission);
      const { push, notifications, seen } = await setup(messaging);
      await push.init();
      // `init` returned before attaching its listeners, so this message has nobody to reach.
      messaging.foreground.emit({ messageId: 'm', notification: { title: 'T', body: 'B' } });
      await settle();
      expect(seen).toEqual([]);
      expect(messaging.foreground.size).toBe(0);
      expect(notifications.shown).toEqual([]);
      expect(notifications.channels).toEqual([]);
      expect(notifications.initialised).toBe(false);
    },
  );

  it('registers the token with the bearer header, keys token then platform', async () => {
    const { push, seen } = await setup();
    await push.init();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/push/register',
      authorization: 'Bearer jwt-1',
    });
    // Comparing entries as a list also checks key order and rejects extra keys, which
    // `toMatchObject` would let through.
    expect(Object.entries(seen[0].body as object)).toEqual([
      ['token', 'fcm-token'],
      ['platform', 'android'],
    ]);
  });

  it('goes on after a failed registration and creates the channel, then initialises', async () => {
    const { push, notifications, seen } = await setup(new FakeMessaging(), { status: 500 });
    // `_registerToken` catches its own failure, so the set-up carries on to the channel and the
    // tap handler.
    await expect(push.init()).resolves.toBeUndefined();
    expect(seen).toHaveLength(1);
    expect(notifications.channels).toEqual([PUSH_CHANNEL]);
    expect(notifications.defaultIcon).toBe(DEFAULT_NOTIFICATION_ICON);
  });

  it('without a token still listens, and a refresh registers the new token', async () => {
    const messaging = new FakeMessaging('authorized', null);
    const { push, seen } = await setup(messaging);
    await push.init();
    // A null token skips only the first registration; the refresh listener is attached all the
    // same.
    expect(seen).toEqual([]);
    messaging.refreshes.emit('fresh-1');
    messaging.refreshes.emit('fresh-2');
    await settle();
    expect(seen.map((r) => (r.body as { token: string }).token)).toEqual(['fresh-1', 'fresh-2']);
  });

  it('a failing step ends the set-up there', async () => {
    const messaging = new FakeMessaging();
    // This step runs after the listeners are attached and before the channel is made, so its
    // rejection leaves `channels` empty.
    messaging.getInitialNotification = () => Promise.reject(new Error('no activity'));
    const { push, notifications } = await setup(messaging);
    await expect(push.init()).rejects.toThrow('no activity');
    expect(notifications.channels).toEqual([]);
  });
});

describe('foreground messages', () => {
  async function started() {
    const ctx = await setup();
    // Once `init` has finished the channel is ready, so `show` runs within `emit` itself. That is
    // why these tests can look at the tray straight after emitting, without `settle`.
    await ctx.push.init();
    return ctx;
  }

  it('shows a body without a title under the fallback title, and its tap opens the route', async () => {
    const { messaging, notifications, router } = await started();
    messaging.foreground.emit({
      messageId: 'a',
      notification: { body: 'Решение готово' },
      data: { route: '/history' },
    });
    expect(notifications.shown).toMatchObject([
      { title: FALLBACK_TITLE, body: 'Решение готово', payload: '/history' },
    ]);
    expect(notifications.shown[0].details).toMatchObject({
      channel: { id: 'mendora_push' },
      priority: 'high',
      autoCancel: true,
      lights: false,
      silent: false,
    });
    notifications.tap(notifications.shown[0].payload);
    expect(router.gone).toEqual(['/history']);
    expect(router.pushed).toEqual([]);
  });

  it('shows nothing for a data-only message', async () => {
    const { messaging, notifications } = await started();
    // There is no `notification` part, so the service returns before it works out an id; the route
    // alone shows nothing.
    messaging.foreground.emit({ messageId: 'd', data: { route: '/history' } });
    expect(notifications.shown).toEqual([]);
  });

  it('gives two ids two notifications and replaces on a repeated id', async () => {
    const { messaging, notifications } = await started();
    const note = (id: string, title: string): PushMessage => ({
      messageId: id,
      notification: { title, body: '' },
    });
    messaging.foreground.emit(note('one', 'Первое'));
    messaging.foreground.emit(note('two', 'Второе'));
    expect(notifications.shown.map((n) => n.title)).toEqual(['Первое', 'Второе']);
    messaging.foreground.emit(note('one', 'Снова первое'));
    // The tray is a Map, where a replaced entry keeps its old place. Sorting makes the check about
    // which notifications remain, not about their order.
    expect(notifications.shown.map((n) => n.title).sort()).toEqual(['Второе', 'Снова первое']);
  });

  it('without a message id uses the whole seconds of now and an empty payload', async () => {
    const { messaging, notifications } = await started();
    messaging.foreground.emit({ notification: { title: 'T' } });
    // 1766000000987 ms becomes 1766000000, which still fits in a signed 32-bit integer, so the
    // service's `| 0` leaves it unchanged.
    expect(notifications.shown).toMatchObject([
      { id: Math.floor(NOW_MS / 1000), body: '', payload: '' },
    ]);
  });
});

describe('following routes', () => {
  it('opens the launch message route once the router was handed over first', async () => {
    // `setup` sets the router before `init` runs; `_follow` needs it at the moment the launch
    // message is read.
    const { push, router } = await setup(
      new FakeMessaging('authorized', 't', { data: { route: '/profile' } }),
    );
    await push.init();
    expect(router.gone).toEqual(['/profile']);
  });

  it.each([
    ['signed in', '/profile', PUPIL],
    ['signed out', '/login', new AuthUnauthenticated()],
  ])(
    'follows a launch route only once the start-up check has decided: %s → %s',
    async (_label, landing, decided) => {
      const { push, auth, router } = await setup(
        new FakeMessaging('authorized', 't', { data: { route: '/profile' } }),
        { auth: new AuthLoading() },
      );
      await push.init();
      expect(router.location).toBe('/splash');
      // Emitting refreshes the router first, then the push service sends the held '/profile'
      // through `go`, where the redirect picks the landing page. All of it is synchronous, so no
      // wait is needed.
      auth.emit(decided);
      expect(router.location).toBe(landing);
    },
  );

  it('drops the launch message route when the router comes later', async () => {
    const messaging = new FakeMessaging('authorized', 't', { data: { route: '/profile' } });
    // With no router `_follow` returns before it would hold the route. Only an undecided sign-in
    // state makes a route wait, so `setRouter` later has nothing to replay.
    const { push, router } = await setup(messaging, { withRouter: false });
    await push.init();
    push.setRouter(router);
    expect(router.gone).toEqual([]);
  });

  it('follows a background tap route, replacing the location', async () => {
    const { push, messaging, router } = await setup();
    await push.init();
    messaging.opened.emit({ data: { route: '/solve?from=push' } });
    expect(router.gone).toEqual(['/solve?from=push']);
  });

  it.each([
    ['https://evil.example/x'],
    ['//evil.example'],
    ['javascript:alert(1)'],
    ['/\\evil.example'],
    ['/ok//evil'],
    ['/history\n/evil'],
    ['history'],
    [''],
  ])('ignores %j from a message and from a payload', async (route) => {
    const { push, messaging, notifications, router } = await setup();
    await push.init();
    // Message data and notification payloads arrive through different methods, so each route is
    // tried by both ways in. The router is set, so an empty `gone` means the route was refused.
    messaging.opened.emit({ data: { route } });
    notifications.tap(route);
    expect(router.gone).toEqual([]);
  });

  it.each([[null], [42], [{ path: '/x' }]])('ignores a non-text route %j', async (route) => {
    const { push, messaging, notifications, router } = await setup();
    await push.init();
    // `_onTap` passes on strings only, so none of these values gets as far as the route check.
    messaging.opened.emit({ data: { route } });
    notifications.tap(null);
    expect(router.gone).toEqual([]);
  });
});

describe('the channel', () => {
  it('shows a message that arrives before set-up has made the channel, on that channel', async () => {
    const messaging = new FakeMessaging();
    let launch: (m: PushMessage | null) => void = () => undefined;
    // A promise the test resolves by hand stops `init` between attaching its listeners and
    // creating the channel, the gap in which an early message can arrive.
    messaging.getInitialNotification = () => new Promise((resolve) => (launch = resolve));
    const { push, notifications } = await setup(messaging);
    const init = push.init();
    // Registration goes over real HTTP first, so the test polls until the foreground listener is
    // there; emitting sooner would lose the message.
    while (messaging.foreground.size === 0) await settle();
    messaging.foreground.emit({ messageId: 'early', notification: { title: 'Рано' } });
    await settle();
    // The message creates the channel itself and is shown only after that, so nothing lands in
    // `dropped`.
    expect(notifications.dropped).toEqual([]);
    expect(notifications.shown.map((n) => n.title)).toEqual(['Рано']);
    launch(null);
    await init;
    // Exactly one channel: `init` picks up the promise the early message stored instead of
    // creating a second.
    expect(notifications.channels).toEqual([PUSH_CHANNEL]);
  });
});

describe('sign-in and sign-out', () => {
  const bodies = (seen: { body: unknown }[]) =>
    seen.map((r) => (r.body as { token: string }).token);

  it('registers the token again for a pupil who signs in after start, under their account', async () => {
    const { push, auth, storage, messaging, seen } = await setup(new FakeMessaging(), {
      auth: new AuthUnauthenticated(),
      jwt: null,
    });
    await push.init();
    // `init` asks only for permission, not for a sign-in, so the token is first registered without
    // an authorization header.
    expect(seen.map((r) => r.authorization)).toEqual([undefined]);
    auth.emit(new AuthLoading());
    // Written before the signed-in state is emitted, because that state starts the registration
    // which must carry the new bearer token.
    await storage.write(TOKEN_KEY, 'jwt-2');
    auth.emit(PUPIL);
    await settle();
    expect(seen.map((r) => r.authorization)).toEqual([undefined, 'Bearer jwt-2']);
    expect(bodies(seen)).toEqual(['fcm-token', 'fcm-token']);
    // Nobody was signed in before, so no previous account's token has to go.
    expect(messaging.deletedTokens).toEqual([]);
  });

  it('deletes the token on sign-out, so the next account registers a new one', async () => {
    const { push, auth, storage, messaging, seen } = await setup(new FakeMessaging(), {
      auth: PUPIL,
    });
    await push.init();
    await storage.delete(TOKEN_KEY);
    auth.emit(new AuthUnauthenticated());
    await settle();
    // The fake then turns 'fcm-token' into 'fcm-token+', which is how the last check tells the
    // second account's registration from the first.
    expect(messaging.deletedTokens).toEqual(['fcm-token']);
    await storage.write(TOKEN_KEY, 'jwt-2');
    auth.emit(PUPIL);
    await settle();
    expect(seen.map((r) => [r.authorization, (r.body as { token: string }).token])).toEqual([
      ['Bearer jwt-1', 'fcm-token'],
      ['Bearer jwt-2', 'fcm-token+'],
    ]);
  });

  it('with permission refused, a sign-in registers nothing', async () => {
    const { push, auth, seen } = await setup(new FakeMessaging('denied'), {
      auth: new AuthUnauthenticated(),
    });
    await push.init();
    // `permitted` was never set, so the sign-in is noted but no token is fetched or posted.
    auth.emit(PUPIL);
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('UnsupportedPushService', () => {
  it('reports unsupported and sets nothing up', async () => {
    const push = new UnsupportedPushService();
    const router = new RecordingRouter();
    push.setRouter(router);
    await expect(push.init()).resolves.toBeUndefined();
    // `_onTap` is inherited unchanged; it does nothing here because `setRouter` kept no router for
    // `_follow` to use.
    push._onTap({ data: { route: '/profile' } });
    expect(push.supported).toBe(false);
    expect(router.gone).toEqual([]);
  });
});

describe('notificationIdOf', () => {
  it('is stable and always a signed 32-bit integer', () => {
    fcAssert(
      property(string(), (id) => {
        const n = notificationIdOf(id);
        expect(notificationIdOf(id)).toBe(n);
        // `n | 0` gives back the same number only for an integer within the signed 32-bit range,
        // so this one check covers both.
        expect(n).toBe(n | 0);
      }),
    );
  });

  it('tells typical message ids apart', () => {
    // Order counts in the hash: 'm1' gives 109 * 31 + 49 = 3428, 'm2' gives 3429 and '1m' gives 49
    // * 31 + 109 = 1628. Distinct ids can still collide in 32 bits, so the test claims this for
    // these samples only.
    const ids = ['0:1766000000%abc', '0:1766000001%abc', 'm1', 'm2', '1m'];
    expect(new Set(ids.map(notificationIdOf)).size).toBe(ids.length);
  });
});
