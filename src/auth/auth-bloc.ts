import { RequestError } from '@/config/api';
import { within } from '@/core/time-limit';
import { Bloc, type Emit } from '@/core/bloc';
import { isJsonObject } from '@/core/json';
import type { User } from '@/models/user';
import { ServiceKey, useService } from '@/services/app-services';
import type { AuthRepository } from './auth-repository';

export abstract class AuthState {}
export class AuthInitial extends AuthState {}
export class AuthLoading extends AuthState {}
export class AuthAuthenticated extends AuthState {
  constructor(readonly user: User) {
    super();
  }
}
export class AuthUnauthenticated extends AuthState {}
export class AuthError extends AuthState {
  constructor(readonly message: string) {
    super();
  }
}

export abstract class AuthEvent {}
export class AuthCheck extends AuthEvent {}
export class AuthLoginEmail extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}
export class AuthRegister extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}
export class AuthLoginYandex extends AuthEvent {
  constructor(
    readonly code: string,
    readonly codeVerifier: string,
    readonly state: string,
  ) {
    super();
  }
}
export class AuthLoginTelegramToken extends AuthEvent {
  constructor(readonly token: string) {
    super();
  }
}
export class AuthLogout extends AuthEvent {}

/** How long the start-up check waits for each of its three steps. */
export interface AuthCheckLimits {
  cachedUserMs: number;
  tokenMs: number;
  verifyMs: number;
}

const AUTH_CHECK_LIMITS: AuthCheckLimits = {
  cachedUserMs: 3_000,
  tokenMs: 3_000,
  verifyMs: 5_000,
};

/** When the start-up check asks again after the backend could not say (then every 5 min). */
const RECHECK_DELAYS_MS = [15_000, 60_000, 300_000];

const NO_CONNECTION = 'Нет соединения. Проверь интернет.';
const EMAIL_TAKEN = 'Этот email уже зарегистрирован.';
const BAD_CREDENTIALS = 'Неверный email или пароль.';
const BAD_INPUT = 'Проверь email и пароль (мин. 6 символов).';

/**
 * `message`, else `error`, of an object body. A value there that is not text is
 * passed over as if absent: showing "[object Object]" or a number helps no one.
 */
function serverText(body: unknown): string {
  if (!isJsonObject(body)) return '';
  if (typeof body.message === 'string') return body.message;
  if (typeof body.error === 'string') return body.error;
  return '';
}

/** The user-facing message of a failed sign-in. */
export function fmtAuthError(error: unknown): string {
  if (error instanceof RequestError) {
    const status = error.response?.status ?? null;
    const text = serverText(error.response?.data);
    if (status === 409) return text || EMAIL_TAKEN;
    if (status === 401) return text || BAD_CREDENTIALS;
    if (status === 400) return text || BAD_INPUT;
    if (status === 429) return 'Слишком много попыток. Подожди минуту.';
    if (error.kind === 'connectionTimeout' || error.kind === 'connectionError') {
      return NO_CONNECTION;
    }
    return text || 'Ошибка сервера. Попробуй ещё раз.';
  }
  const text = String(error);
  if (text.includes('connection') || text.includes('timeout')) return NO_CONNECTION;
  if (text.includes('409') || text.includes('taken')) return EMAIL_TAKEN;
  if (text.includes('401') || text.includes('invalid')) return BAD_CREDENTIALS;
  if (text.includes('400')) return BAD_INPUT;
  return 'Ошибка. Попробуй ещё раз.';
}

