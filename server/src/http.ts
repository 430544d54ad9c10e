import type { FastifyReply, FastifyRequest } from 'fastify';

/** A failure with its status; the error handler turns it into `{ message }` or `body`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

export type Body = Record<string, unknown>;

export function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

export function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function queryOf(req: FastifyRequest): Record<string, string | undefined> {
  const q = req.query as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(q ?? {})) out[k] = typeof v === 'string' ? v : undefined;
  return out;
}

export function intParam(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

export function param(req: FastifyRequest, name: string): string | undefined {
  return (req.params as Record<string, string | undefined>)[name];
}

export const html = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).header('Content-Type', 'text/html; charset=utf-8').send(body);

export const isoAt = (ms: number) => new Date(ms).toISOString();

/** Refuses a text longer than `max` with a 400 before it is used anywhere. */
export function capped(value: unknown, max: number, message: string): void {
  if (typeof value === 'string' && value.length > max) fail(400, message);
}

/** Decoded size of a Base64 image, or a 400 when it is not Base64. */
export function base64Bytes(image: unknown): number {
  if (typeof image !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(image) || image.length % 4 !== 0)
    return fail(400, 'imageBase64 — не Base64');
  return Math.floor((image.length * 3) / 4) - (image.match(/=+$/)?.[0].length ?? 0);
}
