/*
 * Feeds return links to the deep-link handler and checks which sign-in events come out. `Sink`
 * takes the place of the bloc: it records events and changes state only when a test sets it, while
 * the `PendingYandexAuth` inside it is the real one over the test's storage. Yandex links pass a
 * guard on the last code and then take the kept verifier and state; Telegram links wait for the
 * start-up check and then look at the state.
 */
import { MemorySecureStorage, type SecureStorage } from '@/core/secure-storage';
import {
  AuthAuthenticated,
  AuthInitial,
  AuthLoginTelegramToken,
  AuthLoginYandex,
  AuthUnauthenticated,
  type AuthEvent,
  type AuthState,
} from './auth-bloc';
import { createDeepLinkHandler, type AuthEventSink } from './deep-link';
import { PendingYandexAuth } from './pending-yandex-auth';
import { User } from '@/models/user';

/** Storage whose reads answer a few event-loop turns late with the value they found. */
class SlowStorage extends MemorySecureStorage {
  /**
   * The value is read before the wait, so calls started together have their reads open at the same
   * time, and a deletion made meanwhile does not change what they return.
   */
  override async read(key: string): Promise<string | null> {
    const value = await super.read(key);
    await new Promise((r) => setTimeout(r, 5));
    return value;
  }
}

/** Stands in for the start-up bloc: records events, its state and check are set by the test. */
class Sink implements AuthEventSink {
  readonly events: AuthEvent[] = [];
  state: AuthState = new AuthInitial();
  checked: Promise<void> = Promise.resolve();
  readonly repository: { pendingYandex: PendingYandexAuth };

  constructor(storage: SecureStorage) {
    this.repository = { pendingYandex: new PendingYandexAuth(storage) };
  }

  add(event: AuthEvent): void {
    this.events.push(event);
  }

  whenChecked(): Promise<void> {
    return this.checked;
  }
}

function setup(storage: SecureStorage = new MemorySecureStorage()) {
  const sink = new Sink(storage);
  const handle = createDeepLinkHandler(() => sink);
  return { handle, sink, events: sink.events, pending: sink.repository.pendingYandex, storage };
}

const yandexEvents = (events: AuthEvent[]) =>
  events.map((e) => {
    expect(e).toBeInstanceOf(AuthLoginYandex);
    const { code, codeVerifier, state } = e as AuthLoginYandex;
    return [code, codeVerifier, state];
  });

/**
 * An event of another kind stays in the list as it is, so an unwanted one fails the comparison
 * instead of vanishing.
 */
const tokens = (events: AuthEvent[]) =>
  events.map((e) => (e instanceof AuthLoginTelegramToken ? e.token : e));

