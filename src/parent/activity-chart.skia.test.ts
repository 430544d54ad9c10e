/*
 * Checks the activity chart first as plain numbers, then as pixels drawn by a headless Skia. The
 * geometry cases need no canvas and pin where points, control points and grid lines fall. The
 * painting cases render into a W × H buffer and sample single pixels at places worked out from
 * that same geometry.
 */
import { ready, renderPixels } from '@/test/skia-headless';
import { WEEKLY_ACTIVITY } from './report-state';
import { _ActivityChartPainter, activityChartGeometry, paintActivityChart } from './activity-chart';

// Returning the promise makes Jest wait for it before any test draws.
beforeAll(() => ready);

const W = 300;
const H = 110;

/**
 * The buffer holds four bytes per pixel, row after row, so (100, 27.5) floors to row 27 and starts
 * at byte (27 * 300 + 100) * 4 = 32800.
 */
const pixel = (px: Uint8Array, x: number, y: number) => {
  const i = (Math.floor(y) * W + Math.floor(x)) * 4;
  return { r: px[i], g: px[i + 1], b: px[i + 2], a: px[i + 3] };
};

describe('activity chart geometry', () => {
  it.each([
    ['below the floor', -1, 0.92],
    ['at zero', 0, 0.92],
    ['above the ceiling', 1.4, 0.05],
    ['inside the range', 0.5, 0.5],
  ])('clamps a value %s', (_name, value, yFraction) => {
    const { points } = activityChartGeometry([value, value, value, value, value, value, value], {
      width: W,
      height: H,
    });
    // y grows downwards, so the height fraction is 1 minus the clamped value: -1 is raised to 0.08
    // and lands at 0.92, 1.4 is cut to 0.95 and lands at 0.05.
    for (const p of points) expect(p.y).toBeCloseTo(H * yFraction, 9);
  });

  it('spreads the week over the width with flat tangents at every point', () => {
    const { points, segments, grid } = activityChartGeometry(WEEKLY_ACTIVITY, {
      width: W,
      height: H,
    });
    // Seven points leave six gaps of 300 / 6 = 50.
    expect(points.map((p) => p.x)).toEqual([0, 50, 100, 150, 200, 250, 300]);
    expect(points[0].y).toBeCloseTo(H * 0.65, 9);
    expect(points[5].y).toBeCloseTo(H * 0.12, 9); // Saturday peaks
    expect(points[6].y).toBeCloseTo(H * 0.2, 9);
    expect(segments).toHaveLength(6);
    // Segment i joins points i and i + 1. Each control point shares the height of its own end,
    // which is what makes the tangent there horizontal.
    segments.forEach((s, i) => {
      const p = points[i];
      const q = points[i + 1];
      expect(s.c1).toEqual({ x: (p.x + q.x) / 2, y: p.y });
      expect(s.c2).toEqual({ x: (p.x + q.x) / 2, y: q.y });
      expect(s.to).toEqual(q);
    });
    expect(grid).toEqual([27.5, 55, 82.5]);
  });
});

describe('activity chart painting', () => {
  const paint = (isJunior: boolean) =>
    renderPixels(W, H, (c) =>
      paintActivityChart(c, { width: W, height: H }, WEEKLY_ACTIVITY, isJunior),
    );

  it('puts the green marker with a white centre on Sunday', () => {
    const px = paint(false);
    // The marker's centre is at x = 300, one past the last column, so the nearest pixel that
    // exists is sampled.
    const sunday = { x: W - 1, y: H * 0.2 };
    expect(pixel(px, sunday.x, sunday.y)).toEqual({ r: 255, g: 255, b: 255, a: 255 });
    // on the ring between the white centre (2.5) and the rim (5.5)
    expect(pixel(px, sunday.x - 4, sunday.y)).toEqual({ r: 0x10, g: 0xb9, b: 0x81, a: 255 });
    // Monday has no marker: the stroke there is green, not white
    expect(pixel(px, 1, H * 0.65).g).toBeGreaterThan(pixel(px, 1, H * 0.65).r);
  });

  it('fills under the curve, fading downwards, and leaves the sky above it clear', () => {
    const px = paint(true);
    // Saturday column: above the peak is empty, just under it the fill is strongest
    const x = 250;
    expect(pixel(px, x, 2).a).toBe(0);
    // The gradient spans the whole height and reaches zero alpha at the bottom, so six pixels
    // below the peak must be more opaque than two above the lower edge.
    const high = pixel(px, x, H * 0.12 + 6).a;
    const low = pixel(px, x, H - 2).a;
    expect(high).toBeGreaterThan(low);
    expect(high).toBeLessThanOrEqual(65);
  });

  it('draws the grid at quarter heights in the presentation’s border colour', () => {
    // a column on Wednesday above the curve: only the grid line crosses it there
    const teen = paint(false);
    const line = pixel(teen, 100, 27.5);
    expect(line.a).toBeGreaterThan(0);
    expect(pixel(teen, 100, 15).a).toBe(0);
    const junior = paint(true);
    // junior border #EAE2D3 is light, teen #223250 dark
    expect(pixel(junior, 100, 27.5).r).toBeGreaterThan(line.r);
  });

  it('the painter draws what the drawing function draws and repaints only on a presentation change', () => {
    const a = new _ActivityChartPainter(WEEKLY_ACTIVITY, true);
    // Different values alone don't ask for a repaint; the argument is the old painter and the
    // receiver the new one.
    expect(new _ActivityChartPainter([0.1, 0.2], true).shouldRepaint(a)).toBe(false);
    expect(new _ActivityChartPainter(WEEKLY_ACTIVITY, false).shouldRepaint(a)).toBe(true);
    const first = renderPixels(W, H, (c) => a.paint(c, { width: W, height: H }));
    // Byte equality covers the whole image; the next check proves the comparison can tell the
    // presentations apart.
    expect(Buffer.from(first).equals(Buffer.from(paint(true)))).toBe(true);
    expect(Buffer.from(first).equals(Buffer.from(paint(false)))).toBe(false);
  });
});
