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
