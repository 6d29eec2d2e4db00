import { type Board, cellPositions, NO_ANIMAL } from "./board";
import { isComboPair } from "./cascade";
import { lineHasRun } from "./match_finder";
import { type CellSet, NO_CELLS, type Pos } from "./pos";

export type Move = readonly [Pos, Pos];

/**
 * The first legal swap in reading order of its first cell, the right neighbour
 * before the one below; none when there is none.
 *
 * The same answer as testing each pair with `isValidSwap`, but a swap touches
 * only three lines, so each line's runs are found once and only the touched
 * lines are scanned again per pair.
 */
export function findAnyMove(board: Board, frozen: CellSet = NO_CELLS): Move | null {
  return scanMoves(board, frozen, null);
}

/** Every legal swap, in the order `findAnyMove` tries them. */
export function findAllMoves(board: Board, frozen: CellSet = NO_CELLS): Move[] {
  const moves: Move[] = [];
  scanMoves(board, frozen, moves);
  return moves;
}

export function hasAnyMove(board: Board, frozen: CellSet = NO_CELLS): boolean {
  return scanMoves(board, frozen, null) !== null;
}

/** The lines of a board with runs before any swap: which rows, which columns, and how many lines in all. */
interface RunLines {
  readonly rows: Uint8Array;
  readonly cols: Uint8Array;
  readonly count: number;
}

function runLinesOf(codes: Int8Array, n: number): RunLines {
  const rows = new Uint8Array(n);
  const cols = new Uint8Array(n);
  let count = 0;
  for (let i = 0; i < n; i++) {
    rows[i] = lineHasRun(codes, i * n, 1, n) ? 1 : 0;
    cols[i] = lineHasRun(codes, i, n, n) ? 1 : 0;
    count += (rows[i] as number) + (cols[i] as number);
  }
  return { rows, cols, count };
}

/** Whether the cell at `i` is in a run of three along its line: `n` cells from `start`, `stride` apart. */
function inRun(codes: Int8Array, i: number, start: number, stride: number, n: number): boolean {
  const a = codes[i] as number;
  if (a === NO_ANIMAL) return false;
  const end = start + (n - 1) * stride;
  let count = 1;
  for (let j = i - stride; j >= start && codes[j] === a; j -= stride) count++;
  for (let j = i + stride; j <= end && codes[j] === a; j += stride) count++;
  return count >= 3;
}

/**
 * Whether swapping the cells at `ia` and `ib` leaves a run on the board. The swap touches `line` (the row of
 * a horizontal swap, the column of a vertical one) and the two crossing lines `cross1` and `cross2`; a run on
 * any other line is there whatever the swap. `codes` is changed and put back.
 */
function makesMatch(
  codes: Int8Array,
  n: number,
  runs: RunLines,
  ia: number,
  ib: number,
  line: number,
  cross1: number,
  cross2: number,
  horizontal: boolean,
): boolean {
  const along = horizontal ? runs.rows : runs.cols;
  const across = horizontal ? runs.cols : runs.rows;
  const touched = (along[line] as number) + (across[cross1] as number) + (across[cross2] as number);
  if (runs.count > touched) return true;
  const t = codes[ia] as number;
  codes[ia] = codes[ib] as number;
  codes[ib] = t;
  let found: boolean;
  if (runs.count === 0) {
    // No run anywhere before the swap, so a run after it holds one of the two swapped cells.
    found = horizontal
      ? inRun(codes, ia, line * n, 1, n) ||
        inRun(codes, ib, line * n, 1, n) ||
        inRun(codes, ia, cross1, n, n) ||
        inRun(codes, ib, cross2, n, n)
      : inRun(codes, ia, line, n, n) ||
        inRun(codes, ib, line, n, n) ||
        inRun(codes, ia, cross1 * n, 1, n) ||
        inRun(codes, ib, cross2 * n, 1, n);
  } else {
    found = horizontal
      ? lineHasRun(codes, line * n, 1, n) || lineHasRun(codes, cross1, n, n) || lineHasRun(codes, cross2, n, n)
      : lineHasRun(codes, line, n, n) || lineHasRun(codes, cross1 * n, 1, n) || lineHasRun(codes, cross2 * n, 1, n);
  }
  codes[ib] = codes[ia] as number;
  codes[ia] = t;
  return found;
}

/**
 * Tries each swap in search order: the first legal one when `all` is none (stopping there), else every legal
 * one appended to `all` (and none returned).
 */
function scanMoves(board: Board, frozen: CellSet, all: Move[] | null): Move | null {
  const n = board.size;
  // A copy: the board's codes are shared, and the scan swaps cells in place.
  const codes = board.codes().slice();
  const runs = runLinesOf(codes, n);
  const hasFrozen = frozen.size > 0;
  const at = cellPositions(n);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const ia = i * n + j;
      const a = at[ia] as Pos;
      if (hasFrozen && frozen.has(a)) continue;
      if (j + 1 < n) {
        const b = at[ia + 1] as Pos;
        if (!(hasFrozen && frozen.has(b))) {
          if (
            makesMatch(codes, n, runs, ia, ia + 1, i, j, j + 1, true) ||
            isComboPair(board.cellAt(ia), board.cellAt(ia + 1))
          ) {
            if (all === null) return [a, b];
            all.push([a, b]);
          }
        }
      }
      if (i + 1 < n) {
        const b = at[ia + n] as Pos;
        if (!(hasFrozen && frozen.has(b))) {
          if (
            makesMatch(codes, n, runs, ia, ia + n, j, i, i + 1, false) ||
            isComboPair(board.cellAt(ia), board.cellAt(ia + n))
          ) {
            if (all === null) return [a, b];
            all.push([a, b]);
          }
        }
      }
    }
  }
  return null;
}
