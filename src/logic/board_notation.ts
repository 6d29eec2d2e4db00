import { animalCode, animalFromCode } from "./animal";
import { Board, type Cell } from "./board";
import { Tile } from "./tile";

/**
 * A compact text form of boards for fixtures, logs and the dev page.
 * One line per row; each cell is an animal code (D C R B P K) optionally
 * followed by a mark (`-` row blast, `|` column blast, `+` bomb), or `*` for
 * the rainbow block, or `.` for an empty cell. Spaces are ignored.
 *
 *     parseBoard(`
 *       D D C- *
 *       ...
 *     `)
 */
const MARKS = { "-": "lineH", "|": "lineV", "+": "bomb" } as const;
const MARK_OF = { none: "", lineH: "-", lineV: "|", bomb: "+", rainbow: "" } as const;

export function parseRow(text: string): Cell[] {
  const cells: Cell[] = [];
  const chars = [...text.replace(/\s+/g, "")];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i] as string;
    if (ch === ".") {
      cells.push(null);
      continue;
    }
    if (ch === "*") {
      cells.push(Tile.rainbow);
      continue;
    }
    const animal = animalFromCode(ch);
    if (animal === null) throw new SyntaxError(`unknown cell "${ch}" in "${text}"`);
    const mark = chars[i + 1];
    if (mark !== undefined && mark in MARKS) {
      cells.push(Tile.of(animal, MARKS[mark as keyof typeof MARKS]));
      i++;
    } else {
      cells.push(Tile.of(animal));
    }
  }
  return cells;
}

/** Reads a board from text lines (a template string or a list of rows). */
export function parseBoard(text: string | readonly string[]): Board {
  const lines = typeof text === "string" ? text.split("\n") : text;
  const rows = lines.map(parseRow).filter((r) => r.length > 0);
  return Board.fromRows(rows);
}

export function formatCell(cell: Cell): string {
  if (cell === null) return ".";
  if (cell.animal === null) return "*";
  return animalCode(cell.animal) + MARK_OF[cell.special];
}

/** The board as rows of cells separated by spaces, one row a line. */
export function formatBoard(board: Board): string {
  return board.rows.map((row) => row.map(formatCell).join(" ")).join("\n");
}
