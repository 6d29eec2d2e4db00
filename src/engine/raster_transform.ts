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
