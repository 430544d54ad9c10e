/*
 * Draws the teen look of the tutor page from one state snapshot, with a status pill, the problem,
 * answer chips, the mentor's card and the course of the solution. It keeps no state: taps call the
 * controller, and the state that comes back redraws the body. A chip is sent as soon as it is
 * tapped, so there is no separate confirm button as in the junior body. The session decides what
 * surrounds the problem: quick templates before it exists, hint and full solution once it does.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { argb } from '@/core/color';
import { font } from '@/config/fonts';
import { ZunoModeTogglePill } from '@/widgets/mode-toggle-pill';
import { TEEN, historyTurns, mascotPose } from './tutor-look';
import { ChipGrid, TeenChip } from './chips';
import { Mascot, QuickTemplatesRow, BODY_SIDE_PADDING } from './tutor-parts';
import { ErrorLine, TextAction, type BodyProps } from './body-parts';
import { breaksLongWords } from '@/widgets/long-words';

/**
 * The two text actions exist only inside a session, so from this body neither a hint nor a reveal
 * can be requested before one has begun. The mentor card keeps the same Text mounted and swaps its
 * string, so the live region reads out the waiting line as well as the reply. Its testID is
 * removed while busy, which means a lookup of 'tutor-mentor-message' finds a real reply and not
 * the waiting text. The status pill ignores the step number once the task is completed.
 */
