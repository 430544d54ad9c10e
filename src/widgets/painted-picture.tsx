import { Canvas, Picture, Skia, type SkCanvas } from '@shopify/react-native-skia';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { Size } from './paint/types';
import { useSkiaReady } from './skia-loader';

/** A static painter recorded once per size and shown on a full-area canvas. */
export function PaintedPicture({
  size,
  paint,
}: {
  size: Size;
  paint: (canvas: SkCanvas, size: Size) => void;
}) {
  const { width, height } = size;
  const ready = useSkiaReady();
  const picture = useMemo(() => {
    if (!ready) return null;
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
    paint(canvas, { width, height });
    return recorder.finishRecordingAsPicture();
  }, [width, height, paint, ready]);
  if (!picture) return null;
  return (
    <Canvas style={StyleSheet.absoluteFill} pointerEvents="none">
      <Picture picture={picture} />
    </Canvas>
  );
}
