/*
 * Lays out one solved problem for reading: date and copy button on top, then the question, answer
 * and explanation. The question and explanation appear only when they have text, while the answer
 * is shown for every record. Pressing the button sends the answer to the clipboard service, and
 * the outcome comes back as a short message.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argb } from '@/core/color';
import { systemConfirmsCopy, type Clipboard } from '@/core/clipboard';
import type { Solve } from '@/models/solve';
import { useService } from '@/services/app-services';
import { CLIPBOARD } from '@/services/device';
import { font } from '@/config/fonts';
import { focusRoom, focusTargetProps } from '@/widgets/a11y-focus';
import { showMessage } from '@/widgets/message-bar';

import { fmtDate } from './fmt-date';
import { historyLook as look } from './look';
import { solveTextStyles } from '@/widgets/solve-text-styles';

/** Puts only the answer on the clipboard and says so, unless the system says so itself. */
async function copyAnswer(solve: Solve, clipboard: Clipboard): Promise<void> {
  // The result of `copy` decides which message is due, so nothing is announced before the attempt
  // has finished.
  if (await clipboard.copy(solve.answer)) {
    // Where the system shows its own notice, a second one from the app would only repeat it, so
    // success stays silent here.
    if (!systemConfirmsCopy())
      showMessage('Ответ скопирован', { kind: 'neutral', durationMs: 4_000 });
  } else {
    // Shown whatever the system does, since its notice covers only copies that worked.
    showMessage('Не удалось скопировать ответ', { kind: 'error' });
  }
}

/** Everything about one solved problem, as shown in its sheet. */
export function SolveDetailsContent({
  solve,
  entryRef,
}: {
  solve: Solve;
  /** the first thing read, where the focus goes when the sheet opens */
  entryRef?: RefObject<Text | null>;
}) {
  // Taken from the services rather than imported, so a test can provide an in-memory clipboard and
  // inspect the copies.
  const clipboard = useService(CLIPBOARD);
  // Null and the empty string both drop the section with its caption. The list card differs: it
  // puts a substitute title in place of null.
  const hasQuestion = solve.question !== null && solve.question !== '';
  const hasExplanation = solve.explanation !== null && solve.explanation !== '';
  return (
    <View testID="history-sheet" style={styles.content}>
      <View style={styles.handle} accessibilityElementsHidden importantForAccessibility="no" />
      <View style={styles.topRow}>
        <Text ref={entryRef} testID="history-sheet-date" {...focusTargetProps} style={styles.date}>
          {fmtDate(solve)}
        </Text>
        <Pressable
          testID="history-copy"
          accessibilityRole="button"
          accessibilityLabel="Скопировать ответ"
          onPress={() => void copyAnswer(solve, clipboard)}
          style={styles.copy}
        >
          <MaterialIcons name="content-copy" size={22} color={argb(look.lightAmber)} />
        </Pressable>
      </View>
      {hasQuestion ? (
        <>
          <Text style={styles.caption}>📝 Вопрос</Text>
          <Text style={styles.question}>{solve.question}</Text>
        </>
      ) : null}
      <Text style={[styles.caption, { color: argb(look.green) }]}>✅ Ответ</Text>
      <Text testID="history-sheet-answer" style={styles.answer}>
        {solve.answer}
      </Text>
      {hasExplanation ? (
        <>
          <Text style={styles.caption}>📖 Объяснение</Text>
          <Text style={styles.explanation}>{solve.explanation}</Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * The styles `question`, `answer` and `explanation` used above aren't listed here: they come from
 * `solveTextStyles`, built with this screen's colours. It is spread last, so a key it shares with
 * this list would win over the one written here.
 */
const styles = StyleSheet.create({
  content: { padding: 24, gap: 10 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: argb(look.handle),
    marginBottom: 6,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  date: { ...font('Manrope', 600), fontSize: 13, color: argb(look.muted), ...focusRoom() },
  copy: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  caption: { ...font('Manrope', 700), fontSize: 13, color: argb(look.lightAmber), marginTop: 6 },
  ...solveTextStyles(look),
});