export function TeenBody({ controller, state, modeController }: BodyProps) {
  // Disables the chips and both text actions during a request, so a second tap on them cannot send
  // another turn from here. The mode toggle and the templates row do not receive it.
  const busy = state.busy;
  // Compared with null, so a falsy id would still count as a session. The templates row and the
  // problem's actions use opposite sides of this test and are not on screen together.
  const hasSession = state.sessionId !== null;
  // An empty result removes the whole block, caption included. The row keys join the full turn
  // count with the index, so a row's key changes whenever a turn is added: with 3 turns the first
  // row is '3-0', with 4 it is '4-0', and the rows are mounted afresh. Anything stateful put
  // inside a row would be lost at that point.
  const history = historyTurns(state.turns);
  // Before a session, with nothing selected, the first chip is highlighted as a default. It is
  // only a look: no selection is stored and nothing is sent. With chips a, b and c and no
  // selection, a is lit; selecting c turns this flag off and lights c alone. Inside a session with
  // no selection, no chip is lit.
  const firstHighlighted = state.selectedChipId === null && !hasSession;
  return (
    <View testID="tutor-teen-body" style={styles.body}>
      <View style={styles.headerRow}>
        <View
          testID="tutor-status-pill"
          style={[
            styles.status,
            { backgroundColor: argb(TEEN.statusFill), borderColor: argb(TEEN.statusBorder) },
          ]}
        >
          <MaterialIcons
            name={state.completed ? 'verified' : 'check-circle-outline'}
            size={16}
            color={argb(TEEN.statusText)}
          />
          <Text
            testID="tutor-status"
            style={[styles.statusText, font('Manrope', 800), { color: argb(TEEN.statusText) }]}
          >
            {state.completed ? 'Задача решена' : `Шаг ${state.step} • Разбор`}
          </Text>
        </View>
        <View style={styles.fill} />
        <ZunoModeTogglePill controller={modeController} />
        <Mascot pose={mascotPose(state)} size={44} />
      </View>

      <View
        testID="tutor-problem-card"
        style={[styles.teenProblem, { borderColor: argb(TEEN.problemBorder) }]}
      >
        <LinearGradient
          colors={[argb(TEEN.problemGradient[0]), argb(TEEN.problemGradient[1])]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <Text
          testID="tutor-problem"
          style={[styles.problem, font('Unbounded', 700), { color: argb(TEEN.title) }]}
        >
          {state.problemText}
        </Text>
        {hasSession ? (
          <View style={styles.problemActions}>
            <TextAction
              testID="tutor-hint"
              icon="lightbulb-outline"
              label="Подсказка"
              colour={TEEN.hintAmber}
              disabled={busy}
              onPress={() => void controller._requestHint()}
            />
            <TextAction
              testID="tutor-reveal"
              icon="visibility"
              label="Полный разбор"
              colour={TEEN.revealGrey}
              disabled={busy}
              onPress={() => void controller._revealSolution()}
            />
          </View>
        ) : null}
      </View>

      {hasSession ? null : <QuickTemplatesRow isJunior={false} controller={controller} />}

      <ChipGrid
        chips={state.chips}
        ratio={2.55}
        renderChip={(chip, index) => (
          <TeenChip
            chip={chip}
            index={index}
            highlighted={chip.id === state.selectedChipId || (index === 0 && firstHighlighted)}
            disabled={busy}
            onPress={() => void controller.sendChip(chip)}
          />
        )}
      />

      <View
        testID="tutor-mentor-card"
        style={[
          styles.mentorCard,
          { backgroundColor: argb(TEEN.mentorFill), borderColor: argb(TEEN.mentorBorder) },
        ]}
      >
        <View style={[styles.badge, { backgroundColor: argb(TEEN.mentorBadge) }]}>
          {busy ? (
            <ActivityIndicator
              size="small"
              color={argb(TEEN.title)}
              accessibilityLabel="Зуно проверяет шаг"
            />
          ) : (
            <MaterialIcons name="auto-awesome" size={17} color={argb(TEEN.title)} />
          )}
        </View>
        <Text
          testID={busy ? undefined : 'tutor-mentor-message'}
          // each new reply is read out without the pupil looking for it
          accessibilityLiveRegion="polite"
          style={[styles.mentorText, font('Manrope', 600), { color: argb(TEEN.mentorText) }]}
        >
          {busy ? 'Зуно проверяет шаг и готовит подсказку…' : state.mentorMessage}
        </Text>
      </View>

      <ErrorLine error={state.error} />

      {history.length > 0 ? (
        <View testID="tutor-history" style={styles.history}>
          <Text style={[styles.caption, font('Manrope', 800), { color: argb(TEEN.muted) }]}>
            Ход решения
          </Text>
          {history.map((turn, i) => (
            <View
              key={`${state.turns.length}-${i}`}
              testID="tutor-history-item"
              style={[
                styles.historyItem,
                { backgroundColor: argb(turn.fromMentor ? TEEN.historyMentor : TEEN.historyPupil) },
              ]}
            >
              <Text style={[styles.historyText, font('Manrope', 600), { color: argb(TEEN.text) }]}>
                {`${turn.fromMentor ? '🪐 Зуно: ' : 'Ты: '}${turn.text}`}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The empty fill view takes the spare width of the header and so pushes the mode toggle and the
 * mascot to the right edge. The problem card hides its overflow because the gradient behind the
 * text is an absolute fill with square corners. The mentor text needs flex: 1 to wrap in the space
 * left beside the 30 wide badge, whose radius of 15 makes it a circle. Solution rows break long
 * words too, as a pupil's own text may hold a long unbroken expression.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: BODY_SIDE_PADDING, paddingTop: 12, paddingBottom: 20, gap: 14 },
  fill: { flex: 1 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  problem: { ...breaksLongWords, fontSize: 21, textAlign: 'center', paddingHorizontal: 16 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 11,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
  },
  statusText: { fontSize: 12.5 },
  teenProblem: {
    borderRadius: 20,
    borderWidth: 1,
    overflow: 'hidden',
    paddingVertical: 22,
    gap: 14,
  },
  problemActions: { flexDirection: 'row', justifyContent: 'center', gap: 18 },
  mentorCard: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: 18,
    borderWidth: 1,
    padding: 14,
  },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mentorText: { ...breaksLongWords, flex: 1, fontSize: 14, lineHeight: 20 },
  history: { gap: 8 },
  caption: { fontSize: 13, letterSpacing: 0.3 },
  historyItem: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 10 },
  historyText: { ...breaksLongWords, fontSize: 13.5, lineHeight: 19 },
});
