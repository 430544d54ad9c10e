import { PaintStyle, Skia, StrokeCap, TileMode, type SkCanvas } from '@shopify/react-native-skia';

import { withAlpha } from '@/core/color';
import type { Size } from '@/widgets/paint/types';
import { chartLook } from './report-look';

interface Point {
  x: number;
  y: number;
}

/** One cubic segment from the previous point to `to`. */
interface Segment {
  c1: Point;
  c2: Point;
  to: Point;
}

interface ChartGeometry {
  /** y of the three grid lines, top to bottom */
  grid: number[];
  points: Point[];
  segments: Segment[];
}

// keeps the curve off the bottom and top edges
const VALUE_MIN = 0.08;
const VALUE_MAX = 0.95;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Where the curve goes in a W × H area: points spread evenly across the width,
 * each segment's control points at the middle x and at the heights of its two
 * ends, so the curve is flat at every point.
 */
export function activityChartGeometry(
  values: readonly number[],
  { width, height }: Size,
): ChartGeometry {
  const last = Math.max(values.length - 1, 1);
  const points = values.map((v, i) => ({
    x: (width * i) / last,
    // NaN would leave a hole in the path; treat it as the lowest value
    y: height * (1 - clamp(Number.isNaN(v) ? VALUE_MIN : v, VALUE_MIN, VALUE_MAX)),
  }));
  const segments = points.slice(1).map((q, i) => {
    const p = points[i];
    const m = (p.x + q.x) / 2;
    return { c1: { x: m, y: p.y }, c2: { x: m, y: q.y }, to: q };
  });
  return { grid: [1, 2, 3].map((k) => (height * k) / 4), points, segments };
}

function curvePath(g: ChartGeometry, size: Size, closed: boolean) {
  const b = Skia.PathBuilder.Make();
  const [first] = g.points;
  if (!first) return b.build();
  b.moveTo(first.x, first.y);
  for (const { c1, c2, to } of g.segments) b.cubicTo(c1.x, c1.y, c2.x, c2.y, to.x, to.y);
  if (closed) b.lineTo(size.width, size.height).lineTo(0, size.height).close();
  return b.build();
}

/** The week's activity: grid, gradient-filled curve, stroke and the Sunday marker. */
export function paintActivityChart(
  canvas: SkCanvas,
  size: Size,
  values: readonly number[],
  isJunior: boolean,
): void {
  const look = isJunior ? chartLook.junior : chartLook.teen;
  const g = activityChartGeometry(values, size);

  const grid = Skia.Paint();
  grid.setStyle(PaintStyle.Stroke);
  grid.setStrokeWidth(chartLook.gridWidth);
  grid.setColor(Skia.Color(withAlpha(look.grid, chartLook.gridAlpha)));
  for (const y of g.grid) canvas.drawLine(0, y, size.width, y, grid);

  if (g.points.length === 0) return;

  const fill = Skia.Paint();
  fill.setShader(
    Skia.Shader.MakeLinearGradient(
      { x: 0, y: 0 },
      { x: 0, y: size.height },
      [
        Skia.Color(withAlpha(chartLook.curve, look.fillAlpha)),
        Skia.Color(withAlpha(chartLook.curve, 0)),
      ],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawPath(curvePath(g, size, true), fill);

  const stroke = Skia.Paint();
  stroke.setStyle(PaintStyle.Stroke);
  stroke.setStrokeWidth(chartLook.strokeWidth);
  stroke.setStrokeCap(StrokeCap.Round);
  stroke.setAntiAlias(true);
  stroke.setColor(Skia.Color(chartLook.curve));
  canvas.drawPath(curvePath(g, size, false), stroke);

  const end = g.points[g.points.length - 1];
  const dot = Skia.Paint();
  dot.setAntiAlias(true);
  dot.setColor(Skia.Color(chartLook.curve));
  canvas.drawCircle(end.x, end.y, chartLook.markerRadius, dot);
  dot.setColor(Skia.Color(chartLook.markerCentre));
  canvas.drawCircle(end.x, end.y, chartLook.markerCentreRadius, dot);
}

/** The curve's painter; a new one repaints only when the presentation changed. */
export class _ActivityChartPainter {
  constructor(
    readonly values: readonly number[],
    readonly isJunior: boolean,
  ) {}

  paint(canvas: SkCanvas, size: Size): void {
    paintActivityChart(canvas, size, this.values, this.isJunior);
  }

  shouldRepaint(old: _ActivityChartPainter): boolean {
    return old.isJunior !== this.isJunior;
  }
}
