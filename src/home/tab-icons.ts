import { PaintStyle, Skia, StrokeCap, StrokeJoin, type SkCanvas } from '@shopify/react-native-skia';

import { argb } from '@/core/color';

/**
 * The four tab icons drawn on a 24-unit grid: outlined (a thin line around the
 * shape) when the tab is not selected, filled with rounded corners when it is.
 * The installed Material font has only the filled forms, so the tabs draw
 * their own.
 */
export type TabIconName = 'auto-awesome' | 'school' | 'insights' | 'person';

interface IconShape {
  /** closed outlines: stroked when outlined, filled when selected */
  areas: string[];
  /** open lines: always stroked, heavier when selected */
  lines: string[];
}

/** A four-pointed sparkle: concave sides curve through the centre. */
const sparkle = (cx: number, cy: number, r: number): string => {
  const k = r * 0.18;
  return [
    `M${cx} ${cy - r}`,
    `Q${cx + k} ${cy - k} ${cx + r} ${cy}`,
    `Q${cx + k} ${cy + k} ${cx} ${cy + r}`,
    `Q${cx - k} ${cy + k} ${cx - r} ${cy}`,
    `Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`,
  ].join(' ');
};

const dot = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}A${r} ${r} 0 1 1 ${cx + r} ${cy}A${r} ${r} 0 1 1 ${cx - r} ${cy}Z`;

export const TAB_ICON_SHAPES: Record<TabIconName, IconShape> = {
  'auto-awesome': {
    areas: [sparkle(9.5, 13.5, 7.5), sparkle(18.5, 5.5, 3.5), sparkle(18.5, 18.5, 3)],
    lines: [],
  },
  school: {
    // the cap's top, its tassel cord and the band under it
    areas: ['M12 3.5L1.5 9L12 14.5L22.5 9Z', 'M5.5 12.8V16.8L12 20.5L18.5 16.8V12.8L12 16.2Z'],
    lines: ['M21.5 9.6V16.5'],
  },
  insights: {
    // a chart line through four points, with two sparkles above it
    areas: [
      dot(3, 18, 1.9),
      dot(10, 11, 1.9),
      dot(15, 16, 1.9),
      dot(21, 10, 1.9),
      sparkle(15, 6, 3),
      sparkle(4, 8.5, 2.5),
    ],
    lines: ['M3 18L10 11L15 16L21 10'],
  },
  person: {
    areas: [
      'M12 4A4 4 0 1 1 12 12A4 4 0 1 1 12 4Z',
      'M4 20.5V19.5C4 16.6 7.6 14.6 12 14.6C16.4 14.6 20 16.6 20 19.5V20.5Z',
    ],
    lines: [],
  },
};

const OUTLINE = 1.7;
const SELECTED_LINE = 2.6;
// a fill with a round-joined edge of this width reads as the rounded form
const ROUNDING = 1.4;

/** Draws `name` into a square of `size` in `color` (0xAARRGGBB). */
export function paintTabIcon(
  canvas: SkCanvas,
  size: number,
  name: TabIconName,
  selected: boolean,
  color: number,
): void {
  const shape = TAB_ICON_SHAPES[name];
  canvas.save();
  canvas.scale(size / 24, size / 24);
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(argb(color)));
  paint.setStrokeJoin(StrokeJoin.Round);
  paint.setStrokeCap(StrokeCap.Round);
  for (const svg of shape.areas) {
    const path = Skia.Path.MakeFromSVGString(svg);
    if (!path) continue;
    paint.setStyle(selected ? PaintStyle.Fill : PaintStyle.Stroke);
    paint.setStrokeWidth(OUTLINE);
    canvas.drawPath(path, paint);
    if (selected) {
      paint.setStyle(PaintStyle.Stroke);
      paint.setStrokeWidth(ROUNDING);
      canvas.drawPath(path, paint);
    }
  }
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(selected ? SELECTED_LINE : OUTLINE);
  for (const svg of shape.lines) {
    const path = Skia.Path.MakeFromSVGString(svg);
    if (path) canvas.drawPath(path, paint);
  }
  canvas.restore();
}
