/*
 * Small pieces that the junior and teen tutor bodies share: the props both take, the alert line
 * for a failed request and an icon-with-label button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ZunoModeController } from '@/config/ui-mode';
import { argb } from '@/core/color';
import { font } from '@/config/fonts';
import type { TutorController, TutorState } from './tutor-controller';
import { ERROR_RED } from './tutor-look';

export interface BodyProps {
  controller: TutorController;
  state: TutorState;
  modeController: ZunoModeController;
}

/**
 * Returns null for a null error, so the parent's column gap leaves no empty slot. The test is
 * strictly against null: any string mounts the alert, whatever its length.
 */
export function ErrorLine({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <Text
      testID="tutor-error"
      accessibilityRole="alert"
      style={[styles.error, font('Manrope', 600), { color: argb(ERROR_RED) }]}
    >
      {error}
    </Text>
  );
}

export function TextAction({
  testID,
  icon,
  label,
  colour,
  disabled,
  onPress,
}: {
  /**
   * Each caller passes its own id, since the teen body shows two of these side by side.
   */
  testID: string;
  icon: 'lightbulb-outline' | 'visibility';
  label: string;
  /**
   * A packed colour number; argb() turns it into a style value for both icon and label.
   */
  colour: number;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.textAction, { opacity: disabled ? 0.45 : 1 }]}
    >
      <MaterialIcons name={icon} size={18} color={argb(colour)} />
      <Text style={[styles.textActionLabel, font('Manrope', 800), { color: argb(colour) }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: 13.5, textAlign: 'center' },
  textAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    minHeight: 44,
    paddingHorizontal: 6,
  },
  textActionLabel: { fontSize: 13.5 },
});
