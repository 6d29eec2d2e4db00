import { type Vec2, vec } from "../engine/vec";
import { Pos } from "../logic/pos";

const CELLS = 7;

/** Where the 7 × 7 board sits in the game view, in view pixels. */
export class BoardLayout {
  constructor(
    /** The board's top-left corner. */
    readonly origin: Vec2,
    /** The side of one cell; never below 0. */
    readonly cellSize: number,
  ) {}

  /** Centres the board, keeping at least `margin` free on each side of the shorter dimension. */
  static fit(size: Vec2, margin: number): BoardLayout {
    const cell = Math.max(0, (Math.min(size.x, size.y) - 2 * margin) / CELLS);
    return new BoardLayout(vec((size.x - CELLS * cell) / 2, (size.y - CELLS * cell) / 2), cell);
  }

  /** The game's layout: the board plus its border (1.036 × the side) leaves 2 px on the shorter sides. */
  static forGame(size: Vec2): BoardLayout {
    const m = Math.min(size.x, size.y);
    const s = Math.max(0, (m - 4) / 1.036);
    return BoardLayout.fit(size, (m - s) / 2);
  }

  get side(): number {
    return CELLS * this.cellSize;
  }

  topLeftOf(cell: Pos): Vec2 {
    return vec(this.origin.x + cell.col * this.cellSize, this.origin.y + cell.row * this.cellSize);
  }

  centerOf(cell: Pos): Vec2 {
    const p = this.topLeftOf(cell);
    return vec(p.x + this.cellSize / 2, p.y + this.cellSize / 2);
  }

  /** The cell under a view point; none outside the board (its right and bottom edges included). */
  cellAt(point: Vec2): Pos | null {
    const dx = point.x - this.origin.x;
    const dy = point.y - this.origin.y;
    const side = this.side;
    if (dx < 0 || dy < 0 || dx >= side || dy >= side) return null;
    return Pos.of(Math.trunc(dy / this.cellSize), Math.trunc(dx / this.cellSize));
  }
}

/** The neighbour a drag of `delta` from `from` points at, once it is 0.3 cells long; may lie off the board. */
export function swipeTarget(from: Pos, delta: Vec2, cellSize: number): Pos | null {
  if (Math.hypot(delta.x, delta.y) < 0.3 * cellSize) return null;
  if (Math.abs(delta.x) >= Math.abs(delta.y)) return Pos.of(from.row, from.col + (delta.x > 0 ? 1 : -1));
  return Pos.of(from.row + (delta.y > 0 ? 1 : -1), from.col);
}
