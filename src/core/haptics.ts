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

let current: Haptics = expoHaptics;

export const haptics = (): Haptics => current;

/** Tests swap in a recorder. */
export function setHaptics(next: Haptics): void {
  current = next;
}
