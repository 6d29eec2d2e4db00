/*
 * Tests the move search, the board generator and the shuffle, partly by hand-made boards and
 * partly by random property tests. The fast search is compared with a slow reference that copies
 * the board, swaps and looks for a match or a special pair; both must try pairs in the same order,
 * since the first move and the whole list are compared. Random sources that record their bounds
 * let the tests check the draws as well as the boards.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ANIMALS } from "./animal";
import { swapComboArea } from "./blast";
import { Board } from "./board";
import { parseBoard } from "./board_notation";
import { isAdjacent } from "./cascade";
import { generateBoard, shuffleBoard } from "./generator";
import { findMatches } from "./match_finder";
import { findAllMoves, findAnyMove, hasAnyMove, type Move } from "./moves";
import { Pos } from "./pos";
import { SeededRandom } from "./random";
import { DEAD } from "./testing/boards";
import { CountingRandom } from "./testing/random_doubles";
import { Tile } from "./tile";

/**
 * `Pos.of` names its class instead of using `this`, so it still works when detached like this.
 */
const P = Pos.of;

/**
 * Works on a copy, so the shared `DEAD` keeps its tiles for the other tests. Each text is parsed
 * as a board of one cell, whose tile at (0, 0) goes to the given place.
 */
function deadWith(...cells: [number, number, string][]): Board {
  const b = DEAD.copy();
  for (const [r, c, text] of cells) b.setTile(P(r, c), parseBoard([text]).tileAt(P(0, 0)));
  return b;
}

/** The legal-swap search written out the slow way: copy, swap, look. */
function slowFindMove(board: Board, frozen: ReadonlySet<Pos>): Move | null {
  return slowFindMoves(board, frozen)[0] ?? null;
}

function slowFindMoves(board: Board, frozen: ReadonlySet<Pos>): Move[] {
  const out: Move[] = [];
  for (let i = 0; i < board.size; i++) {
    for (let j = 0; j < board.size; j++) {
      const a = P(i, j);
      // Right first, then below, as in `scanMoves`; in another order the lists would differ even
      // with the same moves in them. Neighbours past the last row or column are dropped by
      // `contains`.
      for (const b of [P(i, j + 1), P(i + 1, j)]) {
        if (!board.contains(b) || !isAdjacent(a, b) || frozen.has(a) || frozen.has(b)) continue;
        const copy = board.copy();
        copy.swap(a, b);
        // A run anywhere counts, even one that was there before and that the swap does not touch;
        // `makesMatch` does the same when `runs.count > touched`.
        if (findMatches(copy).size > 0 || swapComboArea(copy, a, b) !== null) out.push([a, b]);
      }
    }
  }
  return out;
}

const anyTile = fc.oneof(
  { weight: 30, arbitrary: fc.integer({ min: 0, max: 3 }).map((i) => Tile.plain(i)) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(Tile.of("dog", "bomb"), Tile.of("cat", "lineH"), Tile.of("rabbit", "lineV")),
  },
  { weight: 1, arbitrary: fc.constantFrom(Tile.rainbow, null) },
);
const anyBoard = fc
  .array(fc.array(anyTile, { minLength: 7, maxLength: 7 }), { minLength: 7, maxLength: 7 })
  .map((rows) => Board.fromRows(rows));
/**
 * A number from 0 to 48 maps to one cell of the 7 × 7 board: 10 gives row 3, column 1. Lookups
 * with `has` work because equal coordinates share one `Pos`.
 */
const anyFrozen = fc
  .uniqueArray(fc.nat(48), { maxLength: 12 })
  .map((is) => new Set(is.map((i) => P(i % 7, (i / 7) | 0))));

describe("findAnyMove", () => {
  it("finds nothing on a board where no swap makes a match", () => {
    expect(findAnyMove(DEAD)).toBeNull();
    expect(hasAnyMove(DEAD)).toBe(false);
  });

  it("finds the only legal swap, even one that pairs two specials without a match", () => {
    const board = deadWith([6, 5, "B+"], [6, 6, "D|"]);
    expect(findAnyMove(board)).toEqual([P(6, 5), P(6, 6)]);
    expect(hasAnyMove(board, new Set([P(6, 6)]))).toBe(false);
    expect(hasAnyMove(board, new Set([P(0, 0)]))).toBe(true);
  });

  it("prefers the right neighbour over the one below", () => {
    expect(findAnyMove(deadWith([0, 0, "*"]))).toEqual([P(0, 0), P(0, 1)]);
    expect(findAnyMove(deadWith([0, 0, "*"]), new Set([P(0, 1)]))).toEqual([P(0, 0), P(1, 0)]);
  });

  it("agrees with a search that copies the board for every pair", () => {
    fc.assert(
      fc.property(anyBoard, anyFrozen, (board, frozen) => {
        expect(findAnyMove(board, frozen)).toEqual(slowFindMove(board, frozen));
        expect(findAllMoves(board, frozen)).toEqual(slowFindMoves(board, frozen));
      }),
      { numRuns: 1000 },
    );
    // Few animals make moveless boards common, so the search's worst case is covered too.
    fc.assert(
      fc.property(fc.nat(), (seed) => {
        const rng = SeededRandom.fromSeed(seed);
        const board = Board.empty(7);
        for (const p of board.positions()) board.setTile(p, Tile.plain(rng.nextInt(3)));
        expect(findAnyMove(board)).toEqual(slowFindMove(board, new Set()));
      }),
      { numRuns: 300 },
    );
    // Settled boards, the ones a play asks about: no run before the swap, specials among the blocks.
    fc.assert(
      fc.property(fc.nat(), fc.integer({ min: 3, max: 6 }), anyFrozen, (seed, animals, frozen) => {
        const rng = SeededRandom.fromSeed(seed);
        // A generated board has no run, so `runs.count` is 0 and `makesMatch` takes its `inRun`
        // branch, which looks only at the two swapped cells. Boards that already hold runs go
        // through `lineHasRun` or the early return instead.
        const board = generateBoard(rng, animals);
        // Zero to five upgrades, perhaps two on one cell. Each keeps the cell's animal, so no run
        // appears.
        for (let k = rng.nextInt(6); k > 0; k--) {
          const p = P(rng.nextInt(7), rng.nextInt(7));
          const animal = board.at(p);
          if (animal !== null) board.setTile(p, Tile.of(animal, (["bomb", "lineH", "lineV"] as const)[rng.nextInt(3)]));
        }
        expect(findAllMoves(board, frozen)).toEqual(slowFindMoves(board, frozen));
        expect(findAllMoves(board)).toEqual(slowFindMoves(board, new Set()));
      }),
      { numRuns: 500 },
    );
  });
});

