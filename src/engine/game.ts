import { Component } from "./component";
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

  private _frame: DOMMatrixReadOnly | null = null;

  override get childTransform(): DOMMatrixReadOnly | null {
    return this._frame;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    // Asked once a frame here rather than by each of the pieces that put the transform back themselves.
    this._frame = ctx.getTransform();
    super.render(ctx);
    this._frame = null;
  }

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
