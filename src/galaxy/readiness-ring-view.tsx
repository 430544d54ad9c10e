/*
 * Draws a percentage as a small painted ring, handing a memoised paint callback to the picture
 * widget with a cache key built from the same two inputs.
 */
import type { SkCanvas } from '@shopify/react-native-skia';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { PaintedPicture } from '@/widgets/painted-picture';
import type { Size } from '@/widgets/paint/types';

import { paintReadinessRing } from './paint/readiness-ring';

/** The 84 × 84 readiness ring; `percent` is shown as its share of a full turn. */
export function ReadinessRing({ percent, isJunior }: { percent: number; isJunior: boolean }) {
  // A percent of 64 reaches the painter as 0.64. The painter clamps the share to 0.05–1, so 0
  // still shows an 18° arc.
  const paint = useCallback(
    (canvas: SkCanvas, size: Size) => paintReadinessRing(canvas, size, percent / 100, isJunior),
    [percent, isJunior],
  );
  // Both props hide the ring from screen readers: the first works on iOS, the second on Android.
  return (
    <View
      testID="readiness-ring"
      style={styles.ring}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <PaintedPicture
        size={{ width: 84, height: 84 }}
        paint={paint}
        cacheKey={`ring:${percent}:${isJunior}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({ ring: { width: 84, height: 84 } });
