// A stand-in for a 2-D canvas context in unit tests: it draws nothing and records every fill, stroke and
// image drawn, with the style, widths and path in effect at that moment.

export type PathCommand =
  | { readonly op: "moveTo" | "lineTo"; readonly x: number; readonly y: number }
  | { readonly op: "quadraticCurveTo" | "bezierCurveTo"; readonly points: readonly (readonly [number, number])[] }
  | {
      readonly op: "arc";
      readonly x: number;
      readonly y: number;
      readonly r: number;
      readonly start: number;
      readonly end: number;
    }
  | {
      readonly op: "ellipse";
      readonly x: number;
      readonly y: number;
      readonly rx: number;
      readonly ry: number;
      readonly rotation: number;
    }
  | { readonly op: "roundRect"; readonly x: number; readonly y: number; readonly w: number; readonly h: number }
  | { readonly op: "closePath" };

/**
 * Keeps the arguments and stops for a test to read back. A recorded call holds the gradient
 * itself, not a copy, so a stop added after a fill also shows in that earlier call.
 */
export class FakeGradient {
  readonly stops: [number, string][] = [];
  constructor(
    readonly kind: "linear" | "radial" | "conic",
    readonly args: readonly number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/**
 * The part of the context that save and restore cover. The path is held outside it, so restore
 * brings back styles and transform but leaves the path alone, as on a real canvas.
 */
interface State {
  fillStyle: string | FakeGradient;
  strokeStyle: string | FakeGradient;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  globalAlpha: number;
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
  /** a, b, c, d, e, f */
  transform: [number, number, number, number, number, number];
}

export interface DrawCall {
  readonly kind: "fill" | "stroke" | "image";
  /** The fill style for a fill, the stroke style for a stroke. */
  readonly style: string | FakeGradient | null;
  readonly lineWidth: number;
  readonly lineCap: string;
  readonly lineJoin: string;
  readonly shadowBlur: number;
  readonly shadowColor: string;
  readonly shadowOffsetX: number;
  readonly shadowOffsetY: number;
  /**
   * Coordinates as they were passed in, with no transform applied. `transform` is the one in
   * effect at the call, not when the points were added.
   */
  readonly path: readonly PathCommand[];
  readonly transform: readonly number[];
  /** For an image: the image and its destination rectangle. */
  readonly image?: unknown;
  readonly dest?: readonly [number, number, number, number];
}

/**
 * A function and not a constant, so that each context starts with its own object and its own
 * transform array. The values are a real canvas's defaults, with the identity as transform.
 */
const initial = (): State => ({
  fillStyle: "#000",
  strokeStyle: "#000",
  lineWidth: 1,
  lineCap: "butt",
  lineJoin: "miter",
  globalAlpha: 1,
  shadowBlur: 0,
  shadowColor: "rgb(0 0 0 / 0)",
  shadowOffsetX: 0,
  shadowOffsetY: 0,
  transform: [1, 0, 0, 1, 0, 0],
});

export class RecordingContext {
  readonly calls: DrawCall[] = [];
  readonly canvas: { width: number; height: number };
  private _state: State = initial();
  private readonly _stack: State[] = [];
  private _path: PathCommand[] = [];

  constructor(width = 300, height = 150) {
    this.canvas = { width, height };
  }

  /** Typed as the real thing, for code under test. */
  get ctx(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }

  get fills(): DrawCall[] {
    return this.calls.filter((c) => c.kind === "fill");
  }

  get strokes(): DrawCall[] {
    return this.calls.filter((c) => c.kind === "stroke");
  }

  get images(): DrawCall[] {
    return this.calls.filter((c) => c.kind === "image");
  }

  /**
   * How many saves are still open; code that pairs each save with a restore leaves it as it found
   * it.
   */
  get depth(): number {
    return this._stack.length;
  }

  /**
   * The copy goes on the stack and the live state stays in use. Without the copy, a style set
   * after the save would change the saved state too, and restore would undo nothing.
   */
  save(): void {
    this._stack.push({ ...this._state, transform: [...this._state.transform] });
  }

  /**
   * An extra restore, with nothing saved, keeps the current state, as a canvas does.
   */
  restore(): void {
    const s = this._stack.pop();
    if (s !== undefined) this._state = s;
  }

  beginPath(): void {
    this._path = [];
  }

  moveTo(x: number, y: number): void {
    this._path.push({ op: "moveTo", x, y });
  }

  lineTo(x: number, y: number): void {
    this._path.push({ op: "lineTo", x, y });
  }

  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this._path.push({
      op: "quadraticCurveTo",
      points: [
        [cx, cy],
        [x, y],
      ],
    });
  }

  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this._path.push({
      op: "bezierCurveTo",
      points: [
        [c1x, c1y],
        [c2x, c2y],
        [x, y],
      ],
    });
  }

  arc(x: number, y: number, r: number, start: number, end: number): void {
    this._path.push({ op: "arc", x, y, r, start, end });
  }

  ellipse(x: number, y: number, rx: number, ry: number, rotation: number): void {
    this._path.push({ op: "ellipse", x, y, rx, ry, rotation });
  }

  roundRect(x: number, y: number, w: number, h: number): void {
    this._path.push({ op: "roundRect", x, y, w, h });
  }

  closePath(): void {
    this._path.push({ op: "closePath" });
  }

  fill(): void {
    this.record("fill", this._state.fillStyle);
  }

  stroke(): void {
    this.record("stroke", this._state.strokeStyle);
  }

