import { Canvas, Picture, Skia } from '@shopify/react-native-skia';
import { StyleSheet } from 'react-native';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import type { Size } from '@/widgets/paint/types';

import { paintConstellation } from './paint/constellation';

/**
 * The night sky with its stars. The picture is re-recorded from the pulse on
 * the animation side, so the pulse never re-renders React.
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
  const picture = useDerivedValue(() => {
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
    paintConstellation(canvas, { width, height }, statuses, pulse.value);
    return recorder.finishRecordingAsPicture();
  }, [statuses, width, height]);
  return (
    <Canvas testID="constellation-canvas" style={StyleSheet.absoluteFill} pointerEvents="none">
      <Picture picture={picture} />
    </Canvas>
  );
}
