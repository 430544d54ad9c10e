// One loopback server for reply and transport tests: each request is answered
// by the reply or fault set last, so a property test reuses one socket pair
// per file instead of opening a server per run.
import type { ServerResponse } from 'node:http';

import { ApiClient, type ApiLimits } from '@/config/api';
import { MemorySecureStorage } from '@/core/secure-storage';

import { refusedOrigin, startServer, type SeenRequest, type TestServer } from './http-server';

/** What the server does with the next requests. */
export type Fault =
  | { kind: 'json'; status: number; body: unknown }
  /** a JSON reply whose body is this text exactly (broken JSON, `__proto__` keys, deep nesting) */
  | { kind: 'rawJson'; status: number; text: string }
  | { kind: 'html200' }
  | { kind: 'resetAfterHeaders' }
  | { kind: 'resetMidBody' }
  | { kind: 'noReply' }
  /** one byte every `everyMs` of a long JSON body */
  | { kind: 'trickle'; everyMs: number };

type ReplyFor = (req: SeenRequest) => Fault;

export interface ReplyServer extends TestServer {
  /** Every following request gets this fault (or the fault the function picks). */
  set(reply: Fault | ReplyFor): void;
}

const HTML =
  '<!doctype html><html><head><title>Wi-Fi</title></head><body>Войдите в сеть</body></html>';

function answer(fault: Fault, res: ServerResponse): void {
  switch (fault.kind) {
    case 'json':
      res.writeHead(fault.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(fault.body));
      return;
    case 'rawJson':
      res.writeHead(fault.status, { 'Content-Type': 'application/json' });
      res.end(fault.text);
      return;
    case 'html200':
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(HTML);
      return;
    case 'resetAfterHeaders':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
      res.flushHeaders();
      setTimeout(() => res.socket?.destroy(), 5);
      return;
    case 'resetMidBody':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
      res.write('{"token":"abc","user":{"id":');
      setTimeout(() => res.socket?.destroy(), 5);
      return;
    case 'noReply':
      return;
    case 'trickle': {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const timer = setInterval(() => {
        if (res.destroyed || res.writableEnded) clearInterval(timer);
        else res.write(' ');
      }, fault.everyMs);
      res.on('close', () => clearInterval(timer));
      return;
    }
  }
}

export async function startReplyServer(first: Fault | ReplyFor): Promise<ReplyServer> {
  let pick: ReplyFor = typeof first === 'function' ? first : () => first;
  const server = await startServer((req, res) => answer(pick(req), res));
  return {
    ...server,
    set(reply) {
      pick = typeof reply === 'function' ? reply : () => reply;
    },
  };
}

/** Short limits so that a silent server fails a request within a test. */
export const SHORT_LIMITS: ApiLimits = { connectTimeoutMs: 250, receiveTimeoutMs: 250 };

/** An ApiClient on `origin` with short limits (Node's http adapter, as in every client test). */
export function apiOn(
  origin: string,
  options: { limits?: ApiLimits; onUnauthorized?: () => void; storage?: MemorySecureStorage } = {},
): ApiClient {
  return new ApiClient(
    options.onUnauthorized ?? (() => undefined),
    options.storage ?? new MemorySecureStorage(),
    origin,
    options.limits ?? SHORT_LIMITS,
  );
}

export { refusedOrigin };
