import { Skia } from '@shopify/react-native-skia';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PictureView } from '@/widgets/picture-view';
import { useSkiaReady } from '@/widgets/skia-loader';

import { _ActivityChartPainter } from './activity-chart';
import { chartLook } from './report-look';

// the Sunday marker sits on the right edge; the canvas reaches this far past the
// area so that the marker and the round line caps are not cut off
const BLEED = chartLook.markerRadius + 1;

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
  const ready = useSkiaReady();
  const picture = useMemo(() => {
    if (width <= 0 || !ready) return null;
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(
      Skia.XYWHRect(0, 0, width + 2 * BLEED, height + 2 * BLEED),
    );
    canvas.translate(BLEED, BLEED);
    new _ActivityChartPainter(values, isJunior).paint(canvas, { width, height });
    return recorder.finishRecordingAsPicture();
  }, [values, isJunior, width, height, ready]);
  return (
    <View
      testID="report-chart"
      accessibilityRole="image"
      accessibilityLabel="График активности за 7 дней"
      style={{ height }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {picture ? (
        <PictureView
          picture={picture}
          size={{ width: width + 2 * BLEED, height: height + 2 * BLEED }}
          style={styles.bleed}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bleed: { position: 'absolute', left: -BLEED, top: -BLEED, right: -BLEED, bottom: -BLEED },
});
