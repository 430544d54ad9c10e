import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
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
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { TEXT_LIMITS } from '@/config/limits';
import { NO_WEB_OUTLINE } from '@/config/theme';
import { useBlocListener, useBlocState } from '@/core/bloc';
import { argb } from '@/core/color';
import type { ImageSource } from '@/core/image-picker';
import type { Solve } from '@/models/solve';
import { useService } from '@/services/app-services';
import { APP_SETTINGS, HAPTICS, IMAGE_PICKER } from '@/services/platform';
import { toggleButtonState } from '@/widgets/a11y-state';
import { font } from '@/config/fonts';
import { GlassCard } from '@/widgets/glass-card';
import { withCameraSettingsHint } from '@/widgets/camera-blocked';
import { GradientIconBox } from '@/widgets/gradient-icon-box';
import { showMessage } from '@/widgets/message-bar';
import { MENTOR_PICTURES } from '@/widgets/mentor-pictures';
import { NeonButton } from '@/widgets/neon-button';
import { ShimmerSkeleton } from '@/widgets/shimmer-skeleton';
import { TapScale } from '@/widgets/tap-scale';
import { TypewriterText } from '@/widgets/typewriter-text';

import { FadeSlide } from './fade-slide';
import { solveLook as look } from './look';
import {
  SOLVE_BLOC,
  SolveDone,
  SolveError,
  SolveIdle,
  SolveLoading,
  SolveRate,
  SolveReset,
  SolveSelectSubject,
  SolveWithPhoto,
  SolveWithText,
  type SolveBloc,
} from './solve-bloc';

/** The screen keeps 20 px clear of every edge and of the system bars. */
function pagePadding(insets: EdgeInsets) {
  return {
    paddingTop: 20 + insets.top,
    paddingBottom: 20 + insets.bottom,
    paddingLeft: 20 + insets.left,
    paddingRight: 20 + insets.right,
  };
}

interface Subject {
  code: string | null;
  emoji: string;
  label: string;
}

const SUBJECTS: readonly Subject[] = [
  { code: null, emoji: '🎓', label: 'Любой' },
  { code: 'math', emoji: '📐', label: 'Математика' },
  { code: 'physics', emoji: '⚡', label: 'Физика' },
  { code: 'chemistry', emoji: '🧪', label: 'Химия' },
  { code: 'russian', emoji: '📝', label: 'Русский' },
];

/** The picker is asked for at most this size and quality. */
export const PICK_LIMITS = { maxWidth: 1280, maxHeight: 1280, quality: 70 } as const;

const FIELD_LINE = 21;
const FIELD_PAD = 14;
const FIELD_BORDER = 1;
/**
 * The field grows from one line to three, then scrolls. Android sizes a
 * multi-line input by its text; a browser's text area needs to be told to.
 */
const FIELD_GROWS = (Platform.OS === 'web' ? { fieldSizing: 'content' } : {}) as TextStyle;

const TIPS = [
  '📸 Фотографируй задачу целиком — чем лучше видно условие, тем точнее ответ. Добавь текст в подписи к фото для лучшего результата.',
  '🎯 Выбери предмет — AI будет использовать нужные формулы и термины.',
];

