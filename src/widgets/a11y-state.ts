import { Platform, type AccessibilityRole } from 'react-native';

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

/**
 * Props for a bottom sheet: the library's default makes the whole sheet one
 * "adjustable" element named "Bottom Sheet", which hides its buttons inside a
 * slider. The web gets a named dialog; Android reads the sheet's own controls.
 */
export function sheetAccessibility(label: string): {
  accessible: boolean;
  accessibilityRole: AccessibilityRole;
  accessibilityLabel: string;
} {
  return {
    accessible: false,
    // react-native-web writes the role as it is; Android knows no dialog role
    accessibilityRole: (Platform.OS === 'web' ? 'dialog' : 'none') as AccessibilityRole,
    accessibilityLabel: label,
  };
}
