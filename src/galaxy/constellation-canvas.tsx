import { Canvas, Picture, Skia } from '@shopify/react-native-skia';
import { useEffect, useMemo } from 'react';
import { PixelRatio, StyleSheet } from 'react-native';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import type { Size } from '@/widgets/paint/types';
import { useSkiaReady } from '@/widgets/skia-loader';

import {
  disposeConstellationLayers,
  makeConstellationLayers,
  paintConstellation,
  paintConstellationLayers,
} from './paint/constellation';

const RETIRE_MS = 1000;

/**
 * The night sky with its stars. The picture is re-recorded from the pulse on
 * the animation side, so the pulse never re-renders React; what does not pulse
 * is drawn once into images that each frame only places.
 */
export function ConstellationCanvas({
  statuses,
  size,
  pulse,
}: {
  statuses: readonly string[];
  size: Size;
  pulse: SharedValue<number>;
}) {
  const { width, height } = size;
  const ready = useSkiaReady();
  const layers = useMemo(
    () =>
      ready && width > 0 && height > 0
        ? makeConstellationLayers({ width, height }, statuses, PixelRatio.get())
        : null,
    [ready, statuses, width, height],
  );
  // a frame already under way may still draw the old images: they go a little later
  useEffect(
    () => () => {
      setTimeout(() => disposeConstellationLayers(layers), RETIRE_MS);
    },
    [layers],
  );
  const picture = useDerivedValue(() => {
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
    if (layers) paintConstellationLayers(canvas, { width, height }, statuses, pulse.value, layers);
    else paintConstellation(canvas, { width, height }, statuses, pulse.value);
    return recorder.finishRecordingAsPicture();
  }, [statuses, width, height, layers]);
  return (
    <Canvas testID="constellation-canvas" style={StyleSheet.absoluteFill} pointerEvents="none">
      <Picture picture={picture} />
    </Canvas>
  );
}
