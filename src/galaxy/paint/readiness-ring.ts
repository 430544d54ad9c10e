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

/** The arc's colour a fraction `t` of the way round: its stops spread evenly, blended in between. */
function arcColourAt(t: number): number {
  const stops = readinessRing.arc;
  const at = Math.min(Math.max(t, 0), 1) * (stops.length - 1);
  const i = Math.min(Math.floor(at), stops.length - 2);
  const f = at - i;
  const channel = (shift: number) => {
    const a = (stops[i] >>> shift) & 0xff;
    const b = (stops[i + 1] >>> shift) & 0xff;
    return Math.round(a + (b - a) * f) << shift;
  };
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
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

  const sweep = ringSweep(progress);
  const full = sweep >= 2 * Math.PI;
  // A round cap reaches back past twelve o'clock, where the sweep gradient
  // already holds its last colour: the arc is drawn with flat ends and each end
  // is rounded off by a dot in the colour the arc has there. A full ring is closed.
  const cap = (angle: number, colour: number) => {
    const dot = Skia.Paint();
    dot.setAntiAlias(true);
    dot.setColor(Skia.Color(colour));
    canvas.drawCircle(cx + r * Math.sin(angle), cy - r * Math.cos(angle), RING_STROKE / 2, dot);
  };
  if (!full) cap(0, readinessRing.arc[0]);

  const arc = Skia.Paint();
  arc.setAntiAlias(true);
  arc.setStyle(PaintStyle.Stroke);
  arc.setStrokeWidth(RING_STROKE);
  arc.setStrokeCap(StrokeCap.Butt);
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
  canvas.save();
  canvas.rotate(-90, cx, cy);
  canvas.drawArc(
    Skia.XYWHRect(cx - r, cy - r, 2 * r, 2 * r),
    0,
    (sweep * 180) / Math.PI,
    false,
    arc,
  );
  canvas.restore();

  // the end over the start, as a pen would leave it
  if (!full) cap(sweep, arcColourAt(sweep / (2 * Math.PI)));
}
