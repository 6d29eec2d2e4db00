/*
 * Pins down which cells a blast clears and in what order: first one tile's own area, then the
 * chain that spreads from special to special, then the area made by swapping two blocks. Boards
 * are seven by seven, and most cases place just the few blocks they need. Areas are mostly
 * compared as ordered lists of text, so a change in visiting order fails here even when the same
 * cells are cleared.
 */
import { describe, expect, it } from "vitest";
import { areaOf, cellsOf, expandBlast, mostCommonAnimal, square, swapComboArea } from "./blast";
import { Board } from "./board";
import { parseBoard } from "./board_notation";
import { Pos } from "./pos";
import { CALM, sparse } from "./testing/boards";
import { Tile } from "./tile";

/**
 * The toBe and Set checks below compare positions by identity, so they rely on Pos.of giving the
 * same object for the same row and column.
 */
const P = Pos.of;
const texts = (cells: Iterable<Pos>) => [...cells].map(String);
const rowCells = (r: number) => Array.from({ length: 7 }, (_, c) => String(P(r, c)));
const colCells = (c: number) => Array.from({ length: 7 }, (_, r) => String(P(r, c)));

describe("areaOf", () => {
  it("clears a row, a column or the cell itself", () => {
    // The same cell gives three different areas, because the tile passed in decides, not the one
    // on the board.
    expect(texts(areaOf(CALM, P(3, 5), Tile.of("dog", "lineH")))).toEqual(rowCells(3));
    expect(texts(areaOf(CALM, P(3, 5), Tile.of("dog", "lineV")))).toEqual(colCells(5));
    expect(texts(areaOf(CALM, P(3, 5), Tile.of("dog")))).toEqual(["Pos(3, 5)"]);
  });

  // A corner keeps 2 by 2 cells, the top edge 2 rows by 3 columns, and the middle the full 3 by 3.
  it.each([
    [P(0, 0), 4],
    [P(0, 3), 6],
    [P(3, 3), 9],
    [P(6, 6), 4],
  ])("cuts a bomb's square at the edges: %s clears %i", (p, n) => {
    expect(areaOf(CALM, p, Tile.of("cat", "bomb")).size).toBe(n);
  });

  it("orders a bomb's square row by row", () => {
    expect(texts(square(CALM, P(0, 6), 1))).toEqual(["Pos(0, 5)", "Pos(0, 6)", "Pos(1, 5)", "Pos(1, 6)"]);
  });

  it("sends a rainbow after the most common animal, the earlier one on a tie", () => {
    // 12 dogs and 12 cats, fewer of everything else.
    const b = parseBoard([
      "D D D D D D D",
      "D D D D D C C",
      "C C C C C C C",
      "C C C R R R R",
      "R R R B B B B",
      "B B B P P P P",
      "P K K K K K *",
    ]);
    expect(mostCommonAnimal(b)).toBe("dog");
    const area = areaOf(b, P(6, 6), Tile.rainbow);
    // The twelve dogs and the rainbow's own cell, which comes last.
    expect(area.size).toBe(13);
    expect([...area].at(-1)).toBe(P(6, 6));
    // With no blocks every count ties at zero, so the first animal still wins and callers get an
    // animal with no cells.
    expect(mostCommonAnimal(Board.empty(7))).toBe("dog");
    expect(cellsOf(Board.empty(7), "dog").size).toBe(0);
  });

  it("counts special blocks but never rainbows as their animal", () => {
    const b = sparse({ 0: "C+C-K*", 1: "KK" });
    // Three chicks beat two cats, and the rainbow at column 3 adds to neither.
    expect(texts(cellsOf(b, "cat"))).toEqual(["Pos(0, 0)", "Pos(0, 1)"]);
    expect(mostCommonAnimal(b)).toBe("chick");
  });
});

