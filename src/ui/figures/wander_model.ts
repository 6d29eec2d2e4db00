import type { Random } from "../../logic/random";
import { FIGURE_ANIMALS, type FigureAnimal } from "../kit/ui_assets";
import { MOVE_LENGTH, movePose, type ParadePose, type WanderMove } from "./figure_pose";

// Walks and dances come up twice as often as the rest.
const NEXT_MOVES: readonly WanderMove[] = ["walk", "walk", "dance", "dance", "hop", "spin", "rest"];

/** A wandering figure's choreography: a move at a time, each picked at random when the last one ends. */
export class WanderModel {
  readonly name: FigureAnimal;
  private _t = 0;
  private _move: WanderMove = "dance";
  private _start = 0;
  private _length = MOVE_LENGTH.dance;
  private _x: number;
  private _from = 0;
  private _to = 0;
  private _flip: boolean;

  constructor(
    private readonly _random: Random,
    name: FigureAnimal | null = null,
  ) {
    this.name = name ?? (FIGURE_ANIMALS[_random.nextInt(FIGURE_ANIMALS.length)] as FigureAnimal);
    this._x = 0.2 + 0.6 * _random.nextDouble();
    this._flip = _random.nextDouble() < 0.5;
  }

  get move(): WanderMove {
    return this._move;
  }

  /** Where the figure stands, 0 … 1 of its box's free width. */
  get x(): number {
    return this._x;
  }

  get flip(): boolean {
    return this._flip;
  }

  get time(): number {
    return this._t;
  }

  /** Moves the clock on to `t` seconds; every move that ends on the way hands over to the next. */
  advanceTo(t: number): void {
    if (!(t > this._t)) return;
    this._t = t;
    // Every move lasts at least 0.8 s, so a long step ends only a bounded number of moves.
    for (;;) {
      this._walkTo(Math.min(t, this._start + this._length));
      if (t - this._start < this._length) break;
      this._begin(this._pick(), this._start + this._length);
    }
  }

  /** A tap: a spin from now. */
  tap(): void {
    this._begin("spin", this._t);
  }

  pose(): ParadePose {
    return movePose(this._move, this._t - this._start, this._x, this._flip);
  }

  private _pick(): WanderMove {
    const next = NEXT_MOVES[this._random.nextInt(NEXT_MOVES.length)] as WanderMove;
    if (next !== this._move) return next;
    return next === "walk" ? "dance" : "walk";
  }

  private _begin(move: WanderMove, start: number): void {
    this._move = move;
    this._start = start;
    if (move !== "walk") {
      this._length = MOVE_LENGTH[move];
      return;
    }
    const from = this._x;
    let to = 0.05 + 0.9 * this._random.nextDouble();
    // A short stroll looks like a twitch: go at least a good way across.
    if (Math.abs(to - from) < 0.25) to = from < 0.5 ? Math.min(0.95, from + 0.4) : Math.max(0.05, from - 0.4);
    this._from = from;
    this._to = to;
    this._flip = to < from;
    this._length = 4 * Math.abs(to - from) + 0.8;
  }

  private _walkTo(t: number): void {
    if (this._move !== "walk") return;
    const u = Math.min(1, Math.max(0, (t - this._start) / this._length));
    this._x = this._from + (this._to - this._from) * u;
  }
}
