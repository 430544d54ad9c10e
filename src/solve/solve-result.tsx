/*
 * Lays out a finished solve as a page: question, answer, explanation and two thumbs for rating it.
 * It holds no state of its own, so what is drawn follows from the `solve` prop alone. A thumb
 * press goes out as a `SolveRate` event to the bloc, which posts it and, once that succeeds, emits
 * a new `SolveDone` with the rating filled in; only then does the thumb change colour. If the
 * request fails, no state is emitted and the thumbs stay as they were. The back arrow leaves the
 * decision to the parent through `onReset`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb } from '@/core/color';
import type { Solve } from '@/models/solve';
import { toggleButtonState } from '@/widgets/a11y-state';
import { font } from '@/config/fonts';
import { GlassCard } from '@/widgets/glass-card';
import { TypewriterText } from '@/widgets/typewriter-text';
import { FadeSlide } from './fade-slide';
import { solveLook as look } from './look';
import { SolveRate, type SolveBloc } from './solve-bloc';
import { pagePadding } from './page-padding';
import { solveTextStyles } from '@/widgets/solve-text-styles';

export function ResultView({
  solve,
  bloc,
  onReset,
}: {
  solve: Solve;
  bloc: SolveBloc;
  onReset: () => void;
}) {
  const insets = useSafeAreaInsets();
  // A photographed problem is solved with `question` null, so its page opens straight at the
  // answer. An empty string counts as missing too, here and for the explanation; otherwise a
  // caption would stand over a blank block.
  const hasQuestion = solve.question !== null && solve.question !== '';
  const hasExplanation = solve.explanation !== null && solve.explanation !== '';
  // caption and text blocks come in one after another
  let block = 0;
  // Gives the current delay in ms and then moves on, so the calls must run in the order the blocks
  // are shown. With a question, its caption and card get 0 and 120, the answer 240 and 360, the
  // explanation 480 and 600. Without one the answer starts at 0, as skipped blocks never call it.
  // The counter begins again at 0 on every render, so the same blocks get the same delays.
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

/**
 * Draws purely from `on`: a press reports through `onPress` and changes nothing here. The on/off
 * suffix of the icon's testID lets tests read the state without comparing colours.
 */
function RateButton({ up, on, onPress }: { up: boolean; on: boolean; onPress: () => void }) {
  const icon = up
    ? on
      ? 'thumb-up'
      : 'thumb-up-off-alt'
    : on
      ? 'thumb-down'
      : 'thumb-down-off-alt';
  // Only the selected thumb is coloured: with a rating of -1 the down thumb is coral and the up
  // thumb muted; with null both are muted.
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

/**
 * `question`, `answer` and `explanation` are not listed below, they come from the
 * `solveTextStyles` spread. A key of the same name written after the spread would replace the
 * shared one.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { ...font('Unbounded', 700), fontSize: 20, color: argb(look.title) },
  blocks: { gap: 10 },
  caption: { ...font('Manrope', 700), fontSize: 13, color: argb(look.lightAmber) },
  questionCard: { backgroundColor: argb(look.innerCard), borderRadius: 14, padding: 14 },
  ...solveTextStyles(look),
  rating: { flexDirection: 'row', justifyContent: 'center', gap: 20, marginTop: 4 },
  rateButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
