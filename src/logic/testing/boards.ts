import { Board } from "../board";
import { parseBoard, parseRow } from "../board_notation";

// Boards shared by the tests as fixtures; product code never imports this folder.

/** A board with no run anywhere: each row is the previous one shifted by two. */
export const CALM: Board = parseBoard([
  "D C R B P K D",
  "R B P K D C R",
  "P K D C R B P",
  "D C R B P K D",
  "R B P K D C R",
  "P K D C R B P",
  "D C R B P K D",
]);

/** A board without a match on which no swap makes one (diagonal stripes of four animals). */
export const DEAD: Board = parseBoard([
  "D C R B D C R",
  "C R B D C R B",
  "R B D C R B D",
  "B D C R B D C",
  "D C R B D C R",
  "C R B D C R B",
  "R B D C R B D",
]);

/** A 7 × 7 board of empty cells with the given rows written in from the left. */
export function sparse(rows: Record<number, string>): Board {
  return Board.fromRows(
    Array.from({ length: 7 }, (_, r) => {
      const cells = parseRow(rows[r] ?? "");
      while (cells.length < 7) cells.push(null);
      return cells;
    }),
  );
}
