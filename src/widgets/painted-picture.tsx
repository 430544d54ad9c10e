import { Canvas, Picture, Skia, type SkCanvas } from '@shopify/react-native-skia';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { Size } from './paint/types';

/** A static painter recorded once per size and shown on a full-area canvas. */
export function PaintedPicture({
  size,
  paint,
}: {
  size: Size;
  paint: (canvas: SkCanvas, size: Size) => void;
}) {
  const { width, height } = size;
  const picture = useMemo(() => {
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
    paint(canvas, { width, height });
    return recorder.finishRecordingAsPicture();
  }, [width, height, paint]);
  return (
    <Canvas style={StyleSheet.absoluteFill} pointerEvents="none">
      <Picture picture={picture} />
    </Canvas>
  );
}
