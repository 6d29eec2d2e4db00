import { type Animal, animalIndex } from "../logic/animal";
import type { Special } from "../logic/special";
import { paintAnimal } from "./animal_painter";
import type { Canvas2D, Rect } from "./canvas_types";
import { EXPRESSIONS, type Expression, expressionIndex } from "./expression";
import { glowMargin, paintBoardPanel, paintFeverGlow, paintIce } from "./ice_painter";
import { paintSpecial } from "./special_painter";
import { paintSymbol } from "./symbol_painter";

/** A bitmap to paint into: an `OffscreenCanvas`, or a canvas element where there is none. */
export type SpriteCanvas = OffscreenCanvas | HTMLCanvasElement;
export type CanvasFactory = (width: number, height: number) => SpriteCanvas;

export const defaultCanvasFactory: CanvasFactory = (width, height) => {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/**
 * Room around the cell inside each sprite: the dog's ears and the outlines reach a little past the cell,
 * and a sprite must not clip what the painter draws.
 */
export const SPRITE_PAD = 1 / 8;

const SPECIAL_INDEX: Readonly<Record<Special, number>> = { none: 0, lineH: 1, lineV: 2, bomb: 3, rainbow: 4 };

/**
 * Painted faces, special marks and ice looks, each drawn once per look and size into a bitmap of
 * (1 + 2 × SPRITE_PAD) × cell size × device pixel ratio pixels and reused on every frame.
 * Only one cell size and ratio is kept: a change of either drops every sprite, so memory stays bounded.
 */
export class SpriteCache {
  private _dpr: number;
  private _cellSize = Number.NaN;
  private readonly _faces: (SpriteCanvas | undefined)[] = [];
  private readonly _specials: (SpriteCanvas | undefined)[] = [];
  private readonly _ice: (SpriteCanvas | undefined)[] = [];
  private readonly _symbols: (SpriteCanvas | undefined)[] = [];
  private _glow: { readonly side: number; readonly canvas: SpriteCanvas } | null = null;

  constructor(
    devicePixelRatio: number,
    private readonly _makeCanvas: CanvasFactory = defaultCanvasFactory,
  ) {
    this._dpr = devicePixelRatio;
  }

  get devicePixelRatio(): number {
    return this._dpr;
  }

  setDevicePixelRatio(dpr: number): void {
    if (dpr === this._dpr) return;
    this.clear();
    this._dpr = dpr;
  }

  /** The side in pixels of a sprite for the cell size. */
  pixelSize(cellSize: number): number {
    return Math.max(1, Math.ceil(cellSize * (1 + 2 * SPRITE_PAD) * this._dpr));
  }

  face(animal: Animal, expression: Expression, cellSize: number): SpriteCanvas {
    this.useCellSize(cellSize);
    const i = animalIndex(animal) * EXPRESSIONS.length + expressionIndex(expression);
    let sprite = this._faces[i];
    if (sprite === undefined) {
      sprite = this.paint(cellSize, (ctx, rect) => paintAnimal(ctx, rect, animal, expression));
      this._faces[i] = sprite;
    }
    return sprite;
  }

  /** The mark's sprite, or none for a plain block. */
  special(special: Special, cellSize: number): SpriteCanvas | null {
    if (special === "none") return null;
    this.useCellSize(cellSize);
    const i = SPECIAL_INDEX[special];
    let sprite = this._specials[i];
    if (sprite === undefined) {
      sprite = this.paint(cellSize, (ctx, rect) => paintSpecial(ctx, rect, special));
      this._specials[i] = sprite;
    }
    return sprite;
  }

  /** The animal's symbol badge. */
  symbol(animal: Animal, cellSize: number): SpriteCanvas {
    this.useCellSize(cellSize);
    const i = animalIndex(animal);
    let sprite = this._symbols[i];
    if (sprite === undefined) {
      sprite = this.paint(cellSize, (ctx, rect) => paintSymbol(ctx, rect, animal));
      this._symbols[i] = sprite;
    }
    return sprite;
  }

  /** The ice's sprite for a cell: one look for one layer, one for two or more, none without ice. */
  ice(layers: number, cellSize: number): SpriteCanvas | null {
    if (layers < 1) return null;
    this.useCellSize(cellSize);
    const i = layers >= 2 ? 1 : 0;
    let sprite = this._ice[i];
    if (sprite === undefined) {
      sprite = this.paint(cellSize, (ctx, rect) =>
        paintIce(ctx, rect.x + rect.width / 2, rect.y + rect.height / 2, rect.width, i + 1),
      );
      this._ice[i] = sprite;
    }
    return sprite;
  }

  /** The face of a cell of `cellSize` (the rectangle's own size unless given), drawn into the rectangle. */
  drawFace(ctx: Canvas2D, rect: Rect, animal: Animal, expression: Expression, cellSize = rect.width): void {
    if (!(rect.width > 0) || !(cellSize > 0)) return;
    this.drawSprite(ctx, rect, this.face(animal, expression, cellSize));
  }

  /** The mark of a cell of `cellSize` (the rectangle's own size unless given), drawn into the rectangle. */
  drawSpecial(ctx: Canvas2D, rect: Rect, special: Special, cellSize = rect.width): void {
    if (!(rect.width > 0) || !(cellSize > 0)) return;
    const sprite = this.special(special, cellSize);
    if (sprite !== null) this.drawSprite(ctx, rect, sprite);
  }

  /** The animal's symbol of a cell of `cellSize` (the rectangle's own size unless given), drawn into the rectangle. */
  drawSymbol(ctx: Canvas2D, rect: Rect, animal: Animal, cellSize = rect.width): void {
    if (!(rect.width > 0) || !(cellSize > 0)) return;
    this.drawSprite(ctx, rect, this.symbol(animal, cellSize));
  }

  /** A block without its picture: the painted face when it has an animal, then its mark. */
  drawTile(ctx: Canvas2D, rect: Rect, animal: Animal | null, expression: Expression, special: Special): void {
    if (animal !== null) this.drawFace(ctx, rect, animal, expression);
    this.drawSpecial(ctx, rect, special);
  }

  drawIce(ctx: Canvas2D, centerX: number, centerY: number, cellSize: number, layers: number): void {
    if (!(cellSize > 0)) return;
    const sprite = this.ice(layers, cellSize);
    if (sprite === null) return;
    const side = sprite.width / this._dpr;
    // The painted centre sits (pad + ½) cells in; the bitmap's own centre can be off by the rounding of its size.
    const offset = (SPRITE_PAD + 0.5) * cellSize;
    ctx.drawImage(sprite, centerX - offset, centerY - offset, side, side);
  }

  /**
   * The board's background with its top-left corner at the origin. The panel is a few fills and is drawn
   * directly; the glow's blur is the costly part, so it is made once per board side, at one pixel per unit
   * (a blur of sigma 5 loses nothing by being enlarged).
   */
  drawBoardBackground(ctx: Canvas2D, boardSide: number, glowOn: boolean): void {
    paintBoardPanel(ctx, boardSide);
    if (!glowOn || !(boardSide > 0)) return;
    const margin = glowMargin(boardSide);
    const glow = this.glow(boardSide);
    ctx.drawImage(glow, -margin, -margin, glow.width, glow.height);
  }

  /** The fever glow's bitmap for a board side, made on first asking. */
  glow(boardSide: number): SpriteCanvas {
    let glow = this._glow;
    if (glow === null || glow.side !== boardSide) {
      release(glow?.canvas);
      const margin = glowMargin(boardSide);
      const size = Math.ceil(boardSide + 2 * margin);
      const canvas = this._makeCanvas(size, size);
      const g = context(canvas);
      g.translate(margin, margin);
      paintFeverGlow(g, boardSide);
      settle(g);
      glow = { side: boardSide, canvas };
      this._glow = glow;
    }
    return glow.canvas;
  }

  clear(): void {
    for (const list of [this._faces, this._specials, this._ice, this._symbols]) {
      for (const sprite of list) release(sprite);
      list.length = 0;
    }
    release(this._glow?.canvas);
    this._glow = null;
  }

  private useCellSize(cellSize: number): void {
    if (cellSize === this._cellSize) return;
    // The glow follows the board side, not the cell size, and stays.
    const glow = this._glow;
    this._glow = null;
    this.clear();
    this._glow = glow;
    this._cellSize = cellSize;
  }

  private paint(cellSize: number, draw: (ctx: Canvas2D, rect: Rect) => void): SpriteCanvas {
    const size = this.pixelSize(cellSize);
    const canvas = this._makeCanvas(size, size);
    const ctx = context(canvas);
    // One bitmap pixel per device pixel, so a sprite drawn back at its own size is not resampled.
    ctx.setTransform(this._dpr, 0, 0, this._dpr, 0, 0);
    const pad = SPRITE_PAD * cellSize;
    draw(ctx, { x: pad, y: pad, width: cellSize, height: cellSize });
    settle(ctx);
    return canvas;
  }

  private drawSprite(ctx: Canvas2D, rect: Rect, sprite: SpriteCanvas): void {
    const k = sprite.width / this._dpr / this._cellSize;
    ctx.drawImage(
      sprite,
      rect.x - SPRITE_PAD * rect.width,
      rect.y - SPRITE_PAD * rect.height,
      k * rect.width,
      k * rect.height,
    );
  }
}

function context(canvas: SpriteCanvas): Canvas2D {
  const ctx = canvas.getContext("2d") as Canvas2D | null;
  if (ctx === null) throw new Error("no 2-D context for a sprite");
  return ctx;
}

/**
 * Browsers record a canvas's drawing and paint it on its first use as a picture, which would put a
 * sprite's paths and blur into the frame that first shows it; reading a pixel paints it now.
 */
function settle(ctx: Canvas2D): void {
  if (typeof ctx.getImageData === "function") ctx.getImageData(0, 0, 1, 1);
}

// Browsers free a canvas's pixels late; a zero size frees them now.
function release(canvas: SpriteCanvas | undefined): void {
  if (canvas === undefined) return;
  canvas.width = 0;
  canvas.height = 0;
}
