import type { TextStyle } from 'react-native';

import { font } from '@/config/fonts';
import { argb } from '@/core/color';
import { breaksLongWords } from './long-words';

/**
 * The question, answer and explanation of a solved problem, as the solve
 * result and the history's details both show them; server text, so long
 * words wrap inside the card.
 */
export function solveTextStyles(colors: { text: number; title: number; muted: number }): {
  question: TextStyle;
  answer: TextStyle;
  explanation: TextStyle;
} {
  return {
    question: {
      ...breaksLongWords,
      ...font('Unbounded', 400),
      fontSize: 14.5,
      lineHeight: 22,
      color: argb(colors.text),
    },
    answer: {
      ...breaksLongWords,
      ...font('Manrope', 700),
      fontSize: 16,
      lineHeight: 24,
      color: argb(colors.title),
    },
    explanation: {
      ...breaksLongWords,
      ...font('Manrope', 400),
      fontSize: 14,
      lineHeight: 22,
      color: argb(colors.muted),
    },
  };
}
