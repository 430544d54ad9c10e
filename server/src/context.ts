import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Store, UserRow } from './db';
import { fail, HttpError } from './http';
import type { PhotoReader } from './photo/reader';
import { randomToken, RateLimiter, RateLimitOptions, Tokens } from './security';
import { createUser, DEMO_ACCOUNTS } from './seed';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

/** What one account may do: requests per window, and records kept. */
export interface Quota {
  solves: number;
  tutorStarts: number;
  turns: number;
  windowMs: number;
  /** solves, tutor sessions and activity entries kept per account, the latest first */
  records: number;
}

export const DEFAULT_QUOTA: Quota = {
  solves: 30,
  tutorStarts: 20,
  turns: 60,
  windowMs: 60_000,
  records: 200,
};

export interface Settings {
  /** Origin of the web app for web return links; '' when this server serves it. */
  appOrigin: string;
  /** Origin of this server in the links it hands out; never taken from a request's Host. */
  publicOrigin: () => string;
  limits: RateLimitOptions;
  quota: Quota;
}

const TOO_MANY = 'Слишком много запросов. Подождите минуту.';

/** Lifetime of one-time codes and bot tokens: they stay in browser histories. */
export const ONE_TIME_TTL_MS = 5 * 60 * 1000;
/** A Yandex ID sign-in, from asking for the URL to the exchange, fits in this. */
export const SIGN_IN_STATE_TTL_MS = 10 * 60 * 1000;

/** Longest texts accepted, checked before anything is stored or counted. */
export const MAX = {
  email: 254,
  password: 200,
  oneTimeCode: 256,
  verifier: 128,
  state: 128,
  pushToken: 1024,
  problem: 4000,
  step: 2000,
  chipId: 64,
} as const;

export function userJson(u: UserRow) {
  return {
    id: u.id,
    username: u.username,
    firstName: u.first_name,
    blocked: u.blocked === 1,
    referralCode: u.referral_code,
  };
}

/** What every route module shares: the database, tokens, clock and settings. */
export class ServerContext {
  private readonly byAddress: RateLimiter;
  private readonly byEmail: RateLimiter;
  private readonly others = new Map<string, RateLimiter>();

  constructor(
    readonly store: Store,
    readonly tokens: Tokens,
    readonly now: () => number,
    readonly settings: Settings,
    readonly reader: PhotoReader,
    readonly rand: (n: number) => number = (n) => randomInt(n),
  ) {
    this.byAddress = new RateLimiter(settings.limits, now);
    this.byEmail = new RateLimiter(settings.limits, now);
  }

  /** The caller's account from the bearer token; null only when optional and no header came. */
  async identify(req: FastifyRequest, optional: boolean): Promise<UserRow | null> {
    const header = req.headers.authorization;
    if (header === undefined && optional) return null;
    const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
    if (!m) return fail(401, 'Нужно войти в аккаунт');
    const id = await this.tokens.verify(m[1]);
    const user = id === null ? undefined : this.store.userById(id);
    if (!user) return fail(401, 'Сессия истекла, войдите снова');
    if (user.blocked) throw new HttpError(403, 'blocked', { error: 'blocked' });
    return user;
  }

  /** onRequest hook for routes that need a signed-in account. */
  readonly requireUser = async (req: FastifyRequest) => {
    req.user = await this.identify(req, false);
  };

  me(req: FastifyRequest): UserRow {
    return req.user ?? fail(401, 'Нужно войти в аккаунт');
  }

  /** Counts a sign-in attempt by address and, when given, by e-mail. */
  limit(req: FastifyRequest, email?: string): void {
    // An address over its limit does not get to add e-mail keys.
    const ok = this.byAddress.take(req.ip) && (email === undefined || this.byEmail.take(email));
    if (!ok) fail(429, 'Слишком много попыток входа. Подождите минуту.');
  }

  /** Solves, tutor starts and turns per account, counted once the request has passed its checks. */
  perAccount(kind: 'solves' | 'tutorStarts' | 'turns', req: FastifyRequest): void {
    const key = `account:${kind}`;
    let limiter = this.others.get(key);
    if (!limiter) {
      const { windowMs } = this.settings.quota;
      limiter = new RateLimiter({ max: this.settings.quota[kind], windowMs }, this.now);
      this.others.set(key, limiter);
    }
    if (!limiter.take(String(this.me(req).id))) fail(429, TOO_MANY);
  }

  /** Requests of one kind per address, apart from the sign-in count. */
  throttle(kind: string, req: FastifyRequest): void {
    let limiter = this.others.get(kind);
    if (!limiter) {
      limiter = new RateLimiter(this.settings.limits, this.now);
      this.others.set(kind, limiter);
    }
    if (!limiter.take(req.ip)) fail(429, TOO_MANY);
  }

  async signedIn(user: UserRow) {
    return { token: await this.tokens.issue(user.id), user: userJson(user) };
  }

  /** The account picked on a demo sign-in page; new Telegram and Yandex guests are made here. */
  demoUser(account: string | undefined): UserRow {
    const { store, now } = this;
    if (account === 'pupil' || account === 'parent' || account === 'blocked') {
      return store.userByEmail(DEMO_ACCOUNTS[account]) ?? fail(500, 'Демо-аккаунт не найден');
    }
    if (account === 'yandex') {
      const found = store.userByYandexId('demo-yandex');
      if (found) return found;
      return store.userById(
        createUser(
          store.db,
          { yandexId: 'demo-yandex', username: 'yandex.guest', firstName: 'Гость Яндекса' },
          now(),
        ),
      )!;
    }
    if (account === 'telegram') {
      const tgId = `demo-tg-${randomToken(6)}`;
      const n = store.telegramUserCount() + 1;
      return store.userById(
        createUser(
          store.db,
          { telegramId: tgId, username: `tg_pupil_${n}`, firstName: `Ученик из Telegram ${n}` },
          now(),
        ),
      )!;
    }
    return fail(400, 'Неизвестный демо-аккаунт');
  }

  returnLink(
    target: string | undefined,
    host: 'yandex-auth' | 'tg-auth',
    param: string,
    value: string,
  ): string {
    return target === 'app'
      ? `mendora://${host}?${param}=${encodeURIComponent(value)}`
      : `${this.settings.appOrigin}/${host}?${param}=${encodeURIComponent(value)}`;
  }

  /** Forgets expired one-time sign-in data so that it cannot pile up. */
  purgeOneTime(): void {
    const t = this.now();
    this.store.purgeOneTime(t - SIGN_IN_STATE_TTL_MS, t - ONE_TIME_TTL_MS, t);
  }

  /** The pending Yandex ID request for a state, while it is fresh. */
  yandexRequest(state: string | undefined) {
    const row = state ? this.store.yandexRequest(state) : undefined;
    return row && this.now() - row.created_at <= SIGN_IN_STATE_TTL_MS ? row : undefined;
  }

  origin(): string {
    return this.settings.publicOrigin();
  }
}
