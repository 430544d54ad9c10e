/*
 * Draws the form that takes a school problem, typed or as a photo, and reports what the user does
 * through callbacks. `InputView` keeps neither the text nor the chosen subject: both come in as
 * props, a tap or keystroke goes out to the parent, and the new value returns with the next
 * render. The only state held here is how things look, namely the field's focus and each chip's
 * colour animation. The solve bloc is not touched from here, so the parent decides what is sent
 * and when.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TEXT_LIMITS } from '@/config/limits';
import { NO_WEB_OUTLINE } from '@/config/theme';
import { argb } from '@/core/color';
import { font } from '@/config/fonts';
import { GlassCard } from '@/widgets/glass-card';
import { GradientIconBox } from '@/widgets/gradient-icon-box';
import { MENTOR_PICTURES } from '@/widgets/mentor-pictures';
import { NeonButton } from '@/widgets/neon-button';
import { TapScale } from '@/widgets/tap-scale';
import { FadeSlide } from './fade-slide';
import { solveLook as look } from './look';
import { pagePadding } from './page-padding';
import { SUBJECTS, Subject } from './subjects';

// The solve page before a reply: the problem field, the photo sources, subjects and tips.

const FIELD_LINE = 21;

/**
 * Space above and below the text; it counts towards the field's height limits, so changing it
 * moves both of them.
 */
const FIELD_PAD = 14;

/**
 * The border takes up its width even while transparent, so focusing the field recolours it without
 * shifting the text.
 */
const FIELD_BORDER = 1;

/**
 * The field grows from one line to three, then scrolls. Android sizes a
 * multi-line input by its text; a browser's text area needs to be told to.
 */
const FIELD_GROWS = (Platform.OS === 'web' ? { fieldSizing: 'content' } : {}) as TextStyle;

/**
 * Each tip's text also serves as its React key in `TipsSection`, so no two tips may be the same.
 */
const TIPS = [
  '📸 Фотографируй задачу целиком — чем лучше видно условие, тем точнее ответ. Добавь текст в подписи к фото для лучшего результата.',
  '🎯 Выбери предмет — AI будет использовать нужные формулы и термины.',
];

/**
 * Lays out the greeting, photo tiles, subject chips, text field, submit button and tips in one
 * scrolling column. The parent must feed `text` and `chosen` back after each change, since nothing
 * here remembers them.
 */
