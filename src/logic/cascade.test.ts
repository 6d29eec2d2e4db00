/*
 * Tests how a swap is judged and how a board then resolves: blasts, new specials, the fall and the
 * refill. The example tests for resolution mostly change a few cells of the match-free CALM board,
 * apply a swap to a copy and inspect the first step, so later steps that depend on the seed do not
 * matter. The property tests at the end generate boards, compare the fall with a plain reference
 * walk and check rules over whole resolutions. Scripted and counting random sources expose the
 * number and order of draws.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ANIMALS } from "./animal";
import { Board } from "./board";
import { formatBoard, parseBoard } from "./board_notation";
import { type CascadeStep, isAdjacent, isValidSwap, resolveCascade } from "./cascade";
import { collapseAndRefill } from "./gravity";
import { findMatches } from "./match_finder";
import { Pos } from "./pos";
import { SeededRandom } from "./random";
import { CALM, sparse } from "./testing/boards";
import { CountingRandom, ScriptedRandom } from "./testing/random_doubles";
import { Tile } from "./tile";

const P = Pos.of;
const texts = (cells: Iterable<Pos>) => [...cells].map(String);

/** CALM with some cells replaced, given as `[row, col, notation]`. */
function calmWith(...cells: [number, number, string][]): Board {
  const b = CALM.copy();
  // The notation is parsed as a board of one row and one cell, so a text such as D| must describe
  // exactly one cell; CALM itself is shared and stays untouched.
  for (const [r, c, text] of cells) b.setTile(P(r, c), parseBoard([text]).tileAt(P(0, 0)));
  return b;
}

/** Every legal swap applied like a player's: the copy swapped, then resolved. */
function resolveSwap(board: Board, a: Pos, b: Pos, seed = 1): CascadeStep[] {
  const copy = board.copy();
  // resolveCascade expects the swap to have been made already; swapA and swapB only tell it where,
  // for combinations and for placing a new special.
  copy.swap(a, b);
  return resolveCascade(copy, SeededRandom.fromSeed(seed), 6, { swapA: a, swapB: b });
}

describe("isValidSwap", () => {
  // Row 0 turns D D C D into D D D C when columns 2 and 3 are swapped. Row 2 holds a rainbow, a
  // cat, a gap, a cat row blast and a dog bomb in columns 0 to 4.
  const b = sparse({ 0: "DDCD", 2: "*C.C-D+", 4: "D+C" });
  it.each([
    ["a swap that completes a run", P(0, 2), P(0, 3), true],
    ["diagonal neighbours", P(0, 2), P(1, 3), false],
    ["a cell off the board", P(0, 0), P(-1, 0), false],
    ["cells two apart", P(0, 1), P(0, 3), false],
    ["a rainbow and any block", P(2, 0), P(2, 1), true],
    ["a rainbow and an empty cell", P(2, 0), P(1, 0), false],
    ["two specials", P(2, 3), P(2, 4), true],
    ["a bomb and an ordinary block that match nothing", P(4, 0), P(4, 1), false],
  ])("%s: %s–%s is %s", (_, a, c, legal) => {
    expect(isValidSwap(b, a, c)).toBe(legal);
  });

  it("refuses frozen cells", () => {
    expect(isValidSwap(b, P(0, 2), P(0, 3), new Set([P(0, 3)]))).toBe(false);
    expect(isValidSwap(b, P(0, 2), P(0, 3), new Set([P(5, 5)]))).toBe(true);
  });

  it("knows its neighbours", () => {
    expect([P(3, 4), P(4, 3), P(2, 2), P(3, 3)].map((p) => isAdjacent(P(3, 3), p))).toEqual([true, true, false, false]);
  });
});

