import { PaintStyle, Skia, StrokeCap, TileMode, type SkCanvas } from '@shopify/react-native-skia';

import type { Size } from '@/widgets/paint/types';

import { readinessRing } from '../look';

const RING_STROKE = 8.5;

/** The arc's sweep in radians: never an empty ring, never more than a full one. */
export function ringSweep(progress: number): number {
  const clamped = Math.min(Math.max(Number.isFinite(progress) ? progress : 0, 0.05), 1);
  return clamped * 2 * Math.PI;
}

function ringGeometry({ width, height }: Size): { cx: number; cy: number; r: number } {
  return { cx: width / 2, cy: height / 2, r: width / 2 - 6 };
}

/** The exam readiness ring: a track, then a blue-green-amber arc from twelve o'clock. */
export function paintReadinessRing(
  canvas: SkCanvas,
  size: Size,
  progress: number,
  isJunior: boolean,
): void {
  const { cx, cy, r } = ringGeometry(size);
  const track = Skia.Paint();
  track.setAntiAlias(true);
  track.setStyle(PaintStyle.Stroke);
  track.setStrokeWidth(RING_STROKE);
  track.setStrokeCap(StrokeCap.Round);
  track.setColor(Skia.Color(isJunior ? readinessRing.trackJunior : readinessRing.trackTeen));
  canvas.drawCircle(cx, cy, r, track);

  const arc = Skia.Paint();
  arc.setAntiAlias(true);
  arc.setStyle(PaintStyle.Stroke);
  arc.setStrokeWidth(RING_STROKE);
  arc.setStrokeCap(StrokeCap.Round);
  // Skia measures sweep angles in [0°, 360°), so a gradient from −90° would clamp its
  // first quarter to the end colour; turning the canvas puts 0° at twelve o'clock instead.
  arc.setShader(
    Skia.Shader.MakeSweepGradient(
      cx,
      cy,
      readinessRing.arc.map((c) => Skia.Color(c)),
      null,
      TileMode.Clamp,
    ),
  );
  const sweepDeg = (ringSweep(progress) * 180) / Math.PI;
  canvas.save();
  canvas.rotate(-90, cx, cy);
  canvas.drawArc(Skia.XYWHRect(cx - r, cy - r, 2 * r, 2 * r), 0, sweepDeg, false, arc);
  canvas.restore();
}
