import type { Animal } from "./animal";
import { Pos } from "./pos";
import type { Tile } from "./tile";

export type Cell = Tile | null;

/** No animal in a cell's code: an empty cell or a rainbow. */
export const NO_ANIMAL = -1;

const positionsBySize = new Map<number, readonly Pos[]>();
// Nearly every board is 7 × 7: the last size asked for is answered without a map lookup.
let lastSize = -1;
let lastPositions: readonly Pos[] = [];

/** The interned cells of a board of `size`, row by row from the top, each row from the left. */
export function cellPositions(size: number): readonly Pos[] {
  if (size === lastSize) return lastPositions;
  let cells = positionsBySize.get(size);
  if (cells === undefined) {
    const built: Pos[] = [];
    for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) built.push(Pos.of(r, c));
    cells = built;
    positionsBySize.set(size, cells);
  }
  lastSize = size;
  lastPositions = cells;
  return cells;
}

/**
 * A square grid of cells, row 0 at the top. Boards are mutable, but rule code
 * treats them as values: it copies before it changes anything, so a board
 * that has been handed out is never changed afterwards.
 */
export class Board {
  /** Number of rows, which also bounds the columns. */
  readonly size: number;
  // Row-major; cell (r, c) is at r * size + c.
  private readonly _cells: Cell[];
  // The animal codes of the cells, built when first asked for and kept up by every change. A private name
  // of the language keeps this cache out of comparisons of boards as values.
  #codes: Int8Array | null;

  private constructor(size: number, cells: Cell[], codes: Int8Array | null = null) {
    this.size = size;
    this._cells = cells;
    this.#codes = codes;
  }

  static empty(size = 7): Board {
    return new Board(size, new Array<Cell>(size * size).fill(null));
  }

  /** A board from its cells in row-major order; the board takes over the array. */
  static fromCells(size: number, cells: Cell[]): Board {
    if (cells.length !== size * size) throw new RangeError("a board must be square");
    return new Board(size, cells);
  }

  /** A board from a list of rows; every row must be as long as there are rows. */
  static fromRows(rows: readonly (readonly Cell[])[]): Board {
    const size = rows.length;
    const cells: Cell[] = [];
    for (const row of rows) {
      if (row.length !== size) throw new RangeError("a board must be square");
      cells.push(...row);
    }
    return new Board(size, cells);
  }

  /** The grid as fresh row lists, from the top. */
  get rows(): Cell[][] {
    const out: Cell[][] = [];
    for (let r = 0; r < this.size; r++) out.push(this._cells.slice(r * this.size, (r + 1) * this.size));
    return out;
  }

  contains(p: Pos): boolean {
    return p.row >= 0 && p.row < this.size && p.col >= 0 && p.col < this.size;
  }

  /** The content of cell `p`, which must lie on the board. */
  tileAt(p: Pos): Cell {
    this._check(p);
    return this._cells[p.row * this.size + p.col] as Cell;
  }

  /** The animal at `p`: none for an empty cell and for a rainbow block. */
  at(p: Pos): Animal | null {
    return this.tileAt(p)?.animal ?? null;
  }

  setTile(p: Pos, tile: Cell): Cell {
    this._check(p);
    const i = p.row * this.size + p.col;
    this._cells[i] = tile;
    // Shared codes are never written: a board that changes takes its own.
    const codes = this.#codes?.slice() ?? null;
    if (codes !== null) codes[i] = tile?.animalIndex ?? NO_ANIMAL;
    this.#codes = codes;
    return tile;
  }

  swap(a: Pos, b: Pos): void {
    this._check(a);
    this._check(b);
    const ia = a.row * this.size + a.col;
    const ib = b.row * this.size + b.col;
    const t = this._cells[ia] as Cell;
    this._cells[ia] = this._cells[ib] as Cell;
    this._cells[ib] = t;
    const codes = this.#codes?.slice() ?? null;
    if (codes !== null) {
      const c = codes[ia] as number;
      codes[ia] = codes[ib] as number;
      codes[ib] = c;
    }
    this.#codes = codes;
  }

  copy(): Board {
    // The codes are never written to, so the copy may share them until either board changes.
    return new Board(this.size, this._cells.slice(), this.#codes);
  }

  /** Cell by row-major index, for scans that walk the whole board. */
  cellAt(index: number): Cell {
    return this._cells[index] as Cell;
  }

  /** The cells in row-major order, as a fresh array. */
  cellList(): Cell[] {
    return this._cells.slice();
  }

  /** The position of row-major `index`, which must lie on the board. */
  posAt(index: number): Pos {
    return cellPositions(this.size)[index] as Pos;
  }

  /**
   * Every cell's animal as its index in `ANIMALS`, row-major, `NO_ANIMAL` for an empty cell or a rainbow:
   * what the scans for runs and moves compare. Shared with copies of this board, so read it, never write it.
   */
  codes(): Int8Array {
    let codes = this.#codes;
    if (codes === null) {
      const n = this._cells.length;
      codes = new Int8Array(n);
      for (let i = 0; i < n; i++) codes[i] = this._cells[i]?.animalIndex ?? NO_ANIMAL;
      this.#codes = codes;
    }
    return codes;
  }

  /** Every position, row by row from the top, each row from the left. */
  positions(): Pos[] {
    return cellPositions(this.size).slice();
  }

  equals(other: Board): boolean {
    if (other.size !== this.size) return false;
    for (let i = 0; i < this._cells.length; i++) if (this._cells[i] !== other._cells[i]) return false;
    return true;
  }

  private _check(p: Pos): void {
    if (!this.contains(p)) throw new RangeError(`${p} is not on a ${this.size} × ${this.size} board`);
  }
}
