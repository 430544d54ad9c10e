/*
 * Plays the start-up check against a Telegram sign-in while fast-check's scheduler picks the order
 * in which their repository steps finish. The repository subclass parks its steps in the scheduler
 * and changes the shared in-memory storage only once a step is released. The property starts the
 * check, releases some steps, begins the sign-in, drains the rest, then compares the emitted
 * states and, after a success, the stored token and account.
 */
import * as fc from 'fast-check';

import { ApiClient } from '@/config/api';
import { MemorySecureStorage } from '@/core/secure-storage';
import { User } from '@/models/user';
import {
  AuthAuthenticated,
  AuthBloc,
  AuthCheck,
  AuthError,
  AuthLoading,
  AuthLoginTelegramToken,
  type AuthState,
} from './auth-bloc';
import { AuthRepository, type TokenCheck } from './auth-repository';

const OLD_USER = { id: 3, username: null, firstName: 'Вика', blocked: false, referralCode: null };
const NEW_USER = User.fromJson({ id: 21, username: 'tg' });

/** Every step of the check and the sign-in waits for fast-check's scheduler to let it go. */
class ScheduledRepository extends AuthRepository {
  constructor(
    private readonly s: fc.Scheduler,
    readonly memory: MemorySecureStorage,
    private readonly tokenAccepted: boolean,
    private readonly signInWorks: boolean,
  ) {
    // The overridden methods never use this client: their answers come from the scheduler, not
    // from the network.
    super(new ApiClient(() => undefined, memory, 'http://127.0.0.1:9'), memory);
  }

  override getCachedUser(): Promise<User | null> {
    return this.s.schedule(Promise.resolve(User.fromJson(OLD_USER)), 'cached account');
  }

  override get isAuthenticated(): Promise<boolean> {
    return this.s.schedule(Promise.resolve(true), 'token stored');
  }

  override checkToken(): Promise<TokenCheck> {
    return this.s.schedule(
      Promise.resolve(this.tokenAccepted ? ('accepted' as const) : ('refused' as const)),
      'token check',
    );
  }

  /**
   * The two deletions are separate steps, token first as in the real `logout`, so a sign-in can
   * write between them and a late deletion would remove its new values.
   */
  override async logout(): Promise<void> {
    await this.s.schedule(Promise.resolve(), 'delete token');
    this.memory.values.delete('jwt_token');
    await this.s.schedule(Promise.resolve(), 'delete account');
    this.memory.values.delete('cached_user');
  }

  override async loginTelegramToken(): Promise<User> {
    await this.s.schedule(Promise.resolve(), 'telegram reply');
    // Thrown before either write, so a failed sign-in leaves the storage as it found it.
    if (!this.signInWorks) throw new Error('invalid token');
    this.memory.values.set('jwt_token', 'NEW');
    await this.s.schedule(Promise.resolve(), 'cache account');
    this.memory.values.set('cached_user', JSON.stringify(NEW_USER.toJson()));
    return NEW_USER;
  }
}

/**
 * A timer callback runs after the queued promise callbacks, so the bloc has put its next step in
 * the scheduler before `count()` is read again.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('start-up check against a sign-in begun while it runs', () => {
  it('never signs out or emits over the sign-in, in any interleaving', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.boolean(),
        fc.boolean(),
        fc.nat(6),
        async (s, tokenAccepted, signInWorks, stepsBefore) => {
          const memory = new MemorySecureStorage();
          memory.values.set('jwt_token', 'OLD');
          memory.values.set('cached_user', JSON.stringify(OLD_USER));
          const bloc = new AuthBloc(new ScheduledRepository(s, memory, tokenAccepted, signInWorks));
          const states: AuthState[] = [];
          bloc.subscribe((st) => states.push(st));

          bloc.add(new AuthCheck());
          await turn();
          // With `stepsBefore` 0 the sign-in arrives before any step is released. The count test
          // ends the loop early when the check has fewer steps, because `waitOne` throws on an
          // empty scheduler.
          for (let i = 0; i < stepsBefore && s.count() > 0; i++) {
            await s.waitOne();
            await turn();
          }
          // States up to this index belong to the check alone and are left out of the comparison.
          const before = states.length;
          bloc.add(new AuthLoginTelegramToken('T'));
          await turn();
          while (s.count() > 0) {
            await s.waitOne();
            await turn();
          }
          await bloc.whenChecked();

          // once the sign-in has begun, only it emits: its waiting state, then its outcome
          expect(states.slice(before).map((x) => x.constructor)).toEqual([
            AuthLoading,
            signInWorks ? AuthAuthenticated : AuthError,
          ]);
          if (signInWorks) {
            expect((bloc.state as AuthAuthenticated).user.id).toBe(21);
            expect(memory.values.get('jwt_token')).toBe('NEW');
            expect(JSON.parse(memory.values.get('cached_user') ?? 'null')?.id).toBe(21);
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
