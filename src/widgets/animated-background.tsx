import { Canvas, Picture, Skia } from '@shopify/react-native-skia';
import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  cancelAnimation,
  Easing,
  useDerivedValue,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { backdrop } from '../config/palette';
import { argb } from '../core/color';
import { BLOB_CYCLE_MS, makeBlobPaint, makeBlobs, paintBlobs } from './paint/blobs';

export interface AnimatedBlobBackgroundProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Dark page with four soft colour blobs drifting on a 24 s loop. */
export function AnimatedBlobBackground({
  children,
  style,
  testID = 'blob-background',
}: AnimatedBlobBackgroundProps) {
  const blobs = useMemo(() => makeBlobs(), []);
  const paint = useMemo(() => makeBlobPaint(), []);
  const t = useSharedValue(0);
  const size = useSharedValue({ width: 0, height: 0 });

  useEffect(() => {
    t.value = withRepeat(
      withTiming(1, { duration: BLOB_CYCLE_MS, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(t);
  }, [t]);

  // a new picture per frame; recording is cheap and keeps the tested painter the only drawing code
  const picture = useDerivedValue(() => {
    const { width, height } = size.value;
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
    paintBlobs(canvas, { width, height }, blobs, t.value, paint);
    return recorder.finishRecordingAsPicture();
  });

  return (
    <View testID={testID} style={[styles.fill, style]}>
      <Canvas style={StyleSheet.absoluteFill} onSize={size} pointerEvents="none">
        <Picture picture={picture} />
      </Canvas>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: argb(backdrop.blobPage) },
});
