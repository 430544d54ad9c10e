/*
 * Checks which shared objects an `AppServices` lets go of when the account changes. Each case
 * builds its own services over in-memory storage, looks objects up, calls `forgetAccount` and
 * looks them up again. Identity tells the outcome: a kept object comes back the same, a dropped
 * one is made anew by its key. The first case uses keys made up on the spot, the second the real
 * keys of the solve, history and profile state.
 */
import { ZunoModeController } from '@/config/ui-mode';
import { ApiClient } from '@/config/api';
import { MemorySecureStorage } from '@/core/secure-storage';
import { HISTORY_BLOC } from '@/history/history-bloc';
import { PROFILE_BLOC } from '@/profile/profile-bloc';
import { SOLVE_BLOC } from '@/solve/solve-bloc';
import { AppServices, ServiceKey } from './app-services';
import { RouteExtras } from './router';

function services(): AppServices {
  const storage = new MemorySecureStorage();
  const api = new ApiClient(() => undefined, storage, 'http://127.0.0.1:9');
  const router = { go: () => undefined, push: () => undefined, extras: new RouteExtras() };
  return new AppServices(api, new ZunoModeController(storage), router);
}

describe('AppServices.forgetAccount', () => {
  it('makes per-account objects anew and keeps the rest', () => {
    const svc = services();
    const mine = new ServiceKey('mine', () => ({}), true);
    const shared = new ServiceKey('shared', () => ({}));
    const provided = new ServiceKey<object>('provided', undefined, true);
    const given = {};
    svc.provide(provided, given);
    const [a, b] = [svc.get(mine), svc.get(shared)];

    svc.forgetAccount();

    expect(svc.get(mine)).not.toBe(a);
    expect(svc.get(shared)).toBe(b);
    // what start-up filled has no maker: it stays
    expect(svc.get(provided)).toBe(given);
  });

  it.each([
    ['solve', SOLVE_BLOC],
    ['history', HISTORY_BLOC],
    ['profile', PROFILE_BLOC],
  ])('lets go of the %s state of the last account', (_name, key: ServiceKey<unknown>) => {
    const svc = services();
    // This lookup has to come first: `forgetAccount` walks only objects that already exist, and
    // `before` is what the new one is compared with.
    const before = svc.get(key);
    svc.forgetAccount();
    expect(svc.get(key)).not.toBe(before);
  });
});
