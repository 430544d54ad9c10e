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
export async function startDemoBackend(breaks: readonly Break[] = []): Promise<DemoBackend> {
  // every check signs in twice; the limiter has tests of its own
  const app = await buildServer({ dbPath: ':memory:', rateLimit: { max: 100_000 } });
  installBreaks(app, breaks);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() };
}
