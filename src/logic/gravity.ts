import { ANIMALS } from "./animal";
import { Board, cellPositions } from "./board";
import { Pos } from "./pos";
import type { Random } from "./random";
import { Tile } from "./tile";

/** One block's fall, or a new block's entry from above the board (a negative `from` row). */
export class BlockMove {
  constructor(
    readonly from: Pos,
    readonly to: Pos,
    readonly tile: Tile,
  ) {}

  toString(): string {
    return `BlockMove(${this.from} -> ${this.to}, ${this.tile})`;
  }
}

export interface GravityResult {
  readonly board: Board;
  /** Column by column from the left: the falls from the lowest up, then the entries from the top down. */
  readonly moves: readonly BlockMove[];
}

/**
 * Removes `cleared`, lets the remaining blocks of each column fall in order and
 * fills the gap from above with ordinary blocks, one random draw per new block.
 */
export function collapseAndRefill(
  board: Board,
  cleared: ReadonlySet<Pos>,
  random: Random,
  animals: number,
): GravityResult {
  if (!Number.isInteger(animals) || animals < 1 || animals > ANIMALS.length) {
    throw new RangeError(`animals must be 1 … ${ANIMALS.length}, got ${animals}`);
  }
  const n = board.size;
  const at = cellPositions(n);
  // Cleared cells by row-major index; cells off the board clear nothing.
  const gone = new Uint8Array(n * n);
  for (const p of cleared) if (board.contains(p)) gone[p.row * n + p.col] = 1;
  // Every cell of the new board is written below: the kept blocks from the bottom, the new ones above them.
  // (A copy of the old cells is the quickest array of the right length to start from.)
  const cells = board.cellList();
  const moves: BlockMove[] = [];
  for (let c = 0; c < n; c++) {
    let k = n - 1;
    for (let r = n - 1; r >= 0; r--) {
      const i = r * n + c;
      const tile = board.cellAt(i);
      if (tile === null || gone[i] === 1) continue;
      const j = k * n + c;
      cells[j] = tile;
      if (r !== k) moves.push(new BlockMove(at[i] as Pos, at[j] as Pos, tile));
      k--;
    }
    for (let r = 0; r <= k; r++) {
      const tile = Tile.plain(random.nextInt(animals));
      const j = r * n + c;
      cells[j] = tile;
      moves.push(new BlockMove(Pos.of(r - k - 1, c), at[j] as Pos, tile));
    }
  }
  return { board: Board.fromCells(n, cells), moves };
}
