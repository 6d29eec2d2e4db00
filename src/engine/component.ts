import { type Affine, RasterTransform } from "./raster_transform";

let changes = 0;

/**
 * How many changes to what a scene draws there have been: a frame in which this number stays the same
 * would draw the very picture the canvas already holds, so the driver leaves the canvas alone.
 */
export function sceneChanges(): number {
  return changes;
}

/** Tells the driver that the next frame draws something new; for state a component draws from. */
export function markChanged(): void {
  changes++;
}

/**
 * Draws a run of sibling components at once. Consecutive children that share a batch are handed to it
 * together instead of each drawing itself: a hundred small pieces of one colour then cost one fill, not a
 * hundred. It draws in the parent's frame and leaves the canvas's state as it found it.
 */
export interface RenderBatch {
  /** Draws those of `pieces[from]` to `pieces[to - 1]` that are not removed, in their order where it matters. */
  render(ctx: CanvasRenderingContext2D, pieces: readonly Component[], from: number, to: number): void;
}

/**
 * What a component asks of a timed change it runs (the kinds are in effects.ts). Declared here, beside its one
 * user, so that the scene tree imports nothing from the effects that move it.
 */
export interface ComponentEffect {
  readonly done: boolean;
  attach(target: Component): void;
  /** Advances by `dt` and returns the time left over after the effect ended (0 while it runs). */
  advance(dt: number): number;
}

/**
 * A node of the scene tree. Children update and render in the order they were
 * added. A removed component stops at once but leaves its parent's list only
 * between updates, so removal never disturbs an iteration in progress.
 */
export class Component {
  readonly children: Component[] = [];
  parent: Component | null = null;
  /** Shared by siblings that draw together; null for a component that draws itself. */
  batch: RenderBatch | null = null;
  private _removed = false;
  private readonly _effects: ComponentEffect[] = [];

  get isRemoved(): boolean {
    return this._removed;
  }

  add<T extends Component>(child: T): T {
    changes++;
    child.parent = this;
    child._removed = false;
    this.children.push(child);
    return child;
  }

  addAll(children: Iterable<Component>): void {
    for (const c of children) this.add(c);
  }

  removeFromParent(): void {
    if (!this._removed) changes++;
    this._removed = true;
  }

  addEffect<E extends ComponentEffect>(effect: E): E {
    effect.attach(this);
    this._effects.push(effect);
    return effect;
  }

  get effects(): readonly ComponentEffect[] {
    return this._effects;
  }

  /**
   * The canvas's transform in which the children draw, while they draw, where this component knows it
   * without asking the canvas; null at any other time.
   */
  get childTransform(): Affine | null {
    return null;
  }

  /** One frame: own work, then effects, then children. */
  update(dt: number): void {
    this.updateSelf(dt);
    this.updateEffects(dt);
    this.updateChildren(dt);
  }

  /** A component's own per-frame work. */
  protected updateSelf(_dt: number): void {}

  protected updateEffects(dt: number): void {
    const effects = this._effects;
    const n = effects.length;
    for (let i = 0; i < n; i++) (effects[i] as ComponentEffect).advance(dt);
    let k = 0;
    for (let i = 0; i < effects.length; i++) {
      const e = effects[i] as ComponentEffect;
      if (!e.done) effects[k++] = e;
    }
    effects.length = k;
  }

  protected updateChildren(dt: number): void {
    const kids = this.children;
    // Children added during this pass wait for the next frame.
    const n = kids.length;
    for (let i = 0; i < n; i++) {
      const c = kids[i] as Component;
      if (!c._removed) c.update(dt);
    }
    this.compact();
  }

  /** Drops removed children from the list. */
  protected compact(): void {
    const kids = this.children;
    let k = 0;
    for (let i = 0; i < kids.length; i++) {
      const c = kids[i] as Component;
      if (c._removed) c.parent = null;
      else kids[k++] = c;
    }
    kids.length = k;
  }

  render(ctx: CanvasRenderingContext2D): void {
    this.renderSelf(ctx);
    this.renderChildren(ctx);
  }

  protected renderSelf(_ctx: CanvasRenderingContext2D): void {}