describe("resolveCascade", () => {
  it("makes a row blast where a run of four passes through the swap's destination", () => {
    const board = calmWith([6, 1, "D"], [6, 3, "D"]);
    const [first] = resolveSwap(board, P(5, 2), P(6, 2));
    // The dog from (5, 2) completes row 6, columns 0 to 3. The destination receives the new row
    // blast and is protected, so three cells are cleared, not four.
    expect(texts(first?.cleared ?? [])).toEqual(["Pos(6, 0)", "Pos(6, 1)", "Pos(6, 3)"]);
    expect([...(first?.created ?? [])]).toEqual([[P(6, 2), Tile.of("dog", "lineH")]]);
    expect(first?.gravity.board.tileAt(P(6, 2))).toBe(Tile.of("dog", "lineH"));
  });

  it("sets off a line block that is part of a match", () => {
    const board = calmWith([6, 0, "D|"], [6, 1, "D"]);
    const [first] = resolveSwap(board, P(5, 2), P(6, 2));
    expect(first?.triggered).toEqual([P(6, 0)]);
    // Three matched dogs plus the six remaining cells of column 0 make nine; a run of three earns
    // no special, so nothing is protected.
    expect(new Set(first?.cleared)).toEqual(
      new Set([P(6, 0), P(6, 1), P(6, 2), P(0, 0), P(1, 0), P(2, 0), P(3, 0), P(4, 0), P(5, 0)]),
    );
    expect(first?.created.size).toBe(0);
  });

  it("lets a matched row blast go off where a new bomb takes its place", () => {
    // The row blast moves into the corner of an L of dogs.
    const board = calmWith([4, 2, "D"], [6, 1, "D"], [6, 3, "D-"]);
    const [first] = resolveSwap(board, P(6, 3), P(6, 2));
    // matchStep sets off the old special before expandBlast runs, since the chain skips the
    // protected corner; its cell is put ahead of the chain's own.
    expect(first?.triggered[0]).toBe(P(6, 2));
    expect([...(first?.created ?? [])]).toEqual([[P(6, 2), Tile.of("dog", "bomb")]]);
    expect(first?.cleared.has(P(6, 2))).toBe(false);
    for (let c = 0; c < 7; c++) if (c !== 2) expect(first?.cleared.has(P(6, c))).toBe(true);
    expect(first?.gravity.board.tileAt(P(6, 2))).toBe(Tile.of("dog", "bomb"));
  });

  it("clears the whole board for two rainbows and refills every column from above", () => {
    const board = calmWith([3, 3, "*"], [3, 4, "*"]);
    const [first] = resolveSwap(board, P(3, 3), P(3, 4));
    expect(first?.cleared.size).toBe(49);
    // The swapped cells enter as consumed, so they head the list and do not go off a second time.
    expect(first?.triggered.slice(0, 2)).toEqual([P(3, 3), P(3, 4)]);
    const moves = first?.gravity.moves ?? [];
    expect(moves).toHaveLength(49);
    // New blocks for an emptied column start stacked above the board: row 0 is filled from -7, row
    // 6 from -1.
    expect(moves.slice(0, 7).map((m) => `${m.from.row}->${m.to.row}`)).toEqual(
      [-7, -6, -5, -4, -3, -2, -1].map((r) => `${r}->${r + 7}`),
    );
  });

  it("lets a combination take precedence over the match the same swap makes", () => {
    // Swapping the two bombs also lines up three dogs in row 6.
    const board = calmWith([6, 1, "D"], [5, 2, "D+"], [6, 2, "C+"]);
    const [first] = resolveSwap(board, P(5, 2), P(6, 2));
    expect(first?.triggered.slice(0, 2)).toEqual([P(5, 2), P(6, 2)]);
    // The two-bomb area reaches two cells around (6, 2): rows 4 to 6 after the cut at the bottom
    // edge, columns 0 to 4, so 3 × 5 = 15.
    expect(first?.cleared.size).toBe(15);
    expect(first?.created.size).toBe(0);
  });

  it("makes no specials when told not to", () => {
    const board = calmWith([6, 0, "D"], [6, 1, "D"], [6, 2, "D"], [6, 3, "D"], [6, 4, "D"]);
    const [plain] = resolveCascade(board, SeededRandom.fromSeed(3), 6, { createSpecials: false });
    expect(plain?.cleared.size).toBe(5);
    expect(plain?.created.size).toBe(0);
    const [made] = resolveCascade(board, SeededRandom.fromSeed(3), 6);
    // With no swap cells to choose from, the rainbow lands on the first cell of the run.
    expect([...(made?.created ?? [])]).toEqual([[P(6, 0), Tile.rainbow]]);
  });

  it("returns no steps for a board without a match", () => {
    // The empty script suffices because matchStep returns null before any refill draws a number.
    expect(resolveCascade(CALM, new ScriptedRandom([]), 6)).toEqual([]);
  });
});

