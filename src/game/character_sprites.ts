import { ANIMALS, type Animal } from "../logic/animal";
import { EXPRESSIONS, type Expression } from "./expression";

/** Loads a picture by its path under the assets folder. */
export type ImageLoader = (path: string) => Promise<CanvasImageSource>;

/** Cuts a rectangle out of a loaded sheet as a picture of its own. */
export type ImageCutter = (
  sheet: CanvasImageSource,
  x: number,
  y: number,
  w: number,
  h: number,
) => Promise<CanvasImageSource>;

/** The browser's own cutter: a bitmap of the cell, decoded once, so a frame draws it as a whole picture. */
const cutBitmap: ImageCutter = (sheet, x, y, w, h) => createImageBitmap(sheet as ImageBitmapSource, x, y, w, h);

/** One cell of the sheet, in its pixels. */
export interface SheetCell {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * The 48 character pictures, one per animal and expression, used once all are in. They come on one sheet (one
 * fetch, one decode): a row per animal, a column per expression, each cell a 192-pixel square.
 */
export class CharacterSprites {
  /** The sheet's path under the assets folder. */
  static readonly SHEET = "characters/sheet.avif";
  /** A cell's side in the sheet's pixels. */
  static readonly CELL = 192;

  // Indexed by animal index × 8 + expression index, so a frame builds no keys.
  private readonly _table: (CanvasImageSource | undefined)[] = [];
  private _count = 0;

  static key(animal: Animal, expression: Expression): string {
    return `${animal}_${expression}`;
  }

  static cell(animal: Animal, expression: Expression): SheetCell {
    const c = CharacterSprites.CELL;
    return { x: EXPRESSIONS.indexOf(expression) * c, y: ANIMALS.indexOf(animal) * c, w: c, h: c };
  }

  /** The picture as the menus ask the image cache for it: the sheet with its cell after "#" (x,y,w,h). */
  static assetPath(animal: Animal, expression: Expression): string {
    const { x, y, w, h } = CharacterSprites.cell(animal, expression);
    return `assets/${CharacterSprites.SHEET}#${x},${y},${w},${h}`;
  }

  get ready(): boolean {
    return this._count === ANIMALS.length * EXPRESSIONS.length;
  }

  /** Loads the sheet and cuts every picture out of it, in animal and expression order; any failure fails the whole load. */
  async load(images: ImageLoader, cut: ImageCutter = cutBitmap): Promise<void> {
    const sheet = await images(CharacterSprites.SHEET);
    const cells = ANIMALS.flatMap((a) => EXPRESSIONS.map((e) => CharacterSprites.cell(a, e)));
    const loaded = await Promise.all(cells.map(({ x, y, w, h }) => cut(sheet, x, y, w, h)));
    // Pictures are not used before all are there.
    loaded.forEach((img, i) => {
      this._table[i] = img;
    });
    this._count = loaded.length;
  }

  imageFor(animalIndex: number, expressionIndex: number): CanvasImageSource | null {
    if (!this.ready) return null;
    return this._table[animalIndex * EXPRESSIONS.length + expressionIndex] ?? null;
  }
}
