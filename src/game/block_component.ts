import { PositionComponent } from "../engine/component";
import type { Pos } from "../logic/pos";
import type { Tile } from "../logic/tile";
import type { Expression } from "./expression";

/** Draws a block (its picture or painted face, then its special mark) into a square of `size`. */
export interface BlockPainter {
  paint(ctx: CanvasRenderingContext2D, size: number, tile: Tile, expression: Expression): void;
}

/** One block on the board, anchored at its centre and sized one cell. */
export class BlockComponent extends PositionComponent {
  expression: Expression = "normal";

  constructor(
    readonly painter: BlockPainter,
    readonly tile: Tile,
    public cell: Pos,
  ) {
    super();
  }

  protected override renderSelf(ctx: CanvasRenderingContext2D): void {
    this.painter.paint(ctx, this.width, this.tile, this.expression);
  }
}
