import { classifyAppLink } from '@/core/links';
import {
  AuthAuthenticated,
  AuthLoginTelegramToken,
  AuthLoginYandex,
  type AuthEvent,
  type AuthState,
} from './auth-bloc';
import type { PendingYandexAuth } from './pending-yandex-auth';

/** What the hand-over needs of the start-up `AuthBloc`. */
export interface AuthEventSink {
  add(event: AuthEvent): void;
  readonly state: AuthState;
  /** Resolves once the start-up check has ended (at once when none runs). */
  whenChecked(): Promise<void>;
  readonly repository: { readonly pendingYandex: PendingYandexAuth };
}

/**
 * The hand-over of sign-in return links to the auth state machine. The link
 * stream, the launch link and the foreground check may all deliver the same
 * Yandex link, even at once; its code is handed over only the first time, and
 * a sign-in's verifier goes to one return link at most.
 */
export function createDeepLinkHandler(
  getAuthBloc: () => AuthEventSink,
): (uri: string) => Promise<void> {
  async function handleYandex(query: ReadonlyMap<string, string>): Promise<void> {
    const code = query.get('code');
    if (!code) return;
    const pending = getAuthBloc().repository.pendingYandex;
    if (code === pending.lastHandledYandexCode) return;
    // before the first await, so a second delivery running meanwhile stops above
    pending.lastHandledYandexCode = code;
    const pair = await pending.takeForReturnLink();
    if (pair === null) return;
    getAuthBloc().add(new AuthLoginYandex(code, pair.verifier, pair.state));
  }

  async function handleTelegram(query: ReadonlyMap<string, string>): Promise<void> {
    const token = query.get('token');
    if (!token) return;
    const bloc = getAuthBloc();
    // A link can be forged by anyone: it may sign a pupil in, never switch a
    // signed-in pupil to another account. Decide once the stored sign-in is known.
    await bloc.whenChecked();
    if (bloc.state instanceof AuthAuthenticated) return;
    bloc.add(new AuthLoginTelegramToken(token));
  }

  return async function _handleDeepLink(uri: string): Promise<void> {
    try {
      const link = classifyAppLink(uri);
      if (link.kind !== 'signIn') return;
      if (link.host === 'yandex-auth') await handleYandex(link.query);
      else await handleTelegram(link.query);
    } catch {
      // a storage read or the state machine failed: the link is dropped, and
      // nothing about it (it carries a code or token) is written anywhere
    }
  };
}
