import { MemorySecureStorage, type SecureStorage } from '../core/secure-storage';
import { AuthLoginTelegramToken, AuthLoginYandex, type AuthEvent } from './auth-bloc';
import { createDeepLinkHandler, parseDeepLink } from './deep-link';
import {
  configurePendingStorage,
  getLastHandledYandexCode,
  isYandexAuthPending,
  pendingStorageSettled,
  resetPendingYandexAuthForTests,
  setPendingYandexAuth,
} from './pending-yandex-auth';

describe('parseDeepLink', () => {
  it.each([
    [
      'mendora://yandex-auth?code=abc&state=x',
      'mendora',
      'yandex-auth',
      { code: 'abc', state: 'x' },
    ],
    ['MENDORA://Yandex-Auth?code=AbC', 'mendora', 'yandex-auth', { code: 'AbC' }],
    ['mendora://tg-auth/?token=a%2Bb+c%20d', 'mendora', 'tg-auth', { token: 'a+b c d' }],
    ['mendora://tg-auth?token=x#token=y', 'mendora', 'tg-auth', { token: 'x' }],
    ['mendora://tg-auth#?token=y', 'mendora', 'tg-auth', {}],
    ['mendora://u@tg-auth:80/p?token=1', 'mendora', 'tg-auth', { token: '1' }],
    ['mendora://yandex-auth?code=1&code=2&flag', 'mendora', 'yandex-auth', { code: '1', flag: '' }],
    ['mendora://yandex-auth?code=%E0%A4%A', 'mendora', 'yandex-auth', { code: '%E0%A4%A' }],
    ['mendora:tg-auth?token=1', 'mendora', '', { token: '1' }],
    ['mendora:///tg-auth?token=1', 'mendora', '', { token: '1' }],
    ['https://site.example/tg-auth?token=1', 'https', 'site.example', { token: '1' }],
  ])('%s', (uri, scheme, host, query) => {
    const link = parseDeepLink(uri);
    expect(link && [link.scheme, link.host, Object.fromEntries(link.query)]).toEqual([
      scheme,
      host,
      query,
    ]);
  });

  it.each(['', 'yandex-auth?code=1', '://x', '1mendora://x'])('refuses %p', (uri) => {
    expect(parseDeepLink(uri)).toBeNull();
  });
});

/** Storage whose reads answer a few event-loop turns late with the value they found. */
class SlowStorage extends MemorySecureStorage {
  override async read(key: string): Promise<string | null> {
    const value = await super.read(key);
    await new Promise((r) => setTimeout(r, 5));
    return value;
  }
}

function setup(storage: SecureStorage = new MemorySecureStorage()) {
  resetPendingYandexAuthForTests();
  configurePendingStorage(storage);
  const events: AuthEvent[] = [];
  const handle = createDeepLinkHandler(() => ({ add: (e) => events.push(e) }));
  return { handle, events, storage };
}

const yandexEvents = (events: AuthEvent[]) =>
  events.map((e) => {
    expect(e).toBeInstanceOf(AuthLoginYandex);
    const { code, codeVerifier, state } = e as AuthLoginYandex;
    return [code, codeVerifier, state];
  });

afterEach(() => resetPendingYandexAuthForTests());

describe('Yandex ID return link', () => {
  it('hands code, verifier and state over once and clears the pending sign-in', async () => {
    const { handle, events, storage } = setup();
    setPendingYandexAuth('V1', 'S1');
    await pendingStorageSettled();
    expect((storage as MemorySecureStorage).values.size).toBe(2);
    await handle('mendora://yandex-auth?code=C1&state=from-link');
    expect(yandexEvents(events)).toEqual([['C1', 'V1', 'S1']]);
    expect(isYandexAuthPending()).toBe(false);
    await pendingStorageSettled();
    expect((storage as MemorySecureStorage).values.size).toBe(0);
  });

  it('hands a code delivered three times at once over only once', async () => {
    const { handle, events, storage } = setup(new SlowStorage());
    await storage.write('yandex_pkce_verifier', 'V');
    await storage.write('yandex_oauth_state', 'S');
    const link = 'mendora://yandex-auth?code=C';
    await Promise.all([handle(link), handle(link), handle('MENDORA://Yandex-Auth?code=C')]);
    expect(yandexEvents(events)).toEqual([['C', 'V', 'S']]);
  });

  it('finds verifier and state in storage after a restart', async () => {
    const storage = new SlowStorage();
    await storage.write('yandex_pkce_verifier', 'stored-V');
    await storage.write('yandex_oauth_state', 'stored-S');
    const { handle, events } = setup(storage);
    expect(isYandexAuthPending()).toBe(false);
    await handle('mendora://yandex-auth?code=C2');
    expect(yandexEvents(events)).toEqual([['C2', 'stored-V', 'stored-S']]);
  });

  it.each([
    'mendora://yandex-auth?code=',
    'mendora://yandex-auth',
    'mendora://yandex-auth?token=T',
  ])('ignores %s and leaves the guard alone', async (uri) => {
    const { handle, events } = setup();
    setPendingYandexAuth('V', 'S');
    await handle(uri);
    expect(events).toEqual([]);
    expect(getLastHandledYandexCode()).toBeNull();
    expect(isYandexAuthPending()).toBe(true);
  });

  it('marks a code as handled even when no sign-in was pending', async () => {
    const { handle, events } = setup();
    await handle('mendora://yandex-auth?code=C3');
    expect(events).toEqual([]);
    setPendingYandexAuth('V', 'S');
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

  it('ignores a second code once the stored copies are gone', async () => {
    const { handle, events } = setup();
    setPendingYandexAuth('V', 'S');
    await handle('mendora://yandex-auth?code=first');
    await pendingStorageSettled();
    await handle('mendora://yandex-auth?code=second');
    expect(yandexEvents(events)).toEqual([['first', 'V', 'S']]);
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
  it('hands the same token over each time it arrives', async () => {
    const { handle, events } = setup();
    await handle('mendora://tg-auth?token=T1');
    await handle('mendora://tg-auth?token=T1');
    expect(events).toHaveLength(2);
    for (const e of events) {
      expect(e).toBeInstanceOf(AuthLoginTelegramToken);
      expect((e as AuthLoginTelegramToken).token).toBe('T1');
    }
  });

  it.each([
    'mendora://tg-auth?token=',
    'mendora://tg-auth',
    'mendora://other?code=C&token=T',
    'mendora://yandex-auth.example?code=C',
    'mendora:yandex-auth?code=C',
    'https://yandex-auth?code=C',
    'zuno://tg-auth?token=T',
    'no link at all',
  ])('ignores %s', async (uri) => {
    const { handle, events } = setup();
    setPendingYandexAuth('V', 'S');
    await handle(uri);
    expect(events).toEqual([]);
    expect(getLastHandledYandexCode()).toBeNull();
  });

  it('never rejects, even when the state machine throws', async () => {
    resetPendingYandexAuthForTests();
    const handle = createDeepLinkHandler(() => {
      throw new Error('not started');
    });
    await expect(handle('mendora://tg-auth?token=T')).resolves.toBeUndefined();
  });
});
