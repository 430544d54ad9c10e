import { Skia, type SkCanvas } from '@shopify/react-native-skia';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { Size } from './paint/types';
import { PictureView } from './picture-view';
import { useSkiaReady } from './skia-loader';

/** A static painter recorded once per size and shown over the whole area. */
export function PaintedPicture({
  size,
  paint,
  testID,
  cacheKey,
}: {
  size: Size;
  paint: (canvas: SkCanvas, size: Size) => void;
  testID?: string;
  /** what the painter shows, where it is shown again (see `PictureView`) */
  cacheKey?: string | object;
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
    <PictureView
      picture={picture}
      size={{ width, height }}
      style={StyleSheet.absoluteFill}
      testID={testID}
      cacheKey={cacheKey}
    />
  );
}
