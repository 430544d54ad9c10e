import { Skia, type SkCanvas } from '@shopify/react-native-skia';
import { useMemo } from 'react';
import { PixelRatio, StyleSheet } from 'react-native';

import type { Size } from './paint/types';
import { PictureView } from './picture-view';
import { useSkiaReady } from './skia-loader';
import { StillPixels, pictureStillName, useStill } from './stills';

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
  // on the web, a named picture kept from the last visit shows until the engine is there
  const stillName =
    typeof cacheKey === 'string' ? pictureStillName(cacheKey, size, PixelRatio.get()) : '';
  const still = useStill(stillName, stillName);
  if (!picture) return still ? <StillPixels bitmap={still} testID={testID} /> : null;
  return (
    <PictureView
      picture={picture}
      size={{ width, height }}
      style={StyleSheet.absoluteFill}
      testID={testID}
      cacheKey={cacheKey}
      keep
    />
  );
}
