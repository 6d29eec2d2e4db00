import { Component, markChanged, PositionComponent } from "../engine/component";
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

  constructor(private readonly _painter: BoardPainter) {
    super();
    this.anchor = "topLeft";
  }

  get glow(): boolean {
    return this._glow;
  }
  set glow(on: boolean) {
    if (on !== this._glow) markChanged();
    this._glow = on;
  }

  /** Off, the glow shows steadily for as long as it is on: asked for less motion, nothing flashes. */
  get blinks(): boolean {
    return this._blinks;
  }
  set blinks(on: boolean) {
    if (on !== this._blinks) markChanged();
    this._blinks = on;
  }

  get glowShowing(): boolean {
    return this.glow && (!this._blinks || Math.floor(4 * this.clock) % 2 === 0);
  }

  protected override updateSelf(dt: number): void {
    const showing = this.glowShowing;
    this.clock += dt;
    if (this.glowShowing !== showing) markChanged();
  }

  protected override renderSelf(ctx: CanvasRenderingContext2D): void {
    this._painter.paintBackground(ctx, this.width, this.glowShowing);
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
    for (let r = 0; r < 7; r++) {
      for (let col = 0; col < 7; col++) {
        const p = Pos.of(r, col);
        const n = ice.layersAt(p);
        if (n < 1) continue;
        const tl = layout.topLeftOf(p);
        this._painter.paintIce(ctx, tl.x + c / 2, tl.y + c / 2, c, n);
      }
    }
  }
}
