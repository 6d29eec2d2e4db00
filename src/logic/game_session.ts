import type { Animal } from "./animal";
import { expandBlast } from "./blast";
import type { Board } from "./board";
import { type CascadeStep, isAdjacent, isValidSwap, matchStep, resolveCascade } from "./cascade";
import { FeverMeter } from "./fever";
import { GameClock } from "./game_clock";
import { generateBoard, shuffleBoard } from "./generator";
import { collapseAndRefill } from "./gravity";
import { IceLayer } from "./ice";
import type { Item } from "./items";
import { findAnyMove, hasAnyMove, type Move } from "./moves";
import { Pos } from "./pos";
import { type Random, SeededRandom } from "./random";
import { type StepScore, scoreLastPangStep, scoreStep } from "./scoring";
import { type Goal, GoalTracker } from "./stage_goal";
import { Tile } from "./tile";

/** The swap was refused; nothing changed. */
export interface SwapRejected {
  readonly kind: "rejected";
}
export const SWAP_REJECTED: SwapRejected = Object.freeze({ kind: "rejected" });

/** Free neighbours whose swap makes nothing: the view swaps them and back; only `busy` changed. */
export interface SwapReverted {
  readonly kind: "reverted";
  readonly a: Pos;
  readonly b: Pos;
}

export interface SwapResolved {
  readonly kind: "resolved";
  readonly a: Pos;
  readonly b: Pos;
  readonly steps: readonly CascadeStep[];
  /** One per step, in the same order. */
  readonly scores: readonly StepScore[];
  /** The board after a reshuffle, when the cascade left no legal swap. */
  readonly reshuffled: Board | null;
}

export type SwapOutcome = SwapRejected | SwapReverted | SwapResolved;

/** The result of a hammer or a friend call. */
export interface ItemOutcome {
  readonly kind: "item";
  readonly steps: readonly CascadeStep[];
  readonly scores: readonly StepScore[];
  readonly reshuffled: Board | null;
}

export interface LastPang {
  readonly kind: "lastPang";
  readonly steps: readonly CascadeStep[];
  readonly scores: readonly StepScore[];
}

export interface SessionOptions {
  readonly animals?: number;
  /** Seconds of a timed play; ignored when there is a move limit. */
  readonly duration?: number;
  readonly goalList?: readonly Goal[];
  readonly ice?: ReadonlyMap<Pos, number>;
  readonly moveLimit?: number | null;
  /** The play's random source; by default a fresh one seeded from the platform. */
  readonly random?: Random;
  /** A board to start on instead of a generated one (replays, checks); `restart` generates anew. */
  readonly board?: Board;
}

/** Seconds of play after a settled cascade within which the next action continues the combo. */
const COMBO_WINDOW = 1.5;

/**
 * One play of the board. It decides everything at once and hands out records
 * of each cascade step for the view to animate; while one is being shown it is
 * busy and refuses further actions until told `animationsDone`.
 */
export class GameSession {
  readonly random: Random;
  readonly duration: number;
  readonly animals: number;
  readonly goalList: readonly Goal[];
  tracker: GoalTracker | null = null;
  goalReached = false;
  readonly moveLimit: number | null;
  movesLeft: number | null = null;
  /** The ice the play starts with, kept for `restart`. */
  readonly ice: ReadonlyMap<Pos, number>;
  private _ice: IceLayer = new IceLayer();
  private _board!: Board;
  private _clock: GameClock = new GameClock(0);
  busy = false;
  readonly fever = new FeverMeter();
  score = 0;
  combo = 0;
  elapsed = 0;
  lastSettledAt = Number.NEGATIVE_INFINITY;
  lastPangDone = false;
  freezeLeft = 0;

  constructor(options: SessionOptions = {}) {
    this.random = options.random ?? SeededRandom.create();
    this.animals = options.animals ?? 6;
    this.duration = options.duration ?? 60.0;
    this.goalList = options.goalList ?? [];
    this.ice = new Map(options.ice ?? []);
    this.moveLimit = options.moveLimit ?? null;
    this._start(options.board ?? null);
  }

  /** Starts the play afresh on a new board. */
  restart(): void {
    this._start(null);
  }

  private _start(board: Board | null): void {
    this._ice = new IceLayer(this.ice);
    this._board = board?.copy() ?? generateBoard(this.random, this.animals, this._ice.cells);
    this.movesLeft = this.moveLimit;
    this.tracker = this.goalList.length === 0 ? null : new GoalTracker(this.goalList, this._ice.initialCount);
    this.goalReached = false;
    this._clock = new GameClock(this.duration);
    this.busy = false;
    this.fever.reset();
    this.score = 0;
    this.combo = 0;
    this.elapsed = 0;
    this.freezeLeft = 0;
    this.lastSettledAt = Number.NEGATIVE_INFINITY;
    this.lastPangDone = false;
  }

