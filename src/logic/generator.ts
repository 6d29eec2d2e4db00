import { ANIMALS, type Animal } from "./animal";
import { Board } from "./board";
import { findMatches } from "./match_finder";
import { findAnyMove, hasAnyMove } from "./moves";
import { Pos } from "./pos";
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
export function generateBoard(random: Random, animals: number, frozen: ReadonlySet<Pos> = new Set()): Board {
  checkAnimals(animals);
  const noFrozen: ReadonlySet<Pos> = new Set();
  const candidates: Animal[] = [];
  for (let attempt = 0; ; attempt++) {
    const avoid = attempt >= STRICT_ATTEMPTS ? noFrozen : frozen;
    const board = Board.empty(SIZE);
    for (let r = 0; r < SIZE; r++) {
      for (let c = 0; c < SIZE; c++) {
        const left = c >= 2 ? board.cellAt(r * SIZE + c - 1)?.animal : undefined;
        const banH = left != null && board.cellAt(r * SIZE + c - 2)?.animal === left ? left : null;
        const up = r >= 2 ? board.cellAt((r - 1) * SIZE + c)?.animal : undefined;
        const banV = up != null && board.cellAt((r - 2) * SIZE + c)?.animal === up ? up : null;
        candidates.length = 0;
        for (let i = 0; i < animals; i++) {
          const a = ANIMALS[i] as Animal;
          if (a !== banH && a !== banV) candidates.push(a);
        }
        board.setTile(Pos.of(r, c), Tile.of(candidates[random.nextInt(candidates.length)] as Animal));
      }
    }
    if (hasAnyMove(board, avoid)) return board;
  }
}

/**
 * The same blocks in new places, with no ready match and a legal swap; after
 * 100 failed shuffles, a new board (its specials are then lost).
 */
export function shuffleBoard(
  board: Board,
  random: Random,
  animals: number,
  frozen: ReadonlySet<Pos> = new Set(),
): Board {
  const n = board.size;
  const cells = board.positions().map((p) => board.tileAt(p));
  for (let attempt = 0; attempt < SHUFFLE_ATTEMPTS; attempt++) {
    // Fisher–Yates from the end, continuing from the previous attempt's order.
    for (let k = cells.length; k >= 2; k--) {
      const j = random.nextInt(k);
      const t = cells[k - 1] ?? null;
      cells[k - 1] = cells[j] ?? null;
      cells[j] = t;
    }
    const rows = [];
    for (let i = 0; i < n; i++) rows.push(cells.slice(i * n, i * n + n));
    const candidate = Board.fromRows(rows);
    if (findMatches(candidate).size === 0 && findAnyMove(candidate, frozen) !== null) return candidate;
  }
  return generateBoard(random, animals, frozen);
}
