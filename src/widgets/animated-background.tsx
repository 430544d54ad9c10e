import { Canvas, Picture, Skia } from '@shopify/react-native-skia';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  FadeIn,
  useDerivedValue,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { backdrop } from '../config/palette';
import type { Size } from './paint/types';
import { argb } from '../core/color';
import {
  BLOB_CYCLE_MS,
  makeBlobPaint,
  makeBlobs,
  makeBlobSprites,
  paintBlobs,
  paintBlobSprites,
} from './paint/blobs';
import { useSkiaReady } from './skia-loader';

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
  const t = useSharedValue(0);
  const ready = useSkiaReady();
  const [size, setSize] = useState<Size | null>(null);

  useEffect(() => {
    t.value = withRepeat(
      withTiming(1, { duration: BLOB_CYCLE_MS, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(t);
  }, [t]);

  // on the web the page shows at once and the blobs fade in when the canvas engine has loaded
  return (
    <View
      testID={testID}
      style={[styles.fill, style]}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
      }}
    >
      {ready && size && size.width > 0 && size.height > 0 ? (
        <Animated.View
          style={StyleSheet.absoluteFill}
          entering={FadeIn.duration(600)}
          pointerEvents="none"
        >
          <BlobLayer t={t} size={size} />
        </Animated.View>
      ) : null}
      {children}
    </View>
  );
}

function BlobLayer({ t, size }: { t: SharedValue<number>; size: Size }) {
  const blobs = useMemo(() => makeBlobs(), []);
  const blurPaint = useMemo(() => makeBlobPaint(), []);
  const plainPaint = useMemo(() => Skia.Paint(), []);
  // each blob blurred once per size; a frame only moves the images
  const sprites = useMemo(() => makeBlobSprites(blobs, size, PixelRatio.get()), [blobs, size]);
  useEffect(() => () => sprites?.forEach((s) => s.image.dispose()), [sprites]);

  const picture = useDerivedValue(() => {
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, size.width, size.height));
    if (sprites) paintBlobSprites(canvas, size, blobs, t.value, sprites, plainPaint);
    else paintBlobs(canvas, size, blobs, t.value, blurPaint);
    return recorder.finishRecordingAsPicture();
  });

  return (
    <Canvas style={StyleSheet.absoluteFill} pointerEvents="none">
      <Picture picture={picture} />
    </Canvas>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: argb(backdrop.blobPage) },
});