  get board(): Board {
    return this._board;
  }

  /**
   * An independent session in the same state, random source included, for
   * looking ahead; only possible when the random source can be copied. Given
   * `random`, the copy draws from that instead: a look-ahead that must not
   * know which blocks will drop in.
   */
  copy(random: Random | undefined = this.random.copy?.()): GameSession {
    if (random === undefined) throw new Error("this session's random source cannot be copied");
    const s = Object.create(GameSession.prototype) as GameSession;
    Object.assign(s, this);
    const w = s as unknown as {
      random: Random;
      fever: FeverMeter;
      _ice: IceLayer;
      _clock: GameClock;
    };
    w.random = random;
    w.fever = this.fever.copy();
    w._ice = this._ice.copy();
    w._clock = this._clock.copy();
    s.tracker = this.tracker?.copy() ?? null;
    return s;
  }

  /** The live ice; the view reads it and keeps its own copy for the animation. */
  get iceLayer(): IceLayer {
    return this._ice;
  }

  get timed(): boolean {
    return this.moveLimit === null;
  }

  /** Seconds left on the countdown (a move-limited play's clock never runs). */
  get timeLeft(): number {
    return this._clock.remaining;
  }

  trySwap(a: Pos, b: Pos): SwapOutcome {
    if (this.busy || this.outOfTurns) return SWAP_REJECTED;
    if (!this._board.contains(a) || !this._board.contains(b) || !isAdjacent(a, b)) return SWAP_REJECTED;
    if (this._ice.layersAt(a) >= 1 || this._ice.layersAt(b) >= 1) return SWAP_REJECTED;
    this.busy = true;
    if (!isValidSwap(this._board, a, b)) return { kind: "reverted", a, b };
    if (this.movesLeft !== null) this.movesLeft -= 1;
    this._continueOrResetCombo();
    const copy = this._board.copy();
    copy.swap(a, b);
    const steps = resolveCascade(copy, this.random, this.animals, { swapA: a, swapB: b });
    const { scores, reshuffled } = this._apply(copy, steps);
    return { kind: "resolved", a, b, steps, scores, reshuffled };
  }

  /** Advances play time; a clock freeze stops only the countdown. */
  tick(dt: number): void {
    this.elapsed += dt;
    const used = Math.min(this.freezeLeft, dt);
    this.freezeLeft -= used;
    if (this.timed) this._clock.tick(dt - used);
    this.fever.tick(dt);
  }

  /** Stops the countdown for `seconds`; freezes do not add up. */
  freezeClock(seconds: number): number {
    this.freezeLeft = Math.max(this.freezeLeft, seconds);
    return this.freezeLeft;
  }

  animationsDone(): void {
    this.busy = false;
    this.lastSettledAt = this.elapsed;
  }

  get outOfTurns(): boolean {
    return this.timed ? this._clock.remaining <= 0 : (this.movesLeft ?? 0) < 1;
  }

  get lastPangPending(): boolean {
    return this.outOfTurns && !this.busy && !this.lastPangDone;
  }

  get isOver(): boolean {
    return this.outOfTurns && !this.busy && this.lastPangDone;
  }

  get hasMove(): boolean {
    return hasAnyMove(this._board, this._ice.cells);
  }

  /** The hint: the first legal swap that avoids ice. */
  findMove(): Move | null {
    return findAnyMove(this._board, this._ice.cells);
  }

  /** Sets off every special left on the board, one after another, for points. */
  runLastPang(): LastPang {
    this.lastPangDone = true;
    const steps: CascadeStep[] = [];
    const scores: StepScore[] = [];
    const add = (step: CascadeStep): void => {
      // Broken ice counts for nothing now: goals are no longer recorded.
      this._ice.crack(step.cleared);
      const score = scoreLastPangStep(step);
      this.score += score.points;
      steps.push(step);
      scores.push(score);
      this._board = step.gravity.board;
    };
    for (let p = this._firstSpecial(); p !== null; p = this._firstSpecial()) {
      const { cleared, triggered } = expandBlast(this._board, [p]);
      const gravity = collapseAndRefill(this._board, cleared, this.random, this.animals);
      add({ cleared, created: new Map(), triggered, gravity });
      const follow: CascadeStep[] = [];
      let board = this._board;
      for (;;) {
        const step = matchStep(board, this.random, null, null, false, this.animals);
        if (step === null) break;
        follow.push(step);
        board = step.gravity.board;
      }
      for (const step of follow) add(step);
    }
    if (steps.length > 0) this.busy = true;
    return { kind: "lastPang", steps, scores };
  }

