import type { Board } from "./board";
import { groupOf, type MatchGroup, type Run } from "./match_groups";
import { Pos } from "./pos";

export type { Run } from "./match_groups";

interface Line {
  readonly cells: readonly Pos[];
  readonly horizontal: boolean;
}

const linesBySize = new Map<number, readonly Line[]>();

/** Row 0, column 0, row 1, column 1, …: the order in which runs are collected. */
export function scanLines(size: number): readonly Line[] {
  let lines = linesBySize.get(size);
  if (lines === undefined) {
    const built: Line[] = [];
    for (let i = 0; i < size; i++) {
      const row: Pos[] = [];
      const col: Pos[] = [];
      for (let j = 0; j < size; j++) {
        row.push(Pos.of(i, j));
        col.push(Pos.of(j, i));
      }
      built.push({ cells: row, horizontal: true }, { cells: col, horizontal: false });
    }
    lines = built;
    linesBySize.set(size, lines);
  }
  return lines;
}

/** Appends to `out` the runs of three or more equal animals on one line. */
export function collectRuns(board: Board, line: readonly Pos[], horizontal: boolean, out: Run[]): void {
  let s = 0;
  for (let i = 1; i <= line.length; i++) {
    // Cells without an animal compare equal to each other, but a stretch of
    // them never makes a run.
    if (i < line.length && board.at(line[i] as Pos) === board.at(line[s] as Pos)) continue;
    if (board.at(line[s] as Pos) !== null && i - s >= 3) out.push({ cells: line.slice(s, i), horizontal });
    s = i;
  }
}

export function findRuns(board: Board): Run[] {
  const runs: Run[] = [];
  for (const line of scanLines(board.size)) collectRuns(board, line.cells, line.horizontal, runs);
  return runs;
}

/** Whether any row or column holds three equal animals in a row; allocates nothing. */
export function hasMatch(board: Board): boolean {
  const n = board.size;
  for (let r = 0; r < n; r++) {
    let run = 1;
    let prev = board.cellAt(r * n)?.animal ?? null;
    for (let c = 1; c < n; c++) {
      const a = board.cellAt(r * n + c)?.animal ?? null;
      if (a !== null && a === prev) {
        if (++run >= 3) return true;
      } else {
        run = 1;
        prev = a;
      }
    }
  }
  for (let c = 0; c < n; c++) {
    let run = 1;
    let prev = board.cellAt(c)?.animal ?? null;
    for (let r = 1; r < n; r++) {
      const a = board.cellAt(r * n + c)?.animal ?? null;
      if (a !== null && a === prev) {
        if (++run >= 3) return true;
      } else {
        run = 1;
        prev = a;
      }
    }
  }
  return false;
}

/** Every match group of the board, runs joined through shared cells. */
export function findGroups(board: Board): MatchGroup[] {
  if (!hasMatch(board)) return [];
  const clusters: { runs: Run[]; cells: Set<Pos> }[] = [];
  for (const run of findRuns(board)) {
    const merged: Run[] = [run];
    const cells = new Set<Pos>(run.cells);
    const kept: typeof clusters = [];
    for (const cluster of clusters) {
      if (run.cells.some((p) => cluster.cells.has(p))) {
        merged.push(...cluster.runs);
        for (const p of cluster.cells) cells.add(p);
      } else {
        kept.push(cluster);
      }
    }
    kept.push({ runs: merged, cells });
    clusters.length = 0;
    clusters.push(...kept);
  }
  return clusters.map((c) => groupOf(board, c.runs));
}

/** The cells of all groups, group by group; empty exactly when there is no match. */
export function findMatches(board: Board): Set<Pos> {
  const out = new Set<Pos>();
  for (const g of findGroups(board)) for (const p of g.cells) out.add(p);
  return out;
}
