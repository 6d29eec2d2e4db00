import { areaOf, expandBlast, swapComboArea } from "./blast";
import type { Board } from "./board";
import { collapseAndRefill, type GravityResult } from "./gravity";
import { findGroups, hasMatch } from "./match_finder";
import { specialCell, specialOf } from "./match_groups";
import { type CellSet, NO_CELLS, type Pos } from "./pos";
import type { Random } from "./random";
import { Tile } from "./tile";

/** One resolved step: what was cleared, what specials were made and went off, and the fall. */
export interface CascadeStep {
  readonly cleared: ReadonlySet<Pos>;
  /** Specials created in this step, by the cell that receives them; never overlaps `cleared`. */
  readonly created: ReadonlyMap<Pos, Tile>;
  /** Cells whose specials went off, in the order they went off. */
  readonly triggered: readonly Pos[];
  readonly gravity: GravityResult;
}

export function isAdjacent(a: Pos, b: Pos): boolean {
  return Math.abs(a.row - b.row) + Math.abs(a.col - b.col) === 1;
}

/** Whether the pair is a combination: two specials, or a rainbow with any block. */
export function isComboPair(x: Tile | null, y: Tile | null): boolean {
  if (x === null || y === null) return false;
  if (x === Tile.rainbow || y === Tile.rainbow) return true;
  return x.special !== "none" && y.special !== "none";
}

/** A swap is legal when it makes a match somewhere or pairs two specials (or a rainbow). */
export function isValidSwap(board: Board, a: Pos, b: Pos, frozen: CellSet = NO_CELLS): boolean {
  if (!board.contains(a) || !board.contains(b)) return false;
  if (!isAdjacent(a, b)) return false;
  if (frozen.has(a) || frozen.has(b)) return false;
  const copy = board.copy();
  copy.swap(a, b);
  return swapTakes(copy, a, b);
}

/** Whether a board just swapped at the neighbours `a` and `b` holds a match or the pair is a combination. */
export function swapTakes(swapped: Board, a: Pos, b: Pos): boolean {
  if (hasMatch(swapped)) return true;
  // Same answer as asking swapComboArea for an area, without building it.
  return isComboPair(swapped.tileAt(a), swapped.tileAt(b));
}

export interface ResolveOptions {
  /** False for steps that must not make specials (the hammer's follow-up). */
  readonly createSpecials?: boolean;
  readonly swapA?: Pos | null;
  readonly swapB?: Pos | null;
}

/**
 * Resolves a board step by step until no match is left. The swap cells only
 * matter in the first step, where a combination takes precedence over a match.
 */
export function resolveCascade(
  board: Board,
  random: Random,
  animals: number,
  options: ResolveOptions = {},
): CascadeStep[] {
  const createSpecials = options.createSpecials ?? true;
  const swapA = options.swapA ?? null;
  const swapB = options.swapB ?? null;
  const steps: CascadeStep[] = [];
  let current = board;
  let first = true;
  for (;;) {
    let step: CascadeStep | null;
    if (first && swapA !== null && swapB !== null) {
      step =
        comboStep(current, swapA, swapB, random, animals) ??
        matchStep(current, random, swapA, swapB, createSpecials, animals);
    } else {
      step = matchStep(current, random, null, null, createSpecials, animals);
    }
    first = false;
    if (step === null) return steps;
    steps.push(step);
    current = step.gravity.board;
  }
}

/** The step of a combination swap; both swapped cells head the triggered list and do not go off again. */
export function comboStep(board: Board, a: Pos, b: Pos, random: Random, animals: number): CascadeStep | null {
  const area = swapComboArea(board, a, b);
  if (area === null) return null;
  const { cleared, triggered } = expandBlast(board, area, { consumed: [a, b] });
  return { cleared, created: new Map(), triggered, gravity: collapseAndRefill(board, cleared, random, animals) };
}

/** The step that clears every match group of the board, making their specials. */
export function matchStep(
  board: Board,
  random: Random,
  swapA: Pos | null,
  swapB: Pos | null,
  createSpecials: boolean,
  animals: number,
): CascadeStep | null {
  const groups = findGroups(board);
  if (groups.length === 0) return null;
  const created = new Map<Pos, Tile>();
  if (createSpecials) {
    for (const g of groups) {
      const special = specialOf(g);
      if (special === "none") continue;
      created.set(specialCell(g, swapA, swapB), Tile.made(g.animal, special));
    }
  }
  const matched = new Set<Pos>();
  for (const g of groups) for (const p of g.cells) matched.add(p);
  // A special that stands where a new one goes sets off once instead of being overwritten.
  const pre: Pos[] = [];
  for (const cell of created.keys()) {
    const tile = board.tileAt(cell);
    if (tile !== null && tile.special !== "none") {
      pre.push(cell);
      for (const p of areaOf(board, cell, tile)) matched.add(p);
    }
  }
  const { cleared, triggered: chain } = expandBlast(board, matched, { protect: created });
  let next = board;
  if (created.size > 0) {
    next = board.copy();
    for (const [cell, tile] of created) next.setTile(cell, tile);
  }
  return {
    cleared,
    created,
    triggered: pre.length === 0 ? chain : [...pre, ...chain],
    gravity: collapseAndRefill(next, cleared, random, animals),
  };
}
