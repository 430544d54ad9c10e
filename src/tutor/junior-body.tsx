/*
 * Draws the junior look of the tutor page from one state snapshot. It holds no state of its own:
 * what is on screen comes from the state prop, and taps go back through the controller, whose next
 * state redraws the body. A turn takes two taps here, since a chip only marks an answer and the
 * large button then acts on it. While a request runs, the mentor's bubble trades its message for a
 * spinner and the chips, hint and main button are disabled together. The error line sits under the
 * main button, close to the tap that led to it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { argb, withAlpha } from '@/core/color';
import { font } from '@/config/fonts';
import { ZunoModeTogglePill } from '@/widgets/mode-toggle-pill';
import { shadow } from '@/widgets/shadow';
import { JUNIOR, juniorProgress, mascotPose } from './tutor-look';
import { ChipGrid, JuniorChip } from './chips';
import { Mascot, QuickTemplatesRow, BODY_SIDE_PADDING } from './tutor-parts';
import { ErrorLine, type BodyProps } from './body-parts';
import { breaksLongWords } from '@/widgets/long-words';

/**
 * The chip handler calls selectChip with the id and sends nothing, unlike the teen body, where a
 * tap sends the chip at once. The selection comes back as selectedChipId, which marks the matching
 * chip and also switches the main button's visible text and its accessibility label from starting
 * to checking. Those two strings are written separately, so change them together. pressMainButton
 * gets no argument: the controller has to decide from its own state what the press means. The hint
 * button is offered with or without a session, while the teen body shows its hint only inside one.
 */
export function JuniorBody({ controller, state, modeController }: BodyProps) {
  // One flag drives both the look and the behaviour of the controls: it dims them to half opacity
  // and sets disabled, so a second tap cannot start another request from here while one is
  // running. The bubble's outer View stays mounted in both branches and only its content changes,
  // which lets the polite live region announce the reply when it replaces the spinner. The
  // templates row and the mode toggle are not passed this flag.
  const busy = state.busy;
  // The test is against null and not for truthiness, so an id that happens to be falsy would still
  // count as a session. Its one use here is to drop the quick templates once a session exists; the
  // chips, the hint and the main button stay in place.
  const hasSession = state.sessionId !== null;
  // A fraction where 1 is a full bar, multiplied by 100 in two places. The width keeps the
  // decimals and the value for screen readers is rounded: 0.375 gives a width of 37.5% and a
  // spoken value of 38. Returning percent from juniorProgress would need both uses changed, or the
  // fill would overrun its track.
  const progress = juniorProgress(state);
  return (
    <View testID="tutor-junior-body" style={styles.body}>
      <View style={styles.headerRow}>
        <View
          testID="tutor-step-card"
          style={[styles.juniorCard, styles.stepCard, { boxShadow: juniorShadow }]}
        >
          <View style={styles.stepLine}>
            <Text
              testID="tutor-step"
              style={[styles.stepText, font('Unbounded', 700), { color: argb(JUNIOR.title) }]}
            >
              {`Шаг ${state.step}`}
            </Text>
            <Text style={styles.rating} accessibilityLabel="Оценка: две звезды из трёх">
              ⭐⭐☆
            </Text>
          </View>
          <View style={[styles.track, { backgroundColor: argb(JUNIOR.progressTrack) }]}>
            <View
              testID="tutor-progress"
              accessibilityRole="progressbar"
              accessibilityLabel="Прогресс решения"
              accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
              style={[
                styles.trackFill,
                { width: `${progress * 100}%`, backgroundColor: argb(JUNIOR.amber) },
              ]}
            />
          </View>
        </View>
        <View
          style={[
            styles.streak,
            { backgroundColor: argb(JUNIOR.streakFill), borderColor: argb(JUNIOR.streakBorder) },
          ]}
          accessibilityLabel="Серия: 7 дней"
        >
          <Text style={styles.streakIcon}>🔥</Text>
          <Text
            style={[styles.streakText, font('Manrope', 800), { color: argb(JUNIOR.streakText) }]}
          >
            7 дн.
          </Text>
        </View>
        <ZunoModeTogglePill controller={modeController} />
      </View>

      <View style={styles.mentorRow}>
        <View style={[styles.mascotRing, { borderColor: argb(JUNIOR.amber) }]}>
          <Mascot pose={mascotPose(state)} size={54} />
        </View>
        <View
          testID="tutor-bubble"
          // each new reply is read out without the pupil looking for it
          accessibilityLiveRegion="polite"
          style={[
            styles.bubble,
            {
              backgroundColor: argb(JUNIOR.bubble),
              borderColor: argb(JUNIOR.cardBorder),
              boxShadow: juniorShadow,
            },
          ]}
        >
          {busy ? (
            <View style={styles.thinking}>
              <ActivityIndicator
                size="small"
                color={argb(JUNIOR.amber)}
                accessibilityLabel="Зуно думает"
              />
              <Text
                style={[styles.bubbleText, font('Manrope', 600), { color: argb(JUNIOR.muted) }]}
              >
                Зуно думает над шагом…
              </Text>
            </View>
          ) : (
            <Text
              testID="tutor-mentor-message"
              style={[styles.bubbleText, font('Manrope', 600), { color: argb(JUNIOR.title) }]}
            >
              {state.mentorMessage}
            </Text>
          )}
        </View>
      </View>

      <View
        testID="tutor-problem-card"
        style={[styles.juniorCard, styles.problemCard, { boxShadow: juniorShadow }]}
      >
        <Text
          testID="tutor-problem"
          style={[styles.problem, font('Unbounded', 700), { color: argb(JUNIOR.title) }]}
        >
          {state.problemText}
        </Text>
        <View style={styles.bands} accessible={false}>
          {JUNIOR.bands.map((c) => (
            <View key={c} style={[styles.band, { backgroundColor: argb(c) }]} />
          ))}
        </View>
      </View>

      {hasSession ? null : <QuickTemplatesRow isJunior controller={controller} />}

      <ChipGrid
        chips={state.chips}
        ratio={2.85}
        renderChip={(chip, index) => (
          <JuniorChip
            chip={chip}
            index={index}
            selected={chip.id === state.selectedChipId}
            disabled={busy}
            onPress={() => controller.selectChip(chip.id)}
          />
        )}
      />

      <Pressable
        testID="tutor-hint"
        accessibilityRole="button"
        accessibilityLabel="Нужна подсказка? Нажми сюда"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void controller._requestHint()}
        style={[styles.hint, { opacity: busy ? 0.5 : 1 }]}
      >
        <MaterialIcons name="lightbulb-outline" size={19} color={argb(JUNIOR.amberDeep)} />
        <Text style={[styles.hintText, font('Manrope', 700), { color: argb(JUNIOR.amberDeep) }]}>
          Нужна подсказка? Нажми сюда
        </Text>
      </Pressable>

      <Pressable
        testID="tutor-main-button"
        accessibilityRole="button"
        accessibilityLabel={
          state.selectedChipId !== null ? 'Проверить ответ' : 'Начать разбор с Зуно'
        }
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void controller.pressMainButton()}
        style={[
          styles.mainButton,
          {
            opacity: busy ? 0.5 : 1,
            boxShadow: shadow(withAlpha(JUNIOR.amber, 0x55), 0, 6, 16),
          },
        ]}
      >
        <LinearGradient
          colors={[argb(JUNIOR.mainGradient[0]), argb(JUNIOR.mainGradient[1])]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <Text style={[styles.mainLabel, font('Manrope', 800), { color: argb(JUNIOR.mainText) }]}>
          {state.selectedChipId !== null ? 'Проверить ответ →' : 'Начать разбор с Зуно →'}
        </Text>
      </Pressable>

      <ErrorLine error={state.error} />

      <Text style={[styles.footer, font('Manrope', 600), { color: argb(JUNIOR.muted) }]}>
        Ошибки помогают учиться 🌱
      </Text>
    </View>
  );
}

