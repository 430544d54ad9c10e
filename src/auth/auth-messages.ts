import { useBlocListener } from '@/core/bloc';
import { hideMessage, showMessage } from '@/widgets/message-bar';
import { AuthAuthenticated, AuthError, type AuthBloc } from './auth-bloc';

export const showError = (text: string): void =>
  showMessage(text, { kind: 'error', durationMs: 4_000 });

/**
 * Every failed sign-in shows its message; each sign-in screen installs this.
 * Once signed in, a line about a failed attempt or an ended session is out of
 * date: it goes, instead of covering the page the pupil comes back to.
 */
export function useAuthErrorMessages(bloc: AuthBloc): void {
  useBlocListener(bloc, (state) => {
    if (state instanceof AuthError) showError(state.message);
    else if (state instanceof AuthAuthenticated) hideMessage();
  });
}

/** The browser refused to keep the sign-in (site data blocked): it lasts for this visit. */
export const SIGN_IN_NOT_KEPT = 'Браузер не сохранит вход: в следующий раз войди снова.';

/** Said once a visit, when the sign-in could be held only in memory. */
export function tellSignInNotKept(): void {
  showMessage(SIGN_IN_NOT_KEPT, { durationMs: 6_000 });
}
