import type { SkCanvas } from '@shopify/react-native-skia';
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import type { Size } from '@/widgets/paint/types';
import { PaintedPicture } from '@/widgets/painted-picture';
import { _ActivityChartPainter } from './activity-chart';

/** The activity curve at the width it is given; redrawn when the presentation changes. */
export function ActivityChart({
  values,
  isJunior,
  height,
}: {
  values: readonly number[];
  isJunior: boolean;
  height: number;
}) {
  const [width, setWidth] = useState(0);
  // the week's values are one fixed list, so in practice only the presentation repaints
  const paint = useCallback(
    (canvas: SkCanvas, size: Size) =>
      new _ActivityChartPainter(values, isJunior).paint(canvas, size),
    [values, isJunior],
  );
  return (
    <View
      testID="report-chart"
      accessibilityRole="image"
      accessibilityLabel="График активности за 7 дней"
      style={{ height }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 ? <PaintedPicture size={{ width, height }} paint={paint} /> : null}
    </View>
  );
}
