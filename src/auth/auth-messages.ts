import { useBlocListener } from '@/core/bloc';
import { showMessage } from '@/widgets/message-bar';
import { AuthError, type AuthBloc } from './auth-bloc';

export const showError = (text: string): void =>
  showMessage(text, { kind: 'error', durationMs: 4_000 });

/** Every failed sign-in shows its message; each sign-in screen installs this. */
export function useAuthErrorMessages(bloc: AuthBloc): void {
  useBlocListener(bloc, (state) => {
    if (state instanceof AuthError) showError(state.message);
  });
}

/** The browser refused to keep the sign-in (site data blocked): it lasts for this visit. */
export const SIGN_IN_NOT_KEPT = 'Браузер не сохранит вход: в следующий раз войди снова.';

/** Said once a visit, when the sign-in could be held only in memory. */
export function tellSignInNotKept(): void {
  showMessage(SIGN_IN_NOT_KEPT, { durationMs: 6_000 });
}
