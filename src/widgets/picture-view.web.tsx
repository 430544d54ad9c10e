import { AlphaType, ColorType, type SkImage } from '@shopify/react-native-skia';
import { useLayoutEffect, useRef } from 'react';
import { PixelRatio, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { PictureViewProps } from './picture-view';
import { rasterImage } from './paint/raster';
import { devicePixels, encodePixels, keepStill, pictureStillName } from './stills.web';

export type { PictureViewProps } from './picture-view';

/**
 * A still picture on the web: rasterised once on the CPU and put on a 2D
 * canvas. A WebGL canvas per picture would soon pass the browser's limit on
 * live contexts, and the oldest ones would go blank; a 2D canvas has no such
 * limit and keeps its pixels.
 */
export function PictureView({
  picture,
  size,
  style,
  testID,
  cacheKey,
  keep: forNextVisit,
}: PictureViewProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const scale = PixelRatio.get();
  const w = devicePixels(size.width, scale);
  const h = devicePixels(size.height, scale);
  const key = cacheKey === undefined ? null : `${nameOf(cacheKey)}@${w}x${h}`;
  const still =
    forNextVisit && typeof cacheKey === 'string' ? pictureStillName(cacheKey, size, scale) : null;
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return;
    const pixels = (key !== null ? recall(key) : null) ?? rasterise(picture, w, h, scale);
    // a fresh canvas is clear already, and the pixels replace every one of it
    if (!pixels) ctx.clearRect(0, 0, w, h);
    else {
      ctx.putImageData(pixels, 0, 0);
      if (key !== null) keep(key, pixels);
      if (still !== null) keepStill(still, still, () => Promise.resolve(encodePixels(pixels)));
    }
  }, [picture, key, still, w, h, scale]);
  return (
    <View testID={testID} style={[styles.box, style]} pointerEvents="none" aria-hidden>
      <canvas ref={ref} width={w} height={h} style={canvasStyle} />
    </View>
  );
}

/**
 * An image drawn on the CPU already (a still layer), its pixels put on a 2D
 * canvas one for one: nothing is drawn again. The canvas has the image's
 * device pixels and fills the box it is given. The image stays the caller's.
 */
export function ImagePixels({ image, style }: { image: SkImage; style?: StyleProp<ViewStyle> }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const w = image.width();
  const h = image.height();
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return;
    const key = `${nameOf(image)}@${w}x${h}`;
    const pixels = recall(key) ?? pixelsOf(image, w, h);
    if (!pixels) return;
    ctx.putImageData(pixels, 0, 0);
    keep(key, pixels);
  }, [image, w, h]);
  return (
    <View style={[styles.box, style]} pointerEvents="none" aria-hidden>
      <canvas ref={ref} width={w} height={h} style={canvasStyle} />
    </View>
  );
}

function rasterise(picture: PictureViewProps['picture'], w: number, h: number, scale: number) {
  const image = rasterImage(w, h, (canvas) => {
    canvas.scale(scale, scale);
    canvas.drawPicture(picture);
  });
  if (!image) return null;
  try {
    return pixelsOf(image, w, h);
  } finally {
    image.dispose();
  }
}

/** An image's pixels, unpremultiplied, as a canvas takes them. */
export function pixelsOf(image: SkImage, w: number, h: number): ImageData | null {
  const pixels = image.readPixels(0, 0, {
    width: w,
    height: h,
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  });
  if (!(pixels instanceof Uint8Array)) return null;
  const data = new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, w * h * 4);
  return new ImageData(data, w, h);
}

// Pixels of pictures shown before, newest last, up to a budget: a page shown
// again (a tab, a constellation) puts them back instead of drawing them again.
const KEEP_BYTES = 48 * 1024 * 1024;
const kept = new Map<string, ImageData>();
let keptBytes = 0;

function recall(key: string): ImageData | null {
  const pixels = kept.get(key);
  if (!pixels) return null;
  kept.delete(key);
  kept.set(key, pixels);
  return pixels;
}

function keep(key: string, pixels: ImageData): void {
  if (kept.has(key)) return;
  kept.set(key, pixels);
  keptBytes += pixels.data.byteLength;
  for (const [oldKey, old] of kept) {
    if (keptBytes <= KEEP_BYTES) break;
    kept.delete(oldKey);
    keptBytes -= old.data.byteLength;
  }
}

const names = new WeakMap<object, string>();
let named = 0;
const nameOf = (key: string | object): string => {
  if (typeof key === 'string') return `s:${key}`;
  let name = names.get(key);
  if (name === undefined) {
    named += 1;
    name = `o:${named}`;
    names.set(key, name);
  }
  return name;
};

// Skia's web canvas fills its box the same way
const canvasStyle = { display: 'block', width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