  protected renderChildren(ctx: CanvasRenderingContext2D): void {
    // Indexed: this runs for every component on every frame, and an iterator would allocate each time.
    const kids = this.children;
    for (let i = 0; i < kids.length; i++) {
      const c = kids[i] as Component;
      if (c._removed) continue;
      const batch = c.batch;
      if (batch === null) {
        c.render(ctx);
        continue;
      }
      let end = i + 1;
      while (end < kids.length) {
        const k = kids[end] as Component;
        if (!k._removed && k.batch !== batch) break;
        end++;
      }
      batch.render(ctx, kids, i, end);
      i = end - 1;
    }
  }
}

export type Anchor = "center" | "topLeft";

/**
 * A component with a place, a size, a uniform scale and an angle. It draws in
 * its own frame, (0, 0) to (width, height); `position` is where its anchor sits
 * in the parent's frame.
 */
export class PositionComponent extends Component {
  // A change counts only in a scene: one outside any changes no picture, and joining a scene counts itself.
  private _x = 0;
  private _y = 0;
  private _width = 0;
  private _height = 0;
  private _scale = 1;
  private _angle = 0;
  private _anchor: Anchor = "center";

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (v !== this._x && this.parent !== null) changes++;
    this._x = v;
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (v !== this._y && this.parent !== null) changes++;
    this._y = v;
  }
  get width(): number {
    return this._width;
  }
  set width(v: number) {
    if (v !== this._width && this.parent !== null) changes++;
    this._width = v;
  }
  get height(): number {
    return this._height;
  }
  set height(v: number) {
    if (v !== this._height && this.parent !== null) changes++;
    this._height = v;
  }
  get scale(): number {
    return this._scale;
  }
  set scale(v: number) {
    if (v !== this._scale && this.parent !== null) changes++;
    this._scale = v;
  }
  get angle(): number {
    return this._angle;
  }
  set angle(v: number) {
    if (v !== this._angle && this.parent !== null) changes++;
    this._angle = v;
  }
  get anchor(): Anchor {
    return this._anchor;
  }
  set anchor(v: Anchor) {
    if (v !== this._anchor && this.parent !== null) changes++;
    this._anchor = v;
  }

  setPosition(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    ctx.save();
    ctx.translate(this.x, this.y);
    if (this.angle !== 0) ctx.rotate(this.angle);
    if (this.scale !== 1) ctx.scale(this.scale, this.scale);
    if (this.anchor === "center") ctx.translate(-this.width / 2, -this.height / 2);
    this.renderSelf(ctx);
    this.renderChildren(ctx);
    ctx.restore();
  }
}

/** Clips its children to its rectangle. */
export class ClipComponent extends PositionComponent {
  private _inside = false;
  private readonly _raster = new RasterTransform();

  constructor() {
    super();
    this.anchor = "topLeft";
  }

  override get childTransform(): Affine | null {
    return this._inside ? this._raster : null;
  }

  /** The same transform as the canvas's raster holds it, while the children draw; null at any other time. */
  get childRasterTransform(): RasterTransform | null {
    return this._inside ? this._raster : null;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    ctx.save();
    ctx.translate(this.x, this.y);
    ctx.beginPath();
    ctx.rect(0, 0, this.width, this.height);
    ctx.clip();
    const m = ctx.getTransform();
    // Set from its six numbers, as every child puts it back: each child then starts from the same matrix.
    ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    this._raster.setFrom(m.a, m.b, m.c, m.d, m.e, m.f);
    this._inside = true;
    this.renderChildren(ctx);
    this._inside = false;
    ctx.restore();
  }
}

/** The transform a component draws in: its parent's, known without asking the canvas, or the canvas's. */
export function frameTransform(component: Component, ctx: CanvasRenderingContext2D): Affine {
  return component.parent?.childTransform ?? ctx.getTransform();
}

/** The raster's transform a component draws in, where its parent clip knows it; else null. */
export function rasterFrame(component: Component): RasterTransform | null {
  const parent = component.parent;
  return parent instanceof ClipComponent ? parent.childRasterTransform : null;
}
