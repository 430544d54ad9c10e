/*
 * Gives tests a running server and the helpers to talk to it. startServer builds the app on an
 * in-memory database, listens on a free port and returns a Running handle; signIn goes through
 * api, and its token is meant to be passed back to api for later calls. Whoever starts a server
 * must call close.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer, ServerOptions } from '../app';

export interface Running {
  app: FastifyInstance;
  base: string;
  api: (
    path: string,
    init?: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> },
  ) => Promise<{ status: number; body: any; headers: Headers }>;
  signIn: (email: string, password?: string) => Promise<string>;
  close: () => Promise<void>;
}

/** A real server on a loopback port, talked to with fetch. */
export async function startServer(opts: ServerOptions = {}): Promise<Running> {
  // The caller's options come last, so a test can replace the in-memory database with its own
  // dbPath.
  const app = await buildServer({ dbPath: ':memory:', ...opts });
  // Port 0 makes the system pick a free port, so several servers can run at once; the real number
  // is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  const base = `http://127.0.0.1:${addr.port}`;

  const api: Running['api'] = async (path, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
    const res = await fetch(`${base}/api${path}`, {
      method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await res.text();
    // An empty reply stays an empty string even when marked as JSON, because JSON.parse would
    // throw on it.
    const isJson = res.headers.get('content-type')?.includes('application/json');
    return {
      status: res.status,
      body: isJson && text ? JSON.parse(text) : text,
      headers: res.headers,
    };
  };

  const signIn = async (email: string, password = 'zuno123') => {
    const res = await api('/auth/login', { body: { email, password } });
    if (res.status !== 200) throw new Error(`sign-in of ${email} answered ${res.status}`);
    return res.body.token as string;
  };

  return { app, base, api, signIn, close: () => app.close() };
}

/** The account keys and types the client reads from sign-in replies. */
export function expectUser(u: any): void {
  expect(Number.isInteger(u.id)).toBe(true);
  // These keys may be null but not absent: undefined fails the check.
  for (const key of ['username', 'firstName', 'referralCode']) {
    expect(u[key] === null || typeof u[key] === 'string').toBe(true);
  }
  expect(typeof u.blocked).toBe('boolean');
}

export const PUPIL = 'pupil@zuno.demo';
export const PARENT = 'parent@zuno.demo';
export const BLOCKED = 'blocked@zuno.demo';
