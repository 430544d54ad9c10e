import { Platform } from 'react-native';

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