describe("expandBlast", () => {
  it("follows a chain breadth first, each cell once", () => {
    const b = sparse({ 2: "...R|", 3: "....D+" });
    const { cleared, triggered } = expandBlast(b, [P(3, 4)]);
    expect(triggered).toEqual([P(3, 4), P(2, 3)]);
    // The column adds the four cells of column 3 outside the square.
    expect(cleared.size).toBe(9 + 4);
    // The first cell, then the rest of its square, then what the column adds.
    expect(texts(cleared)).toEqual(
      [P(3, 4), P(2, 3), P(2, 4), P(2, 5), P(3, 3), P(3, 5), P(4, 3), P(4, 4), P(4, 5)]
        .concat([P(0, 3), P(1, 3), P(5, 3), P(6, 3)])
        .map(String),
    );
  });

  it("sets off a special caught in a blast with its own tile", () => {
    // Two line blocks in each other's lines: each goes off once.
    const b = sparse({ 1: ".C-..D|" });
    const { cleared, triggered } = expandBlast(b, [P(1, 1)]);
    expect(triggered).toEqual([P(1, 1), P(1, 4)]);
    // Row 1 gives seven cells; column 4 adds six, as the two lines share (1, 4).
    expect(cleared.size).toBe(7 + 6);
  });

  it("leaves protected cells alone and counts consumed ones once", () => {
    const b = sparse({ 0: "D+D-", 1: ".B|" });
    // The column block at (1, 1) lies inside the starting square, but protection also keeps it
    // from going off.
    const { cleared, triggered } = expandBlast(b, square(b, P(0, 0), 1), { protect: new Set([P(1, 1)]) });
    expect(cleared.has(P(1, 1))).toBe(false);
    expect(triggered).toEqual([P(0, 0), P(0, 1)]);
    // Consumed specials are reported as triggered without blasting again: otherwise the bomb would
    // reach row 1 and the line the rest of row 0.
    const combo = expandBlast(b, [P(0, 0), P(0, 1), P(0, 2)], { consumed: [P(0, 0), P(0, 1)] });
    expect(combo.triggered).toEqual([P(0, 0), P(0, 1)]);
    expect(texts(combo.cleared)).toEqual(["Pos(0, 0)", "Pos(0, 1)", "Pos(0, 2)"]);
  });
});

describe("swapComboArea", () => {
  it("clears everything for two rainbows", () => {
    const b = CALM.copy();
    b.setTile(P(2, 2), Tile.rainbow);
    b.setTile(P(2, 3), Tile.rainbow);
    const area = swapComboArea(b, P(2, 2), P(2, 3));
    expect(area?.size).toBe(49);
    expect(texts(area ?? []).slice(0, 8)).toEqual([...rowCells(0), "Pos(1, 0)"]);
  });

  it("turns every block of the other's animal into its kind for a rainbow", () => {
    const b = sparse({ 0: "C..C", 3: "*C", 5: ".....C" });
    expect(texts(swapComboArea(b, P(3, 0), P(3, 1)) ?? [])).toEqual([
      "Pos(0, 0)",
      "Pos(0, 3)",
      "Pos(3, 1)",
      "Pos(5, 5)",
      "Pos(3, 0)",
    ]);
    b.setTile(P(3, 1), Tile.of("cat", "lineH"));
    // The rainbow is now the second cell, so either order works. Four cats clear three rows, since
    // two of them share row 0.
    const rows = swapComboArea(b, P(3, 1), P(3, 0));
    expect(texts(rows ?? [])).toEqual([...rowCells(0), ...rowCells(3), ...rowCells(5)]);
    expect(swapComboArea(sparse({ 3: "*." }), P(3, 0), P(3, 1))).toBeNull();
  });

  it("centres two specials on the second cell", () => {
    const bombs = sparse({});
    bombs.setTile(P(6, 5), Tile.of("dog", "bomb"));
    bombs.setTile(P(6, 6), Tile.of("cat", "bomb"));
    expect(texts(swapComboArea(bombs, P(6, 5), P(6, 6)) ?? [])).toEqual(texts(square(bombs, P(6, 6), 2)));
    // A reach of 2 around the corner leaves 3 by 3 cells; centred on the first bomb it would leave
    // twelve.
    expect(swapComboArea(bombs, P(6, 5), P(6, 6))?.size).toBe(9);

    const lines = sparse({ 3: "..D-R|" });
    const cross = swapComboArea(lines, P(3, 2), P(3, 3));
    expect(cross?.size).toBe(13);
    // The cross is built from both arms in turn, one cell of the row and then one of the column.
    expect(texts(cross ?? []).slice(0, 3)).toEqual(["Pos(3, 0)", "Pos(0, 3)", "Pos(3, 1)"]);

    const mixed = sparse({ 0: "...R|", 1: "...D+" });
    // Centred on (0, 3), a bomb and a line widen the cross to three rows and three columns, less
    // the row cut off above.
    const area = swapComboArea(mixed, P(1, 3), P(0, 3));
    const expected = new Set([...rowCells(0), ...rowCells(1), ...colCells(2), ...colCells(3), ...colCells(4)]);
    expect(new Set(texts(area ?? []))).toEqual(expected);
    // Row −1 is off the board, so the first pass adds only column 2.
    expect(texts(area ?? []).slice(0, 8)).toEqual([...colCells(2), "Pos(0, 0)"]);
  });

  it("is none for a special and an ordinary block, or two ordinary blocks", () => {
    const b = sparse({ 0: "D+CR" });
    expect(swapComboArea(b, P(0, 0), P(0, 1))).toBeNull();
    expect(swapComboArea(b, P(0, 1), P(0, 2))).toBeNull();
    // Only columns 0 to 2 were given blocks, so this pair covers cells where none was placed.
    expect(swapComboArea(b, P(0, 3), P(0, 4))).toBeNull();
  });
});
