import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlnopad } from '@scure/base';
import { getRandomBytes } from 'expo-crypto';

import type { ApiClient } from '@/config/api';
import { env } from '@/config/env';
import { isJsonObject } from '@/core/json';
import type { UrlLauncher } from '@/core/launcher';

/** One PKCE pair (S256) and the OAuth state of a Yandex ID sign-in. */
export interface PkceTriple {
  verifier: string;
  challenge: string;
  state: string;
}

export type RandomBytes = (count: number) => Uint8Array;

export const yandexRedirectUri = (): string => `${env.webOrigin}/auth/yandex/callback`;

export interface YandexAuthOptions {
  launcher: UrlLauncher;
  /** Resolves once the pending verifier and state are in storage. */
  pendingStored?: () => Promise<void>;
  redirectUri?: string;
}

/** The app's side of Yandex ID: PKCE values, the authorisation URL, the browser. */
export class YandexAuth {
  private readonly launcher: UrlLauncher;
  private readonly pendingStored: () => Promise<void>;
  private readonly redirectUri: string;

  constructor(
    readonly api: ApiClient,
    { launcher, pendingStored = async () => undefined, redirectUri }: YandexAuthOptions,
  ) {
    this.launcher = launcher;
    this.pendingStored = pendingStored;
    this.redirectUri = redirectUri ?? yandexRedirectUri();
  }

  static generatePKCE(random: RandomBytes = getRandomBytes): PkceTriple {
    const verifier = base64urlnopad.encode(random(32));
    const challenge = base64urlnopad.encode(sha256(new TextEncoder().encode(verifier)));
    const state = base64urlnopad.encode(random(16));
    return { verifier, challenge, state };
  }

  /** The authorisation URL the backend builds, or null on any failure. */
  async getAuthUrl(codeChallenge: string, state: string): Promise<string | null> {
    try {
      const reply = await this.api.client.get<unknown>('/auth/yandex/url', {
        params: { codeChallenge, state, redirectUri: this.redirectUri },
      });
      const url = isJsonObject(reply.data) ? reply.data.url : undefined;
      return typeof url === 'string' ? url : null;
    } catch {
      return null;
    }
  }

  /**
   * True if the platform opened the URL outside the app. `stillWanted` is asked
   * right before leaving: a sign-in cancelled meanwhile opens nothing.
   */
  async openAuth(url: string, stillWanted: () => boolean = () => true): Promise<boolean> {
    try {
      if (!(await this.launcher.canOpen(url))) return false;
      // the app may be gone by the time the browser returns (a web page always
      // is): the verifier and state must be in storage before we leave
      await this.pendingStored();
      if (!stillWanted()) return false;
      return await this.launcher.open(url);
    } catch {
      return false;
    }
  }
}
