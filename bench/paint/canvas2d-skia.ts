// The few Skia calls the star map painter makes, drawn with the browser's
// Canvas2D, so the very same painter code can be timed on both engines.

type Ctx = CanvasRenderingContext2D;
type Pt = { x: number; y: number };
type Shader =
  | { kind: 'linear'; p0: Pt; p1: Pt; colors: number[] }
  | { kind: 'radial'; c: Pt; r: number; colors: number[] };

/**
 * Colours are packed as alpha, red, green, blue from the top byte down: 0x80FF0000 gives red 255,
 * green 0, blue 0 and an alpha of 128 / 255, about 0.5.
 */
const css = (c: number) =>
  `rgba(${(c >>> 16) & 255},${(c >>> 8) & 255},${c & 255},${((c >>> 24) & 255) / 255})`;

/**
 * Holds the settings until draw() reads them. A new one fills with opaque black, no blur and no
 * shader.
 */
class Paint {
  color = 0xff000000;
  stroke = false;
  width = 0;
  round = false;
  sigma = 0;
  shader: Shader | null = null;
  setAntiAlias() {}
  setColor(c: number) {
    this.color = c;
  }
  setStyle(s: number) {
    this.stroke = s === 1;
  }
  setStrokeWidth(w: number) {
    this.width = w;
  }
  setStrokeCap(c: number) {
    this.round = c === 1;
  }
  setMaskFilter(m: { sigma: number }) {
    this.sigma = m.sigma;
  }
  setShader(s: Shader) {
    this.shader = s;
  }
}

function styleOf(ctx: Ctx, p: Paint): string | CanvasGradient {
  const s = p.shader;
  if (!s) return css(p.color);
  const g =
    s.kind === 'linear'
      ? ctx.createLinearGradient(s.p0.x, s.p0.y, s.p1.x, s.p1.y)
      : ctx.createRadialGradient(s.c.x, s.c.y, 0, s.c.x, s.c.y, s.r);
  // Stops are spread evenly: three colours land at 0, 0.5 and 1. A single colour is placed at 0,
  // since 0 / 0 would be NaN and addColorStop throws on that.
  s.colors.forEach((c, i) =>
    g.addColorStop(s.colors.length === 1 ? 0 : i / (s.colors.length - 1), css(c)),
  );
  return g;
}

function draw(ctx: Ctx, p: Paint, shape: Path2D) {
  // The filter stays on the context until changed, so it is reset after the shape; otherwise the
  // next unblurred shape would be blurred too.
  if (p.sigma > 0) ctx.filter = `blur(${p.sigma}px)`;
  if (p.stroke) {
    ctx.strokeStyle = styleOf(ctx, p);
    ctx.lineWidth = p.width;
    ctx.lineCap = p.round ? 'round' : 'butt';
    ctx.stroke(shape);
  } else {
    ctx.fillStyle = styleOf(ctx, p);
    ctx.fill(shape);
  }
  if (p.sigma > 0) ctx.filter = 'none';
}

/**
 * Drawing calls return the builder so they can be chained. build() hands out the Path2D itself,
 * not a copy, so further calls would still change a path already handed out.
 */
class Builder {
  private readonly p = new Path2D();
  moveTo(x: number, y: number) {
    this.p.moveTo(x, y);
    return this;
  }
  quadTo(a: number, b: number, x: number, y: number) {
    this.p.quadraticCurveTo(a, b, x, y);
    return this;
  }
  cubicTo(a: number, b: number, c: number, d: number, x: number, y: number) {
    this.p.bezierCurveTo(a, b, c, d, x, y);
    return this;
  }
  close() {
    this.p.closePath();
    return this;
  }
  build() {
    return this.p;
  }
}

export const canvas2dSkia: any = {
  Paint: () => new Paint(),
  // The unsigned shift turns a negative 32-bit colour into its positive form: -16777216 becomes
  // 0xFF000000.
  Color: (c: number) => c >>> 0,
  XYWHRect: (x: number, y: number, width: number, height: number) => ({ x, y, width, height }),
  MaskFilter: { MakeBlur: (_style: number, sigma: number) => ({ sigma }) },
  Shader: {
    MakeLinearGradient: (p0: Pt, p1: Pt, colors: number[]) => ({ kind: 'linear', p0, p1, colors }),
    MakeRadialGradient: (c: Pt, r: number, colors: number[]) => ({ kind: 'radial', c, r, colors }),
  },
  PathBuilder: { Make: () => new Builder() },
};

/** A Skia-shaped canvas over a 2D context. */
export function canvas2d(ctx: Ctx): any {
  return {
    drawRect(r: { x: number; y: number; width: number; height: number }, p: Paint) {
      const path = new Path2D();
      path.rect(r.x, r.y, r.width, r.height);
      draw(ctx, p, path);
    },
    drawCircle(x: number, y: number, radius: number, p: Paint) {
      const path = new Path2D();
      path.arc(x, y, radius, 0, 2 * Math.PI);
      draw(ctx, p, path);
    },
    drawOval(r: { x: number; y: number; width: number; height: number }, p: Paint) {
      const path = new Path2D();
      // Canvas2D wants a centre and radii: a box at 10, 20 sized 40 × 20 becomes centre 30, 30
      // with radii 20 and 10.
      path.ellipse(
        r.x + r.width / 2,
        r.y + r.height / 2,
        r.width / 2,
        r.height / 2,
        0,
        0,
        2 * Math.PI,
      );
      draw(ctx, p, path);
    },
    drawPath: (path: Path2D, p: Paint) => draw(ctx, p, path),
    save: () => ctx.save(),
    restore: () => ctx.restore(),
    translate: (x: number, y: number) => ctx.translate(x, y),
    // Turns around the point px, py, which stays in place: the origin moves there, rotates, and
    // moves back. Degrees become radians, 90 giving π / 2. The change lasts until restore() brings
    // back an earlier save().
    rotate: (deg: number, px: number, py: number) => {
      ctx.translate(px, py);
      ctx.rotate((deg * Math.PI) / 180);
      ctx.translate(-px, -py);
    },
  };
}
