import { getRandomBytes } from 'expo-crypto';

import type { ApiClient } from '@/config/api';
import { env } from '@/config/env';
import type { UrlLauncher } from '@/core/launcher';
import { generatePkce, readAuthUrl, type PkceTriple, type RandomBytes } from './yandex-url';

export type { PkceTriple, RandomBytes } from './yandex-url';

const yandexRedirectUri = (): string => `${env.webOrigin}/auth/yandex/callback`;

interface YandexAuthOptions {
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
    return generatePkce(random);
  }

  /** The authorisation URL the backend builds, or null on any failure. */
  async getAuthUrl(codeChallenge: string, state: string): Promise<string | null> {
    try {
      const reply = await this.api.client.get<unknown>('/auth/yandex/url', {
        params: { codeChallenge, state, redirectUri: this.redirectUri },
      });
      return readAuthUrl(reply.data);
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
