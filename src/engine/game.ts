import { Component } from "./component";
import { Overlays } from "./overlay";
import { type Affine, RasterTransform } from "./raster_transform";
import type { Vec2 } from "./vec";

/** The root of a scene: loads once, learns its size, and stops entirely while paused. */
export class Game extends Component {
  paused = false;
  width = 0;
  height = 0;
  private _loaded = false;

  get isLoaded(): boolean {
    return this._loaded;
  }

  /** One-time set-up, after the first size is known. */
  onLoad(): void | Promise<void> {}

  /** The view changed size (CSS pixels). */
  onGameResize(size: Vec2): void {
    this.width = size.x;
    this.height = size.y;
  }

  /** Called by the driver once the first size is known. */
  async load(size: Vec2): Promise<void> {
    this.onGameResize(size);
    await this.onLoad();
    this._loaded = true;
  }

  private readonly _frame = new RasterTransform();
  private _rendering = false;

  override get childTransform(): Affine | null {
    return this._rendering ? this._frame : null;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    // Asked once a frame here rather than by each of the pieces that put the transform back themselves, and
    // kept as six plain numbers: each read of a matrix object's field makes a new number for the collector.
    const m = ctx.getTransform();
    this._frame.setFrom(m.a, m.b, m.c, m.d, m.e, m.f);
    this._rendering = true;
    super.render(ctx);
    this._rendering = false;
  }

  /**
   * Set by a driver with a canvas under the scene's: what seldom changes is then drawn there by `renderStill`,
   * whenever `stillVersion` changes, and left out of `render`. A canvas the compositor takes anew each frame
   * costs by its area, so the large still picture is kept off the one that changes every frame.
   */
  stillApart = false;

  /** The still picture, for the canvas under the scene's; nothing by default. */
  renderStill(_ctx: CanvasRenderingContext2D): void {}

  /** Changes whenever `renderStill` would draw another picture. */
  get stillVersion(): number {
    return 0;
  }

  /** Pictures shown over the canvas by the page, when the driver has a place for them (`Overlays.apart`). */
  readonly overlays = new Overlays();

  /** Longer frames (a hitch, a return from the background) must not skip effects ahead. */
  static readonly MAX_DT = 0.1;

  override update(dt: number): void {
    if (this.paused) return;
    super.update(Math.min(dt, Game.MAX_DT));
  }

  onDragStart(_p: Vec2): void {}
  onDragUpdate(_p: Vec2, _delta: Vec2): void {}
  onDragEnd(): void {}
  onTapUp(_p: Vec2): void {}
}
