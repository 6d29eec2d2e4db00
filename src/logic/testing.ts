import { Board } from "./board";
import { parseBoard, parseRow } from "./board_notation";
import type { Random } from "./random";

// Fixtures and test doubles shared by the rules' tests; nothing else imports this.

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

/** Hands out a fixed list of values, checking each against its bound, then asks `then` if given. */
export class ScriptedRandom implements Random {
  private _i = 0;
  constructor(
    private readonly _values: readonly number[],
    private readonly _then?: Random,
  ) {}

  nextInt(n: number): number {
    if (this._i >= this._values.length && this._then !== undefined) return this._then.nextInt(n);
    const v = this._values[this._i++];
    if (v === undefined) throw new Error("scripted random ran out of values");
    if (v < 0 || v >= n) throw new Error(`scripted value ${v} is out of range for nextInt(${n})`);
    return v;
  }

  nextDouble(): number {
    throw new Error("scripted random has no doubles");
  }

  get used(): number {
    return this._i;
  }
}

/** Passes draws through and records the bound of each (0 for a double). */
export class CountingRandom implements Random {
  readonly bounds: number[] = [];
  constructor(private readonly _inner: Random) {}

  nextInt(n: number): number {
    this.bounds.push(n);
    return this._inner.nextInt(n);
  }

  nextDouble(): number {
    this.bounds.push(0);
    return this._inner.nextDouble();
  }
}