/**
 * Built once when the module loads and shared by the step card, the bubble and the problem card,
 * so the three keep the same depth. The component above may refer to it because its body runs only
 * at render, after this line.
 */
const juniorShadow = shadow(JUNIOR.cardShadow, 0, 4, 14);

/**
 * Some of these numbers depend on each other. The mascot ring has radius 29 because the mascot is
 * 54 wide and the border adds 2 on each side: 58 across, half of it 29. A new mascot size needs a
 * new radius. The problem card has no bottom padding, so the coloured bands lie on its lower edge,
 * and its hidden overflow trims them to the rounded corners. The main button needs hidden overflow
 * too, because its gradient is an absolute fill with square corners.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: BODY_SIDE_PADDING, paddingTop: 12, paddingBottom: 20, gap: 14 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  juniorCard: {
    backgroundColor: argb(JUNIOR.card),
    borderColor: argb(JUNIOR.cardBorder),
    borderWidth: 1,
    borderRadius: 18,
  },
  stepCard: { flex: 1, paddingHorizontal: 12, paddingVertical: 9, gap: 7 },
  stepLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepText: { fontSize: 14 },
  rating: { fontSize: 12 },
  track: { height: 5, borderRadius: 3, overflow: 'hidden' },
  trackFill: { height: 5, borderRadius: 3 },
  streak: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 9,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
  },
  streakIcon: { fontSize: 13 },
  streakText: { fontSize: 12 },
  mentorRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  mascotRing: { borderWidth: 2, borderRadius: 29, padding: 0 },
  bubble: {
    flex: 1,
    borderWidth: 1,
    borderTopLeftRadius: 0,
    borderTopRightRadius: 18,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  thinking: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bubbleText: { ...breaksLongWords, fontSize: 14, lineHeight: 20 },
  problemCard: { paddingTop: 20, overflow: 'hidden', alignItems: 'stretch' },
  problem: { ...breaksLongWords, fontSize: 21, textAlign: 'center', paddingHorizontal: 16 },
  bands: { flexDirection: 'row', height: 6, marginTop: 18 },
  band: { flex: 1 },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
  },
  hintText: { fontSize: 14 },
  mainButton: {
    height: 48,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainLabel: { fontSize: 15.5 },
  footer: { fontSize: 12.5, textAlign: 'center' },
});
