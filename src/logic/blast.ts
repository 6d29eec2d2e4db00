import { ANIMALS, type Animal, animalIndex } from "./animal";
import { type Board, NO_ANIMAL } from "./board";
import { type CellSet, NO_CELLS, Pos } from "./pos";
import { Tile } from "./tile";

export function isLine(tile: Tile): boolean {
  return tile.special === "lineH" || tile.special === "lineV";
}

/** The square of cells within `radius` of `centre`, cut at the edges, row by row. */
export function square(board: Board, centre: Pos, radius: number): Set<Pos> {
  const out = new Set<Pos>();
  const n = board.size;
  const r0 = Math.max(0, centre.row - radius);
  const r1 = Math.min(n - 1, centre.row + radius);
  const c0 = Math.max(0, centre.col - radius);
  const c1 = Math.min(n - 1, centre.col + radius);
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) out.add(Pos.of(r, c));
  return out;
}

/** Every cell whose block has `animal` (specials included, rainbows never). */
export function cellsOf(board: Board, animal: Animal): Set<Pos> {
  const out = new Set<Pos>();
  const codes = board.codes();
  const code = animalIndex(animal);
  for (let i = 0; i < codes.length; i++) if (codes[i] === code) out.add(board.posAt(i));
  return out;
}

/** The animal with the most blocks; ties go to the earlier animal, an empty board gives dog. */
export function mostCommonAnimal(board: Board): Animal {
  const counts = new Array<number>(ANIMALS.length).fill(0);
  const codes = board.codes();
  for (let i = 0; i < codes.length; i++) {
    const a = codes[i] as number;
    if (a !== NO_ANIMAL) counts[a] = (counts[a] as number) + 1;
  }
  let best = 0;
  for (let i = 1; i < counts.length; i++) if ((counts[i] as number) > (counts[best] as number)) best = i;
  return ANIMALS[best] as Animal;
}

function addRow(out: Set<Pos>, size: number, row: number): void {
  for (let i = 0; i < size; i++) out.add(Pos.of(row, i));
}

function addCol(out: Set<Pos>, size: number, col: number): void {
  for (let i = 0; i < size; i++) out.add(Pos.of(i, col));
}

/** The cells cleared when `tile`, standing at `pos`, goes off (whatever is on the board there). */
export function areaOf(board: Board, pos: Pos, tile: Tile): Set<Pos> {
  switch (tile.special) {
    case "none":
      return new Set([pos]);
    case "lineH": {
      const out = new Set<Pos>();
      addRow(out, board.size, pos.row);
      return out;
    }
    case "lineV": {
      const out = new Set<Pos>();
      addCol(out, board.size, pos.col);
      return out;
    }
    case "bomb":
      return square(board, pos, 1);
    case "rainbow": {
      const out = cellsOf(board, mostCommonAnimal(board));
      out.add(pos);
      return out;
    }
  }
}

export interface Blast {
  /** The cells cleared, in the order the chain reached them. */
  readonly cleared: Set<Pos>;
  /** The cells whose specials went off, breadth first. */
  readonly triggered: Pos[];
}

export interface BlastOptions {
  /** Cells that count as cleared and set off but never go off again (a combination used them). */
  readonly consumed?: Iterable<Pos>;
  /** Cells that are neither cleared nor set off (they receive new specials). */
  readonly protect?: CellSet;
}

/** Clears the cells of `ps` not yet cleared nor protected, queueing each to be examined. */
function reach(ps: Iterable<Pos>, cleared: Set<Pos>, queue: Pos[], protect: CellSet): void {
  for (const p of ps) {
    if (cleared.has(p) || protect.has(p)) continue;
    cleared.add(p);
    queue.push(p);
  }
}

/**
 * Clears `cells` and follows the chain of every special they reach, each cell
 * examined once, reading the tiles of `board` (the board before the step).
 */
export function expandBlast(board: Board, cells: Iterable<Pos>, options: BlastOptions = {}): Blast {
  const protect = options.protect ?? NO_CELLS;
  const cleared = new Set<Pos>();
  const triggered: Pos[] = [];
  if (options.consumed !== undefined) {
    for (const p of options.consumed) {
      if (cleared.has(p)) continue;
      cleared.add(p);
      triggered.push(p);
    }
  }
  const queue: Pos[] = [];
  reach(cells, cleared, queue, protect);
  for (let head = 0; head < queue.length; head++) {
    const p = queue[head] as Pos;
    const tile = board.contains(p) ? board.tileAt(p) : null;
    if (tile !== null && tile.special !== "none") {
      triggered.push(p);
      reach(areaOf(board, p, tile), cleared, queue, protect);
    }
  }
  return { cleared, triggered };
}

/**
 * The area of swapping two specials, or a rainbow with any block, on the board
 * after the swap; none when the pair forms no combination.
 */
export function swapComboArea(board: Board, a: Pos, b: Pos): Set<Pos> | null {
  const ta = board.tileAt(a);
  const tb = board.tileAt(b);
  if (ta === null || tb === null) return null;
  const n = board.size;
  if (ta === Tile.rainbow && tb === Tile.rainbow) return square(board, Pos.of(0, 0), 2 * n);
  if (ta === Tile.rainbow || tb === Tile.rainbow) {
    const [rainbowCell, other] = ta === Tile.rainbow ? [a, tb] : [b, ta];
    const x = other.animal as Animal;
    const cells = cellsOf(board, x);
    let out: Set<Pos>;
    if (other.special === "none") {
      out = cells;
    } else {
      // Every block of that animal acts as a special of the other's kind.
      out = new Set<Pos>();
      for (const c of cells) for (const p of areaOf(board, c, other)) out.add(p);
    }
    out.add(rainbowCell);
    return out;
  }
  if (ta.special === "none" || tb.special === "none") return null;
  const lines = (isLine(ta) ? 1 : 0) + (isLine(tb) ? 1 : 0);
  if (lines === 0) return square(board, b, 2);
  const out = new Set<Pos>();
  if (lines === 2) {
    for (let i = 0; i < n; i++) {
      out.add(Pos.of(b.row, i));
      out.add(Pos.of(i, b.col));
    }
    return out;
  }
  for (let d = -1; d <= 1; d++) {
    const r = b.row + d;
    const c = b.col + d;
    for (let i = 0; i < n; i++) {
      if (r >= 0 && r < n) out.add(Pos.of(r, i));
      if (c >= 0 && c < n) out.add(Pos.of(i, c));
    }
  }
  return out;
}
