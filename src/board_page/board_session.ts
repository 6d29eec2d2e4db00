import type { Board } from "../logic/board";
import { isValidSwap, resolveCascade } from "../logic/cascade";
import { FeverMeter } from "../logic/fever";
import { generateBoard, shuffleBoard } from "../logic/generator";
import { findAnyMove, hasAnyMove, type Move } from "../logic/moves";
import type { Pos } from "../logic/pos";
import type { Random } from "../logic/random";
import { scoreStep } from "../logic/scoring";

/** What one swap did: refused swaps change nothing. */
export type SwapOutcome =
  | { readonly kind: "refused" }
  | {
      readonly kind: "resolved";
      readonly board: Board;
      /** Points of the whole swap, every step added up. */
      readonly points: number;
      /** Steps in the swap's combo (1 for a single clear). */
      readonly combo: number;
      readonly feverStarted: boolean;
      /** The settled board had no legal swap left, so it was shuffled. */
      readonly reshuffled: boolean;
    };

/**
 * One free play on a fresh board: the page's whole state apart from the DOM.
 * The random source lives inside, so a seed and a list of swaps replay the
 * same play.
 */
export class BoardSession {
  private _board: Board;
  private _score = 0;
  private readonly _fever = new FeverMeter();

  private constructor(
    private readonly _random: Random,
    readonly animals: number,
  ) {
    this._board = generateBoard(_random, animals);
  }

  static create(random: Random, animals: number): BoardSession {
    return new BoardSession(random, animals);
  }

  get board(): Board {
    return this._board;
  }

  get score(): number {
    return this._score;
  }

  /** Fever gauge from 0 to 1. */
  get feverGauge(): number {
    return this._fever.gauge;
  }

  get feverOn(): boolean {
    return this._fever.on;
  }

  canSwap(a: Pos, b: Pos): boolean {
    return isValidSwap(this._board, a, b);
  }

  findMove(): Move | null {
    return findAnyMove(this._board);
  }

  swap(a: Pos, b: Pos): SwapOutcome {
    if (!isValidSwap(this._board, a, b)) return { kind: "refused" };
    const swapped = this._board.copy();
    swapped.swap(a, b);
    const steps = resolveCascade(swapped, this._random, this.animals, { swapA: a, swapB: b });
    let combo = 0;
    let points = 0;
    let feverStarted = false;
    for (const step of steps) {
      const s = scoreStep(step, combo, this._fever);
      combo = s.combo;
      points += s.points;
      feverStarted ||= s.feverStarted;
    }
    const settled = steps.at(-1)?.gravity.board ?? swapped;
    const reshuffled = !hasAnyMove(settled);
    const board = reshuffled ? shuffleBoard(settled, this._random, this.animals) : settled;

    this._board = board;
    this._score += points;
    return { kind: "resolved", board, points, combo, feverStarted, reshuffled };
  }

  /** Lets fever time run down by `seconds`. */
  tick(seconds: number): void {
    this._fever.tick(seconds);
  }
}