  /**
   * Leaves the path being built alone, as a real fillRect does: the rectangle is the path for one
   * recorded fill, then the old path returns. After moveTo, fillRect, lineTo and stroke, the
   * stroke holds just the moveTo and lineTo.
   */
  fillRect(x: number, y: number, w: number, h: number): void {
    const path = this._path;
    this._path = [{ op: "roundRect", x, y, w, h }];
    this.fill();
    this._path = path;
  }

  /**
   * The style is null because an image uses neither fill nor stroke style; bounds reads the
   * rectangle from `dest`.
   */
  drawImage(image: unknown, x: number, y: number, w: number, h: number): void {
    this.calls.push({ ...this.snapshot("image", null), image, dest: [x, y, w, h] });
  }

  createLinearGradient(...args: number[]): FakeGradient {
    return new FakeGradient("linear", args);
  }

  createRadialGradient(...args: number[]): FakeGradient {
    return new FakeGradient("radial", args);
  }

  createConicGradient(...args: number[]): FakeGradient {
    return new FakeGradient("conic", args);
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this._state.transform = [a, b, c, d, e, f];
  }

  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
    const [a, b, c, d, e, f] = this._state.transform;
    return { a, b, c, d, e, f };
  }

  /**
   * The shift is measured in the current, already scaled and turned, units: after scale(2, 2),
   * translate(10, 0) moves e by 2 * 10 = 20.
   */
  translate(x: number, y: number): void {
    const [a, b, c, d, e, f] = this._state.transform;
    this._state.transform = [a, b, c, d, e + a * x + c * y, f + b * x + d * y];
  }

  scale(x: number, y: number): void {
    const [a, b, c, d, e, f] = this._state.transform;
    this._state.transform = [a * x, b * x, c * y, d * y, e, f];
  }

  /**
   * From the identity, a quarter turn gives a = 0, b = 1, c = -1, d = 0, to rounding, so the point
   * (1, 0) lands on (0, 1).
   */
  rotate(angle: number): void {
    const [a, b, c, d, e, f] = this._state.transform;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this._state.transform = [a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, e, f];
  }

  /**
   * Copies the path and transform as they stand, since the path array goes on growing after a
   * fill. Without the copy, a later lineTo would appear in calls already recorded.
   */
  private snapshot(kind: DrawCall["kind"], style: DrawCall["style"]): DrawCall {
    const s = this._state;
    return {
      kind,
      style,
      lineWidth: s.lineWidth,
      lineCap: s.lineCap,
      lineJoin: s.lineJoin,
      shadowBlur: s.shadowBlur,
      shadowColor: s.shadowColor,
      shadowOffsetX: s.shadowOffsetX,
      shadowOffsetY: s.shadowOffsetY,
      path: [...this._path],
      transform: [...s.transform],
    };
  }

  private record(kind: "fill" | "stroke", style: string | FakeGradient): void {
    this.calls.push(this.snapshot(kind, style));
  }
}

// The style properties, kept in the current state so that save and restore cover them.
for (const key of [
  "fillStyle",
  "strokeStyle",
  "lineWidth",
  "lineCap",
  "lineJoin",
  "globalAlpha",
  "shadowBlur",
  "shadowColor",
  "shadowOffsetX",
  "shadowOffsetY",
] as const) {
  // The accessors look up `_state` at each access, so after restore has put another state object
  // in place they read and write that one. Code under test sees these properties through the type
  // of `ctx`, as the class does not declare them.
  Object.defineProperty(RecordingContext.prototype, key, {
    get(this: { _state: State }) {
      return this._state[key];
    },
    set(this: { _state: State }, value: never) {
      this._state[key] = value;
    },
  });
}

/**
 * A box around everything a call covers, in the context's own units: control points bound the curves,
 * and a stroke adds half its width.
 */
export function bounds(call: DrawCall): { left: number; top: number; right: number; bottom: number } {
  // Starting inside out lets the first point set all four sides. A call with an empty path and no
  // `dest` keeps these infinities, so its left is greater than its right.
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  const add = (x: number, y: number, rx = 0, ry = rx) => {
    left = Math.min(left, x - rx);
    right = Math.max(right, x + rx);
    top = Math.min(top, y - ry);
    bottom = Math.max(bottom, y + ry);
  };
  for (const p of call.path) {
    switch (p.op) {
      case "moveTo":
      case "lineTo":
        add(p.x, p.y);
        break;
      case "quadraticCurveTo":
      case "bezierCurveTo":
        for (const [x, y] of p.points) add(x, y);
        break;
      // Counts as the whole circle, whatever the start and end, so the box can be larger than the
      // part drawn.
      case "arc":
        add(p.x, p.y, p.r);
        break;
      case "ellipse": {
        // Half the width and height of the turned ellipse's box. With rx 3, ry 1 and a quarter
        // turn they are hypot(0, 1) = 1 and hypot(3, 0) = 3: the radii change places.
        const cos = Math.cos(p.rotation);
        const sin = Math.sin(p.rotation);
        add(p.x, p.y, Math.hypot(p.rx * cos, p.ry * sin), Math.hypot(p.rx * sin, p.ry * cos));
        break;
      }
      // Both corners go in, so a negative width or height still gives a box the right way round.
      case "roundRect":
        add(p.x, p.y);
        add(p.x + p.w, p.y + p.h);
        break;
      case "closePath":
        break;
    }
  }
  if (call.dest !== undefined) {
    const [x, y, w, h] = call.dest;
    add(x, y);
    add(x + w, y + h);
  }
  // A stroke 4 wide along the line from (0, 0) to (10, 0) gives a box from -2 to 12 across and -2
  // to 2 down.
  const grow = call.kind === "stroke" ? call.lineWidth / 2 : 0;
  return { left: left - grow, top: top - grow, right: right + grow, bottom: bottom + grow };
}
