/*
 * Paints slowly drifting colour blobs behind its children. One shared value runs from 0 to 1
 * without end, and the positions are derived from it on each frame without a React render. Once
 * Skia is ready and the area is measured, the blobs are blurred into images for that size. The web
 * then moves those images as elements; elsewhere a canvas is redrawn from them, or blurs the blobs
 * directly if there are none.
 */
import { Canvas, Picture, Skia } from '@shopify/react-native-skia';
import { useEffect, useMemo, type ReactNode } from 'react';
import {
  PixelRatio,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  FadeIn,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { backdrop } from '@/config/palette';
import type { Size } from './paint/types';
import { argb } from '@/core/color';
import {
  BLOB_CYCLE_MS,
  blobCenter,
  makeBlobPaint,
  makeBlobs,
  makeBlobSprites,
  paintBlobs,
  paintBlobSprites,
  type Blob,
  type BlobSprite,
} from './paint/blobs';
import { useSkiaReady } from './skia-loader';
import { useAreaSize } from './use-area-size';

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
  const [size, onLayout] = useAreaSize();

  useEffect(() => {
    // -1 repeats forever, and false restarts at 0 instead of running backwards, so a blob's path
    // must end where it began or it would jump once per cycle.
    t.value = withRepeat(
      withTiming(1, { duration: BLOB_CYCLE_MS, easing: Easing.linear }),
      -1,
      false,
    );
    // The repeat has no end of its own and would keep running after the page is gone.
    return () => cancelAnimation(t);
  }, [t]);

  // on the web the page shows at once and the blobs fade in when the canvas engine has loaded
  return (
    <View testID={testID} style={[styles.fill, style]} onLayout={onLayout}>
      {ready && size ? (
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
  // Made once: a new array on each render would make the sprites be blurred again. Sprites and
  // uris are matched to blobs by index.
  const blobs = useMemo(() => makeBlobs(), []);
  // each blob blurred once per size; a frame only moves the images
  const sprites = useMemo(() => makeBlobSprites(blobs, size, PixelRatio.get()), [blobs, size]);
  // Skia images hold memory outside the JavaScript heap. The cleanup sees the previous set, so a
  // new size frees the old images, and an unmount frees the last ones.
  useEffect(() => () => sprites?.forEach((s) => s.image.dispose()), [sprites]);
  // on the web a canvas repaint per frame costs the whole main thread; images that the
  // browser only moves are the same picture for next to nothing
  const uris = useMemo(
    () =>
      Platform.OS === 'web' && sprites
        ? sprites.map((s) => `data:image/png;base64,${s.image.encodeToBase64()}`)
        : null,
    [sprites],
  );

  if (uris && sprites) {
    return (
      <>
        {sprites.map((sprite, i) => (
          <MovedBlob key={i} t={t} size={size} blob={blobs[i]} sprite={sprite} uri={uris[i]} />
        ))}
      </>
    );
  }
  return <BlobCanvas t={t} size={size} blobs={blobs} sprites={sprites} />;
}

function BlobCanvas({
  t,
  size,
  blobs,
  sprites,
}: {
  t: SharedValue<number>;
  size: Size;
  blobs: Blob[];
  sprites: BlobSprite[] | null;
}) {
  // Both paints are built once and reused by every frame; the blur paint is needed only when there
  // are no sprites.
  const blurPaint = useMemo(() => makeBlobPaint(), []);
  const plainPaint = useMemo(() => Skia.Paint(), []);
  // Runs again whenever `t` changes and records a whole new picture, so the work in here is paid
  // on every frame.
  const picture = useDerivedValue(() => {
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, size.width, size.height));
    // Drawing finished images is the cheap way; the fallback has to blur each blob anew in every
    // frame.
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

function MovedBlob({
  t,
  size,
  blob,
  sprite,
  uri,
}: {
  t: SharedValue<number>;
  size: Size;
  blob: Blob;
  sprite: BlobSprite;
  uri: string;
}) {
  const moved = useAnimatedStyle(() => {
    // blobCenter gives the middle, but a transform moves the corner, so half the image is taken
    // off: a centre at x = 200 with half = 150 gives translateX 50.
    const c = blobCenter(blob, t.value, size);
    return { transform: [{ translateX: c.x - sprite.half }, { translateY: c.y - sprite.half }] };
  });
  return (
    <Animated.Image
      source={{ uri }}
      accessible={false}
      aria-hidden
      style={[styles.sprite, { width: sprite.extent, height: sprite.extent }, moved]}
    />
  );
}

/**
 * `sprite` sits at 0, 0 so that the transform alone is its position; `overflow: 'hidden'` cuts off
 * blobs that reach past the page's edge.
 */
const styles = StyleSheet.create({
  sprite: { position: 'absolute', left: 0, top: 0 },
  fill: { flex: 1, overflow: 'hidden', backgroundColor: argb(backdrop.blobPage) },
});
