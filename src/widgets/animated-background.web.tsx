import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { backdrop } from '@/config/palette';
import { argb } from '@/core/color';
import { BLOB_CYCLE_MS, blobCenter, makeBlobs, type Blob } from './paint/blob-motion';
import { blobGradient, blobGradientCss } from './paint/blob-gradient';
import type { Size } from './paint/types';
import { useAreaSize } from './use-area-size';

export interface AnimatedBlobBackgroundProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// keyframes per cycle: between two, the browser's straight line is within
// 0.2 px of the curve at the fastest drift on a 1280 px tall screen, under a
// blur of 60 px. Each keyframe is parsed as the animation starts, on the main
// thread, while the sign-in screen is still coming: four times as many took
// about 0.2 s of a slow phone's start.
const STEPS = 120;

/**
 * Dark page with four soft colour blobs drifting on a 24 s loop. On the web
 * each blob is a radial gradient with a blurred disc's profile, painted by the
 * browser from the first frame and moved by its compositor: the splash and the
 * sign-in screen need neither the canvas engine nor the animation library,
 * and a frame costs the main thread nothing.
 */

export function AnimatedBlobBackground({
  children,
  style,
  testID = 'blob-background',
}: AnimatedBlobBackgroundProps) {
  // the loop runs from the page's first showing, as on Android
  const [startedAt] = useState(() => performance.now());
  const [laidOut, onLayout] = useAreaSize();
  // the window's size until the first layout: the background fills the screen, and its
  // first frame already has the blobs
  const win = useWindowDimensions();
  const { width, height } = laidOut ?? win;
  // the laid-out area is usually the window's own size: the same numbers keep
  // the same object, so the blobs' animations are not made again for it
  const size = useMemo(() => (width > 0 && height > 0 ? { width, height } : null), [width, height]);

  return (
    <View testID={testID} style={[styles.fill, style]} onLayout={onLayout}>
      {size ? <BlobLayer size={size} startedAt={startedAt} /> : null}
      {children}
    </View>
  );
}

function BlobLayer({ size, startedAt }: { size: Size; startedAt: number }) {
  const blobs = useMemo(() => makeBlobs(), []);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      {blobs.map((blob, i) => (
        <MovedBlob key={i} blob={blob} size={size} startedAt={startedAt} />
      ))}
    </View>
  );
}

/** Where the image's corner is at each step of the cycle, as transforms. */
function blobKeyframes(blob: Blob, half: number, size: Size): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= STEPS; i++) {
    const c = blobCenter(blob, i / STEPS, size);
    frames.push({ transform: `translate(${c.x - half}px, ${c.y - half}px)` });
  }
  return frames;
}

function MovedBlob({ blob, size, startedAt }: { blob: Blob; size: Size; startedAt: number }) {
  const gradient = useMemo(() => blobGradient(blob, size), [blob, size]);
  const ref = useRef<View>(null);
  // set before the frame is painted, so the blob is there in the screen's first frame
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node?.style) node.style.backgroundImage = blobGradientCss(blob.color, gradient);
  }, [blob.color, gradient]);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node?.animate) return;
    const motion = node.animate(blobKeyframes(blob, gradient.half, size), {
      duration: BLOB_CYCLE_MS,
      iterations: Infinity,
      easing: 'linear',
    });
    motion.currentTime = (performance.now() - startedAt) % BLOB_CYCLE_MS;
    return () => motion.cancel();
  }, [blob, gradient.half, size, startedAt]);

  // the animation places it from its first frame on; this is where the loop starts
  const place = blobCenter(blob, 0, size);
  return (
    <View
      ref={ref}
      style={[
        styles.sprite,
        {
          width: gradient.extent,
          height: gradient.extent,
          transform: [
            { translateX: place.x - gradient.half },
            { translateY: place.y - gradient.half },
          ],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  sprite: { position: 'absolute', left: 0, top: 0 },
  fill: { flex: 1, overflow: 'hidden', backgroundColor: argb(backdrop.blobPage) },
});