/** Decides whether the user is signed in. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  // bumped by every sign-in and sign-out; the start-up check compares it
  private sessionSeq = 0;
  private checkRunning: Promise<void> = Promise.resolve();
  private checkEnded: () => void = () => undefined;
  private checkSignOut: Promise<void> = Promise.resolve();
  /**
   * The form sign-ins on their way, by what they send: the same one again (a
   * double tap) sends nothing; a different one runs side by side.
   */
  private readonly formSignIns = new Set<string>();

  /**
   * `limits` exists so tests can shrink the check's waits to milliseconds and
   * run them against real sockets on real timers; the app uses the defaults.
   */
  constructor(
    readonly repository: AuthRepository,
    private readonly limits: AuthCheckLimits = AUTH_CHECK_LIMITS,
  ) {
    super(new AuthInitial());
    this.on(AuthCheck, (_e, emit) => this._onCheck(emit));
    this.on(AuthLoginEmail, (e, emit) => this._onLoginEmail(e, emit));
    this.on(AuthRegister, (e, emit) => this._onRegister(e, emit));
    this.on(AuthLoginYandex, (e, emit) => this._onLoginYandex(e, emit));
    this.on(AuthLoginTelegramToken, (e, emit) => this._onLoginTgToken(e, emit));
    this.on(AuthLogout, (_e, emit) => this._onLogout(emit));
  }

  override add(event: AuthEvent): void {
    if (event instanceof AuthCheck) {
      // from the moment it is added, not when its handler starts
      this.checkRunning = new Promise((resolve) => (this.checkEnded = resolve));
    }
    super.add(event);
  }

  /** Resolves once the start-up check has ended; at once when none runs. */
  whenChecked(): Promise<void> {
    return this.checkRunning;
  }

  private async _onCheck(emit: Emit<AuthState>): Promise<void> {
    // A sign-in or sign-out that starts while the check runs decides the
    // session; the check then neither signs out nor emits over its outcome.
    const session = this.sessionSeq;
    const overtaken = () => session !== this.sessionSeq;
    try {
      emit(new AuthLoading());
      let next: AuthState;
      try {
        const user = await within(this.limits.cachedUserMs, this.repository.getCachedUser());
        const hasToken = await within(this.limits.tokenMs, this.repository.isAuthenticated);
        if (user === null || !hasToken) {
          next = new AuthUnauthenticated();
        } else {
          const verdict = await within(this.limits.verifyMs, this.repository.checkToken()).catch(
            () => 'unknown' as const,
          );
          if (verdict === 'refused') {
            if (overtaken()) return;
            const signOut = this.repository.logout();
            // a sign-in that starts now writes only after this sign-out is done
            this.checkSignOut = signOut.catch(() => undefined);
            await signOut;
            next = new AuthUnauthenticated();
          } else {
            // Only a refused token ends a sign-in: a busy or unreachable
            // backend opens the app signed in, and the token is asked about again.
            next = new AuthAuthenticated(user);
            if (verdict === 'unknown' && !overtaken()) this.checkAgainLater(session, 0);
          }
        }
      } catch {
        // a time limit or a storage failure: what is stored stays for the next start
        next = new AuthUnauthenticated();
      }
      if (!overtaken()) emit(next);
    } finally {
      this.checkEnded();
    }
  }

  /**
   * Asks about the token again while the same sign-in lasts and the backend
   * has not answered. A refusal goes through the API client's 401 handling,
   * which signs the pupil out with a word on the sign-in screen.
   */
  private checkAgainLater(session: number, attempt: number): void {
    const delay = RECHECK_DELAYS_MS[Math.min(attempt, RECHECK_DELAYS_MS.length - 1)];
    const timer = setTimeout(() => {
      if (session !== this.sessionSeq || !(this.state instanceof AuthAuthenticated)) return;
      void this.repository.checkToken().then((verdict) => {
        if (verdict === 'unknown') this.checkAgainLater(session, attempt + 1);
      });
    }, delay);
    // a timer must never keep a test process (or a headless start) alive
    (timer as { unref?: () => void }).unref?.();
  }

  private _onLoginEmail(e: AuthLoginEmail, emit: Emit<AuthState>): Promise<void> {
    return this._fromForm(['login', e.email, e.password], emit, () =>
      this.repository.loginEmail(e.email, e.password),
    );
  }

  private _onRegister(e: AuthRegister, emit: Emit<AuthState>): Promise<void> {
    return this._fromForm(['register', e.email, e.password], emit, () =>
      this.repository.register(e.email, e.password),
    );
  }

  private async _fromForm(
    what: string[],
    emit: Emit<AuthState>,
    signIn: () => Promise<User>,
  ): Promise<void> {
    const key = JSON.stringify(what);
    if (this.formSignIns.has(key)) return;
    this.formSignIns.add(key);
    try {
      await this._signIn(emit, signIn);
    } finally {
      this.formSignIns.delete(key);
    }
  }

  private _onLoginTgToken(e: AuthLoginTelegramToken, emit: Emit<AuthState>): Promise<void> {
    return this._signIn(emit, () => this.repository.loginTelegramToken(e.token));
  }

  private async _signIn(emit: Emit<AuthState>, signIn: () => Promise<User>): Promise<void> {
    this.sessionSeq += 1;
    emit(new AuthLoading());
    let user: User;
    try {
      await this.checkSignOut;
      user = await signIn();
    } catch (error) {
      emit(new AuthError(fmtAuthError(error)));
      return;
    }
    emit(new AuthAuthenticated(user));
  }

  private async _onLoginYandex(event: AuthLoginYandex, emit: Emit<AuthState>): Promise<void> {
    this.sessionSeq += 1;
    emit(new AuthLoading());
    let user: User;
    try {
      await this.checkSignOut;
      await this.repository.logout();
      user = await this.repository.loginYandex(event.code, event.codeVerifier, event.state);
    } catch (error) {
      // the raw text form: the code exchange fails in ways the fixed texts do not cover
      emit(new AuthError(String(error)));
      return;
    }
    emit(new AuthAuthenticated(user));
  }

  private async _onLogout(emit: Emit<AuthState>): Promise<void> {
    this.sessionSeq += 1;
    try {
      await this.repository.logout();
    } catch {
      // storage refused: the current state stays, so the user can try again
      return;
    }
    emit(new AuthUnauthenticated());
  }
}

/**
 * The auth side of the sign-out callback, run after a 401 that refused the
 * stored token: a signed-in pupil is signed out, so the redirect shows the
 * sign-in screen instead of a session whose every request now fails.
 */
export function signOutAfterUnauthorized(bloc: Pick<AuthBloc, 'state' | 'add'>): void {
  if (bloc.state instanceof AuthAuthenticated) bloc.add(new AuthLogout());
}

/** Turns every emitted auth state into one change notification (router refresh). */
export class AuthBlocListenable {
  private readonly listeners = new Set<() => void>();

  constructor(bloc: Pick<AuthBloc, 'subscribe'>) {
    bloc.subscribe(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The start-up `AuthBloc`, offered to every screen. */
export const AUTH_BLOC = new ServiceKey<AuthBloc>('authBloc');

export const useAuthBloc = (): AuthBloc => useService(AUTH_BLOC);
