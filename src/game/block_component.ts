import { markChanged, PositionComponent, rasterFrame } from "../engine/component";
import type { Affine } from "../engine/raster_transform";
import type { Pos } from "../logic/pos";
import type { Tile } from "../logic/tile";
import type { Expression } from "./expression";

/**
 * Draws a block (its picture or painted face, then its special mark) of a cell of `size`, scaled by `scale`,
 * into the square of side size × scale at (x, y).
 */
export interface BlockPainter {
  paint(
    ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
    size: number,
    tile: Tile,
    expression: Expression,
    scale?: number,
    /** The canvas's transform as the block draws, when known: upright pictures then land on whole pixels. */
    frame?: Affine | null,
  ): void;
}

/** One block on the board, anchored at its centre and sized one cell. */
export class BlockComponent extends PositionComponent {
  private _expression: Expression = "normal";

  get expression(): Expression {
    return this._expression;
  }
  set expression(e: Expression) {
    if (e !== this._expression) markChanged();
    this._expression = e;
  }

  constructor(
    readonly painter: BlockPainter,
    readonly tile: Tile,
    public cell: Pos,
  ) {
    super();
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const base = rasterFrame(this);
    if (
      this.angle !== 0 ||
      this.children.length > 0 ||
      this.anchor !== "center" ||
      base === null ||
      base.b !== 0 ||
      base.c !== 0
    ) {
      super.render(ctx);
      return;
    }
    // Upright in an upright frame: drawn where it stands in its parent's frame, scaled about its centre, with
    // no transform of its own to set and put back. A save and a restore for each of forty-nine blocks a frame
    // copy the whole drawing state each time.
    const k = this.scale;
    const w = this.width;
    this.painter.paint(
      ctx,
      this.x - (w * k) / 2,
      this.y - (this.height * k) / 2,
      w,
      this.tile,
      this.expression,
      k,
      base,
    );
  }

  protected override renderSelf(ctx: CanvasRenderingContext2D): void {
    this.painter.paint(ctx, 0, 0, this.width, this.tile, this.expression);
  }
}
