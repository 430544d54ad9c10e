import { AlphaType, ColorType } from '@shopify/react-native-skia';
import { useLayoutEffect, useRef } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import type { PictureViewProps } from './picture-view';
import { rasterImage } from './paint/raster';

export type { PictureViewProps } from './picture-view';

/**
 * A still picture on the web: rasterised once on the CPU and put on a 2D
 * canvas. A WebGL canvas per picture would soon pass the browser's limit on
 * live contexts, and the oldest ones would go blank; a 2D canvas has no such
 * limit and keeps its pixels.
 */
export function PictureView({ picture, size, style, testID }: PictureViewProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const scale = PixelRatio.get();
  const w = Math.max(1, Math.ceil(size.width * scale));
  const h = Math.max(1, Math.ceil(size.height * scale));
  useLayoutEffect(() => {
    const el = ref.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    ctx.clearRect(0, 0, el.width, el.height);
    const image = rasterImage(w, h, (canvas) => {
      canvas.scale(scale, scale);
      canvas.drawPicture(picture);
    });
    if (!image) return;
    try {
      const pixels = image.readPixels(0, 0, {
        width: w,
        height: h,
        colorType: ColorType.RGBA_8888,
        alphaType: AlphaType.Unpremul,
      });
      if (pixels instanceof Uint8Array) {
        ctx.putImageData(
          new ImageData(
            new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, w * h * 4),
            w,
            h,
          ),
          0,
          0,
        );
      }
    } finally {
      image.dispose();
    }
  }, [picture, w, h, scale]);
  return (
    <View testID={testID} style={[styles.box, style]} pointerEvents="none" aria-hidden>
      <canvas ref={ref} width={w} height={h} style={canvasStyle} />
    </View>
  );
}

// Skia's web canvas fills its box the same way
const canvasStyle = { display: 'block', width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
