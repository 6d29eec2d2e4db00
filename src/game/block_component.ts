import { frameTransform, markChanged, PositionComponent, rasterFrame } from "../engine/component";
import { RasterTransform } from "../engine/raster_transform";
import type { Pos } from "../logic/pos";
import type { Tile } from "../logic/tile";
import type { Expression } from "./expression";

/** Draws a block (its picture or painted face, then its special mark) into the square of `size` at (x, y). */
export interface BlockPainter {
  paint(ctx: CanvasRenderingContext2D, x: number, y: number, size: number, tile: Tile, expression: Expression): void;
}

/** One block on the board, anchored at its centre and sized one cell. */
export class BlockComponent extends PositionComponent {
  private _expression: Expression = "normal";
  // The transform this block was last drawn with, and what it was worked out from: a block at rest draws
  // with the same one frame after frame, without working it out again.
  private readonly _drawn = new RasterTransform();
  private readonly _from = new RasterTransform();
  private _drawnX = Number.NaN;
  private _drawnY = Number.NaN;
  private _drawnScale = Number.NaN;
  private _drawnWidth = Number.NaN;
  private _drawnHeight = Number.NaN;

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
    if (this.angle !== 0 || this.children.length > 0 || this.anchor !== "center") {
      super.render(ctx);
      return;
    }
    const base = rasterFrame(this);
    if (this.scale === 1 && base !== null && base.b === 0 && base.c === 0) {
      // At its own size, upright, in an upright frame: drawn where it stands in its parent's frame, with no
      // transform of its own to set and put back. Most blocks of most frames are drawn so.
      this.painter.paint(
        ctx,
        this.x - this.width / 2,
        this.y - this.height / 2,
        this.width,
        this.tile,
        this.expression,
      );
      return;
    }
    // The moves a positioned component makes, but the parent's frame put back exactly afterwards instead of
    // a save and a restore: forty-nine of those a frame copy the whole drawing state each time. (The canvas
    // keeps its transform in single precision step by step: one setTransform of the product would land on
    // other pixels now and then. Six numbers, not the matrix object, which the canvas reads field by field.)
    const m = frameTransform(this, ctx);
    if (base !== null) {
      // The same three moves, worked out as the raster does them and set in one call.
      const from = this._from;
      if (
        this.x !== this._drawnX ||
        this.y !== this._drawnY ||
        this.scale !== this._drawnScale ||
        this.width !== this._drawnWidth ||
        this.height !== this._drawnHeight ||
        base.a !== from.a ||
        base.b !== from.b ||
        base.c !== from.c ||
        base.d !== from.d ||
        base.e !== from.e ||
        base.f !== from.f
      ) {
        from.copyFrom(base);
        this._drawnX = this.x;
        this._drawnY = this.y;
        this._drawnScale = this.scale;
        this._drawnWidth = this.width;
        this._drawnHeight = this.height;
        const t = this._drawn.copyFrom(base).translate(this.x, this.y);
        if (this.scale !== 1) t.scale(this.scale);
        t.translate(-this.width / 2, -this.height / 2);
      }
      this._drawn.applyTo(ctx);
    } else {
      ctx.translate(this.x, this.y);
      if (this.scale !== 1) ctx.scale(this.scale, this.scale);
      ctx.translate(-this.width / 2, -this.height / 2);
    }
    this.painter.paint(ctx, 0, 0, this.width, this.tile, this.expression);
    ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
  }

  protected override renderSelf(ctx: CanvasRenderingContext2D): void {
    this.painter.paint(ctx, 0, 0, this.width, this.tile, this.expression);
  }
}
