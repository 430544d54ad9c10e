import { randomInt } from 'node:crypto';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DB, openDb, SolveRow, UserRow } from './db';
import {
  familyJoinPage,
  homePage,
  messagePage,
  telegramBotPage,
  yandexConsentPage,
  type AccountChoice,
} from './pages';
import {
  hashPassword,
  pkceChallenge,
  randomToken,
  RateLimiter,
  RateLimitOptions,
  safeEqual,
  Tokens,
  verifyPassword,
} from './security';
import { createUser, DEMO_ACCOUNTS, seed } from './seed';
import { MASTERED_AT, SKILLS, twinProblem } from './skills';
import { solvePhoto, solveText } from './solver/solve';
import { staticHandler } from './static';
import { chipsFor, Chip, Kind, reveal, start, turn, TutorState } from './tutor/engine';

export interface ServerOptions {
  /** SQLite file, or ':memory:' for tests. Defaults to memory. */
  dbPath?: string;
  /** Folder for runtime files (only used to name the default database file). */
  dataDir?: string;
  /** HS256 secret for bearer tokens; a random one per process when absent. */
  tokenSecret?: string;
  /** Exported web build to serve next to the API. */
  webDir?: string;
  /** Origin of the web app when it is not served by this server (web return links). */
  appOrigin?: string;
  now?: () => number;
  rateLimit?: Partial<RateLimitOptions>;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

const BODY_LIMIT = 9 * 1024 * 1024; // a 5 MB photo in Base64 is about 7 MB
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const ONE_TIME_TTL_MS = 10 * 60 * 1000;
const WEEK_MS = 7 * 24 * 3600 * 1000;
const SUBJECTS = new Set(['math', 'physics', 'chemistry', 'russian']);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const B64URL = /^[A-Za-z0-9_-]+$/;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: Record<string, unknown>,
  ) {
    super(message);
  }
}

const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

type Body = Record<string, unknown>;

function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function queryOf(req: FastifyRequest): Record<string, string | undefined> {
  const q = req.query as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(q ?? {})) out[k] = typeof v === 'string' ? v : undefined;
  return out;
}

