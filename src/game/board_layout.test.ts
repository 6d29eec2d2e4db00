/*
 * Pins down the board's geometry with worked numbers: how a view size becomes a cell size and
 * origin, which cell a point falls in, and which neighbour a drag points at. Cells are compared
 * with toBe, so Pos.of has to return the same object for equal coordinates.
 */
import { describe, expect, it } from "vitest";
import { vec } from "../engine/vec";
import { Pos } from "../logic/pos";
import { BoardLayout, swipeTarget } from "./board_layout";

const P = Pos.of;

describe("BoardLayout", () => {
  it("fits the board and its border into the game view", () => {
    const l = BoardLayout.forGame(vec(420, 420));
    expect(l.cellSize).toBeCloseTo(416 / 1.036 / 7, 9);
    expect(l.cellSize).toBeCloseTo(57.363, 3);
    expect(l.origin.x).toBeCloseTo(9.228, 3);
    expect(l.origin.y).toBeCloseTo(9.228, 3);
    // Cells of (300 − 20) / 7 = 40 make a 280 px board, which leaves (600 − 280) / 2 = 160 px on
    // the left.
    const wide = BoardLayout.fit(vec(600, 300), 10);
    expect([wide.cellSize, wide.origin.x, wide.origin.y]).toEqual([40, 160, 10]);
    expect(BoardLayout.fit(vec(10, 10), 20).cellSize).toBe(0);
  });

  it("maps points to cells, the far edges outside", () => {
    const l = new BoardLayout(vec(10, 20), 50);
    expect(l.cellAt(vec(10, 20))).toBe(P(0, 0));
    expect(l.cellAt(vec(10 + 350, 20))).toBeNull();
    expect(l.cellAt(vec(10 + 349.9, 20 + 349.9))).toBe(P(6, 6));
    expect(l.cellAt(vec(9.9, 30))).toBeNull();
    expect(l.cellAt(vec(70, 95))).toBe(P(1, 1));
    expect(l.centerOf(P(1, 2))).toEqual(vec(135, 95));
    // With cells of size 0 the side is 0 too, so the edge check returns null before the division
    // by zero.
    expect(new BoardLayout(vec(0, 0), 0).cellAt(vec(0, 0))).toBeNull();
  });
});

describe("swipeTarget", () => {
  it.each([
    [vec(0.29 * 60, 0), null],
    [vec(0.3 * 60, 0), P(3, 4)],
    [vec(-20, 0), P(3, 2)],
    [vec(0, 20), P(4, 3)],
    [vec(0, -20), P(2, 3)],
    [vec(20, 20), P(3, 4)],
    [vec(-20, 19), P(3, 2)],
  ])("a drag of %o from (3, 3) points at %s", (delta, target) => {
    expect(swipeTarget(P(3, 3), delta, 60)).toBe(target);
  });

  it("points off the board from an edge", () => {
    expect(swipeTarget(P(2, 0), vec(-30, 0), 60)).toBe(P(2, -1));
  });
});
