import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accents, tone } from '@/config/palette';
import { useAppTheme } from '@/config/theme-context';
import { argb } from '@/core/color';
import { useBlocListener } from '@/core/bloc';
import { useKeyboardHeight } from '@/core/keyboard';
import { useAppRouter } from '@/services/app-services';
import { font } from '@/config/fonts';
import { GlassCard } from '@/widgets/glass-card';
import { showMessage } from '@/widgets/message-bar';
import { AuthError, type AuthBloc } from './auth-bloc';

interface FieldProps {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden?: boolean;
  /** a control at the end of the line, e.g. the eye button */
  trailing?: ReactNode;
  keyboard?: 'email' | 'text';
  /** e-mail fields default to "none", other text to "sentences" */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  testID?: string;
}

/** Failures of the sign-in screens: error colour, 4 s. */
/** A sample address shown in the empty e-mail field. */
const EMAIL_HINT = 'ivan@example.ru';

export const showError = (text: string): void =>
  showMessage(text, { kind: 'error', durationMs: 4_000 });

/** Every failed sign-in shows its message; each sign-in screen installs this. */
export function useAuthErrorMessages(bloc: AuthBloc): void {
  useBlocListener(bloc, (state) => {
    if (state instanceof AuthError) showError(state.message);
  });
}

// The card is dark in both presentations, so the field keeps its own light-on-dark colours.
const LABEL = tone.slate400;
const HINT = tone.slate500;
const TEXT = tone.slate50;
const UNDERLINE = tone.slate700;

/** One-line input on a glass card, shared by the e-mail sign-in and registration forms. */
export function Field({
  label,
  hint,
  value,
  onChangeText,
  hidden = false,
  trailing,
  keyboard = 'text',
  autoCapitalize = keyboard === 'email' ? 'none' : 'sentences',
  testID,
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <GlassCard
      inset={{ horizontal: 16, vertical: 10 }}
      testID={testID ? `${testID}-card` : undefined}
    >
      <Text style={styles.label}>{label}</Text>
      <View
        testID={testID ? `${testID}-underline` : undefined}
        style={[styles.line, { borderBottomColor: argb(focused ? accents.brandAmber : UNDERLINE) }]}
      >
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={argb(HINT)}
          selectionColor={argb(accents.brandAmber)}
          cursorColor={argb(accents.brandAmber)}
          secureTextEntry={hidden}
          keyboardType={keyboard === 'email' ? 'email-address' : 'default'}
          autoCapitalize={autoCapitalize}
          autoCorrect
          // no autofill hints: the platform must not offer stored passwords here
          autoComplete="off"
          textContentType="none"
          importantForAutofill="no"
          multiline={false}
          numberOfLines={1}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
        {trailing}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  frame: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: -10 },
  titles: { flex: 1 },
  subtitle: { ...font('Manrope', 400), fontSize: 14, marginTop: 4 },
  progress: { marginTop: 48 },
  form: { marginTop: 28, gap: 14 },
  // a 44 × 44 target that does not make the underlined row taller
  eye: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -4,
    marginRight: -10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  link: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  linkText: { ...font('Manrope', 700), fontSize: 14.5, textAlign: 'center' },
  label: { ...font('Manrope', 600), fontSize: 12.5, color: argb(LABEL), marginBottom: 2 },
  line: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  input: {
    ...font('Manrope', 600),
    flex: 1,
    fontSize: 15,
    color: argb(TEXT),
    paddingVertical: 8,
    paddingHorizontal: 0,
    minHeight: 44,
  },
});

/** Flips the password between hidden and shown; a crossed-out eye while hidden. */
/** The e-mail field and the password field with its eye, as both e-mail forms show them. */
export function EmailAndPasswordFields({
  email,
  onEmail,
  password,
  onPassword,
  passwordHint,
  hidden,
  onToggleHidden,
}: {
  email: string;
  onEmail: (text: string) => void;
  password: string;
  onPassword: (text: string) => void;
  passwordHint: string;
  hidden: boolean;
  onToggleHidden: () => void;
}) {
  return (
    <>
      <Field
        testID="email-input"
        label="Email"
        hint={EMAIL_HINT}
        keyboard="email"
        value={email}
        onChangeText={onEmail}
      />
      <Field
        testID="password-input"
        label="Пароль"
        hint={passwordHint}
        hidden={hidden}
        // a password is typed exactly, shown or not
        autoCapitalize="none"
        value={password}
        onChangeText={onPassword}
        trailing={<EyeButton hidden={hidden} onToggle={onToggleHidden} />}
      />
    </>
  );
}

function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <Pressable
      testID="password-eye"
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Показать пароль' : 'Скрыть пароль'}
      onPress={onToggle}
      hitSlop={10}
      style={styles.eye}
    >
      <MaterialIcons
        name={hidden ? 'visibility-off' : 'visibility'}
        size={20}
        color={argb(LABEL)}
      />
    </Pressable>
  );
}

/** A text button of the e-mail forms. */
export function TextLink({
  testID,
  label,
  color,
  onPress,
}: {
  testID: string;
  label: string;
  color: number;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.link}>
      <Text style={[styles.linkText, { color: argb(color) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The frame of the e-mail sign-in and registration screens: theme page, back
 * arrow to /login, title, and the form or a progress indicator while signing in.
 */
export function EmailFormFrame({
  testID,
  title,
  subtitle,
  loading,
  children,
}: {
  testID: string;
  title: string;
  subtitle?: string;
  loading: boolean;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const router = useAppRouter();
  // edge to edge the window keeps its size: the form scrolls above the keyboard,
  // and Android's scroll view keeps the focused field in sight as it shrinks
  const keyboard = useKeyboardHeight();
  return (
    <View
      testID={testID}
      style={[
        styles.page,
        { backgroundColor: argb(theme.colors.scaffold) },
        keyboard > 0 && { paddingBottom: keyboard },
      ]}
    >
      <SafeAreaView style={styles.page}>
        <ScrollView
          style={styles.page}
          contentContainerStyle={styles.frame}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.head}>
            <Pressable
              testID="back"
              accessibilityRole="button"
              accessibilityLabel="Назад"
              onPress={() => router.go('/login')}
              hitSlop={8}
              style={styles.back}
            >
              <MaterialIcons name="arrow-back" size={24} color={argb(theme.colors.text)} />
            </Pressable>
            <View style={styles.titles}>
              <Text style={theme.text.headlineMedium}>{title}</Text>
              {subtitle ? (
                <Text style={[styles.subtitle, { color: argb(theme.colors.muted) }]}>
                  {subtitle}
                </Text>
              ) : null}
            </View>
          </View>
          {loading ? (
            <ActivityIndicator
              testID="email-loading"
              size="large"
              color={argb(accents.brandAmber)}
              style={styles.progress}
            />
          ) : (
            <View style={styles.form}>{children}</View>
          )}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}
