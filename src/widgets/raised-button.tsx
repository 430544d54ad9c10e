/*
 * Draws a pressable button whose enabled state follows from `onPress` alone: without a handler it
 * ignores presses, reports itself disabled to screen readers and is dimmed. Colours and label
 * style come from the theme, while the local styles only arrange the content.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { IconName } from './icons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/config/theme-context';

interface RaisedButtonProps {
  label: string;
  /** absent: disabled */
  onPress?: () => void;
  icon?: IconName;
  /** 20 unless a screen names another size */
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The theme's raised button: amber fill and dark label in both presentations, full width. */
export function RaisedButton({
  label,
  onPress,
  icon,
  iconSize = 20,
  style,
  testID,
}: RaisedButtonProps) {
  const { raisedButton } = useAppTheme();
  const disabled = !onPress;
  // Later style entries win, so the caller's `style` can override the theme, the padding and even
  // the dimming. Disabled gives opacity 0.5, pressed 0.85.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        raisedButton.container,
        styles.box,
        (pressed || disabled) && { opacity: disabled ? 0.5 : 0.85 },
        style,
      ]}
    >
      <View style={styles.row}>
        {icon ? <MaterialIcons name={icon} size={iconSize} color={raisedButton.iconColor} /> : null}
        <Text style={raisedButton.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The gap applies only between two children, so a label without an icon stays centred.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
