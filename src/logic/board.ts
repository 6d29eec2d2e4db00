import type { Animal } from "./animal";
import { Pos } from "./pos";
import type { Tile } from "./tile";

export type Cell = Tile | null;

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

  private constructor(size: number, cells: Cell[]) {
    this.size = size;
    this._cells = cells;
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
    this._cells[p.row * this.size + p.col] = tile;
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
  }

  copy(): Board {
    return new Board(this.size, this._cells.slice());
  }

  /** Cell by row-major index, for scans that walk the whole board. */
  cellAt(index: number): Cell {
    return this._cells[index] as Cell;
  }

  /** Every position, row by row from the top, each row from the left. */
  positions(): Pos[] {
    const out: Pos[] = [];
    for (let r = 0; r < this.size; r++) for (let c = 0; c < this.size; c++) out.push(Pos.of(r, c));
    return out;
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
