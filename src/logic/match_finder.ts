import { type Board, cellPositions, NO_ANIMAL } from "./board";
import { groupOf, type MatchGroup, type Run } from "./match_groups";
import type { Pos } from "./pos";

export type { Run } from "./match_groups";

// The scans read the board's animal codes by row-major index: a line is its first cell's index and the
// stride to the next (1 along a row, the size down a column).

/** Whether the `n` codes from `start`, `stride` apart, hold three equal animals in a row. */
export function lineHasRun(codes: Int8Array, start: number, stride: number, n: number): boolean {
  let prev = codes[start] as number;
  let run = 1;
  for (let k = 1, i = start + stride; k < n; k++, i += stride) {
    const a = codes[i] as number;
    if (a !== NO_ANIMAL && a === prev) {
      if (++run >= 3) return true;
    } else {
      prev = a;
      run = 1;
    }
  }
  return false;
}

/** Appends to `out` the runs of three or more equal animals on one line, in line order. */
function collectRuns(
  codes: Int8Array,
  cells: readonly Pos[],
  start: number,
  stride: number,
  n: number,
  horizontal: boolean,
  out: Run[],
): void {
  let s = 0;
  let code = codes[start] as number;
  for (let i = 1; i <= n; i++) {
    const next = i < n ? (codes[start + i * stride] as number) : NO_ANIMAL - 1;
    // Cells without an animal share a code, but a stretch of them never makes a run.
    if (next === code) continue;
    if (code !== NO_ANIMAL && i - s >= 3) {
      const run: Pos[] = [];
      for (let k = s; k < i; k++) run.push(cells[start + k * stride] as Pos);
      out.push({ cells: run, horizontal });
    }
    s = i;
    code = next;
  }
}

/** Every run of the board: row 0, column 0, row 1, column 1, …, each line's runs in line order. */
export function findRuns(board: Board): Run[] {
  const n = board.size;
  const codes = board.codes();
  const cells = cellPositions(n);
  const runs: Run[] = [];
  for (let i = 0; i < n; i++) {
    collectRuns(codes, cells, i * n, 1, n, true, runs);
    collectRuns(codes, cells, i, n, n, false, runs);
  }
  return runs;
}

/** Whether any row or column holds three equal animals in a row; allocates nothing. */
export function hasMatch(board: Board): boolean {
  const n = board.size;
  const codes = board.codes();
  for (let i = 0; i < n; i++) if (lineHasRun(codes, i * n, 1, n) || lineHasRun(codes, i, n, n)) return true;
  return false;
}

interface Cluster {
  readonly runs: Run[];
  readonly cells: Set<Pos>;
}

function touches(run: Run, cluster: Cluster): boolean {
  for (const p of run.cells) if (cluster.cells.has(p)) return true;
  return false;
}

/**
 * Every match group of the board, runs joined through shared cells. Each run in scan order heads a new
 * cluster, followed by the runs of the clusters it touches; the new cluster goes after the untouched ones.
 */
export function findGroups(board: Board): MatchGroup[] {
  if (!hasMatch(board)) return [];
  const runs = findRuns(board);
  // Most steps clear a single run: nothing to join.
  if (runs.length === 1) return [groupOf(board, runs)];
  let clusters: Cluster[] = [];
  for (const run of runs) {
    const merged: Run[] = [run];
    const cells = new Set<Pos>(run.cells);
    const kept: Cluster[] = [];
    for (const cluster of clusters) {
      if (touches(run, cluster)) {
        for (const r of cluster.runs) merged.push(r);
        for (const p of cluster.cells) cells.add(p);
      } else {
        kept.push(cluster);
      }
    }
    kept.push({ runs: merged, cells });
    clusters = kept;
  }
  return clusters.map((c) => groupOf(board, c.runs));
}

/** The cells of all groups, group by group; empty exactly when there is no match. */
export function findMatches(board: Board): Set<Pos> {
  const out = new Set<Pos>();
  for (const g of findGroups(board)) for (const p of g.cells) out.add(p);
  return out;
}
