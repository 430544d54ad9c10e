/*
 * Paints a page fill with a radial glow over it, the glow's place and reach derived from the page
 * size by `teenGlow`.
 */
import { Skia, TileMode, type SkCanvas } from '@shopify/react-native-skia';

import { backdrop } from '@/config/palette';
import type { Size } from './types';

/** The night glow: centred, 7.5 % down from the top, reaching 1.15 × the shorter side. */
export function teenGlow({ width, height }: Size): { cx: number; cy: number; radius: number } {
  // A 400 × 800 page gives centre (200, 60) and radius 460.
  return { cx: width / 2, cy: height * 0.075, radius: 1.15 * Math.min(width, height) };
}

export function paintTeenGlow(canvas: SkCanvas, size: Size): void {
  const rect = Skia.XYWHRect(0, 0, size.width, size.height);
  const base = Skia.Paint();
  base.setColor(Skia.Color(backdrop.teenPage));
  canvas.drawRect(rect, base);

  const { cx, cy, radius } = teenGlow(size);
  const glow = Skia.Paint();
  glow.setShader(
    Skia.Shader.MakeRadialGradient(
      { x: cx, y: cy },
      radius,
      [Skia.Color(backdrop.teenGlow), Skia.Color(backdrop.teenPage)],
      null,
      TileMode.Clamp,
    ),
  );
  // Clamping continues the last colour, the page's own, beyond the radius, so the glow covers the
  // whole rectangle without a visible rim.
  canvas.drawRect(rect, glow);
}
