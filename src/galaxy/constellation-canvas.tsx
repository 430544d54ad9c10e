import { Canvas, Picture, Skia } from '@shopify/react-native-skia';
import { useMemo } from 'react';
import { PixelRatio, StyleSheet } from 'react-native';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import type { Size } from '@/widgets/paint/types';
import { useSkiaReady } from '@/widgets/skia-loader';

import { paintConstellation, paintConstellationLayers } from './paint/constellation';
import { constellationLayers } from './paint/layer-cache';

export interface SkyProps {
  statuses: readonly string[];
  size: Size;
  pulse: SharedValue<number>;
}

/**
 * The night sky with its stars. The picture is re-recorded from the pulse on
 * the animation side, so the pulse never re-renders React; what does not pulse
 * is drawn once into images that each frame only places. Nothing is drawn
 * until the canvas engine is there (on the web it loads after the first screen).
 */
export function ConstellationCanvas(props: SkyProps) {
  return useSkiaReady() ? <Sky {...props} /> : null;
}

function Sky({ statuses, size, pulse }: SkyProps) {
  const { width, height } = size;
  const layers = useMemo(
    () => constellationLayers({ width, height }, statuses, PixelRatio.get()),
    [statuses, width, height],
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