describe("collapseAndRefill", () => {
  it("lets a column fall in order and drops new blocks in from above", () => {
    const cleared = new Set([P(2, 0), P(5, 0)]);
    // Columns 1 … 6 lose nothing, so only column 0 draws.
    const { board, moves } = collapseAndRefill(CALM, cleared, new ScriptedRandom([0, 1]), 6);
    // Survivors fall from the bottom up, then the refill runs from the top down: draw 0 puts a dog
    // in row 0, draw 1 a cat in row 1. Row 6 does not move and so yields no entry.
    expect(moves.map(String)).toEqual([
      "BlockMove(Pos(4, 0) -> Pos(5, 0), Tile(rabbit, none))",
      "BlockMove(Pos(3, 0) -> Pos(4, 0), Tile(dog, none))",
      "BlockMove(Pos(1, 0) -> Pos(3, 0), Tile(rabbit, none))",
      "BlockMove(Pos(0, 0) -> Pos(2, 0), Tile(dog, none))",
      "BlockMove(Pos(-2, 0) -> Pos(0, 0), Tile(dog, none))",
      "BlockMove(Pos(-1, 0) -> Pos(1, 0), Tile(cat, none))",
    ]);
    expect(board.rows.map((r) => r[0]?.animal).join()).toBe("dog,cat,dog,rabbit,dog,rabbit,dog");
  });

  it("never refills an animal beyond those in play", () => {
    const all = new Set(CALM.positions());
    const rng = SeededRandom.fromSeed(9);
    for (let i = 0; i < 20; i++) {
      const { board } = collapseAndRefill(CALM, all, rng, 5);
      // K is the animal at index 5, and a bound of 5 yields 0 to 4. Every cell is cleared, so a K
      // could only come from a refill.
      expect(formatBoard(board)).not.toContain("K");
    }
  });
});

/** The fall written out plainly, cell by cell through positions: what the index walk must match. */
function plainCollapse(board: Board, cleared: ReadonlySet<Pos>, random: SeededRandom, animals: number) {
  const out = board.copy();
  const moves: string[] = [];
  const n = board.size;
  for (let c = 0; c < n; c++) {
    // Lowest row of the column still to be filled; it moves up once per surviving block, so
    // afterwards rows 0 to k are the ones to refill.
    let k = n - 1;
    for (let r = n - 1; r >= 0; r--) {
      const tile = board.tileAt(P(r, c));
      if (tile === null || cleared.has(P(r, c))) continue;
      out.setTile(P(k, c), tile);
      if (r !== k) moves.push(`${P(r, c)} ${P(k, c)} ${tile}`);
      k--;
    }
    for (let r = 0; r <= k; r++) {
      const tile = Tile.plain(random.nextInt(animals));
      out.setTile(P(r, c), tile);
      // With two holes k is 1, so rows 0 and 1 are filled from -2 and -1.
      moves.push(`${P(r - k - 1, c)} ${P(r, c)} ${tile}`);
    }
  }
  return { board: out, moves };
}

/** Boards of every kind of tile, with many ready matches. */
const anyTile = fc.oneof(
  { weight: 20, arbitrary: fc.integer({ min: 0, max: 5 }).map((i) => Tile.plain(i)) },
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.constantFrom(...ANIMALS), fc.constantFrom("lineH", "lineV", "bomb") as fc.Arbitrary<"lineH">)
      .map(([a, s]) => Tile.of(a, s)),
  },
  { weight: 1, arbitrary: fc.constant(Tile.rainbow) },
);
const anyBoard = fc
  .array(fc.array(anyTile, { minLength: 7, maxLength: 7 }), { minLength: 7, maxLength: 7 })
  .map((rows) => Board.fromRows(rows));

