import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Image, PixelRatio, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { backdrop } from '@/config/palette';
import { argb } from '@/core/color';
import { BLOB_CYCLE_MS, blobCenter, makeBlobs, type Blob } from './paint/blob-motion';
import { makeBlobPngs, type BlobPng } from './paint/blob-pngs';
import type { Size } from './paint/types';
// the loaded engine itself exists on the web only
import { canvasEngine, useSkiaReady } from './skia-loader.web';
import { useAreaSize } from './use-area-size';

export interface AnimatedBlobBackgroundProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// keyframes per cycle: between two, the browser's straight line is within
// 0.02 px of the curve at the fastest drift
const STEPS = 480;

/**
 * Dark page with four soft colour blobs drifting on a 24 s loop. On the web
 * the blobs are blurred once on the canvas engine and moved by the browser's
 * compositor, so the sign-in screen needs neither the painter nor the
 * animation library, and a frame costs the main thread nothing.
 */

const REVOKE_MS = 5_000;

export function AnimatedBlobBackground({
  children,
  style,
  testID = 'blob-background',
}: AnimatedBlobBackgroundProps) {
  // the loop runs from the page's first showing, as on Android
  const [startedAt] = useState(() => performance.now());
  const ready = useSkiaReady();
  const [size, onLayout] = useAreaSize();

  return (
    <View testID={testID} style={[styles.fill, style]} onLayout={onLayout}>
      {ready && size ? <BlobLayer size={size} startedAt={startedAt} /> : null}
      {children}
    </View>
  );
}

function BlobLayer({ size, startedAt }: { size: Size; startedAt: number }) {
  const blobs = useMemo(() => makeBlobs(), []);
  const sprites = useMemo(() => {
    const ck = canvasEngine();
    if (!ck) return null;
    const pngs = makeBlobPngs(ck, blobs, size, PixelRatio.get());
    return (
      pngs?.map((p) => ({
        ...p,
        uri: URL.createObjectURL(new Blob([p.png as BlobPart], { type: 'image/png' })),
      })) ?? null
    );
  }, [blobs, size]);
  useEffect(
    () => () => {
      // the images may still be read while the screen leaves (its last frames): later
      const uris = sprites?.map((s) => s.uri) ?? [];
      setTimeout(() => uris.forEach((uri) => URL.revokeObjectURL(uri)), REVOKE_MS);
    },
    [sprites],
  );

  const layer = useRef<View>(null);
  useEffect(() => {
    const node = layer.current as unknown as HTMLElement | null;
    const fade = node?.animate?.([{ opacity: 0 }, { opacity: 1 }], {
      duration: 600,
      easing: 'ease-in-out',
      fill: 'both',
    });
    return () => fade?.cancel();
  }, []);

  if (!sprites) return null;
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      {sprites.map((sprite, i) => (
        <MovedBlob key={i} blob={blobs[i]} sprite={sprite} size={size} startedAt={startedAt} />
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

function MovedBlob({
  blob,
  sprite,
  size,
  startedAt,
}: {
  blob: Blob;
  sprite: BlobPng & { uri: string };
  size: Size;
  startedAt: number;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node?.animate) return;
    const motion = node.animate(blobKeyframes(blob, sprite.half, size), {
      duration: BLOB_CYCLE_MS,
      iterations: Infinity,
      easing: 'linear',
    });
    motion.currentTime = (performance.now() - startedAt) % BLOB_CYCLE_MS;
    return () => motion.cancel();
  }, [blob, sprite.half, size, startedAt]);

  const place = blobCenter(blob, 0, size);
  return (
    <View
      ref={ref}
      style={[
        styles.sprite,
        {
          width: sprite.extent,
          height: sprite.extent,
          transform: [{ translateX: place.x - sprite.half }, { translateY: place.y - sprite.half }],
        },
      ]}
    >
      <Image
        source={{ uri: sprite.uri }}
        accessible={false}
        style={{ width: sprite.extent, height: sprite.extent }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sprite: { position: 'absolute', left: 0, top: 0 },
  fill: { flex: 1, overflow: 'hidden', backgroundColor: argb(backdrop.blobPage) },
});
