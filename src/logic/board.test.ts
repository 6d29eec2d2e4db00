/*
 * Checks the values that the game rules rest on: positions, animals, tiles, the mutable board and
 * its text notation. Several tests compare with toBe instead of toEqual, because sets of cells and
 * Board.equals rely on equal positions and tiles being one and the same object. The notation
 * doubles as a tool here, building fixtures with parseBoard and comparing boards through
 * formatBoard.
 */
import { describe, expect, it } from "vitest";
import { ANIMALS, animalCode, animalText } from "./animal";
import { Board } from "./board";
import { formatBoard, parseBoard } from "./board_notation";
import { Pos } from "./pos";
import { specialText } from "./special";
import { Tile } from "./tile";

const P = Pos.of;

describe("Pos", () => {
  it("has value semantics in sets and maps, also off the board", () => {
    // A Set compares objects by identity, so the six entries shrink to three only if Pos.of hands
    // back the same object for equal coordinates, including negative and large ones.
    const cells = new Set([P(3, 0), P(-7, 2), P(3, 0), P(-7, 2), P(100, -100), P(100, -100)]);
    expect([...cells]).toEqual([P(3, 0), P(-7, 2), P(100, -100)]);
    expect(P(-0, 0)).toBe(P(0, 0));
    expect(P(1000, 2).equals(P(1000, 2))).toBe(true);
    expect(String(P(2, 5))).toBe("Pos(2, 5)");
    expect(String(P(-3, 0))).toBe("Pos(-3, 0)");
  });

  it("refuses non-integer coordinates", () => {
    expect(() => P(0.5, 1)).toThrow(RangeError);
  });
});

describe("Animal, Special and Tile", () => {
  it("keeps the fixed order, codes and text forms", () => {
    expect(ANIMALS.map(animalCode).join("")).toBe("DCRBPK");
    expect(animalText("panda")).toBe("Animal.panda");
    expect(specialText("lineH")).toBe("Special.lineH");
    expect(String(Tile.of("panda", "bomb"))).toBe("Tile(panda, bomb)");
    expect(String(Tile.rainbow)).toBe("Tile(-, rainbow)");
    expect(String(Tile.of("dog"))).toBe("Tile(dog, none)");
  });

  it("compares tiles by value", () => {
    expect(Tile.of("dog", "lineH").equals(Tile.of("dog", "none"))).toBe(false);
    expect(Tile.of("dog", "lineH")).toBe(Tile.of("dog", "lineH"));
    // A rainbow carries no animal, so the cat passed in is dropped and the shared rainbow tile
    // comes back.
    expect(Tile.made("cat", "rainbow")).toBe(Tile.rainbow);
    expect(Tile.plain(5)).toBe(Tile.of("chick"));
  });
});

describe("Board", () => {
  it("tells which cells it contains", () => {
    const b = Board.empty(7);
    expect([P(-1, 3), P(7, 0), P(0, 7), P(6, 6), P(0, 0)].map((p) => b.contains(p))).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
    expect(() => b.tileAt(P(7, 0))).toThrow(RangeError);
  });

  it("reads no animal from a rainbow or an empty cell", () => {
    const b = parseBoard(["* . D+", "D D D", "D D D"]);
    expect(b.at(P(0, 0))).toBeNull();
    expect(b.at(P(0, 1))).toBeNull();
    expect(b.at(P(0, 2))).toBe("dog");
    expect(b.tileAt(P(0, 2))).toBe(Tile.of("dog", "bomb"));
  });

  it("copies so that changing the copy leaves the original alone", () => {
    const original = parseBoard(["D C", "R B"]);
    const before = formatBoard(original);
    const copy = original.copy();
    expect(copy.setTile(P(0, 0), Tile.rainbow)).toBe(Tile.rainbow);
    copy.swap(P(0, 1), P(1, 1));
    expect(formatBoard(original)).toBe(before);
    // Starting from D C over R B, the rainbow replaces D, then the swap of (0, 1) and (1, 1)
    // trades C for B.
    expect(formatBoard(copy)).toBe("* B\nR C");
    expect(copy.equals(original)).toBe(false);
    expect(original.copy().equals(original)).toBe(true);
  });

  it("is square", () => {
    expect(() => Board.fromRows([[null, null]])).toThrow(RangeError);
  });
});

describe("board notation", () => {
  it("round-trips every kind of cell", () => {
    const text = "D C- R| B+\n* . P K\nD D D D\nK+ K| K- *";
    expect(formatBoard(parseBoard(text))).toBe(text);
  });

  it("rejects unknown cells", () => {
    // The text is also one row of two cells, but parseRow throws at X before fromRows can object
    // to the shape.
    expect(() => parseBoard("D X")).toThrow(SyntaxError);
  });
});
