import type { BottomSheetBackgroundProps } from '@gorhom/bottom-sheet';
import type { FC } from 'react';
import { Platform, StyleSheet, View, type AccessibilityRole } from 'react-native';
import { accents } from '@/config/palette';
import { argb } from '@/core/color';

/**
 * Props for a button that stays on or off (a rating, a toggle chip). The web
 * wants aria-pressed there, as a button may not carry aria-selected; Android
 * reads the selected state.
 */
export function toggleButtonState(on: boolean, disabled = false): object {
  return Platform.OS === 'web'
    ? { 'aria-pressed': on, accessibilityState: { disabled } }
    : { accessibilityState: { selected: on, disabled } };
}

/** The sheet's background as the library draws it, without its "Bottom Sheet" slider role. */
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

/**
 * Props for a bottom sheet: the library's default makes the sheet and its
 * background "adjustable" elements named "Bottom Sheet", which hide the
 * sheet's buttons inside a slider. The web gets a named dialog; Android reads
 * the sheet's own controls.
 */
export function sheetAccessibility(label: string): {
  accessible: boolean;
  accessibilityRole: AccessibilityRole;
  accessibilityLabel: string;
  backgroundComponent: FC<BottomSheetBackgroundProps>;
} {
  return {
    accessible: false,
    // react-native-web writes the role as it is; Android knows no dialog role
    accessibilityRole: (Platform.OS === 'web' ? 'dialog' : 'none') as AccessibilityRole,
    accessibilityLabel: label,
    backgroundComponent: SheetBackground,
  };
}

const styles = StyleSheet.create({
  background: { backgroundColor: argb(accents.white), borderRadius: 15 },
});