describe('Yandex ID return link', () => {
  it('hands code, verifier and state over once and clears the pending sign-in', async () => {
    const { handle, events, storage, pending } = setup();
    pending.setPendingYandexAuth('V1', 'S1');
    // The pending sign-in is written in the background; without this wait the count of two,
    // verifier and state, could be read too early.
    await pending.settled();
    expect((storage as MemorySecureStorage).values.size).toBe(2);
    await handle('mendora://yandex-auth?code=C1&state=from-link');
    // The state is S1, the one kept with the verifier; `from-link` in the address is not used.
    expect(yandexEvents(events)).toEqual([['C1', 'V1', 'S1']]);
    expect(pending.yandexAuthPending).toBe(false);
    await pending.settled();
    expect((storage as MemorySecureStorage).values.size).toBe(0);
  });

  it('hands a code delivered three times at once over only once', async () => {
    const { handle, events, storage } = setup(new SlowStorage());
    await storage.write('yandex_pkce_verifier', 'V');
    await storage.write('yandex_oauth_state', 'S');
    const link = 'mendora://yandex-auth?code=C';
    // The first call records C before it awaits storage, so the other two stop at the comparison
    // while its read is still open. The last spelling differs only in letter case.
    await Promise.all([handle(link), handle(link), handle('MENDORA://Yandex-Auth?code=C')]);
    expect(yandexEvents(events)).toEqual([['C', 'V', 'S']]);
  });

  it('finds verifier and state in storage after a restart', async () => {
    const storage = new SlowStorage();
    await storage.write('yandex_pkce_verifier', 'stored-V');
    await storage.write('yandex_oauth_state', 'stored-S');
    const { handle, events, pending } = setup(storage);
    // Nothing is held in memory after a restart, so the pair can only come from storage.
    expect(pending.yandexAuthPending).toBe(false);
    await handle('mendora://yandex-auth?code=C2');
    expect(yandexEvents(events)).toEqual([['C2', 'stored-V', 'stored-S']]);
  });

  it.each([
    'mendora://yandex-auth?code=',
    'mendora://yandex-auth',
    'mendora://yandex-auth?token=T',
  ])('ignores %s and leaves the guard alone', async (uri) => {
    const { handle, events, pending } = setup();
    pending.setPendingYandexAuth('V', 'S');
    await handle(uri);
    expect(events).toEqual([]);
    // The guard still holds no code and the sign-in is still pending, so a proper link can follow.
    expect(pending.lastHandledYandexCode).toBeNull();
    expect(pending.yandexAuthPending).toBe(true);
  });

  it('marks a code as handled even when no sign-in was pending', async () => {
    const { handle, events, pending } = setup();
    await handle('mendora://yandex-auth?code=C3');
    // C3 was recorded before the search for a pair found none. It is therefore refused again once
    // V and S exist, while C4 differs from the last code and gets through.
    expect(events).toEqual([]);
    pending.setPendingYandexAuth('V', 'S');
    await handle('mendora://yandex-auth?code=C3');
    expect(events).toEqual([]);
    await handle('mendora://yandex-auth?code=C4');
    expect(yandexEvents(events)).toEqual([['C4', 'V', 'S']]);
  });

  it('stops when only the verifier is known', async () => {
    const { handle, events, storage } = setup();
    await storage.write('yandex_pkce_verifier', 'V');
    await handle('mendora://yandex-auth?code=C5');
    expect(events).toEqual([]);
  });

  it('a junk code right after the real one finds nothing, even while the deletions still run', async () => {
    // the deletions never finish in this test: the stored copies stay readable
    const storage = new MemorySecureStorage();
    storage.delete = () => new Promise(() => undefined);
    const { handle, events, pending } = setup(storage);
    pending.setPendingYandexAuth('V', 'S');
    await handle('mendora://yandex-auth?code=REAL');
    // JUNK differs from REAL, so the code guard lets it pass; what stops it is that
    // `takeForReturnLink` gives the pair out once, even with V still in storage.
    await handle('mendora://yandex-auth?code=JUNK');
    expect(yandexEvents(events)).toEqual([['REAL', 'V', 'S']]);
    expect(storage.values.get('yandex_pkce_verifier')).toBe('V');
  });

  it('swallows a storage failure without handing anything over', async () => {
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('keystore gone')),
      write: () => Promise.reject(new Error('keystore gone')),
      delete: () => Promise.reject(new Error('keystore gone')),
    };
    const { handle, events } = setup(broken);
    await expect(handle('mendora://yandex-auth?code=C6')).resolves.toBeUndefined();
    expect(events).toEqual([]);
  });
});

describe('Telegram return link and other links', () => {
  it('hands the same token over each time it arrives while signed out', async () => {
    const { handle, events, sink } = setup();
    // `Sink.add` only records, so the state stays signed out and the second link is not held back;
    // Telegram tokens have no guard against repeats.
    sink.state = new AuthUnauthenticated();
    await handle('mendora://tg-auth?token=T1');
    await handle('mendora://tg-auth?token=T1');
    expect(tokens(events)).toEqual(['T1', 'T1']);
  });

  it.each([
    ['signed in', new AuthAuthenticated(User.fromJson({ id: 1 })), []],
    ['the check ends signed out', new AuthUnauthenticated(), ['T']],
  ])('waits for the start-up check: %s', async (_label, outcome, expected) => {
    const { handle, events, sink } = setup();
    let end!: () => void;
    // The executor runs at once, so `end` is set before it is called.
    sink.checked = new Promise((r) => (end = r));
    const done = handle('mendora://tg-auth?token=T');
    await new Promise((r) => setTimeout(r, 5));
    expect(events).toEqual([]);
    // The state changes before the check is released, because the handler reads it as soon as the
    // wait ends.
    sink.state = outcome;
    end();
    await done;
    expect(tokens(events)).toEqual(expected);
  });

  it.each([
    'mendora://tg-auth?token=',
    'mendora://tg-auth',
    'mendora://other?code=C&token=T',
    'mendora://yandex-auth.example?code=C',
    'mendora:yandex-auth?code=C',
    'mendora://evil@tg-auth?token=T',
    'mendora://tg-auth:80?token=T',
    ' mendora://tg-auth?token=T',
    'mendora://u@yandex-auth?code=C',
    'https://yandex-auth?code=C',
    'zuno://tg-auth?token=T',
    'no link at all',
  ])('ignores %s', async (uri) => {
    const { handle, events, pending, sink } = setup();
    // Signed out and with a pending sign-in, so either kind of link would produce an event if it
    // were recognised.
    sink.state = new AuthUnauthenticated();
    pending.setPendingYandexAuth('V', 'S');
    await handle(uri);
    expect(events).toEqual([]);
    expect(pending.lastHandledYandexCode).toBeNull();
  });

  // The bloc is fetched inside the handler's `try`, so even a failing getter ends as a dropped
  // link.
  it('never rejects, even when the state machine throws', async () => {
    const handle = createDeepLinkHandler(() => {
      throw new Error('not started');
    });
    await expect(handle('mendora://tg-auth?token=T')).resolves.toBeUndefined();
  });
});
