const f = Math.fround;

/** A canvas transform's six numbers, as `setTransform` takes them. */
export interface Affine {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/**
 * A canvas transform computed as the canvas's raster computes it: each translate and scale applied to the
 * single-precision matrix in turn, in the raster's order of operations. Setting the result at once with
 * `setTransform` then draws on exactly the pixels that the separate calls would, in one canvas call instead
 * of three or four; a product taken in double precision lands on other pixels now and then.
 */
export class RasterTransform implements Affine {
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  e = 0;
  f = 0;

  /** The matrix that `setTransform` with these six numbers gives the raster. */
  setFrom(a: number, b: number, c: number, d: number, e: number, ff: number): this {
    this.a = f(a);
    this.b = f(b);
    this.c = f(c);
    this.d = f(d);
    this.e = f(e);
    this.f = f(ff);
    return this;
  }

  copyFrom(t: RasterTransform): this {
    this.a = t.a;
    this.b = t.b;
    this.c = t.c;
    this.d = t.d;
    this.e = t.e;
    this.f = t.f;
    return this;
  }

  /** As `ctx.translate(x, y)`: the last column becomes a·x + (c·y + e), each step rounded to single precision. */
  translate(x: number, y: number): this {
    const xf = f(x);
    const yf = f(y);
    const e = f(f(this.a * xf) + f(f(this.c * yf) + this.e));
    const ff = f(f(this.b * xf) + f(f(this.d * yf) + this.f));
    this.e = e;
    this.f = ff;
    return this;
  }

  /** As `ctx.scale(k, k)`. */
  scale(k: number): this {
    const kf = f(k);
    this.a = f(this.a * kf);
    this.b = f(this.b * kf);
    this.c = f(this.c * kf);
    this.d = f(this.d * kf);
    return this;
  }

  applyTo(ctx: CanvasRenderingContext2D): void {
    ctx.setTransform(this.a, this.b, this.c, this.d, this.e, this.f);
  }
}

/**
 * Steps per unit of a path traced in whole numbers. A script hands the canvas a whole number as it is but
 * must make a new object for every other number it passes, so a path of hundreds of points traced in
 * fractions is garbage for the collector and twice as slow. 1/256 of a unit is far below a pixel.
 */
export const PATH_STEPS = 256;

/** `v` in path steps, for a path traced under `tracePathInSteps`. */
export const inSteps = (v: number): number => Math.round(v * PATH_STEPS);

/** Sets the canvas to take path points in steps of `frame`'s units; set `frame` back after the fill. */
export function tracePathInSteps(ctx: CanvasRenderingContext2D, frame: Affine): void {
  const k = 1 / PATH_STEPS;
  ctx.setTransform(frame.a * k, frame.b * k, frame.c * k, frame.d * k, frame.e, frame.f);
}
