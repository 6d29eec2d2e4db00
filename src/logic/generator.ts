import { ANIMALS } from "./animal";
import { Board } from "./board";
import { hasMatch } from "./match_finder";
import { hasAnyMove } from "./moves";
import { type CellSet, NO_CELLS } from "./pos";
import type { Random } from "./random";
import { Tile } from "./tile";

const SIZE = 7;
const STRICT_ATTEMPTS = 500;
const SHUFFLE_ATTEMPTS = 100;

function checkAnimals(animals: number): void {
  // Two animals can be banned for a cell, so fewer than three could leave none.
  if (!Number.isInteger(animals) || animals < 3 || animals > ANIMALS.length) {
    throw new RangeError(`animals must be 3 … ${ANIMALS.length}, got ${animals}`);
  }
}

/**
 * A fresh 7 × 7 board of ordinary blocks with no run of three and at least one
 * legal swap, one random draw per cell. After 500 failed attempts a move
 * through frozen cells is accepted too.
 */
export function generateBoard(random: Random, animals: number, frozen: CellSet = NO_CELLS): Board {
  checkAnimals(animals);
  const codes = new Int8Array(SIZE * SIZE);
  for (let attempt = 0; ; attempt++) {
    const avoid = attempt >= STRICT_ATTEMPTS ? NO_CELLS : frozen;
    // Row by row from the top, each row from the left.
    for (let i = 0; i < SIZE * SIZE; i++) {
      const r = (i / SIZE) | 0;
      const c = i - r * SIZE;
      const banH = c >= 2 && codes[i - 1] === codes[i - 2] ? (codes[i - 1] as number) : -1;
      const banV = r >= 2 && codes[i - SIZE] === codes[i - 2 * SIZE] ? (codes[i - SIZE] as number) : -1;
      const banned = (banH >= 0 ? 1 : 0) + (banV >= 0 && banV !== banH ? 1 : 0);
      // The k-th candidate in animal order, skipping the banned ones.
      let k = random.nextInt(animals - banned);
      let pick = 0;
      for (; ; pick++) {
        if (pick === banH || pick === banV) continue;
        if (k-- === 0) break;
      }
      codes[i] = pick;
    }
    const cells = Array.from(codes, (code) => Tile.plain(code));
    const board = Board.fromCells(SIZE, cells);
    if (hasAnyMove(board, avoid)) return board;
  }
}

/**
 * The same blocks in new places, with no ready match and a legal swap; after
 * 100 failed shuffles, a new board (its specials are then lost).
 */
export function shuffleBoard(board: Board, random: Random, animals: number, frozen: CellSet = NO_CELLS): Board {
  const n = board.size;
  const cells = board.cellList();
  for (let attempt = 0; attempt < SHUFFLE_ATTEMPTS; attempt++) {
    // Fisher–Yates from the end, continuing from the previous attempt's order.
    for (let k = cells.length; k >= 2; k--) {
      const j = random.nextInt(k);
      const t = cells[k - 1] ?? null;
      cells[k - 1] = cells[j] ?? null;
      cells[j] = t;
    }
    const candidate = Board.fromCells(n, cells.slice());
    if (!hasMatch(candidate) && hasAnyMove(candidate, frozen)) return candidate;
  }
  return generateBoard(random, animals, frozen);
}
