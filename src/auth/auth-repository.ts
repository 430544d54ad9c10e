import { PROFILE_PATH, RequestError, type ApiClient } from '@/config/api';
import { asObject, decodeJson, readObject, readString } from '@/core/json';
import type { SecureStorage } from '@/core/secure-storage';
import { User } from '@/models/user';
import { PendingYandexAuth } from './pending-yandex-auth';

export const CACHED_USER_KEY = 'cached_user';

/**
 * What the backend said of the stored token: taken (200), refused (401), or
 * nothing that tells (another status, no network, a time-out), which is no
 * reason to end a sign-in.
 */
export type TokenCheck = 'accepted' | 'refused' | 'unknown';

/** Every account operation against the backend and secure storage. */
export class AuthRepository {
  /** The Yandex ID sign-in waiting for its return link; one per process, like the repository. */
  readonly pendingYandex: PendingYandexAuth;

  constructor(
    readonly api: ApiClient,
    readonly storage: SecureStorage,
  ) {
    this.pendingYandex = new PendingYandexAuth(storage);
  }

  loginEmail(email: string, password: string): Promise<User> {
    return this._signIn('/auth/login', { email, password });
  }

  register(email: string, password: string): Promise<User> {
    return this._signIn('/auth/register', { email, password });
  }

  loginYandex(code: string, codeVerifier: string, state: string): Promise<User> {
    return this._signIn('/auth/yandex', { code, codeVerifier, state });
  }

  loginTelegramToken(token: string): Promise<User> {
    return this._signIn('/auth/telegram', { token });
  }

  /** True only for a 200 reply to `/profile`; any other outcome is false, never a failure. */
  async verifyToken(): Promise<boolean> {
    return (await this.checkToken()) === 'accepted';
  }

  /** `/profile` asked about the stored token; never a failure. */
  async checkToken(): Promise<TokenCheck> {
    try {
      const reply = await this.api.client.get<unknown>(PROFILE_PATH);
      return reply.status === 200 ? 'accepted' : 'unknown';
    } catch (error) {
      return error instanceof RequestError && error.response?.status === 401
        ? 'refused'
        : 'unknown';
    }
  }

  /** True only if a non-empty token is stored. */
  get isAuthenticated(): Promise<boolean> {
    return this.api.hasToken;
  }

  /** The account kept from the last sign-in; a storage failure reaches the caller. */
  async getCachedUser(): Promise<User | null> {
    const text = await this.storage.read(CACHED_USER_KEY);
    if (text === null) return null;
    try {
      return User.fromJson(asObject(decodeJson(text), CACHED_USER_KEY));
    } catch {
      return null;
    }
  }

  async logout(): Promise<void> {
    await this.api.clearToken();
    await this.storage.delete(CACHED_USER_KEY);
  }

  // Token first, then the account; a later failure leaves the earlier writes
  // in place (a token without an account reads as signed out).
  private async _signIn(path: string, body: Record<string, string>): Promise<User> {
    const reply = await this.api.client.post<unknown>(path, body);
    const data = asObject(reply.data, 'sign-in reply');
    await this.api.saveToken(readString(data, 'token'));
    const user = User.fromJson(readObject(data, 'user'));
    await this._cacheUser(user);
    return user;
  }

  private async _cacheUser(user: User): Promise<void> {
    await this.storage.write(CACHED_USER_KEY, JSON.stringify(user.toJson()));
  }
}
