import { ANIMALS } from "./animal";
import type { Board } from "./board";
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
  const out = board.copy();
  const moves: BlockMove[] = [];
  const n = board.size;
  for (let c = 0; c < n; c++) {
    let k = n - 1;
    for (let r = n - 1; r >= 0; r--) {
      const from = Pos.of(r, c);
      const tile = board.tileAt(from);
      if (tile === null || cleared.has(from)) continue;
      const to = Pos.of(k, c);
      out.setTile(to, tile);
      if (r !== k) moves.push(new BlockMove(from, to, tile));
      k--;
    }
    for (let r = 0; r <= k; r++) {
      const tile = Tile.plain(random.nextInt(animals));
      const to = Pos.of(r, c);
      out.setTile(to, tile);
      moves.push(new BlockMove(Pos.of(r - k - 1, c), to, tile));
    }
  }
  return { board: out, moves };
}
