import { useState } from 'react';
import { View } from 'react-native';

import { accents, palette } from '@/config/palette';
import { useAppTheme } from '@/config/theme-context';
import { useBlocState } from '@/core/bloc';
import { useAppRouter } from '@/services/app-services';

import { useAuthBloc, AuthLoading, AuthRegister } from './auth-bloc';
import { NeonButton } from '@/widgets/neon-button';
import { showError, useAuthErrorMessages } from './auth-messages';
import { EmailFormFrame, TextLink } from './email-form-frame';
import { EmailAndPasswordFields, Field } from './field';

const PASSWORDS_DIFFER = 'Пароли не совпадают';
const PASSWORD_TOO_SHORT = 'Минимум 6 символов';
const MIN_PASSWORD_LENGTH = 6;

/**
 * What a registration tap leads to: the event, a message to show, or null
 * when a field is empty (then nothing is shown).
 */
export function registerSubmit(
  email: string,
  password: string,
  repeat: string,
): AuthRegister | { message: string } | null {
  const address = email.trim();
  if (address === '' || password === '') return null;
  // a mismatch is reported before the length, whatever the length
  if (password !== repeat) return { message: PASSWORDS_DIFFER };
  // String length counts UTF-16 code units, which is the rule
  if (password.length < MIN_PASSWORD_LENGTH) return { message: PASSWORD_TOO_SHORT };
  return new AuthRegister(address, password);
}

/** Registration with e-mail and password at /login/register. */
export function RegisterScreen() {
  const bloc = useAuthBloc();
  const router = useAppRouter();
  const theme = useAppTheme();
  const state = useBlocState(bloc);
  useAuthErrorMessages(bloc);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [hidden, setHidden] = useState(true);

  const submit = () => {
    const outcome = registerSubmit(email, password, repeat);
    if (outcome instanceof AuthRegister) bloc.add(outcome);
    else if (outcome) showError(outcome.message);
  };

  return (
    <EmailFormFrame
      testID="register-screen"
      title="Регистрация"
      loading={state instanceof AuthLoading}
    >
      <EmailAndPasswordFields
        email={email}
        onEmail={setEmail}
        password={password}
        onPassword={setPassword}
        passwordHint="Минимум 6 символов"
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
      />
      <Field
        testID="password-repeat-input"
        label="Повтори пароль"
        hint="Ещё раз"
        hidden
        autoCapitalize="none"
        value={repeat}
        onChangeText={setRepeat}
      />
      <View style={{ height: 8 }} />
      <NeonButton
        testID="register-submit"
        label="Зарегистрироваться"
        gradient={accents.blueGradient}
        height={50}
        onTap={submit}
      />
      <TextLink
        testID="to-login"
        label="Уже есть аккаунт? Войти"
        // gold is unreadable on the light page; the junior amber text keeps it warm
        color={theme.brightness === 'light' ? palette.junior.accentText : accents.gold}
        onPress={() => router.go('/login/email')}
      />
    </EmailFormFrame>
  );
}
