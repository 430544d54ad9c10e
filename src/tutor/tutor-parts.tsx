import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { argb, withAlpha } from '@/core/color';
import { font } from '@/config/fonts';
import { TEXT_LIMITS } from '@/config/limits';
import { NO_WEB_OUTLINE } from '@/config/theme';
import type { IconName } from '@/widgets/icons';
import { MENTOR_PICTURES, type MentorPose } from '@/widgets/mentor-pictures';
import { PROBLEM_TEMPLATES, type TutorController, type TutorState } from './tutor-controller';
import { JUNIOR, JUNIOR_CHIP_COLOURS, TEEN } from './tutor-look';
import type { SmartChip } from './tutor-replies';

/**
 * A chip that stays pressed. The web wants aria-pressed there (a button may
 * not carry aria-selected); Android reads the selected state.
 */
function pressedState(pressed: boolean, disabled: boolean) {
  return Platform.OS === 'web'
    ? ({ 'aria-pressed': pressed, accessibilityState: { disabled } } as object)
    : { accessibilityState: { selected: pressed, disabled } };
}

/** The mascot in a circle; decorative, so hidden from screen readers. */
export function Mascot({ pose, size }: { pose: MentorPose; size: number }) {
  return (
    <View
      testID={`tutor-mascot-${pose}`}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        overflow: 'hidden',
        backgroundColor: argb(withAlpha(JUNIOR.amber, 0x26)),
      }}
    >
      <Image source={MENTOR_PICTURES[pose]} style={{ width: size, height: size }} />
    </View>
  );
}

/** The four templates; never disabled, a tap starts a session on the template's problem. */
export function QuickTemplatesRow({
  isJunior,
  controller,
}: {
  isJunior: boolean;
  controller: TutorController;
}) {
  const fill = argb(isJunior ? JUNIOR.templateFill : TEEN.templateFill);
  const border = argb(isJunior ? JUNIOR.cardBorder : TEEN.templateBorder);
  const text = argb(isJunior ? JUNIOR.templateText : TEEN.templateText);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.templates}
      contentContainerStyle={styles.templatesContent}
      testID="tutor-templates"
    >
      {PROBLEM_TEMPLATES.map((t, i) => (
        <Pressable
          key={t.label}
          testID={`tutor-template-${i}`}
          accessibilityRole="button"
          accessibilityLabel={`Пример: ${t.label}`}
          onPress={() => void controller.startTemplate(t.problem)}
          style={styles.templateTarget}
        >
          <View style={[styles.template, { backgroundColor: fill, borderColor: border }]}>
            <Text style={[styles.templateLabel, font('Manrope', 700), { color: text }]}>
              {`⚡ ${t.label}`}
            </Text>
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** Two columns of cells `ratio` times as wide as high. */
export function ChipGrid({
  chips,
  ratio,
  renderChip,
}: {
  chips: readonly SmartChip[];
  ratio: number;
  renderChip: (chip: SmartChip, index: number) => React.ReactNode;
}) {
  const rows: SmartChip[][] = [];
  chips.forEach((chip, i) => {
    if (i % 2 === 0) rows.push([chip]);
    else rows[rows.length - 1].push(chip);
  });
  return (
    <View style={styles.grid} testID="tutor-chips">
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((chip, c) => (
            <View key={`${chip.id}-${c}`} style={{ flex: 1, aspectRatio: ratio }}>
              {renderChip(chip, r * 2 + c)}
            </View>
          ))}
          {row.length === 1 ? <View style={{ flex: 1 }} /> : null}
        </View>
      ))}
    </View>
  );
}

