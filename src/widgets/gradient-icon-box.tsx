import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { argb, withAlpha } from '@/core/color';
import type { IconName } from './icons';
import { shadow } from './shadow';

interface GradientIconBoxProps {
  icon: IconName;
  /** at least one colour */
  colors: readonly number[];
  size?: number;
  iconSize?: number;
  testID?: string;
}

/** A rounded gradient tile with a white icon, glowing in its first colour. */
export function GradientIconBox({
  icon,
  colors,
  size = 64,
  iconSize = 32,
  testID,
}: GradientIconBoxProps) {
  if (colors.length === 0) {
    throw new Error('GradientIconBox needs at least one colour in `colors`');
  }
  // a gradient needs two stops; one colour means a plain fill
  const stops = (colors.length === 1 ? [colors[0], colors[0]] : colors).map(argb) as [
    string,
    string,
    ...string[],
  ];
  return (
    <LinearGradient
      testID={testID}
      colors={stops}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[
        styles.tile,
        { width: size, height: size, boxShadow: shadow(withAlpha(colors[0], 0x46), 0, 6, 16) },
      ]}
    >
      <MaterialIcons name={icon} size={iconSize} color="white" />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
