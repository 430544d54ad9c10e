import { PaintStyle, Skia, type SkCanvas } from '@shopify/react-native-skia';

import { backdrop } from '@/config/palette';
import type { Size } from './types';

const GRID_STEP = 24;
const GRID_LINE_WIDTH = 0.85;

/** Line positions of the squared page: every 24 px from 0 up to and including the edge. */
export function gridLines({ width, height }: Size): { vertical: number[]; horizontal: number[] } {
  const at = (limit: number) => {
    const out: number[] = [];
    for (let v = 0; v <= limit; v += GRID_STEP) out.push(v);
    return out;
  };
  return { vertical: at(width), horizontal: at(height) };
}

/** The junior page: cream fill with a static notebook grid over it. */
export function paintNotebookGrid(canvas: SkCanvas, size: Size): void {
  const fill = Skia.Paint();
  fill.setColor(Skia.Color(backdrop.juniorPage));
  canvas.drawRect(Skia.XYWHRect(0, 0, size.width, size.height), fill);

  const line = Skia.Paint();
  line.setStyle(PaintStyle.Stroke);
  line.setStrokeWidth(GRID_LINE_WIDTH);
  line.setColor(Skia.Color(backdrop.gridLine));
  const { vertical, horizontal } = gridLines(size);
  for (const x of vertical) canvas.drawLine(x, 0, x, size.height, line);
  for (const y of horizontal) canvas.drawLine(0, y, size.width, y, line);
}