  /** The hammer: breaks one block, ice or not; a special hit by it goes off. */
  useHammer(p: Pos): ItemOutcome | null {
    if (this.busy || this.outOfTurns || !this._board.contains(p)) return null;
    return this._resolveClear([p]);
  }

  /** The friend call: pops every block of one animal; none when there is none on the board. */
  useFriendCall(animal: Animal): ItemOutcome | null {
    if (this.busy || this.outOfTurns) return null;
    const cells: Pos[] = [];
    for (const p of this._board.positions()) if (this._board.tileAt(p)?.animal === animal) cells.push(p);
    return cells.length === 0 ? null : this._resolveClear(cells);
  }

  /** The whirlwind: reshuffles at once; the session does not become busy. */
  useWhirlwind(): Board | null {
    if (this._itemsBlocked) return null;
    this._board = shuffleBoard(this._board, this.random, this.animals, this._ice.cells);
    return this._board;
  }

  /** Applies start items to the fresh board, before play begins. */
  applyBoosters(items: ReadonlySet<Item>): void {
    if (items.has("hourglass")) {
      if (this.timed) this._clock.addTime();
      else this.movesLeft = (this.movesLeft ?? 0) + 5;
    }
    if (items.has("feverCookie")) this.fever.add(50);
    const board = this._board.copy();
    const cells = board.positions().filter((p) => board.tileAt(p)?.special === "none");
    // Drawn whatever the items, so the draws that follow do not depend on them.
    for (let n = cells.length; n >= 2; n--) {
      const j = this.random.nextInt(n);
      const t = cells[n - 1] as Pos;
      cells[n - 1] = cells[j] as Pos;
      cells[j] = t;
    }
    if (items.has("bombGift")) {
      for (const p of cells.slice(0, 2)) {
        const animal = board.at(p);
        if (animal !== null) board.setTile(p, Tile.of(animal, "bomb"));
      }
    }
    if (items.has("rainbowSeed") && cells[2] !== undefined) board.setTile(cells[2], Tile.rainbow);
    this._board = board;
  }

  /** `applyBoosters` when there is anything to apply. */
  applyBoostersIfAny(items: ReadonlySet<Item>): void {
    if (items.size > 0) this.applyBoosters(items);
  }

  private get _itemsBlocked(): boolean {
    return this.busy || this.outOfTurns;
  }

  private _continueOrResetCombo(): void {
    if (this.elapsed - this.lastSettledAt > COMBO_WINDOW) this.combo = 0;
  }

  private _resolveClear(cells: readonly Pos[]): ItemOutcome {
    this.busy = true;
    this._continueOrResetCombo();
    const { cleared, triggered } = expandBlast(this._board, cells);
    const gravity = collapseAndRefill(this._board, cleared, this.random, this.animals);
    const steps = [
      { cleared, created: new Map<Pos, Tile>(), triggered, gravity },
      ...resolveCascade(gravity.board, this.random, this.animals),
    ];
    const { scores, reshuffled } = this._apply(this._board, steps);
    return { kind: "item", steps, scores, reshuffled };
  }

  private _apply(start: Board, steps: readonly CascadeStep[]): { scores: StepScore[]; reshuffled: Board | null } {
    const scores: StepScore[] = [];
    let board = start;
    for (const step of steps) {
      scores.push(this._scoreStep(step));
      const broken = this._ice.crack(step.cleared);
      this._recordGoals(board, step, broken.size);
      board = step.gravity.board;
    }
    this._board = board;
    if (this.hasMove) return { scores, reshuffled: null };
    this._board = shuffleBoard(this._board, this.random, this.animals, this._ice.cells);
    return { scores, reshuffled: this._board };
  }

  private _scoreStep(step: CascadeStep): StepScore {
    const score = scoreStep(step, this.combo, this.fever);
    this.combo = score.combo;
    this.score += score.points;
    return score;
  }

  private _recordGoals(board: Board, step: CascadeStep, broken: number): void {
    if (this.tracker === null) return;
    const counts = new Map<Animal, number>();
    for (const p of step.cleared) {
      const animal = board.at(p);
      if (animal !== null) counts.set(animal, (counts.get(animal) ?? 0) + 1);
    }
    this.tracker.record(counts, broken, this.score, step.created.size);
    if (this.tracker.complete && !this.goalReached) this.goalReached = true;
  }

  /** The first special block in reading order. */
  private _firstSpecial(): Pos | null {
    const n = this._board.size;
    for (let i = 0; i < n * n; i++) {
      const t = this._board.cellAt(i);
      if (t !== null && t.special !== "none") return Pos.of((i / n) | 0, i % n);
    }
    return null;
  }
}