describe("generateBoard", () => {
  it("never holds a run of three, always has a legal move, and draws one number a cell", () => {
    fc.assert(
      fc.property(fc.nat(), fc.integer({ min: 3, max: 6 }), anyFrozen, (seed, animals, frozen) => {
        const rng = new CountingRandom(SeededRandom.fromSeed(seed));
        const board = generateBoard(rng, animals, frozen);
        expect(findMatches(board).size).toBe(0);
        // Asked without `frozen`, because the generator may settle for a move through frozen cells
        // once its attempts run out.
        expect(hasAnyMove(board)).toBe(true);
        // Each attempt fills 49 cells with one draw each, so retries add whole multiples of 49.
        expect(rng.bounds.length % 49).toBe(0);
        // The bound is the number of animals not banned at that cell. At most two are banned, so
        // with 3 animals it can fall to 1 but not to 0.
        for (const bound of rng.bounds)
          expect(bound === animals || bound === animals - 1 || bound === animals - 2).toBe(true);
        for (const p of board.positions()) {
          const t = board.tileAt(p);
          expect(t?.special).toBe("none");
          expect(ANIMALS.indexOf(t?.animal ?? "dog")).toBeLessThan(animals);
        }
      }),
      { numRuns: 300 },
    );
  });

  it("draws from the first animals only, in order, leaving out banned ones", () => {
    // Cells (0, 0) and (0, 1) draw dog; (0, 2) then bans dog, so index 0 is cat.
    const script = [0, 0, 0, ...new Array(46).fill(0)];
    // This source ignores the bound and gives 0 for every draw, also after the script runs out, so
    // each cell takes the first animal not banned.
    const board = generateBoard({ nextInt: () => script.shift() ?? 0, nextDouble: () => 0 }, 5);
    expect(board.rows[0]?.slice(0, 3).map((t) => t?.animal)).toEqual(["dog", "dog", "cat"]);
  });

  it("accepts a move through frozen cells after 500 failed attempts", () => {
    // With every cell frozen no attempt can satisfy the frozen set.
    const all = new Set(Board.empty(7).positions());
    const rng = new CountingRandom(SeededRandom.fromSeed(5));
    const board = generateBoard(rng, 6, all);
    expect(hasAnyMove(board)).toBe(true);
    // 500 failed attempts and at least one more, at 49 draws each, make 24,549.
    expect(rng.bounds.length).toBeGreaterThanOrEqual(501 * 49);
  });

  it("refuses fewer than three animals", () => {
    expect(() => generateBoard(SeededRandom.fromSeed(1), 2)).toThrow(RangeError);
  });
});

describe("shuffleBoard", () => {
  const multiset = (b: Board) =>
    b
      .positions()
      .map((p) => String(b.tileAt(p)))
      .sort();

  it("keeps every block, specials included, and leaves a playable board", () => {
    fc.assert(
      fc.property(fc.nat(), fc.nat(), (genSeed, seed) => {
        const board = generateBoard(SeededRandom.fromSeed(genSeed), 6);
        board.setTile(P(3, 3), Tile.of("panda", "bomb"));
        board.setTile(P(0, 0), Tile.rainbow);
        const before = board.copy();
        const shuffled = shuffleBoard(board, SeededRandom.fromSeed(seed), 6);
        expect(board.equals(before)).toBe(true);
        expect(multiset(shuffled)).toEqual(multiset(board));
        expect(findMatches(shuffled).size).toBe(0);
        expect(hasAnyMove(shuffled)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it("falls back to a new board when no arrangement works", () => {
    // Every arrangement of 49 dogs is full of runs, so no shuffle can be accepted.
    const allDogs = Board.fromRows(Array.from({ length: 7 }, () => new Array(7).fill(Tile.of("dog", "bomb"))));
    const rng = new CountingRandom(SeededRandom.fromSeed(2));
    const fresh = shuffleBoard(allDogs, rng, 5);
    // 100 shuffles of 48 draws each, then the generator's draws.
    expect(rng.bounds.slice(0, 48)).toEqual(Array.from({ length: 48 }, (_, i) => 49 - i));
    expect(rng.bounds.length).toBeGreaterThanOrEqual(100 * 48 + 49);
    expect(multiset(fresh).some((t) => t.includes("bomb"))).toBe(false);
    expect(findMatches(fresh).size).toBe(0);
  });
});