function intParam(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

function userJson(u: UserRow) {
  return {
    id: u.id,
    username: u.username,
    firstName: u.first_name,
    blocked: u.blocked === 1,
    referralCode: u.referral_code,
  };
}

function solveJson(s: SolveRow) {
  return {
    id: s.id,
    question: s.question,
    answer: s.answer,
    explanation: s.explanation,
    rating: s.rating,
    createdAt: s.created_at,
  };
}

function studyTime(minutes: number): string {
  return `${Math.floor(minutes / 60)} ч ${minutes % 60} мин`;
}

function ddmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCDate()).padStart(2, '0')}.${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const db: DB = openDb(opts.dbPath ?? ':memory:');
  await seed(db, now());
  const tokens = new Tokens(opts.tokenSecret ?? randomToken(32), now);
  const limits: RateLimitOptions = { max: 10, windowMs: 60_000, ...opts.rateLimit };
  const byAddress = new RateLimiter(limits, now);
  const byEmail = new RateLimiter(limits, now);
  const serveStatic = opts.webDir ? staticHandler(opts.webDir) : null;
  const appOrigin = opts.appOrigin?.replace(/\/+$/, '') ?? '';
  const rand = (n: number) => randomInt(n);

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: BODY_LIMIT });
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  // An empty body with a JSON content type is a normal "no body" POST here.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Тело запроса — не JSON'), undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    if (err instanceof HttpError)
      return reply.code(err.status).send(err.body ?? { message: err.message });
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status === 500) app.log.error(err);
    const message =
      status === 413
        ? 'Слишком большой запрос'
        : status === 500
          ? 'Внутренняя ошибка сервера'
          : err.message;
    return reply.code(status).send({ message });
  });

  // The Expo dev server calls the API from another origin; tokens travel in a header, not cookies.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  app.setNotFoundHandler(async (req, reply) => {
    if (!req.url.startsWith('/api/') && serveStatic && (await serveStatic(req, reply)))
      return reply;
    return reply.code(404).send({ message: 'Не найдено' });
  });

  const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const userByEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');

  async function identify(req: FastifyRequest, optional: boolean): Promise<UserRow | null> {
    const header = req.headers.authorization;
    if (header === undefined && optional) return null;
    const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
    if (!m) return fail(401, 'Нужно войти в аккаунт');
    const id = await tokens.verify(m[1]);
    const user = id === null ? undefined : userById.get(id);
    if (!user) return fail(401, 'Сессия истекла, войдите снова');
    if (user.blocked) throw new HttpError(403, 'blocked', { error: 'blocked' });
    return user;
  }

  const requireUser = async (req: FastifyRequest) => {
    req.user = await identify(req, false);
  };
  const me = (req: FastifyRequest): UserRow => req.user ?? fail(401, 'Нужно войти в аккаунт');

  function limit(req: FastifyRequest, email?: string) {
    const okAddress = byAddress.take(req.ip);
    const okEmail = email === undefined || byEmail.take(email);
    if (!okAddress || !okEmail) fail(429, 'Слишком много попыток входа. Подождите минуту.');
  }

  async function signedIn(user: UserRow) {
    return { token: await tokens.issue(user.id), user: userJson(user) };
  }

  function demoUser(account: string | undefined): UserRow {
    if (account === 'pupil' || account === 'parent' || account === 'blocked') {
      return userByEmail.get(DEMO_ACCOUNTS[account]) ?? fail(500, 'Демо-аккаунт не найден');
    }
    if (account === 'yandex') {
      const found = db
        .prepare<[string], UserRow>('SELECT * FROM users WHERE yandex_id = ?')
        .get('demo-yandex');
      if (found) return found;
      return userById.get(
        createUser(
          db,
          { yandexId: 'demo-yandex', username: 'yandex.guest', firstName: 'Гость Яндекса' },
          now(),
        ),
      )!;
    }
    if (account === 'telegram') {
      const tgId = `demo-tg-${randomToken(6)}`;
      const n =
        (
          db.prepare('SELECT COUNT(*) AS n FROM users WHERE telegram_id IS NOT NULL').get() as {
            n: number;
          }
        ).n + 1;
      return userById.get(
        createUser(
          db,
          { telegramId: tgId, username: `tg_pupil_${n}`, firstName: `Ученик из Telegram ${n}` },
          now(),
        ),
      )!;
    }
    return fail(400, 'Неизвестный демо-аккаунт');
  }

  const returnLink = (
    target: string | undefined,
    host: 'yandex-auth' | 'tg-auth',
    param: string,
    value: string,
  ) =>
    target === 'app'
      ? `mendora://${host}?${param}=${encodeURIComponent(value)}`
      : `${appOrigin}/${host}?${param}=${encodeURIComponent(value)}`;

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).header('Content-Type', 'text/html; charset=utf-8').send(body);

  // ------------------------------------------------------------------ pages outside the API

  if (!serveStatic) app.get('/', async (_req, reply) => html(reply, 200, homePage()));

  app.get('/demo/yandex/authorize', async (req, reply) => {
    const { state } = queryOf(req);
    const known = state && db.prepare('SELECT 1 FROM yandex_requests WHERE state = ?').get(state);
    if (!state || !known)
      return html(
        reply,
        400,
        messagePage('Запрос входа не найден', 'Начните вход через Яндекс ID в приложении ещё раз.'),
      );
    const accounts: AccountChoice[] = [
      { value: 'yandex', label: 'Гость Яндекса (новый ученик)' },
      { value: 'pupil', label: `Демо-ученик ${DEMO_ACCOUNTS.pupil}` },
    ];
    return html(reply, 200, yandexConsentPage(state, accounts));
  });

  app.get('/demo/yandex/allow', async (req, reply) => {
    const { state, account, target } = queryOf(req);
    const known = state && db.prepare('SELECT 1 FROM yandex_requests WHERE state = ?').get(state);
    if (!state || !known || (account !== 'yandex' && account !== 'pupil')) {
      return html(
        reply,
        400,
        messagePage('Запрос входа не найден', 'Начните вход через Яндекс ID в приложении ещё раз.'),
      );
    }
    const grant = randomToken();
    db.prepare(
      'INSERT INTO yandex_grants (grant_code, state, account, target, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(grant, state, account, target === 'app' ? 'app' : 'web', now());
    return reply.redirect(
      `/auth/yandex/callback?code=${encodeURIComponent(grant)}&state=${encodeURIComponent(state)}`,
    );
  });

  // The service's web callback: swaps the provider's code for a one-time code the app can exchange.
  app.get('/auth/yandex/callback', async (req, reply) => {
    const { code, state } = queryOf(req);
    const row = code
      ? db
          .prepare<
            [string],
            { state: string; target: string; grant_used: number; created_at: number }
          >('SELECT state, target, grant_used, created_at FROM yandex_grants WHERE grant_code = ?')
          .get(code)
      : undefined;
    if (
      !row ||
      !state ||
      row.grant_used ||
      !safeEqual(row.state, state) ||
      now() - row.created_at > ONE_TIME_TTL_MS
    ) {
      return html(
        reply,
        400,
        messagePage(
          'Вход не удался',
          'Ссылка устарела или уже использована. Попробуйте войти ещё раз.',
        ),
      );
    }
    const appCode = randomToken();
    db.prepare('UPDATE yandex_grants SET grant_used = 1, app_code = ? WHERE grant_code = ?').run(
      appCode,
      code!,
    );
    return reply.redirect(returnLink(row.target, 'yandex-auth', 'code', appCode));
  });

  app.get('/demo/telegram-bot', async (req, reply) => {
    const { start: startParam } = queryOf(req);
    if (!startParam || startParam === 'auth') {
      return html(
        reply,
        200,
        telegramBotPage([
          { value: 'pupil', label: `Демо-ученик ${DEMO_ACCOUNTS.pupil}` },
          { value: 'telegram', label: 'Новый ученик из Telegram' },
          { value: 'parent', label: `Демо-родитель ${DEMO_ACCOUNTS.parent}` },
          { value: 'blocked', label: `Заблокированный ${DEMO_ACCOUNTS.blocked}` },
        ]),
      );
    }
    const owner = db
      .prepare<[string], UserRow>('SELECT * FROM users WHERE referral_code = ?')
      .get(startParam);
    if (!owner)
      return html(
        reply,
        404,
        messagePage('Приглашение не найдено', 'Такого кода приглашения нет.'),
      );
    const added = db
      .prepare('INSERT OR IGNORE INTO referrals (owner_id, visitor, created_at) VALUES (?, ?, ?)')
      .run(owner.id, req.ip, new Date(now()).toISOString()).changes;
    const name = owner.first_name ?? owner.username ?? 'друг';
    return html(
      reply,
      200,
      messagePage(
        added ? 'Приглашение засчитано' : 'Приглашение уже засчитано',
        added
          ? `Это демо-бот. Приглашение от пользователя ${name} засчитано.`
          : `Это демо-бот. С этого адреса приглашение от пользователя ${name} уже было засчитано.`,
        { href: '/demo/telegram-bot?start=auth', label: 'Войти в Зуно' },
      ),
    );
  });

  app.get('/demo/telegram-bot/login', async (req, reply) => {
    const { account, target } = queryOf(req);
    const user = demoUser(account === 'yandex' ? undefined : account);
    const token = randomToken();
    db.prepare('INSERT INTO telegram_tokens (token, user_id, expires_at) VALUES (?, ?, ?)').run(
      token,
      user.id,
      now() + ONE_TIME_TTL_MS,
    );
    return reply.redirect(returnLink(target, 'tg-auth', 'token', token));
  });

  app.get('/demo/family/join', async (req, reply) => {
    const { code, accept } = queryOf(req);
    const invite = code
      ? db
          .prepare<[string], { child_id: number }>(
            'SELECT child_id FROM family_invites WHERE code = ?',
          )
          .get(code)
      : undefined;
    const child = invite && userById.get(invite.child_id);
    if (!code || !child)
      return html(
        reply,
        404,
        messagePage('Приглашение не найдено', 'Попросите ребёнка создать новое приглашение.'),
      );
    const name = child.first_name ?? child.username ?? 'Ученик';
    if (accept !== '1') return html(reply, 200, familyJoinPage(code, name));
    const parent = userByEmail.get(DEMO_ACCOUNTS.parent);
    if (parent && parent.id !== child.id) {
      db.prepare('INSERT OR IGNORE INTO family_links (parent_id, child_id) VALUES (?, ?)').run(
        parent.id,
        child.id,
      );
    }
    return html(
      reply,
      200,
      messagePage('Готово', `${name} привязан(а) к демо-родителю ${DEMO_ACCOUNTS.parent}.`),
    );
  });

  // ------------------------------------------------------------------ API

  await app.register(
    async (api) => {
      // ---------------------------------------------------------- sign-in

      api.post('/auth/register', async (req) => {
        const b = bodyOf(req);
        const email = str(b.email)?.trim().toLowerCase() ?? '';
        const password = str(b.password) ?? '';
        limit(req, email);
        if (!EMAIL.test(email) || email.length > 254)
          fail(400, 'Проверьте адрес электронной почты');
        if (password.length < 6) fail(400, 'Пароль должен быть не короче 6 символов');
        if (password.length > 200) fail(400, 'Слишком длинный пароль');
        if (userByEmail.get(email)) fail(409, 'Этот email уже зарегистрирован');
        const hash = await hashPassword(password);
        // Checked again: another registration may have finished while hashing.
        if (userByEmail.get(email)) fail(409, 'Этот email уже зарегистрирован');
        const id = createUser(
          db,
          { email, passwordHash: hash, username: email.split('@')[0] },
          now(),
        );
        return signedIn(userById.get(id)!);
      });

      api.post('/auth/login', async (req) => {
        const b = bodyOf(req);
        const email = str(b.email)?.trim().toLowerCase() ?? '';
        const password = str(b.password) ?? '';
        limit(req, email);
        const user = userByEmail.get(email);
        const ok = await verifyPassword(password, user?.password_hash ?? null);
        if (!user || !ok) fail(401, 'Неверный email или пароль');
        return signedIn(user!);
      });

      api.post('/auth/telegram', async (req) => {
        const token = str(bodyOf(req).token) ?? '';
        limit(req);
        const row = db
          .prepare<[string], { user_id: number; expires_at: number; used: number }>(
            'SELECT user_id, expires_at, used FROM telegram_tokens WHERE token = ?',
          )
          .get(token);
        const user =
          row && !row.used && row.expires_at > now() ? userById.get(row.user_id) : undefined;
        if (!user) fail(401, 'Ссылка для входа недействительна или уже использована');
        db.prepare('UPDATE telegram_tokens SET used = 1 WHERE token = ?').run(token);
        return signedIn(user!);
      });

      api.get('/auth/yandex/url', async (req) => {
        const { codeChallenge, state } = queryOf(req);
        if (!codeChallenge || codeChallenge.length !== 43 || !B64URL.test(codeChallenge))
          fail(400, 'Неверный codeChallenge');
        if (!state || state.length < 8 || state.length > 128 || !B64URL.test(state))
          fail(400, 'Неверный state');
        db.prepare(
          'INSERT OR REPLACE INTO yandex_requests (state, challenge, created_at) VALUES (?, ?, ?)',
        ).run(state!, codeChallenge!, now());
        const params = new URLSearchParams({
          response_type: 'code',
          client_id: 'zuno-demo',
          code_challenge: codeChallenge!,
          code_challenge_method: 'S256',
          state: state!,
        });
        return { url: `${origin(req)}/demo/yandex/authorize?${params}` };
      });

      api.post('/auth/yandex', async (req) => {
        const b = bodyOf(req);
        const code = str(b.code) ?? '';
        const verifier = str(b.codeVerifier) ?? '';
        const state = str(b.state) ?? '';
        limit(req);
        const bad = () => fail(400, 'Не удалось подтвердить вход через Яндекс ID');
        const grant = db
          .prepare<
            [string],
            { state: string; account: string; app_used: number; created_at: number }
          >('SELECT state, account, app_used, created_at FROM yandex_grants WHERE app_code = ?')
          .get(code);
        if (
          !grant ||
          grant.app_used ||
          now() - grant.created_at > ONE_TIME_TTL_MS ||
          !safeEqual(grant.state, state)
        )
          bad();
        const request = db
          .prepare<[string], { challenge: string }>(
            'SELECT challenge FROM yandex_requests WHERE state = ?',
          )
          .get(state);
        if (
          !request ||
          !/^[A-Za-z0-9._~-]{43,128}$/.test(verifier) ||
          !safeEqual(pkceChallenge(verifier), request.challenge)
        ) {
          bad();
        }
        db.prepare('UPDATE yandex_grants SET app_used = 1 WHERE app_code = ?').run(code);
        db.prepare('DELETE FROM yandex_requests WHERE state = ?').run(state);
        return signedIn(demoUser(grant!.account));
      });

      // ---------------------------------------------------------- account

      api.get('/profile', { onRequest: requireUser }, async (req) => {
        const u = me(req);
        const { n } = db
          .prepare('SELECT COUNT(*) AS n FROM solves WHERE user_id = ?')
          .get(u.id) as { n: number };
        return { ...userJson(u), email: u.email, totalSolves: n, createdAt: u.created_at };
      });

      api.get('/referral', { onRequest: requireUser }, async (req) => {
        const { n } = db
          .prepare('SELECT COUNT(*) AS n FROM referrals WHERE owner_id = ?')
          .get(me(req).id) as { n: number };
        return { count: n };
      });

      // Devices register at every start, signed in or not.
      api.post('/push/register', async (req) => {
        const user = await identify(req, true);
        const b = bodyOf(req);
        const token = str(b.token)?.trim();
        if (!token || token.length > 4096) fail(400, 'Нужен token');
        const platform = str(b.platform) ?? 'android';
        db.prepare(
          `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
        ).run(token!, user?.id ?? null, platform, new Date(now()).toISOString());
        return { ok: true };
      });

      // ---------------------------------------------------------- solving

      api.post('/solve', { onRequest: requireUser }, async (req) => {
        const u = me(req);
        const b = bodyOf(req);
        const question = b.question;
        const image = b.imageBase64;
        const subject = b.subject;
        if (subject !== undefined && (typeof subject !== 'string' || !SUBJECTS.has(subject)))
          fail(400, 'Неизвестный предмет');
        if ((question === undefined) === (image === undefined))
          fail(400, 'Нужен либо question, либо imageBase64');
        let solution;
        let text: string | null = null;
        if (question !== undefined) {
          if (typeof question !== 'string' || question.trim() === '') fail(400, 'Пустой вопрос');
          if ((question as string).length > 4000) fail(400, 'Слишком длинный вопрос');
          text = (question as string).trim();
          solution = solveText(text);
        } else {
          if (
            typeof image !== 'string' ||
            !/^[A-Za-z0-9+/]+={0,2}$/.test(image) ||
            image.length % 4 !== 0
          ) {
            fail(400, 'imageBase64 — не Base64');
          }
          const bytes =
            Math.floor(((image as string).length * 3) / 4) -
            ((image as string).match(/=+$/)?.[0].length ?? 0);
          if (bytes > MAX_IMAGE_BYTES) fail(413, 'Изображение больше 5 МБ');
          solution = solvePhoto();
        }
        const at = new Date(now()).toISOString();
        const info = db
          .prepare(
            'INSERT INTO solves (user_id, question, subject, answer, explanation, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            u.id,
            text,
            (subject as string | undefined) ?? null,
            solution.answer,
            solution.explanation,
            at,
          );
        if (solution.solved) {
          db.prepare(
            "INSERT INTO activity (user_id, kind, minutes, created_at) VALUES (?, 'revealed', 2, ?)",
          ).run(u.id, at);
        }
        return {
          solveId: Number(info.lastInsertRowid),
          answer: solution.answer,
          explanation: solution.explanation,
        };
      });

      api.post('/solve/:id/rate', { onRequest: requireUser }, async (req) => {
        const id = intParam((req.params as { id?: string }).id);
        const rating = bodyOf(req).rating;
        const row =
          id === null
            ? undefined
            : db.prepare('SELECT id FROM solves WHERE id = ? AND user_id = ?').get(id, me(req).id);
        if (!row) fail(404, 'Решение не найдено');
        if (rating !== 1 && rating !== -1) fail(400, 'rating должен быть 1 или -1');
        db.prepare('UPDATE solves SET rating = ? WHERE id = ?').run(rating as number, id);
        return { ok: true, rating };
      });

      api.get('/history', { onRequest: requireUser }, async (req) => {
        const q = queryOf(req);
        const offset = q.offset === undefined ? 0 : intParam(q.offset);
        const limitN = q.limit === undefined ? 20 : intParam(q.limit);
        if (offset === null || limitN === null || limitN < 1 || limitN > 100)
          fail(400, 'Неверные offset или limit');
        const rows = db
          .prepare<[number, number, number], SolveRow>(
            'SELECT * FROM solves WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
          )
          .all(me(req).id, limitN! + 1, offset!);
        return { solves: rows.slice(0, limitN!).map(solveJson), hasMore: rows.length > limitN! };
      });

      // ---------------------------------------------------------- tutor

      const loadSession = (req: FastifyRequest) => {
        const id = (req.params as { id?: string }).id ?? '';
        const row = db
          .prepare<
            [string, number],
            { state: string; recorded: string | null; created_at: number }
          >('SELECT state, recorded, created_at FROM tutor_sessions WHERE id = ? AND user_id = ?')
          .get(id, me(req).id);
        if (!row) return fail(404, 'Сессия не найдена');
        return {
          id,
          state: JSON.parse(row.state) as TutorState,
          recorded: row.recorded,
          createdAt: row.created_at,
        };
      };

      const saveSession = (id: string, s: TutorState, recorded: string | null) => {
        db.prepare(
          'UPDATE tutor_sessions SET state = ?, recorded = ?, updated_at = ? WHERE id = ?',
        ).run(JSON.stringify(s), recorded, now(), id);
      };

      /** The first completion or reveal of a problem counts towards the report and the skill map. */
      const recordOutcome = (
        userId: number,
        s: TutorState,
        recorded: string | null,
        since: number,
      ): string | null => {
        if (!s.completed || recorded === s.problem || s.kind === 'open') return recorded;
        const kind = s.revealed ? 'revealed' : s.hints > 0 ? 'hints' : 'independent';
        const minutes = Math.min(30, Math.max(1, Math.round((now() - since) / 60000)));
        db.prepare(
          'INSERT INTO activity (user_id, kind, minutes, created_at) VALUES (?, ?, ?, ?)',
        ).run(userId, kind, minutes, new Date(now()).toISOString());
        const code = skillFor(s);
        const gain = kind === 'independent' ? 8 : kind === 'hints' ? 4 : 1;
        bumpSkill(userId, code, gain);
        return s.problem;
      };

      api.post('/v2/tutor/sessions', { onRequest: requireUser }, async (req) => {
        const u = me(req);
        const b = bodyOf(req);
        const problemText = str(b.problemText)?.trim() ?? '';
        const image = b.imageBase64;
        if (image !== undefined && typeof image !== 'string')
          fail(400, 'imageBase64 должен быть строкой');
        if (!problemText && image === undefined) fail(400, 'Нужен problemText');
        if (problemText.length > 4000) fail(400, 'Слишком длинная задача');
        const { state, greeting } = start(
          problemText || 'Задача с фото',
          image !== undefined,
          rand,
        );
        const id = randomToken(12);
        db.prepare(
          'INSERT INTO tutor_sessions (id, user_id, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        ).run(id, u.id, JSON.stringify(state), now(), now());
        return { session: sessionReply(id, state, greeting) };
      });

      /** Stores a session after a step, counting its first completion or reveal once. */
      const saveWithOutcome = (req: FastifyRequest, session: ReturnType<typeof loadSession>) => {
        const recorded = recordOutcome(
          me(req).id,
          session.state,
          session.recorded,
          session.createdAt,
        );
        saveSession(session.id, session.state, recorded);
      };

      api.post('/v2/tutor/sessions/:id/turns', { onRequest: requireUser }, async (req) => {
        const session = loadSession(req);
        const b = bodyOf(req);
        const input = str(b.studentInput);
        const chipId = str(b.chipId);
        if (!input?.trim() && !chipId) fail(400, 'Нужен studentInput или chipId');
        if ((input?.length ?? 0) > 2000) fail(400, 'Слишком длинный шаг');
        const result = turn(session.state, input, chipId, rand);
        saveWithOutcome(req, session);
        return turnReply(session.state, result.reply);
      });

      api.post('/v2/tutor/sessions/:id/reveal', { onRequest: requireUser }, async (req) => {
        const session = loadSession(req);
        const solution = reveal(session.state);
        saveWithOutcome(req, session);
        return revealReply(session.state.kind, solution);
      });

      // ---------------------------------------------------------- skills

      const skillRows = (userId: number) =>
        db
          .prepare<[number], { code: string; mastery: number; status: string; attempts: number }>(
            'SELECT code, mastery, status, attempts FROM skill_progress WHERE user_id = ?',
          )
          .all(userId);

      function bumpSkill(userId: number, code: string, gain: number) {
        db.transaction(() => {
          const row = db
            .prepare<[number, string], { mastery: number; status: string }>(
              'SELECT mastery, status FROM skill_progress WHERE user_id = ? AND code = ?',
            )
            .get(userId, code);
          if (!row) return;
          const mastery = Math.min(100, row.mastery + gain);
          const status = mastery >= MASTERED_AT ? 'mastered' : 'in_progress';
          db.prepare(
            'UPDATE skill_progress SET mastery = ?, status = ?, attempts = attempts + 1 WHERE user_id = ? AND code = ?',
          ).run(mastery, status, userId, code);
          if (status !== 'mastered') return;
          // Mastering a skill opens the ones that were waiting only for it.
          const mastered = new Set(
            skillRows(userId)
              .filter((r) => r.status === 'mastered')
              .map((r) => r.code),
          );
          for (const def of SKILLS) {
            if (def.prereqs.every((p) => mastered.has(p))) {
              db.prepare(
                "UPDATE skill_progress SET status = 'available' WHERE user_id = ? AND code = ? AND status = 'locked'",
              ).run(userId, def.code);
            }
          }
        })();
      }

      function skillMap(userId: number) {
        const progress = new Map(skillRows(userId).map((r) => [r.code, r]));
        const skills = SKILLS.map((def) => {
          const p = progress.get(def.code);
          return {
            code: def.code,
            title: def.title,
            grade: def.grade,
            subject: def.subject,
            cluster: def.cluster,
            prereqs: def.prereqs,
            mastery: p?.mastery ?? 0,
            status: p?.status ?? 'locked',
            attempts: p?.attempts ?? 0,
          };
        });
        const mastered = skills.filter((s) => s.status === 'mastered').length;
        const readiness = Math.round(skills.reduce((acc, s) => acc + s.mastery, 0) / skills.length);
        return {
          skills,
          examReadinessPercent: readiness,
          masteredSkills: mastered,
          totalSkills: skills.length,
        };
      }

      api.get('/v2/skills/map', { onRequest: requireUser }, async (req) => skillMap(me(req).id));

      api.get('/v2/skills/:code/twin', { onRequest: requireUser }, async (req) => {
        const code = (req.params as { code?: string }).code ?? '';
        const def = SKILLS.find((s) => s.code === code);
        const problem = def && twinProblem(code, rand);
        if (!def || !problem) fail(404, 'Навык не найден');
        // Plain-number skills answer with the bare text, the others with a task object.
        if (code === 'MATH.ARITH' || code === 'MATH.DEC.OP' || code === 'MATH.NEG.OP')
          return { task: problem };
        return { task: { problemText: problem, skillCode: code, title: def!.title } };
      });

      // ---------------------------------------------------------- family

      const childrenOf = (parentId: number) =>
        db
          .prepare<[number], UserRow>(
            'SELECT u.* FROM family_links f JOIN users u ON u.id = f.child_id WHERE f.parent_id = ? ORDER BY u.id',
          )
          .all(parentId);

      const ownChild = (req: FastifyRequest): UserRow => {
        const id = intParam((req.params as { id?: string }).id);
        const child = id === null ? undefined : childrenOf(me(req).id).find((c) => c.id === id);
        return child ?? fail(403, 'Это не ваш ребёнок');
      };

      api.get('/v2/family/children', { onRequest: requireUser }, async (req) => ({
        children: childrenOf(me(req).id).map((c) => ({
          id: c.id,
          firstName: c.first_name,
          username: c.username,
        })),
      }));

      api.get('/v2/family/children/:id/report', { onRequest: requireUser }, async (req) => {
        const child = ownChild(req);
        const since = now() - WEEK_MS;
        const rows = db
          .prepare<[number, string], { kind: string; minutes: number }>(
            'SELECT kind, minutes FROM activity WHERE user_id = ? AND created_at >= ?',
          )
          .all(child.id, new Date(since).toISOString());
        const count = (k: string) => rows.filter((r) => r.kind === k).length;
        const minutes = rows.reduce((acc, r) => acc + r.minutes, 0);
        const map = skillMap(child.id);
        const mastered = map.skills.filter((s) => s.status === 'mastered').map((s) => s.title);
        const attention = map.skills
          .filter((s) => s.status === 'in_progress')
          .sort((a, b) => a.mastery - b.mastery)
          .map((s) => s.title);
        const revealed = count('revealed');
        const recommendation =
          rows.length < 5
            ? 'На этой неделе занятий было немного. 10–15 минут в день помогут не растерять навыки.'
            : revealed / rows.length > 0.3
              ? 'Полный разбор открывается часто. Предложите решать с подсказками — так тема запоминается лучше.'
              : attention.length > 0
                ? `Хороший темп! Стоит уделить внимание теме «${attention[0]}».`
                : 'Отличный темп! Продолжайте в том же духе.';
        return {
          report: {
            childName: child.first_name ?? child.username ?? 'Ученик',
            period: `${ddmm(since)} – ${ddmm(now())}`,
            totalStudyTime: studyTime(minutes),
            totalProblems: rows.length,
            breakdown: {
              solvedIndependently: count('independent'),
              withHints: count('hints'),
              solutionRevealed: revealed,
            },
            masteredTopics: mastered,
            needAttentionTopics: attention,
            recommendation,
          },
        };
      });

      api.post('/v2/family/invite', { onRequest: requireUser }, async (req) => {
        const code = randomToken(9);
        db.prepare('INSERT INTO family_invites (code, child_id, created_at) VALUES (?, ?, ?)').run(
          code,
          me(req).id,
          new Date(now()).toISOString(),
        );
        return {
          inviteUrl: `${origin(req)}/demo/family/join?code=${code}`,
          telegramUrl: `${origin(req)}/demo/telegram-bot?start=auth`,
          code,
        };
      });

      api.post('/v2/family/children/:id/remind', { onRequest: requireUser }, async (req) => {
        const child = ownChild(req);
        db.prepare('INSERT INTO reminders (parent_id, child_id, created_at) VALUES (?, ?, ?)').run(
          me(req).id,
          child.id,
          new Date(now()).toISOString(),
        );
        return { ok: true, message: 'Напоминание отправлено' };
      });
    },
    { prefix: '/api' },
  );

  return app;
}

function skillFor(s: TutorState): string {
  switch (s.kind) {
    case 'linear':
      return 'ALG.LIN.EQ';
    case 'quadratic':
      return 'ALG.QUAD.DISC';
    case 'physics':
      return 'MATH.DEC.OP';
    default:
      return /\d\s*\/\s*\d/.test(s.problem) ? 'MATH.FRAC.ADD' : 'MATH.ARITH';
  }
}

// The client accepts several spellings of the same reply; each kind of
// problem answers with a different one so that all of them stay in use.

function chipObjects(chips: Chip[], labelKey: 'label' | 'text') {
  return chips.map((c) => ({ id: c.id, [labelKey]: c.label }));
}

function sessionReply(id: string, s: TutorState, greeting: string) {
  const base = { id, problemText: s.problem, step: 1 };
  const chips = chipsFor(s);
  switch (s.kind) {
    case 'linear':
      return { ...base, greeting, chips: chipObjects(chips, 'label') };
    case 'quadratic':
      return { ...base, reply: greeting, smartChips: chipObjects(chips, 'label') };
    case 'arithmetic':
      return { ...base, message: greeting, chips: chipObjects(chips, 'text') };
    case 'physics':
      return { ...base, greeting, smartChips: chips.map((c) => c.label) };
    case 'open':
      return { ...base, message: greeting, chips: [] };
  }
}

function turnReply(s: TutorState, reply: string) {
  const status = s.completed ? 'completed' : 'active';
  const chips = s.chips;
  switch (s.kind) {
    case 'linear':
      return {
        turn: { zunoMessage: reply, chips: chipObjects(chips, 'label'), isCompleted: s.completed },
        status,
      };
    case 'quadratic':
      return { turn: { message: reply, smartChips: chipObjects(chips, 'label'), status } };
    case 'arithmetic':
      return { reply, chips: chipObjects(chips, 'text'), isCompleted: s.completed };
    case 'physics':
      return { message: reply, smartChips: chips.map((c) => c.label), status };
    case 'open':
      return { reply, chips: [], status };
  }
}

function revealReply(kind: Kind, solution: string) {
  switch (kind) {
    case 'linear':
    case 'physics':
      return { solution, status: 'completed' };
    case 'quadratic':
      return { reply: solution };
    case 'arithmetic':
    case 'open':
      return { message: solution };
  }
}
