import { Component, frameTransform, markChanged, PositionComponent } from "../engine/component";
import { RasterTransform } from "../engine/raster_transform";
import type { IceLayer } from "../logic/ice";
import { Pos } from "../logic/pos";
import type { BoardPainter } from "./block_painter";
import type { BoardLayout } from "./board_layout";

/** The board's panel and checkered cells, with the fever glow that blinks twice a second (or holds still). */
export class BoardBackground extends PositionComponent {
  private _glow = false;
  private _blinks = true;
  /** Seconds since the board was made; the blink follows it, not the start of fever. */
  clock = 0;
  /** Drawn on a layer of its own (`renderApart`), not with the scene. */
  apart = false;
  private _version = 0;
  private readonly _frame = new RasterTransform();

  constructor(private readonly _painter: BoardPainter) {
    super();
    this.anchor = "topLeft";
  }

  get glow(): boolean {
    return this._glow;
  }
  set glow(on: boolean) {
    if (on !== this._glow) this.changed();
    this._glow = on;
  }

  /** Off, the glow shows steadily for as long as it is on: asked for less motion, nothing flashes. */
  get blinks(): boolean {
    return this._blinks;
  }
  set blinks(on: boolean) {
    if (on !== this._blinks) this.changed();
    this._blinks = on;
  }

  /** Changes with every change of the picture: its glow, and its place or size (`changed`). */
  get version(): number {
    return this._version;
  }

  /** The picture changed. */
  changed(): void {
    this._version++;
    if (!this.apart) markChanged();
  }

  get glowShowing(): boolean {
    return this.glow && (!this._blinks || Math.floor(4 * this.clock) % 2 === 0);
  }

  protected override updateSelf(dt: number): void {
    const showing = this.glowShowing;
    this.clock += dt;
    if (this.glowShowing !== showing) this.changed();
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (!this.apart) super.render(ctx);
  }

  /** Draws the picture on its own layer, in that canvas's frame. */
  renderApart(ctx: CanvasRenderingContext2D): void {
    super.render(ctx);
  }

  protected override renderSelf(ctx: CanvasRenderingContext2D): void {
    // In the scene, the parent's frame moved to this one's place: the bitmap then lands on whole pixels.
    const p = this.parent?.childTransform;
    const frame =
      p === null || p === undefined
        ? frameTransform(this, ctx)
        : this._frame.setFrom(p.a, p.b, p.c, p.d, p.e, p.f).translate(this.x, this.y);
    this._painter.paintBackground(ctx, this.width, this.glowShowing, frame);
  }
}

/** The ice over the blocks, drawn from the view's own copy of the ice so it breaks in step with the pops. */
export class IceView extends Component {
  constructor(
    private readonly _source: { readonly layout: BoardLayout; readonly iceView: IceLayer },
    private readonly _painter: BoardPainter,
  ) {
    super();
  }

  private _layers = -1;

  protected override updateSelf(): void {
    // Ice only ever cracks, so its total of layers tells whether the picture changed.
    const ice = this._source.iceView.layers;
    let layers = 0;
    if (ice.size > 0) for (const n of ice.values()) layers += n;
    if (layers !== this._layers) markChanged();
    this._layers = layers;
  }

  protected override renderSelf(ctx: CanvasRenderingContext2D): void {
    const ice = this._source.iceView;
    if (ice.layers.size === 0) return;
    const layout = this._source.layout;
    const c = layout.cellSize;
    const frame = frameTransform(this, ctx);
    for (let r = 0; r < 7; r++) {
      for (let col = 0; col < 7; col++) {
        const p = Pos.of(r, col);
        const n = ice.layersAt(p);
        if (n < 1) continue;
        const tl = layout.topLeftOf(p);
        this._painter.paintIce(ctx, tl.x + c / 2, tl.y + c / 2, c, n, frame);
      }
    }
  }
}
