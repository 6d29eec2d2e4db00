import type { Animal } from "./animal";
import type { Board } from "./board";
import type { Pos } from "./pos";
import type { Special } from "./special";

/** One straight run of three or more equal animals on a line. */
export interface Run {
  /** In line order: left to right, or top to bottom. */
  readonly cells: readonly Pos[];
  readonly horizontal: boolean;
}

/** Runs joined through shared cells. */
export interface MatchGroup {
  readonly cells: ReadonlySet<Pos>;
  readonly animal: Animal;
  readonly longestRun: number;
  readonly hasHorizontal: boolean;
  readonly hasVertical: boolean;
  readonly longestHorizontal: boolean;
}

/** Builds the group of one cluster of runs, taken in cluster order. */
export function groupOf(board: Board, cluster: readonly Run[]): MatchGroup {
  const first = cluster[0];
  if (first === undefined) throw new RangeError("a group needs at least one run");
  const cells = new Set<Pos>();
  let longest = first;
  let hasHorizontal = false;
  let hasVertical = false;
  for (const run of cluster) {
    for (const p of run.cells) cells.add(p);
    if (run.horizontal) hasHorizontal = true;
    else hasVertical = true;
    const n = run.cells.length;
    const m = longest.cells.length;
    if (n > m || (n === m && run.horizontal && !longest.horizontal)) longest = run;
  }
  const animal = board.at(first.cells[0] as Pos);
  if (animal === null) throw new RangeError("a run always has an animal");
  return {
    cells,
    animal,
    longestRun: longest.cells.length,
    hasHorizontal,
    hasVertical,
    longestHorizontal: longest.horizontal,
  };
}

/** The special block a group makes; the first rule that applies decides. */
export function specialOf(group: MatchGroup): Special {
  if (group.longestRun >= 5) return "rainbow";
  if (group.hasHorizontal && group.hasVertical) return "bomb";
  if (group.longestRun === 4) return group.longestHorizontal ? "lineH" : "lineV";
  return "none";
}

/**
 * The cell that receives a group's special: the swap's destination cell,
 * else its source cell, else the lowest cell (leftmost among the lowest).
 */
export function specialCell(group: MatchGroup, swapA?: Pos | null, swapB?: Pos | null): Pos {
  if (swapB != null && group.cells.has(swapB)) return swapB;
  if (swapA != null && group.cells.has(swapA)) return swapA;
  let best: Pos | null = null;
  for (const p of group.cells) {
    if (best === null || p.row > best.row || (p.row === best.row && p.col < best.col)) best = p;
  }
  if (best === null) throw new RangeError("a group always has cells");
  return best;
}