export function InputView({
  text,
  onChangeText,
  chosen,
  onChip,
  onCamera,
  onGallery,
  onSolve,
}: {
  /**
   * Shown exactly as typed, spaces included; trimming is left to the parent's submit handler.
   */
  text: string;
  /**
   * The parent has to store the new text and pass it back as `text`, because the field is
   * controlled and would otherwise return to the old value.
   */
  onChangeText: (t: string) => void;
  /**
   * Compared with each subject's code by `===`, so null lights the chip whose own code is null,
   * the "any subject" choice.
   */
  chosen: string | null;
  /**
   * Receives the code of the tapped chip, null included; the chip lights up only once `chosen`
   * comes back changed.
   */
  onChip: (code: string | null) => void;
  onCamera: () => void;
  onGallery: () => void;
  /**
   * Called on each tap of the button, even with an empty field, since the button is never disabled
   * here; the parent filters out blank text.
   */
  onSolve: () => void;
}) {
  const insets = useSafeAreaInsets();
  // Drives the field's border colour and nothing else.
  const [focused, setFocused] = useState(false);
  // With `keyboardShouldPersistTaps="handled"` a tap on a tile, chip or button works at once while
  // the keyboard is open, instead of being spent on closing it. The rising delays (50 and 140 ms
  // for the tiles, 220 ms for the button) bring the parts in one after another.
  return (
    <ScrollView
      testID="solve-input"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.scroll, pagePadding(insets)]}
    >
      <View style={styles.column}>
        <FadeSlide duration={350} from={-12}>
          <GlassCard inset={16}>
            <View style={styles.greeting}>
              <View style={styles.mascotRing}>
                <Image
                  source={MENTOR_PICTURES.greeting}
                  style={styles.mascot}
                  accessible={false}
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                />
              </View>
              <View style={styles.greetingText}>
                <Text style={styles.greetingTitle} accessibilityRole="header">
                  Привет! Я Зуно 🪐
                </Text>
                <Text style={styles.greetingLine}>
                  Сфоткай задачу или напиши условие — объясню понятно и по шагам
                </Text>
              </View>
            </View>
          </GlassCard>
        </FadeSlide>

        <View style={styles.tiles}>
          <FadeSlide duration={400} delay={50} from={14} style={styles.tile}>
            <SourceTile
              label="Камера"
              icon="photo-camera"
              colors={look.cameraGradient}
              onTap={onCamera}
              testID="solve-camera"
            />
          </FadeSlide>
          <FadeSlide duration={400} delay={140} from={14} style={styles.tile}>
            <SourceTile
              label="Галерея"
              icon="photo-library"
              colors={look.galleryGradient}
              onTap={onGallery}
              testID="solve-gallery"
            />
          </FadeSlide>
        </View>

        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Предмет">
          {SUBJECTS.map((s) => (
            <SubjectChip
              key={s.label}
              subject={s}
              chosen={s.code === chosen}
              onPress={() => onChip(s.code)}
            />
          ))}
        </View>

        <View style={styles.divider} accessibilityElementsHidden importantForAccessibility="no">
          <View style={styles.dividerLine} />
          <Text style={styles.dividerText}>или</Text>
          <View style={styles.dividerLine} />
        </View>

        <TextInput
          testID="solve-text"
          accessibilityLabel="Условие задачи"
          value={text}
          onChangeText={onChangeText}
          placeholder="Опиши задачу текстом..."
          maxLength={TEXT_LIMITS.problem}
          placeholderTextColor={argb(look.placeholder)}
          multiline
          textAlignVertical="top"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.field, NO_WEB_OUTLINE, FIELD_GROWS, focused && styles.fieldFocused]}
        />

        <FadeSlide duration={400} delay={220} from={14}>
          {/* shrinks when pressed, without the cards' click */}
          <TapScale
            onTap={onSolve}
            haptic={false}
            testID="solve-submit"
            accessibilityLabel="Решить"
          >
            <NeonButton label="Решить" icon="auto-awesome" height={54} wrapped />
          </TapScale>
        </FadeSlide>

        <TipsSection />
      </View>
    </ScrollView>
  );
}

/**
 * A large photo source button. It asks `TapScale` for a haptic click, unlike the submit button,
 * and takes its spoken name from the same `label` that is drawn under the icon.
 */
function SourceTile({
  label,
  icon,
  colors,
  onTap,
  testID,
}: {
  label: string;
  /**
   * Limited to the two icon names in use, so a misspelt one fails type checking.
   */
  icon: 'photo-camera' | 'photo-library';
  colors: readonly number[];
  onTap: () => void;
  testID: string;
}) {
  return (
    <TapScale onTap={onTap} haptic testID={testID} accessibilityLabel={label}>
      <GlassCard inset={16}>
        <View style={styles.tileContent}>
          <GradientIconBox icon={icon} colors={colors} size={64} iconSize={32} />
          <Text style={styles.tileLabel}>{label}</Text>
        </View>
      </GlassCard>
    </TapScale>
  );
}

/**
 * One option of the radio group. It keeps no choice of its own: `chosen` sets the checked state
 * and font weight at once, while the colours fade over to it.
 */
