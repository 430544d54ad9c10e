import { STATUS_CODES } from 'node:http';

import Fastify, { FastifyInstance, FastifyReply } from 'fastify';
import { DEFAULT_QUOTA, Quota, ServerContext } from './context';
import { openDb, Store } from './db';
import { HttpError } from './http';
import { PhotoReader, ReaderOptions } from './photo/reader';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { demoPageRoutes } from './routes/demo-pages';
import { familyRoutes } from './routes/family';
import { skillRoutes } from './routes/skills';
import { solveRoutes } from './routes/solve';
import { tutorRoutes } from './routes/tutor';
import { randomToken, RateLimitOptions, Tokens } from './security';
import { seed } from './seed';
import { compressedReply, staticHandler } from './static';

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
  /** Origin of this server in the links it hands out; by default the address it listens on. */
  publicOrigin?: string;
  now?: () => number;
  rateLimit?: Partial<RateLimitOptions>;
  /** Per-account limits on solves and tutor requests, and records kept per account. */
  quota?: Partial<Quota>;
  /** The photo reader's settings; false switches it off (photos are then answered honestly). */
  photoReader?: ReaderOptions | false;
  logger?: boolean;
}

/** Russian texts for the errors the framework and the HTTP parser answer by themselves. */
const FRAMEWORK_MESSAGES: Record<number, string> = {
  400: 'Неверный запрос',
  404: 'Не найдено',
  405: 'Такой метод не поддерживается',
  408: 'Запрос не пришёл вовремя',
  413: 'Слишком большой запрос',
  414: 'Слишком длинный адрес запроса',
  415: 'Тело запроса должно быть в формате JSON',
  431: 'Слишком большие заголовки запроса',
  500: 'Внутренняя ошибка сервера',
};

const BODY_LIMIT = 9 * 1024 * 1024; // a 5 MB photo in Base64 is about 7 MB

/** http://<address>:<port> of the listening socket; a wildcard address reads as loopback. */
function listeningOrigin(app: FastifyInstance): string {
  const a = app.server.address();
  if (!a || typeof a === 'string') return 'http://127.0.0.1';
  const host =
    a.address === '0.0.0.0' || a.address === '::'
      ? '127.0.0.1'
      : a.family === 'IPv6'
        ? `[${a.address}]`
        : a.address;
  return `http://${host}:${a.port}`;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const db = openDb(opts.dbPath ?? ':memory:');
  await seed(db, now());
  const fixedOrigin = opts.publicOrigin?.replace(/\/+$/, '');
  const quota = { ...DEFAULT_QUOTA, ...opts.quota };
  const ctx = new ServerContext(
    new Store(db, quota.records),
    new Tokens(opts.tokenSecret ?? randomToken(32), now),
    now,
    {
      appOrigin: opts.appOrigin?.replace(/\/+$/, '') ?? '',
      publicOrigin: () => fixedOrigin ?? listeningOrigin(app),
      limits: { max: 10, windowMs: 60_000, ...opts.rateLimit },
      quota,
    },
    new PhotoReader(opts.photoReader ?? {}),
  );
  const serveStatic = opts.webDir ? staticHandler(opts.webDir) : null;

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // a bad address or an over-long id never reaches a route: answered here like the others
    frameworkErrors: (err, req, frameworkReply) => {
      const reply = frameworkReply as FastifyReply;
      const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      if (req.url.startsWith('/api/')) reply.header('Access-Control-Allow-Origin', '*');
      return reply
        .code(status)
        .header('Referrer-Policy', 'no-referrer')
        .header('X-Content-Type-Options', 'nosniff')
        .send({ message: status === 414 ? FRAMEWORK_MESSAGES[414] : 'Неверный адрес запроса' });
    },
    // errors of the HTTP parser itself (headers too large, a broken request) get no route either
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        err.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? 408
            : 400;
      const body = JSON.stringify({ message: FRAMEWORK_MESSAGES[status] });
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  });
  // Sign-in pages carry one-time tokens in their address; no page passes it on.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // JSON replies (the skill map is tens of KiB) go compressed to clients that take it, as files do
  app.addHook('onSend', async (req, reply, payload) =>
    req.url.startsWith('/api/') ? compressedReply(req, reply, payload) : payload,
  );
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
    // the framework's own texts are English; the app shows what the server says
    const message = FRAMEWORK_MESSAGES[status] ?? 'Не удалось обработать запрос';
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

  await app.register(demoPageRoutes(ctx, { homePage: !serveStatic }));
  for (const routes of [
    authRoutes,
    accountRoutes,
    solveRoutes,
    tutorRoutes,
    skillRoutes,
    familyRoutes,
  ]) {
    await app.register(routes(ctx), { prefix: '/api' });
  }

  return app;
}
