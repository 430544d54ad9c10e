import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { accents, tone } from '@/config/palette';
import { argb } from '@/core/color';
import { font } from '@/config/fonts';
import { GlassCard } from '@/widgets/glass-card';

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

const styles = StyleSheet.create({
  // a 44 × 44 target that does not make the underlined row taller
  eye: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -4,
    marginRight: -10,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
