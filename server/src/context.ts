import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Store, UserRow } from './db';
import { fail, HttpError } from './http';
import { randomToken, RateLimiter, RateLimitOptions, Tokens } from './security';
import { createUser, DEMO_ACCOUNTS } from './seed';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export interface Settings {
  /** Origin of the web app for web return links; '' when this server serves it. */
  appOrigin: string;
  limits: RateLimitOptions;
}

export const ONE_TIME_TTL_MS = 10 * 60 * 1000;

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

  constructor(
    readonly store: Store,
    readonly tokens: Tokens,
    readonly now: () => number,
    readonly settings: Settings,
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
    const okAddress = this.byAddress.take(req.ip);
    const okEmail = email === undefined || this.byEmail.take(email);
    if (!okAddress || !okEmail) fail(429, 'Слишком много попыток входа. Подождите минуту.');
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

  origin(req: FastifyRequest): string {
    return `${req.protocol}://${req.host}`;
  }
}
