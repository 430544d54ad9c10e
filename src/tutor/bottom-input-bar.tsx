import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { argb } from '@/core/color';
import { font } from '@/config/fonts';
import { TEXT_LIMITS } from '@/config/limits';
import { NO_WEB_OUTLINE } from '@/config/theme';
import type { IconName } from '@/widgets/icons';
import { type TutorController, type TutorState } from './tutor-controller';
import { JUNIOR, TEEN } from './tutor-look';

/** A circular 42 px button of the bottom bar; without an action it is disabled. */
function IconActionBtn({
  icon,
  isJunior,
  onPress,
  label,
  testID,
}: {
  icon: IconName;
  isJunior: boolean;
  /**
   * Leaving this out is how a caller disables the button. The bar does so while busy by passing
   * undefined, so there is no separate flag that could disagree with the handler.
   */
  onPress?: () => void;
  label: string;
  testID: string;
}) {
  // Feeds the press lock, the accessibility state and the 0.45 opacity together, so what is seen,
  // announced and pressable stays the same.
  const disabled = onPress === undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.iconTarget}
    >
      <View
        style={[
          styles.iconBtn,
          {
            backgroundColor: argb(isJunior ? JUNIOR.iconFill : TEEN.iconFill),
            opacity: disabled ? 0.45 : 1,
          },
        ]}
      >
        <MaterialIcons name={icon} size={21} color={argb(isJunior ? JUNIOR.icon : TEEN.icon)} />
      </View>
    </Pressable>
  );
}

export function BottomInputBar({
  isJunior,
  controller,
  state,
}: {
  isJunior: boolean;
  controller: TutorController;
  state: TutorState;
}) {
  const busy = state.busy;
  const hasSession = state.sessionId !== null;
  const send = () => void controller._sendTurn();
  const gradient = isJunior ? JUNIOR.mainGradient : TEEN.sendGradient;
  const hint = hasSession ? 'Напиши свой шаг…' : 'Введи задачу или сфоткай…';
  return (
    <View
      testID="tutor-bottom-bar"
      style={[
        styles.bar,
        {
          backgroundColor: argb(isJunior ? JUNIOR.barFill : TEEN.barFill),
          borderTopColor: argb(isJunior ? JUNIOR.barBorder : TEEN.barBorder),
        },
      ]}
    >
      <IconActionBtn
        testID="tutor-camera"
        icon="photo-camera"
        label="Сфотографировать задачу"
        isJunior={isJunior}
        onPress={busy ? undefined : () => void controller._pickPhoto('camera')}
      />
      <IconActionBtn
        testID="tutor-gallery"
        icon="photo-library"
        label="Выбрать фото из галереи"
        isJunior={isJunior}
        onPress={busy ? undefined : () => void controller._pickPhoto('gallery')}
      />
      <View style={styles.field}>
        <TextInput
          testID="tutor-input"
          accessibilityLabel={hasSession ? 'Твой шаг' : 'Задача'}
          accessibilityHint={hint}
          value={state.input}
          onChangeText={(text) => controller.setInput(text)}
          maxLength={hasSession ? TEXT_LIMITS.step : TEXT_LIMITS.problem}
          editable={!busy}
          aria-disabled={busy}
          returnKeyType="send"
          enterKeyHint="send"
          submitBehavior="submit"
          onSubmitEditing={send}
          numberOfLines={1}
          style={[
            styles.input,
            font('Manrope', 600),
            {
              color: argb(isJunior ? JUNIOR.title : TEEN.title),
              backgroundColor: argb(isJunior ? JUNIOR.inputFill : TEEN.inputFill),
              borderColor: argb(isJunior ? JUNIOR.inputBorder : TEEN.inputBorder),
              opacity: busy ? 0.6 : 1,
            },
            NO_WEB_OUTLINE,
          ]}
        />
        {/* a field's own hint is cut mid-word when it does not fit (neither Android's
            field nor the browser's ends it with "…"): the hint is a text of its own */}
        {state.input === '' ? (
          <Text
            testID="tutor-input-hint"
            numberOfLines={1}
            ellipsizeMode="tail"
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no"
            aria-hidden
            style={[
              styles.hint,
              font('Manrope', 600),
              // not dimmed with the busy field: it has to stay readable
              { color: argb(isJunior ? JUNIOR.muted : TEEN.muted) },
            ]}
          >
            {hint}
          </Text>
        ) : null}
      </View>
      <Pressable
        testID="tutor-send"
        accessibilityRole="button"
        accessibilityLabel="Отправить"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={send}
        style={[styles.send, { opacity: busy ? 0.45 : 1 }]}
      >
        <LinearGradient
          colors={[argb(gradient[0]), argb(gradient[1])]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <MaterialIcons
          name="arrow-upward"
          size={22}
          color={argb(isJunior ? JUNIOR.sendArrow : TEEN.sendArrow)}
        />
      </Pressable>
    </View>
  );
}

const HINT_INSET = 12;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: 1,
  },
  // a 44 × 44 target around the 42 circle, in the circle's place
  iconTarget: { width: 44, height: 44, margin: -1, alignItems: 'center', justifyContent: 'center' },
  iconBtn: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // an input's own minimum width is its default size; without this the row
  // pushes the send button off the screen, the more so with larger text
  field: { flex: 1, minWidth: 0, height: 44, justifyContent: 'center' },
  input: {
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    // sized so that the hint fits whole between the buttons on a 390 wide screen
    paddingHorizontal: HINT_INSET,
    fontSize: 14,
  },
  // over the field, where its text starts: inside its border and padding
  hint: { position: 'absolute', left: HINT_INSET + 1, right: HINT_INSET + 1, fontSize: 14 },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
