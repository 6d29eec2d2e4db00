import { ANIMALS } from "../logic/animal";
import { SPECIALS } from "../logic/special";
import type { Tile } from "../logic/tile";
import type { BlockPainter } from "./block_component";
import type { CharacterSprites } from "./character_sprites";
import { EXPRESSIONS, type Expression, expressionIndex } from "./expression";
import { defaultCanvasFactory, SpriteCache } from "./face_cache";

const PICTURE_INSET = 0.03;

/**
 * Draws blocks, ice and the board's background for one board view. Blocks show
 * their character picture once all pictures are loaded, else a painted face;
 * painted looks come from a cache of bitmaps so a frame repaints no paths.
 */
export class BoardPainter implements BlockPainter {
  readonly cache: SpriteCache;
  /** Each animal's symbol on its blocks (the setting of that name). */
  symbols = false;
  // One rectangle, set for each block in turn: the sprite cache reads it and keeps nothing of it.
  private readonly _rect = { x: 0, y: 0, width: 0, height: 0 };
  // The pictures scaled once to their size on screen, by animal × 8 + expression: scaling a
  // 192 px picture down on every draw of every block costs more than the rest of a frame.
  private readonly _scaled: (CanvasImageSource | undefined)[] = [];
  private _scaledPixels = 0;

  constructor(
    private readonly _sprites: CharacterSprites,
    devicePixelRatio = globalThis.devicePixelRatio || 1,
  ) {
    this.cache = new SpriteCache(devicePixelRatio);
  }

  setDevicePixelRatio(dpr: number): void {
    this.cache.setDevicePixelRatio(dpr);
  }

  /**
   * Paints every look a board of this cell size can need ahead of play, so no
   * frame pays for a first use: the marks, ice and fever glow always, the faces
   * while the pictures are not in.
   */
  warm(cellSize: number): void {
    if (!(cellSize > 0) || !canMakeCanvas()) return;
    for (const special of SPECIALS) this.cache.special(special, cellSize);
    if (this.symbols) for (const animal of ANIMALS) this.cache.symbol(animal, cellSize);
    // The board is seven cells a side; its fever glow is a blur, the costliest bitmap of all.
    this.cache.glow(7 * cellSize);
    this.cache.ice(1, cellSize);
    this.cache.ice(2, cellSize);
    if (this._sprites.ready) {
      const first = this._sprites.imageFor(0, 0);
      if (first !== null) this._scaledPicture(first, 0, cellSize * (1 - 2 * PICTURE_INSET));
      return;
    }
    for (const animal of ANIMALS) for (const e of EXPRESSIONS) this.cache.face(animal, e, cellSize);
  }

  paint(
    ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
    size: number,
    tile: Tile,
    expression: Expression,
    scale = 1,
  ): void {
    if (!(size > 0) || !(scale > 0)) return;
    const rect = this._rect;
    rect.x = x;
    rect.y = y;
    rect.width = size * scale;
    rect.height = size * scale;
    if (tile.animal !== null) {
      const e = expressionIndex(expression);
      const image = this._sprites.imageFor(tile.animalIndex, e);
      if (image !== null) {
        const inset = PICTURE_INSET * size;
        const side = size - 2 * inset;
        ctx.drawImage(
          this._scaledPicture(image, tile.animalIndex * EXPRESSIONS.length + e, side),
          x + inset * scale,
          y + inset * scale,
          side * scale,
          side * scale,
        );
      } else {
        this.cache.drawFace(ctx, rect, tile.animal, expression, size);
      }
    }
    this.cache.drawSpecial(ctx, rect, tile.special, size);
    // Over the mark: a bomb's ring passes the corner the symbol sits in.
    if (this.symbols && tile.animal !== null) this.cache.drawSymbol(ctx, rect, tile.animal, size);
  }

  private _scaledPicture(image: CanvasImageSource, index: number, side: number): CanvasImageSource {
    const pixels = Math.max(1, Math.round(side * this.cache.devicePixelRatio));
    if (pixels !== this._scaledPixels) {
      // All at once, on the first draw at this size: a big clear brings up to forty looks
      // (popping faces) in one frame, which must not each pay for their scaling then.
      this._scaled.length = 0;
      this._scaledPixels = pixels;
      for (let a = 0; a < ANIMALS.length; a++) {
        for (let e = 0; e < EXPRESSIONS.length; e++) {
          const picture = this._sprites.imageFor(a, e);
          if (picture !== null) this._scaled[a * EXPRESSIONS.length + e] = prescale(picture, pixels);
        }
      }
    }
    return this._scaled[index] ?? image;
  }

  paintIce(ctx: CanvasRenderingContext2D, centerX: number, centerY: number, cellSize: number, layers: number): void {
    this.cache.drawIce(ctx, centerX, centerY, cellSize, layers);
  }

  paintBackground(ctx: CanvasRenderingContext2D, boardSide: number, glowOn: boolean): void {
    this.cache.drawBoardBackground(ctx, boardSide, glowOn);
  }
}

/** The picture drawn once at `pixels` square; the picture itself where no canvas can be made. */
function prescale(image: CanvasImageSource, pixels: number): CanvasImageSource {
  if (!canMakeCanvas()) return image;
  const canvas = defaultCanvasFactory(pixels, pixels);
  const g = canvas.getContext("2d") as CanvasRenderingContext2D | null;
  if (g === null) return image;
  g.imageSmoothingQuality = "high";
  g.drawImage(image, 0, 0, pixels, pixels);
  // A canvas only records the drawing until its first use, which would land the scaling in a frame;
  // a bitmap taken now holds the finished pixels.
  return "transferToImageBitmap" in canvas ? canvas.transferToImageBitmap() : canvas;
}

function canMakeCanvas(): boolean {
  return typeof OffscreenCanvas !== "undefined" || typeof document !== "undefined";
}

export function defaultBlockPainter(sprites: CharacterSprites): BoardPainter {
  return new BoardPainter(sprites);
}
