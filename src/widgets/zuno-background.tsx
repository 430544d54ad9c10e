import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { backdrop } from '@/config/palette';
import { argb } from '@/core/color';
import { paintNotebookGrid } from './paint/notebook-grid';
import { paintTeenGlow } from './paint/teen-glow';
import type { Size } from './paint/types';
import { PaintedPicture } from './painted-picture';

export interface ZunoAdaptiveBackgroundProps {
  isJunior: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Notebook page in junior, night glow in teen; takes the whole space it is given. */
export function ZunoAdaptiveBackground({
  isJunior,
  children,
  style,
  testID = 'zuno-background',
}: ZunoAdaptiveBackgroundProps) {
  const [size, setSize] = useState<Size | null>(null);
  // the plain page colour shows until the first layout, so there is no flash
  const page = argb(isJunior ? backdrop.juniorPage : backdrop.teenPage);
  return (
    <View
      testID={testID}
      style={[styles.fill, { backgroundColor: page }, style]}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
      }}
    >
      {size && size.width > 0 && size.height > 0 ? (
        <PaintedPicture size={size} paint={isJunior ? paintNotebookGrid : paintTeenGlow} />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
