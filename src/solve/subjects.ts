/**
 * Holds the fixed, ordered list of school subjects for display; the first entry, with a null code,
 * means any subject.
 */
export interface Subject {
  code: string | null;
  emoji: string;
  label: string;
}

export const SUBJECTS: readonly Subject[] = [
  { code: null, emoji: '🎓', label: 'Любой' },
  { code: 'math', emoji: '📐', label: 'Математика' },
  { code: 'physics', emoji: '⚡', label: 'Физика' },
  { code: 'chemistry', emoji: '🧪', label: 'Химия' },
  { code: 'russian', emoji: '📝', label: 'Русский' },
];