function SubjectChip({
  subject,
  chosen,
  onPress,
}: {
  subject: Subject;
  chosen: boolean;
  onPress: () => void;
}) {
  // The lazy initialiser creates one animated value for the chip's whole life. It starts at the
  // end that matches `chosen`, so a chip that is already chosen when the form appears does not
  // fade in from the plain colours.
  const [t] = useState(() => new Animated.Value(chosen ? 1 : 0));
  // Runs after mounting and whenever `chosen` flips. `t` survives between runs, so a change
  // halfway through a fade continues from the colour reached: at 0.5 it goes back to 0 rather than
  // jumping to 1 first.
  useEffect(() => {
    const anim = Animated.timing(t, {
      toValue: chosen ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    anim.start();
    // Stops the fade before the opposite one starts, and when the chip goes away.
    return () => anim.stop();
  }, [chosen, t]);
  // The fill, border and text colours all derive from the same `t`, which keeps them in step: 0 is
  // the plain chip, 1 the chosen one.
  const backgroundColor = t.interpolate({
    inputRange: [0, 1],
    outputRange: [argb(look.chipFill), argb(look.chipChosenFill)],
  });
  const borderColor = t.interpolate({
    inputRange: [0, 1],
    outputRange: [argb(look.chipBorder), argb(look.amber)],
  });
  const color = t.interpolate({
    inputRange: [0, 1],
    outputRange: [argb(look.muted), argb(look.lightAmber)],
  });
  // A subject without a code gets the test id `solve-chip-any`. The label leaves the emoji out, so
  // a screen reader speaks just the subject's name.
  return (
    <Pressable
      testID={`solve-chip-${subject.code ?? 'any'}`}
      accessibilityRole="radio"
      accessibilityLabel={subject.label}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={onPress}
    >
      <Animated.View style={[styles.chip, { backgroundColor, borderColor }]}>
        <Animated.Text style={[styles.chipText, font('Manrope', chosen ? 600 : 400), { color }]}>
          {`${subject.emoji} ${subject.label}`}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Static advice at the foot of the form; it takes no props and depends on nothing the user enters.
 */
function TipsSection() {
  return (
    <GlassCard inset={16}>
      <View style={styles.tipsHead}>
        <MaterialIcons name="lightbulb" size={18} color={argb(look.lightAmber)} />
        <Text style={styles.tipsTitle}>Совет</Text>
      </View>
      {TIPS.map((tip) => (
        <Text key={tip} style={styles.tip}>
          {tip}
        </Text>
      ))}
    </GlassCard>
  );
}

/**
 * The field's limits follow from the constants: one line needs 21 + 2 * (14 + 1) = 51, three lines
 * need 63 + 30 = 93, after which the text scrolls. Change the line height through `FIELD_LINE`, or
 * the limits stop matching whole lines. Round shapes use half their size as radius: 31 for the 62
 * wide ring, 29 for the 58 wide picture, 22 for a chip of the minimum height 44.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  greeting: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  mascotRing: {
    width: 62,
    height: 62,
    borderRadius: 31,
    borderWidth: 1.5,
    borderColor: argb(look.amber),
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 0px 14px ${argb(look.mascotGlow)}`,
  },
  mascot: { width: 58, height: 58, borderRadius: 29 },
  greetingText: { flex: 1, gap: 4 },
  greetingTitle: { ...font('Unbounded', 700), fontSize: 16, color: argb(look.title) },
  greetingLine: {
    ...font('Manrope', 400),
    fontSize: 13.5,
    lineHeight: 19,
    color: argb(look.muted),
  },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1 },
  tileContent: { alignItems: 'center', gap: 10 },
  tileLabel: { ...font('Manrope', 700), fontSize: 14.5, color: argb(look.title) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    justifyContent: 'center',
  },
  chipText: { fontSize: 13.5 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dividerLine: { flex: 1, height: 1, backgroundColor: argb(look.divider) },
  dividerText: { ...font('Manrope', 600), fontSize: 13, color: argb(look.muted) },
  field: {
    ...font('Manrope', 400),
    fontSize: 15,
    lineHeight: FIELD_LINE,
    color: argb(look.title),
    backgroundColor: argb(look.fieldFill),
    borderRadius: 14,
    borderWidth: FIELD_BORDER,
    borderColor: 'transparent',
    paddingHorizontal: 16,
    paddingVertical: FIELD_PAD,
    minHeight: FIELD_LINE + 2 * (FIELD_PAD + FIELD_BORDER),
    maxHeight: 3 * FIELD_LINE + 2 * (FIELD_PAD + FIELD_BORDER),
  },
  fieldFocused: { borderColor: argb(look.amber) },
  tipsHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  tipsTitle: { ...font('Manrope', 700), fontSize: 14, color: argb(look.lightAmber) },
  tip: {
    ...font('Manrope', 400),
    fontSize: 13,
    lineHeight: 19,
    color: argb(look.muted),
    marginTop: 6,
  },
});
