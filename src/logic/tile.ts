import { ANIMALS, type Animal, animalIndex } from "./animal";
import type { Special } from "./special";

/** A special that a block with an animal can carry. */
export type AnimalSpecial = Exclude<Special, "rainbow">;

const ANIMAL_SPECIALS = ["none", "lineH", "lineV", "bomb"] as const;
const SPECIAL_SLOT: Readonly<Record<AnimalSpecial, number>> = { none: 0, lineH: 1, lineV: 2, bomb: 3 };

/**
 * The block in a cell. Tiles are immutable and interned, so equal tiles are
 * the same object and `===` is tile equality.
 */
export class Tile {
  /** The animal's index in `ANIMALS`, −1 for the rainbow: lets scans compare small integers. */
  readonly animalIndex: number;

  private constructor(
    readonly animal: Animal | null,
    readonly special: Special,
  ) {
    this.animalIndex = animal === null ? -1 : animalIndex(animal);
  }

  /** The one rainbow block: it has no animal and never matches. */
  static readonly rainbow: Tile = new Tile(null, "rainbow");

  // Indexed by animal index × 4 + slot of the special.
  private static readonly _table: readonly Tile[] = ANIMALS.flatMap((a) => ANIMAL_SPECIALS.map((s) => new Tile(a, s)));

  static of(animal: Animal, special: AnimalSpecial = "none"): Tile {
    const t = Tile._table[animalIndex(animal) * 4 + SPECIAL_SLOT[special]];
    if (t === undefined) throw new RangeError(`no tile ${animal}, ${special}`);
    return t;
  }

  /** The ordinary block of the animal with index `i` in `ANIMALS`. */
  static plain(i: number): Tile {
    const t = Tile._table[i * 4];
    if (t === undefined) throw new RangeError(`no animal with index ${i}`);
    return t;
  }

  /** The tile a group of `animal` makes for `special` (the shared rainbow for a rainbow). */
  static made(animal: Animal, special: Special): Tile {
    return special === "rainbow" ? Tile.rainbow : Tile.of(animal, special);
  }

  equals(other: Tile | null): boolean {
    return this === other;
  }

  toString(): string {
    return `Tile(${this.animal ?? "-"}, ${this.special})`;
  }
}
