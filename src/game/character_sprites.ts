import { ANIMALS, type Animal } from "../logic/animal";
import { EXPRESSIONS, type Expression } from "./expression";

/** Loads a picture by its path under the assets folder. */
export type ImageLoader = (path: string) => Promise<CanvasImageSource>;

/** The 48 character pictures, one per animal and expression, used once all are in. */
export class CharacterSprites {
  // Indexed by animal index × 8 + expression index, so a frame builds no keys.
  private readonly _table: (CanvasImageSource | undefined)[] = [];
  private _count = 0;

  static key(animal: Animal, expression: Expression): string {
    return `${animal}_${expression}`;
  }

  static assetPath(animal: Animal, expression: Expression): string {
    return `assets/characters/${CharacterSprites.key(animal, expression)}.png`;
  }

  get ready(): boolean {
    return this._count === ANIMALS.length * EXPRESSIONS.length;
  }

  /**
   * Loads every picture, asked for in animal and expression order; any failure fails the whole load.
   * The requests overlap: one after another, 48 round trips on a phone network would keep the
   * painted faces on screen for seconds.
   */
  async load(images: ImageLoader): Promise<void> {
    const paths = ANIMALS.flatMap((a) => EXPRESSIONS.map((e) => `characters/${CharacterSprites.key(a, e)}.png`));
    const loaded = await Promise.all(paths.map((p) => images(p)));
    // Pictures that arrive one by one are not used before all are there.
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