describe("resolution properties", () => {
  it("ends on a board without a match, changes nothing it was given, never clears a created cell", () => {
    fc.assert(
      fc.property(anyBoard, fc.nat(), fc.nat(6), fc.nat(6), fc.boolean(), (board, seed, row, col, across) => {
        const before = board.copy();
        // Resolve as a swap when the picked neighbour pair is legal, else as a settling board.
        const a = P(row, col);
        // The neighbour can fall off the board, as (7, 0) below (6, 0); isValidSwap then says no
        // and the board is resolved as it stands.
        const b = across ? P(row, col + 1) : P(row + 1, col);
        const steps = isValidSwap(board, a, b)
          ? resolveSwap(board, a, b, seed)
          : resolveCascade(board, SeededRandom.fromSeed(seed), 6);
        expect(board.equals(before)).toBe(true);
        const last = steps.at(-1)?.gravity.board;
        if (last !== undefined) expect(findMatches(last).size).toBe(0);
        for (const step of steps) {
          for (const cell of step.created.keys()) expect(step.cleared.has(cell)).toBe(false);
        }
      }),
      { numRuns: 300 },
    );
  });

  it("falls exactly as a plain walk over positions does, holes and cells off the board included", () => {
    const tile = fc.option(
      fc.integer({ min: 0, max: 5 }).map((i) => Tile.plain(i)),
      { freq: 6 },
    );
    // Coordinates from -1 to 7 reach one past each edge, and such cells must be ignored by the
    // fall.
    const picks = fc.array(fc.tuple(fc.integer({ min: -1, max: 7 }), fc.integer({ min: -1, max: 7 })), {
      maxLength: 30,
    });
    fc.assert(
      fc.property(fc.array(tile, { minLength: 49, maxLength: 49 }), picks, fc.nat(), (cells, is, seed) => {
        const board = Board.fromCells(7, cells);
        const cleared = new Set(is.map(([r, c]) => P(r, c)));
        // Two generators from one seed give equal results only if both sides draw in the same
        // order.
        const want = plainCollapse(board, cleared, SeededRandom.fromSeed(seed), 5);
        const got = collapseAndRefill(board, cleared, SeededRandom.fromSeed(seed), 5);
        expect(got.board.rows).toEqual(want.board.rows);
        expect(got.moves.map((m) => `${m.from} ${m.to} ${m.tile}`)).toEqual(want.moves);
      }),
      { numRuns: 500 },
    );
  });

  it("keeps each column's order and draws one number per new block", () => {
    fc.assert(
      fc.property(anyBoard, fc.uniqueArray(fc.nat(48), { maxLength: 49 }), fc.nat(), (board, picks, seed) => {
        const cleared = new Set(picks.map((i) => P(Math.floor(i / 7), i % 7)));
        const rng = new CountingRandom(SeededRandom.fromSeed(seed));
        const { board: after, moves } = collapseAndRefill(board, cleared, rng, 6);
        // anyBoard has no empty cells, so the cleared cells are the only holes and each takes one
        // draw.
        expect(rng.bounds).toEqual(new Array(cleared.size).fill(6));
        expect(moves.filter((m) => m.from.row < 0)).toHaveLength(cleared.size);
        for (let c = 0; c < 7; c++) {
          const kept = [];
          for (let r = 0; r < 7; r++) if (!cleared.has(P(r, c))) kept.push(board.tileAt(P(r, c)));
          const fallen = [];
          // Survivors settle at the bottom: with five kept, they fill rows 2 to 6.
          for (let r = 7 - kept.length; r < 7; r++) fallen.push(after.tileAt(P(r, c)));
          expect(fallen).toEqual(kept);
        }
        for (const m of moves) expect(after.tileAt(m.to)).toBe(m.tile);
      }),
      { numRuns: 300 },
    );
  });
});
