import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import * as jose from 'jose';

const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$<salt>$<hash>", both base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, salt, hash] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !hash) {
    // Same work either way, so a missing account does not answer faster.
    await scryptAsync(password, randomBytes(16));
    return false;
  }
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export const TOKEN_LIFETIME_S = 30 * 24 * 3600;

export class Tokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly now: () => number,
  ) {
    this.key = Buffer.from(secret, 'utf8');
  }

  async issue(userId: number): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new jose.SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt(iat)
      .setExpirationTime(iat + TOKEN_LIFETIME_S)
      .sign(this.key);
  }

  /** The user id, or null for a malformed, forged or expired token. */
  async verify(token: string): Promise<number | null> {
    try {
      const { payload } = await jose.jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      });
      const id = Number(payload.sub);
      return Number.isSafeInteger(id) && id > 0 ? id : null;
    } catch {
      return null;
    }
  }
}

/** base64url(SHA-256(verifier)) without padding, as PKCE S256 defines it. */
export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface RateLimitOptions {
  /** Attempts allowed per key within the window. */
  max: number;
  windowMs: number;
  /** Keys kept at most; the oldest are forgotten first. */
  maxKeys?: number;
}

/**
 * Sliding-window counter kept in memory; enough for one demo process.
 * Keys whose attempts have all left the window are dropped, and the number of keys is capped,
 * so a flood of distinct keys cannot grow the heap.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private lastSweep = -Infinity;

  constructor(
    private readonly opts: RateLimitOptions,
    private readonly now: () => number,
  ) {}

  /** Records an attempt; false when the key is over its limit. */
  take(key: string): boolean {
    const t = this.now();
    this.sweep(t);
    const recent = (this.hits.get(key) ?? []).filter((h) => t - h < this.opts.windowMs);
    // Re-inserted so that the map stays ordered by last use.
    this.hits.delete(key);
    if (recent.length >= this.opts.max) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(t);
    this.hits.set(key, recent);
    const maxKeys = this.opts.maxKeys ?? 10_000;
    for (const oldest of this.hits.keys()) {
      if (this.hits.size <= maxKeys) break;
      this.hits.delete(oldest);
    }
    return true;
  }

  /** Keys currently remembered. */
  get size(): number {
    return this.hits.size;
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < this.opts.windowMs / 4) return;
    this.lastSweep = t;
    for (const [key, list] of this.hits) {
      if (list.length === 0 || t - list[list.length - 1] >= this.opts.windowMs)
        this.hits.delete(key);
    }
  }
}