/** A 0 → 1 value that follows `on` over `ms`. */
function useToggleAnimation(on: boolean, ms: number): Animated.Value {
  const [t] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(t, {
      toValue: on ? 1 : 0,
      duration: ms,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [on, ms, t]);
  return t;
}

export function JuniorChip({
  chip,
  index,
  selected,
  disabled,
  onPress,
}: {
  chip: SmartChip;
  index: number;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const c = JUNIOR_CHIP_COLOURS[index % 4];
  const t = useToggleAnimation(selected, 160);
  return (
    <Pressable
      testID={`tutor-chip-${index}`}
      accessibilityRole="button"
      accessibilityLabel={chip.label}
      {...pressedState(selected, disabled)}
      disabled={disabled}
      onPress={onPress}
      style={[styles.fill, disabled && styles.dimmed]}
    >
      <Animated.View
        style={[
          styles.chip,
          {
            backgroundColor: t.interpolate({
              inputRange: [0, 1],
              outputRange: [argb(c.fill), argb(withAlpha(c.accent, 90))],
            }),
            borderColor: t.interpolate({
              inputRange: [0, 1],
              outputRange: [argb(c.accent), argb(c.text)],
            }),
            borderWidth: t.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
          },
        ]}
      >
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.chipLabel, font('Manrope', 700), { color: argb(c.text) }]}
        >
          {chip.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

export function TeenChip({
  chip,
  index,
  highlighted,
  disabled,
  onPress,
}: {
  chip: SmartChip;
  index: number;
  highlighted: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const t = useToggleAnimation(highlighted, 180);
  return (
    <Pressable
      testID={`tutor-chip-${index}`}
      accessibilityRole="button"
      accessibilityLabel={chip.label}
      {...pressedState(highlighted, disabled)}
      disabled={disabled}
      onPress={onPress}
      style={[styles.fill, disabled && styles.dimmed]}
    >
      <Animated.View
        style={[
          styles.chip,
          {
            backgroundColor: argb(TEEN.chipFill),
            borderWidth: 1,
            borderColor: t.interpolate({
              inputRange: [0, 1],
              outputRange: [argb(TEEN.chipBorder), argb(TEEN.chipHighlightBorder)],
            }),
          },
        ]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: t }]} pointerEvents="none">
          <LinearGradient
            colors={[argb(TEEN.chipHighlight[0]), argb(TEEN.chipHighlight[1])]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[
            styles.chipLabel,
            font('Manrope', 700),
            { color: argb(highlighted ? TEEN.chipHighlightText : TEEN.chipText) },
          ]}
        >
          {chip.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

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
  onPress?: () => void;
  label: string;
  testID: string;
}) {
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
      <TextInput
        testID="tutor-input"
        accessibilityLabel={hasSession ? 'Твой шаг' : 'Задача'}
        value={state.input}
        onChangeText={(text) => controller.setInput(text)}
        placeholder={hasSession ? 'Напиши свой шаг…' : 'Введи задачу или сфоткай…'}
        maxLength={hasSession ? TEXT_LIMITS.step : TEXT_LIMITS.problem}
        placeholderTextColor={argb(isJunior ? JUNIOR.muted : TEEN.muted)}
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

/** The side padding of both tutor bodies, which the template row reaches over. */
export const BODY_SIDE_PADDING = 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dimmed: { opacity: 0.6 },
  // 44 high for the touch targets; the margins keep the row's place at 34. The row runs
  // to the screen edges (over the body's side padding) so the next template peeks in.
  templates: {
    height: 44,
    flexGrow: 0,
    marginVertical: -5,
    marginHorizontal: -BODY_SIDE_PADDING,
  },
  templateTarget: { minHeight: 44, justifyContent: 'center' },
  templatesContent: { gap: 8, alignItems: 'center', paddingHorizontal: BODY_SIDE_PADDING },
  template: {
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  templateLabel: { fontSize: 13 },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  chip: {
    flex: 1,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  chipLabel: { fontSize: 13.5, textAlign: 'center' },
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
  input: {
    flex: 1,
    // an input's own minimum width is its default size; without this the row
    // pushes the send button off the screen, the more so with larger text
    minWidth: 0,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    // sized so that the hint fits whole between the buttons on a 390 wide screen
    paddingHorizontal: 12,
    fontSize: 14,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
