/*
 * Checks the group search in two ways: hand-drawn boards with known results, and random boards
 * compared with a slow reference search. The drawn boards pin down which runs join, which special
 * a group yields and which cell receives it. The order of groups and of the cells inside them is
 * part of what is tested, so a change to the scan order fails here even when the same cells are
 * found.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Board } from "./board";
import { findGroups, findMatches, hasMatch } from "./match_finder";
import { groupOf, type MatchGroup, type Run, specialCell, specialOf } from "./match_groups";
import { Pos } from "./pos";
import { CALM, sparse } from "./testing/boards";
import { Tile } from "./tile";

const P = Pos.of;

/**
 * Spreads the set in insertion order, so the comparisons below also check which run's cells come
 * first.
 */
const cellsOf = (g: MatchGroup) => [...g.cells].map(String);

describe("findGroups", () => {
  it("finds nothing on a board without three in a row", () => {
    expect(findGroups(CALM)).toEqual([]);
    expect(findMatches(CALM).size).toBe(0);
  });

  it("keeps groups in row order", () => {
    const groups = findGroups(sparse({ 0: "DDDCCCR" }));
    expect(groups.map((g) => [g.animal, g.longestRun, specialOf(g)])).toEqual([
      ["dog", 3, "none"],
      ["cat", 3, "none"],
    ]);
    expect([...findMatches(sparse({ 0: "DDDCCCR" }))].map((p) => p.col)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it("joins a T into one bomb group, later runs first", () => {
    const b = sparse({ 3: "..DDD..", 4: "...D...", 5: "...D..." });
    const [g, ...rest] = findGroups(b);
    expect(rest).toEqual([]);
    // The column run is found after the row run and so heads the merged cluster.
    expect(cellsOf(g as MatchGroup)).toEqual(["Pos(3, 3)", "Pos(4, 3)", "Pos(5, 3)", "Pos(3, 2)", "Pos(3, 4)"]);
    // `longestRun` measures one straight run, not the group: five cells (3 + 3 with one shared)
    // still give 3, hence a bomb and not a rainbow.
    expect(g).toMatchObject({ animal: "dog", hasHorizontal: true, hasVertical: true, longestRun: 3 });
    expect(specialOf(g as MatchGroup)).toBe("bomb");
  });

  // Each row gives the board, the special, the longest run and whether that run is horizontal. A
  // run of five outranks a crossing, and a crossing outranks a run of four: the first case has a
  // row of four yet makes a bomb.
  it.each([
    ["a row of four crossing a column of three", { 2: ".CCCC..", 1: "...C...", 3: "...C..." }, "bomb", 4, true],
    ["an L of a row of five and a column of three", { 6: "KKKKK..", 5: "K......", 4: "K......" }, "rainbow", 5, true],
    ["a column of four", { 0: "..R....", 1: "..R....", 2: "..R....", 3: "..R...." }, "lineV", 4, false],
    ["a row of four", { 5: "...BBBB" }, "lineH", 4, true],
    ["a column of five", { 1: "P", 2: "P", 3: "P", 4: "P", 5: "P" }, "rainbow", 5, false],
    [
      "a cross of two fives (the row wins the tie)",
      { 0: "..D", 1: "..D", 2: "DDDDD", 3: "..D", 4: "..D" },
      "rainbow",
      5,
      true,
    ],
    ["a row of seven", { 3: "DDDDDDD" }, "rainbow", 7, true],
  ] as const)("makes the right special from %s", (_, rows, special, longest, horizontal) => {
    const groups = findGroups(sparse(rows));
    expect(groups).toHaveLength(1);
    const g = groups[0] as MatchGroup;
    expect([specialOf(g), g.longestRun, g.longestHorizontal]).toEqual([special, longest, horizontal]);
  });

  it("treats rainbows and empty cells as breaks, specials as their animal", () => {
    // Four dogs in all, but the longest unbroken stretch is two on either side of the gap.
    expect(findGroups(sparse({ 0: "DD*DD.." }))).toEqual([]);
    expect(findGroups(sparse({ 0: "DD.DD.." }))).toEqual([]);
    expect(findGroups(sparse({ 0: "***...." }))).toEqual([]);
    // The plus sign marks the dog before it and takes no column of its own, so four characters
    // fill columns 0 to 2.
    const [g] = findGroups(sparse({ 0: "DD+D..." }));
    expect(cellsOf(g as MatchGroup)).toEqual(["Pos(0, 0)", "Pos(0, 1)", "Pos(0, 2)"]);
    expect(findGroups(sparse({ 0: "C-C|C+" }))[0]?.animal).toBe("cat");
  });

  it("fuses clusters that a later run connects, whatever the order found", () => {
    // Rows 0 and 2 are separate clusters until column 4 joins them.
    const b = sparse({ 0: "..RRR..", 1: "....R..", 2: "..RRR.." });
    const groups = findGroups(b);
    expect(groups).toHaveLength(1);
    // The joining column comes first with its three cells; rows 0 and 2 then add two cells each,
    // since (0, 4) and (2, 4) are already in the set.
    expect(cellsOf(groups[0] as MatchGroup)).toEqual([
      "Pos(0, 4)",
      "Pos(1, 4)",
      "Pos(2, 4)",
      "Pos(0, 2)",
      "Pos(0, 3)",
      "Pos(2, 2)",
      "Pos(2, 3)",
    ]);
    // Joined through column 0 instead: the column is found before row 2.
    const c = findGroups(sparse({ 0: "RRR....", 1: "R......", 2: "RRR...." }));
    expect(c).toHaveLength(1);
    // Three runs of three share two corners: 9 - 2 = 7 cells.
    expect(c[0]?.cells.size).toBe(7);
  });

  it("keeps separate groups apart, in the order their lines are scanned", () => {
    // Lines go row 0, column 0, row 1, column 1, …: row 4 comes before column 6.
    const b = sparse({ 0: "DDD...C", 1: "......C", 2: "......C", 4: "..DDD.." });
    expect(findGroups(b).map((g) => `${g.animal}${[...g.cells][0]}`)).toEqual([
      "dogPos(0, 0)",
      "dogPos(4, 2)",
      "catPos(0, 6)",
    ]);
  });
});

describe("specialCell", () => {
  const group = (rows: Record<number, string>) => findGroups(sparse(rows))[0] as MatchGroup;

  it("picks the lowest, then leftmost cell without swap cells", () => {
    // `toBe` compares identity, so this relies on `Pos.of` returning the same object for the same
    // coordinates, as the sets and maps keyed by position do.
    expect(specialCell(group({ 4: ".DDD...", 5: "...D...", 6: "...D..." }))).toBe(P(6, 3));
    expect(specialCell(group({ 4: ".DDDD.." }))).toBe(P(4, 1));
  });

  it("prefers the swap's destination, then its source", () => {
    const g = group({ 4: ".DDDD.." });
    expect(specialCell(g, P(4, 2), P(4, 3))).toBe(P(4, 3));
    // The destination (3, 2) lies outside the group, so the source is taken; in the next case
    // neither cell belongs to it and the leftmost one is used.
    expect(specialCell(g, P(4, 2), P(3, 2))).toBe(P(4, 2));
    expect(specialCell(g, P(0, 0), P(1, 1))).toBe(P(4, 1));
  });
});

it("does not change the board it reads", () => {
  const b = sparse({ 0: "DDDD...", 1: "D......", 2: "D......" });
  // Copied before the searches, so that a write to the board's cells would show up in the
  // comparison.
  const before = b.copy();
  findGroups(b);
  findMatches(b);
  expect(b.equals(before)).toBe(true);
  expect(b.tileAt(P(0, 0))).toBe(Tile.of("dog"));
});

/** The group search written out plainly, cell by cell through positions: what the index scan must match. */
function plainGroups(board: Board): MatchGroup[] {
  const runs: Run[] = [];
  // Splits one line into stretches of equal value, with `s` as the start of the open one. In
  // "DDDCCCR" the stretches close at 3, 6 and 7, giving lengths 3, 3 and 1, so two runs are kept.
  const line = (cells: Pos[], horizontal: boolean) => {
    let s = 0;
    // Goes one step past the end so that a stretch touching the border is closed too.
    for (let i = 1; i <= cells.length; i++) {
      const a = board.at(cells[s] as Pos);
      if (i < cells.length && board.at(cells[i] as Pos) === a) continue;
      if (a !== null && i - s >= 3) runs.push({ cells: cells.slice(s, i), horizontal });
      s = i;
    }
  };
  // Row i must come before column i, as in `findRuns`; the order of the runs decides the order of
  // the clusters.
  for (let i = 0; i < board.size; i++) {
    line(
      Array.from({ length: board.size }, (_, j) => P(i, j)),
      true,
    );
    line(
      Array.from({ length: board.size }, (_, j) => P(j, i)),
      false,
    );
  }
  let clusters: { runs: Run[]; cells: Set<Pos> }[] = [];
  for (const run of runs) {
    const touched = clusters.filter((c) => run.cells.some((p) => c.cells.has(p)));
    // The new run leads and the runs of the clusters it touches follow; in the list, the merged
    // cluster moves behind the untouched ones. Both orders must agree with `findGroups` for the
    // comparison to hold.
    const merged = [run, ...touched.flatMap((c) => c.runs)];
    const cells = new Set([...run.cells, ...touched.flatMap((c) => [...c.cells])]);
    clusters = [...clusters.filter((c) => !touched.includes(c)), { runs: merged, cells }];
  }
  return clusters.map((c) => groupOf(board, c.runs));
}

it("finds exactly the groups of a plain scan, in the same order, on any board", () => {
  // Few animals, specials, rainbows and holes: many runs that cross, touch and break.
  const tile = fc.oneof(
    { weight: 12, arbitrary: fc.integer({ min: 0, max: 2 }).map((i) => Tile.plain(i)) },
    { weight: 2, arbitrary: fc.constantFrom(Tile.of("dog", "bomb"), Tile.of("cat", "lineH"), Tile.of("dog", "lineV")) },
    { weight: 1, arbitrary: fc.constantFrom(Tile.rainbow, null) },
  );
  // Sizes 1 and 2 cannot hold a run, so they exercise the empty result.
  const board = fc
    .integer({ min: 1, max: 9 })
    .chain((n) => fc.array(tile, { minLength: n * n, maxLength: n * n }).map((cells) => Board.fromCells(n, cells)));
  fc.assert(
    fc.property(board, (b) => {
      const want = plainGroups(b);
      const got = findGroups(b);
      expect(got).toEqual(want);
      // Same cells in the same order, not just equal sets.
      expect(got.map((g) => [...g.cells])).toEqual(want.map((g) => [...g.cells]));
      // `findGroups` returns an empty list both when `hasMatch` is false and when it is true
      // without any run, so a wrong true would show up only here.
      expect(hasMatch(b)).toBe(want.length > 0);
    }),
    { numRuns: 1500 },
  );
});
