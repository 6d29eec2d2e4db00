/**
 * A board coordinate. Instances are interned: `Pos.of(r, c)` always returns the
 * same object for the same pair, so `Set<Pos>` and `Map<Pos, …>` compare cells
 * by value while keeping insertion order. Never construct one another way.
 */
export class Pos {
  private constructor(
    readonly row: number,
    readonly col: number,
  ) {}

  // Cells near the board (including the rows above it that refills start from)
  // come from a flat table; anything further out falls back to a map.
  private static readonly _near: Pos[] = [];
  private static readonly _far = new Map<string, Pos>();
  private static readonly _lo = -16;
  private static readonly _hi = 32;
  private static readonly _span = Pos._hi - Pos._lo;

  static of(row: number, col: number): Pos {
    if (!Number.isInteger(row) || !Number.isInteger(col)) {
      throw new RangeError(`Pos needs integer coordinates, got ${row}, ${col}`);
    }
    const lo = Pos._lo;
    if (row >= lo && row < Pos._hi && col >= lo && col < Pos._hi) {
      const key = (row - lo) * Pos._span + (col - lo);
      let p = Pos._near[key];
      if (p === undefined) {
        p = new Pos(row, col);
        Pos._near[key] = p;
      }
      return p;
    }
    // Normalise -0 so that Pos.of(-0, 0) and Pos.of(0, 0) are one value.
    const key = `${row | 0},${col | 0}`;
    let p = Pos._far.get(key);
    if (p === undefined) {
      p = new Pos(row + 0, col + 0);
      Pos._far.set(key, p);
    }
    return p;
  }

  equals(other: Pos): boolean {
    return this === other;
  }

  toString(): string {
    return `Pos(${this.row}, ${this.col})`;
  }
}

/** Cells to look up: a set of them, or the keys of a map (the ice's layers, say). */
export interface CellSet {
  has(p: Pos): boolean;
  readonly size: number;
}

/** The empty `CellSet`, for defaults: one shared value instead of a fresh set per call. */
export const NO_CELLS: CellSet = new Set<Pos>();
