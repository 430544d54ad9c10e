import * as ExpoHaptics from 'expo-haptics';

/** Haptic feedback; fire and forget, failures (no vibrator, web) are ignored. */
export interface Haptics {
  selection(): void;
  light(): void;
  medium(): void;
  heavy(): void;
}

const quiet = (p: Promise<unknown> | undefined): void => {
  p?.catch(() => undefined);
};

export const expoHaptics: Haptics = {
  selection: () => quiet(ExpoHaptics.selectionAsync()),
  light: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  medium: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
  heavy: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy)),
};

/** For tests and pages that need no feedback. */
export const quietHaptics: Haptics = {
  selection: () => undefined,
  light: () => undefined,
  medium: () => undefined,
  heavy: () => undefined,
};
