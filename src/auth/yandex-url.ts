import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlnopad } from '@scure/base';

import { isJsonObject } from '@/core/json';

// Free of device code, so that tools running under Node ask for the URL the same way.

/** One PKCE pair (S256) and the OAuth state of a Yandex ID sign-in. */
export interface PkceTriple {
  verifier: string;
  challenge: string;
  state: string;
}

export type RandomBytes = (count: number) => Uint8Array;

export function generatePkce(random: RandomBytes): PkceTriple {
  const verifier = base64urlnopad.encode(random(32));
  const challenge = base64urlnopad.encode(sha256(new TextEncoder().encode(verifier)));
  const state = base64urlnopad.encode(random(16));
  return { verifier, challenge, state };
}

/** `url` of a `GET /auth/yandex/url` reply, or null when it holds no text there. */
export function readAuthUrl(body: unknown): string | null {
  const url = isJsonObject(body) ? body.url : undefined;
  return typeof url === 'string' ? url : null;
}