/** Solving a typed or photographed problem; shows the app-wide solve state. */
export function SolveScreen() {
  const bloc = useService(SOLVE_BLOC);
  const haptics = useService(HAPTICS);
  const devicePicker = useService(IMAGE_PICKER);
  const settings = useService(APP_SETTINGS);
  const picker = useMemo(
    () => withCameraSettingsHint(devicePicker, settings),
    [devicePicker, settings],
  );
  const state = useBlocState(bloc);
  // the typed text lives as long as the screen, across loading, result and reset
  const [text, setText] = useState('');
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // a photo taken while Android had closed the app behind the camera is solved now
    picker.pending(PICK_LIMITS).then(
      (photo) => {
        if (photo !== null && shown.current) bloc.add(new SolveWithPhoto({ uri: photo.uri }));
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, [picker, bloc]);

  useBlocListener(bloc, (s) => {
    if (s instanceof SolveError) {
      haptics.heavy();
      showMessage(s.message, { kind: 'error' });
    } else if (s instanceof SolveDone) {
      haptics.medium();
    }
  });

  const pick = async (source: ImageSource) => {
    try {
      const photo = await picker.pick({ source, ...PICK_LIMITS });
      // a picture that arrives after the screen closed is dropped
      if (photo === null || !shown.current) return;
      bloc.add(new SolveWithPhoto({ uri: photo.uri }));
    } catch {
      // a refused permission or a failing picker leaves the screen as it was
    }
  };

  const onSolve = () => {
    const question = text.trim();
    if (question === '') return;
    bloc.add(new SolveWithText(question));
  };

  let body;
  if (state instanceof SolveLoading) {
    body = <SolveLoadingView message="Решаем задачу..." />;
  } else if (state instanceof SolveDone) {
    body = (
      <ResultView solve={state.solve} bloc={bloc} onReset={() => bloc.add(new SolveReset())} />
    );
  } else {
    body = (
      <InputView
        text={text}
        onChangeText={setText}
        chosen={state instanceof SolveIdle ? state.subject : null}
        onChip={(code) => bloc.add(new SolveSelectSubject(code))}
        onCamera={() => void pick('camera')}
        onGallery={() => void pick('gallery')}
        onSolve={onSolve}
      />
    );
  }
  return (
    <View testID="solve-screen" style={styles.page}>
      {body}
    </View>
  );
}

function InputView({
  text,
  onChangeText,
  chosen,
  onChip,
  onCamera,
  onGallery,
  onSolve,
}: {
  text: string;
  onChangeText: (t: string) => void;
  chosen: string | null;
  onChip: (code: string | null) => void;
  onCamera: () => void;
  onGallery: () => void;
  onSolve: () => void;
}) {
  const insets = useSafeAreaInsets();
  const [focused, setFocused] = useState(false);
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

function SourceTile({
  label,
  icon,
  colors,
  onTap,
  testID,
}: {
  label: string;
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

function SubjectChip({
  subject,
  chosen,
  onPress,
}: {
  subject: Subject;
  chosen: boolean;
  onPress: () => void;
}) {
  const [t] = useState(() => new Animated.Value(chosen ? 1 : 0));
  useEffect(() => {
    const anim = Animated.timing(t, {
      toValue: chosen ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [chosen, t]);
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

function ResultView({
  solve,
  bloc,
  onReset,
}: {
  solve: Solve;
  bloc: SolveBloc;
  onReset: () => void;
}) {
  const insets = useSafeAreaInsets();
  const hasQuestion = solve.question !== null && solve.question !== '';
  const hasExplanation = solve.explanation !== null && solve.explanation !== '';
  // caption and text blocks come in one after another
  let block = 0;
  const next = () => block++ * 120;
  return (
    <ScrollView testID="solve-result" contentContainerStyle={[styles.scroll, pagePadding(insets)]}>
      <View style={styles.column}>
        <View style={styles.header}>
          <Pressable
            testID="solve-back"
            accessibilityRole="button"
            accessibilityLabel="Новая задача"
            onPress={onReset}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={argb(look.title)} />
          </Pressable>
          <Text style={styles.headerTitle} accessibilityRole="header">
            Решение
          </Text>
        </View>

        <GlassCard inset={20}>
          <View style={styles.blocks}>
            {hasQuestion ? (
              <>
                <FadeSlide duration={450} delay={next()} from={10}>
                  <Text style={styles.caption}>📝 Вопрос</Text>
                </FadeSlide>
                <FadeSlide duration={450} delay={next()} from={10}>
                  <View style={styles.questionCard}>
                    <Text testID="solve-question" style={styles.question}>
                      {solve.question}
                    </Text>
                  </View>
                </FadeSlide>
              </>
            ) : null}
            <FadeSlide duration={450} delay={next()} from={10}>
              <Text style={[styles.caption, { color: argb(look.green) }]}>✅ Ответ</Text>
            </FadeSlide>
            <FadeSlide duration={450} delay={next()} from={10}>
              <TypewriterText
                testID="solve-answer"
                text={solve.answer}
                style={styles.answer}
                charDelay={5}
                startDelay={350}
              />
            </FadeSlide>
            {hasExplanation ? (
              <>
                <FadeSlide duration={450} delay={next()} from={10}>
                  <Text style={styles.caption}>📖 Объяснение</Text>
                </FadeSlide>
                <FadeSlide duration={450} delay={next()} from={10}>
                  <TypewriterText
                    testID="solve-explanation"
                    text={solve.explanation ?? ''}
                    style={styles.explanation}
                    charDelay={5}
                    startDelay={1200}
                  />
                </FadeSlide>
              </>
            ) : null}
          </View>
        </GlassCard>

        <View style={styles.rating}>
          <RateButton
            up
            on={solve.rating === 1}
            onPress={() => bloc.add(new SolveRate(solve.id, 1))}
          />
          <RateButton
            up={false}
            on={solve.rating === -1}
            onPress={() => bloc.add(new SolveRate(solve.id, -1))}
          />
        </View>
      </View>
    </ScrollView>
  );
}

function RateButton({ up, on, onPress }: { up: boolean; on: boolean; onPress: () => void }) {
  const icon = up
    ? on
      ? 'thumb-up'
      : 'thumb-up-off-alt'
    : on
      ? 'thumb-down'
      : 'thumb-down-off-alt';
  const color = on ? (up ? look.green : look.coral) : look.muted;
  return (
    <Pressable
      testID={up ? 'solve-rate-up' : 'solve-rate-down'}
      accessibilityRole="button"
      accessibilityLabel={up ? 'Полезный ответ' : 'Плохой ответ'}
      {...toggleButtonState(on)}
      onPress={onPress}
      style={styles.rateButton}
    >
      <MaterialIcons
        name={icon}
        size={28}
        color={argb(color)}
        testID={`${up ? 'solve-rate-up' : 'solve-rate-down'}-${on ? 'on' : 'off'}`}
      />
    </Pressable>
  );
}

/** The wait for an answer: a sparkle and a message over shimmering placeholders. */
function SolveLoadingView({ message }: { message: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="solve-loading" style={[styles.loading, pagePadding(insets)]}>
      <View style={styles.column}>
        <View
          style={styles.loadingHead}
          accessibilityRole="progressbar"
          accessibilityLabel={message}
        >
          <MaterialIcons name="auto-awesome" size={22} color={argb(look.lightAmber)} />
          <Text style={styles.loadingText}>{message}</Text>
        </View>
        <ShimmerSkeleton height={64} radius={14} />
        <ShimmerSkeleton height={120} radius={14} />
        <ShimmerSkeleton height={90} radius={14} />
        <FadeSlide duration={400} delay={200} from={0}>
          <ShimmerSkeleton height={56} width={180} radius={14} />
        </FadeSlide>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argb(look.page) },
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
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { ...font('Unbounded', 700), fontSize: 20, color: argb(look.title) },
  blocks: { gap: 10 },
  caption: { ...font('Manrope', 700), fontSize: 13, color: argb(look.lightAmber) },
  questionCard: { backgroundColor: argb(look.innerCard), borderRadius: 14, padding: 14 },
  question: { ...font('Unbounded', 400), fontSize: 14.5, lineHeight: 22, color: argb(look.text) },
  answer: { ...font('Manrope', 700), fontSize: 16, lineHeight: 24, color: argb(look.title) },
  explanation: { ...font('Manrope', 400), fontSize: 14, lineHeight: 22, color: argb(look.muted) },
  rating: { flexDirection: 'row', justifyContent: 'center', gap: 20, marginTop: 4 },
  rateButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { flex: 1, alignItems: 'center' },
  loadingHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  loadingText: { ...font('Manrope', 700), fontSize: 16, color: argb(look.title) },
});
