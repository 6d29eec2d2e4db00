import type { Board } from "./board";
import { isComboPair } from "./cascade";
import { Pos } from "./pos";

export type Move = readonly [Pos, Pos];

const NONE = -1;

function codesOf(board: Board): Int8Array {
  const n = board.size;
  const codes = new Int8Array(n * n);
  for (let i = 0; i < n * n; i++) codes[i] = board.cellAt(i)?.animalIndex ?? NONE;
  return codes;
}

/** Whether the `n` cells from `start`, `stride` apart, hold three equal animals in a row. */
function lineHasRun(codes: Int8Array, start: number, stride: number, n: number): boolean {
  let prev = codes[start] as number;
  let run = 1;
  for (let k = 1, i = start + stride; k < n; k++, i += stride) {
    const a = codes[i] as number;
    if (a !== NONE && a === prev) {
      if (++run >= 3) return true;
    } else {
      prev = a;
      run = 1;
    }
  }
  return false;
}

/**
 * The first legal swap in reading order of its first cell, the right neighbour
 * before the one below; none when there is none.
 *
 * The same answer as testing each pair with `isValidSwap`, but a swap touches
 * only three lines, so each line's runs are found once and only the touched
 * lines are scanned again per pair.
 */
export function findAnyMove(board: Board, frozen: ReadonlySet<Pos> = new Set()): Move | null {
  let found: Move | null = null;
  scanMoves(board, frozen, (move) => {
    found = move;
    return true;
  });
  return found;
}

/** Every legal swap, in the order `findAnyMove` tries them. */
export function findAllMoves(board: Board, frozen: ReadonlySet<Pos> = new Set()): Move[] {
  const moves: Move[] = [];
  scanMoves(board, frozen, (move) => {
    moves.push(move);
    return false;
  });
  return moves;
}

/** Hands each legal swap in search order to `visit` until it returns true. */
function scanMoves(board: Board, frozen: ReadonlySet<Pos>, visit: (move: Move) => boolean): void {
  const n = board.size;
  const codes = codesOf(board);
  const rowRun: boolean[] = [];
  const colRun: boolean[] = [];
  let runLines = 0;
  for (let i = 0; i < n; i++) {
    rowRun.push(lineHasRun(codes, i * n, 1, n));
    colRun.push(lineHasRun(codes, i, n, n));
    runLines += (rowRun[i] ? 1 : 0) + (colRun[i] ? 1 : 0);
  }
  const hasFrozen = frozen.size > 0;
  const makesMatch = (
    ia: number,
    ib: number,
    row: number,
    col1: number,
    col2: number,
    horizontal: boolean,
  ): boolean => {
    // `row`, `col1`, `col2` name the touched lines; for a vertical swap read them transposed.
    const touched = horizontal
      ? (rowRun[row] ? 1 : 0) + (colRun[col1] ? 1 : 0) + (colRun[col2] ? 1 : 0)
      : (colRun[row] ? 1 : 0) + (rowRun[col1] ? 1 : 0) + (rowRun[col2] ? 1 : 0);
    if (runLines > touched) return true;
    const t = codes[ia] as number;
    codes[ia] = codes[ib] as number;
    codes[ib] = t;
    const found = horizontal
      ? lineHasRun(codes, row * n, 1, n) || lineHasRun(codes, col1, n, n) || lineHasRun(codes, col2, n, n)
      : lineHasRun(codes, row, n, n) || lineHasRun(codes, col1 * n, 1, n) || lineHasRun(codes, col2 * n, 1, n);
    codes[ib] = codes[ia] as number;
    codes[ia] = t;
    return found;
  };
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const ia = i * n + j;
      const a = Pos.of(i, j);
      if (hasFrozen && frozen.has(a)) continue;
      if (j + 1 < n) {
        const b = Pos.of(i, j + 1);
        if (!(hasFrozen && frozen.has(b))) {
          if (makesMatch(ia, ia + 1, i, j, j + 1, true) || isComboPair(board.cellAt(ia), board.cellAt(ia + 1))) {
            if (visit([a, b])) return;
          }
        }
      }
      if (i + 1 < n) {
        const b = Pos.of(i + 1, j);
        if (!(hasFrozen && frozen.has(b))) {
          if (makesMatch(ia, ia + n, j, i, i + 1, false) || isComboPair(board.cellAt(ia), board.cellAt(ia + n))) {
            if (visit([a, b])) return;
          }
        }
      }
    }
  }
}

export function hasAnyMove(board: Board, frozen: ReadonlySet<Pos> = new Set()): boolean {
  return findAnyMove(board, frozen) !== null;
}
