import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { backdrop } from '@/config/palette';
import { argb } from '@/core/color';
import { paintNotebookGrid } from './paint/notebook-grid';
import { paintTeenGlow } from './paint/teen-glow';
import { PaintedPicture } from './painted-picture';
import { useAreaSize } from './use-area-size';

interface ZunoAdaptiveBackgroundProps {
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
  const [size, onLayout] = useAreaSize();
  // the plain page colour shows until the first layout, so there is no flash
  const page = argb(isJunior ? backdrop.juniorPage : backdrop.teenPage);
  return (
    <View
      testID={testID}
      style={[styles.fill, { backgroundColor: page }, style]}
      onLayout={onLayout}
    >
      {size ? (
        <PaintedPicture
          size={size}
          paint={isJunior ? paintNotebookGrid : paintTeenGlow}
          cacheKey={isJunior ? 'background:junior' : 'background:teen'}
          testID={`${testID}-picture`}
        />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
