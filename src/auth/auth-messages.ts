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
