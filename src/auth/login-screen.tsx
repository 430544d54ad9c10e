import { useState } from 'react';
import { View } from 'react-native';

import { env } from '@/config/env';
import { accents, palette } from '@/config/palette';
import { useAppTheme } from '@/config/theme-context';
import { useBlocState } from '@/core/bloc';
import { openIfPossible, type UrlLauncher } from '@/core/launcher';
import { useAppRouter, useService } from '@/services/app-services';
import { LAUNCHER } from '@/services/platform';

import { useAuthBloc, AuthLoading, AuthLoginEmail } from './auth-bloc';
import { NeonButton } from '@/widgets/neon-button';
import { useAuthErrorMessages } from './auth-messages';
import { EmailFormFrame, TextLink } from './email-form-frame';
import { EmailAndPasswordFields } from './field';

/** The sign-in event for what was typed, or null when a field is empty (then nothing is shown). */
export function loginSubmit(email: string, password: string): AuthLoginEmail | null {
  const address = email.trim();
  // the password is sent as typed: spaces may be part of it
  if (address === '' || password === '') return null;
  return new AuthLoginEmail(address, password);
}

export const forgotPasswordUrl = (mailbox: string = env.supportEmail): string =>
  `mailto:${mailbox}?subject=${encodeURIComponent('Забыл пароль')}`;

/** Opens the mail app when the platform can; otherwise nothing happens. */
async function openForgotPassword(launcher: UrlLauncher): Promise<void> {
  await openIfPossible(launcher, forgotPasswordUrl());
}

/** E-mail sign-in at /login/email. */
export function LoginScreen() {
  const bloc = useAuthBloc();
  const router = useAppRouter();
  const theme = useAppTheme();
  const launcher = useService(LAUNCHER);
  const state = useBlocState(bloc);
  useAuthErrorMessages(bloc);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);

  const submit = () => {
    const event = loginSubmit(email, password);
    if (event) bloc.add(event);
  };

  return (
    <EmailFormFrame
      testID="email-login-screen"
      title="Вход по Email"
      subtitle="Войди в свой аккаунт"
      loading={state instanceof AuthLoading}
    >
      <EmailAndPasswordFields
        email={email}
        onEmail={setEmail}
        password={password}
        onPassword={setPassword}
        passwordHint="••••••"
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
      />
      <View style={{ height: 8 }} />
      <NeonButton
        testID="email-submit"
        label="Войти"
        gradient={accents.blueGradient}
        height={50}
        onTap={submit}
      />
      <TextLink
        testID="forgot-password"
        label="Забыли пароль?"
        color={theme.colors.muted}
        onPress={() => void openForgotPassword(launcher)}
      />
      <TextLink
        testID="to-register"
        label="Нет аккаунта? Зарегистрироваться"
        // gold is unreadable on the light page; the junior amber text keeps it warm
        color={theme.brightness === 'light' ? palette.junior.accentText : accents.gold}
        onPress={() => router.push('/login/register')}
      />
    </EmailFormFrame>
  );
}
