import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../../server/src/app';

/** One way a backend can break the contract, applied to the replies of one endpoint. */
export interface Break {
  /** `GET /api/profile`, or a pattern for paths with ids; the query is not part of it */
  endpoint: string | RegExp;
  /** only replies with this status are touched */
  whenStatus?: number;
  status?: number;
  contentType?: string;
  /** the new body: from the decoded JSON one, or a text sent as it is */
  body?: (json: unknown) => unknown;
  delayMs?: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Rewrites the demo server's replies on their way out. Test use only. */
export function installBreaks(app: FastifyInstance, breaks: readonly Break[]): void {
  // the server compresses large replies before this hook sees them: the breaks read plain JSON
  if (breaks.length > 0) {
    app.addHook('onRequest', async (req) => {
      delete req.headers['accept-encoding'];
    });
  }
  app.addHook('onSend', async (req, reply, payload) => {
    const endpoint = `${req.method} ${req.url.split('?')[0]}`;
    const rule = breaks.find(
      (b) =>
        (typeof b.endpoint === 'string' ? b.endpoint === endpoint : b.endpoint.test(endpoint)) &&
        (b.whenStatus === undefined || b.whenStatus === reply.statusCode),
    );
    if (!rule) return payload;
    if (rule.delayMs) await pause(rule.delayMs);
    if (rule.status !== undefined) reply.code(rule.status);
    if (rule.contentType !== undefined) reply.header('content-type', rule.contentType);
    if (!rule.body) return payload;
    const next = rule.body(JSON.parse(String(payload)));
    return typeof next === 'string' ? next : JSON.stringify(next);
  });
}

export interface DemoBackend {
  origin: string;
  close(): Promise<void>;
}

/** The demo server on loopback with a fresh database, optionally with broken replies. */
export async function startDemoBackend(
  breaks: readonly Break[] = [],
  // every check signs in twice; the limiter has tests of its own
  signInLimit = 100_000,
): Promise<DemoBackend> {
  const app = await buildServer({ dbPath: ':memory:', rateLimit: { max: signInLimit } });
  installBreaks(app, breaks);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() };
}

/** What the proxy answers itself instead of passing a request on; null passes it on. */
export type ProxyRule = (
  req: IncomingMessage,
  seen: number,
) => { status: number; headers?: Record<string, string> } | null;

export interface Proxy extends DemoBackend {
  /** requests that reached the proxy, as `GET /api/profile` */
  requests: string[];
}

/**
 * A plain loopback proxy in front of a backend, for answers a backend gives
 * between the app and itself (a 503 from a balancer, a redirect). `seen` counts
 * the earlier requests for the same endpoint.
 */
export async function startProxy(target: string, rule: ProxyRule): Promise<Proxy> {
  const requests: string[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const endpoint = `${req.method} ${(req.url ?? '').split('?')[0]}`;
    const seen = requests.filter((r) => r === endpoint).length;
    requests.push(endpoint);
    const own = rule(req, seen);
    if (own) {
      req.resume();
      res.writeHead(own.status, { 'content-type': 'text/plain', ...own.headers });
      res.end(`${own.status}`);
      return;
    }
    const upstream = request(
      `${target}${req.url}`,
      { method: req.method, headers: { ...req.headers, host: new URL(target).host }, agent: false },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
