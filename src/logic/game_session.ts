import type { Animal } from "./animal";
import { expandBlast } from "./blast";
import type { Board } from "./board";
import { type CascadeStep, isAdjacent, matchStep, resolveCascade, swapTakes } from "./cascade";
import { FeverMeter, type FeverState } from "./fever";
import { generateBoard, shuffleBoard } from "./generator";
import { collapseAndRefill } from "./gravity";
import { IceLayer } from "./ice";
import type { Item } from "./items";
import { findAnyMove, hasAnyMove, type Move } from "./moves";
import { Pos } from "./pos";
import { copyGeneratorState, type GeneratorState, type Random, SeededRandom } from "./random";
import { type StepScore, scoreLastPangStep, scoreStep } from "./scoring";
import type { SessionLog } from "./session_log";
import { copyGoalCounts, type Goal, type GoalCounts, GoalTracker, noGoalCounts } from "./stage_goal";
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
  /** Told every call that changes the play, in order; a copy of the session tells it nothing. */
  readonly log?: SessionLog;
}

/** Seconds of play after a settled cascade within which the next action continues the combo. */
const COMBO_WINDOW = 1.5;

/** Seconds the hourglass adds to a timed play. */
const HOURGLASS_SECONDS = 10;

/**
 * Seconds the countdown of one play may stand still in all. A combo carries across quick swaps, and from a
 * combo of 6 each show's freeze outlasts a whole swap: without a budget a quick player's timed play never ends.
 */
export const FREEZE_BUDGET_SECONDS = 30;

/**
 * Everything a play changes, as plain data: numbers, flags, maps keyed by interned cells, the board (a
 * value: replaced, never changed once handed out) and the generator's state. A copy of each field is a copy
 * of the play.
 */
interface SessionState {
  /** The seeded generator's state, drawn from in place; none while the play draws from a source given from outside. */
  readonly random: GeneratorState | null;
  board: Board;
  /** Ice layers by cell, cracked in place. */
  readonly ice: Map<Pos, number>;
  readonly fever: FeverState;
  /** None when the play has no goals. */
  readonly goals: GoalCounts | null;
  /** Seconds left on the countdown, never below 0. */
  timeLeft: number;
  movesLeft: number | null;
  goalReached: boolean;
  busy: boolean;
  score: number;
  combo: number;
  elapsed: number;
  freezeLeft: number;
  /** Seconds the countdown has actually stood still so far, counted against `FREEZE_BUDGET_SECONDS`. */
  frozen: number;
  lastSettledAt: number;
  lastPangDone: boolean;
}

function copyState(s: SessionState, random: GeneratorState | null): SessionState {
  return {
    random,
    board: s.board,
    ice: new Map(s.ice),
    fever: { gauge: s.fever.gauge, remaining: s.fever.remaining },
    goals: s.goals === null ? null : copyGoalCounts(s.goals),
    timeLeft: s.timeLeft,
    movesLeft: s.movesLeft,
    goalReached: s.goalReached,
    busy: s.busy,
    score: s.score,
    combo: s.combo,
    elapsed: s.elapsed,
    freezeLeft: s.freezeLeft,
    frozen: s.frozen,
    lastSettledAt: s.lastSettledAt,
    lastPangDone: s.lastPangDone,
  };
}

/** The rules that read and change parts of a state in place, made anew whenever the state is. */
interface StateRules {
  readonly ice: IceLayer;
  readonly fever: FeverMeter;
  readonly tracker: GoalTracker | null;
}

const generatorOf = (random: Random): GeneratorState | null => (random instanceof SeededRandom ? random.data : null);

/**
 * One play of the board. It decides everything at once and hands out records
 * of each cascade step for the view to animate; while one is being shown it is
 * busy and refuses further actions until told `animationsDone`.
 *
 * Its whole changing state is one record of plain data, the generator's included, so the same seed and the
 * same calls give the same play, and a copy is a real copy.
 */
export class GameSession {
  readonly duration: number;
  readonly animals: number;
  readonly goalList: readonly Goal[];
  readonly moveLimit: number | null;
  /** The ice the play starts with, kept for `restart`. */
  readonly ice: ReadonlyMap<Pos, number>;
  private readonly _random: Random;
  private readonly _log: SessionLog | null;
  private _s: SessionState;
  private _rules: StateRules;

  constructor(options: SessionOptions = {}) {
    this._random = options.random ?? SeededRandom.create();
    this.animals = options.animals ?? 6;
    this.duration = options.duration ?? 60.0;
    this.goalList = options.goalList ?? [];
    this.ice = new Map(options.ice ?? []);
    this.moveLimit = options.moveLimit ?? null;
    this._log = options.log ?? null;
    this._s = this._fresh(options.board ?? null);
    this._rules = this._rulesOver(this._s);
  }

  /** Starts the play afresh on a new board. */
  restart(): void {
    this._s = this._fresh(null);
    this._rules = this._rulesOver(this._s);
  }

  private _fresh(board: Board | null): SessionState {
    const ice = new Map(this.ice);
    return {
      random: generatorOf(this._random),
      board: board?.copy() ?? generateBoard(this._random, this.animals, new Set(ice.keys())),
      ice,
      fever: { gauge: 0, remaining: 0 },
      goals: this.goalList.length === 0 ? null : noGoalCounts(),
      timeLeft: this.duration,
      movesLeft: this.moveLimit,
      goalReached: false,
      busy: false,
      score: 0,
      combo: 0,
      elapsed: 0,
      freezeLeft: 0,
      frozen: 0,
      lastSettledAt: Number.NEGATIVE_INFINITY,
      lastPangDone: false,
    };
  }

  private _rulesOver(s: SessionState): StateRules {
    return {
      ice: IceLayer.over(s.ice, this.ice.size),
      fever: new FeverMeter(s.fever),
      tracker: s.goals === null ? null : new GoalTracker(this.goalList, this.ice.size, s.goals),
    };
  }

  /**
   * An independent session in the same state, random source included, for
   * looking ahead; only possible when the random source can be copied. Given
   * `random`, the copy draws from that instead: a look-ahead that must not
   * know which blocks will drop in.
   */
  copy(random?: Random): GameSession {
    const own = this._s.random;
    const source = random ?? (own !== null ? SeededRandom.over(copyGeneratorState(own)) : this._random.copy?.());
    if (source === undefined) throw new Error("this session's random source cannot be copied");
    const copy = new GameSession({
      animals: this.animals,
      duration: this.duration,
      goalList: this.goalList,
      ice: this.ice,
      moveLimit: this.moveLimit,
      random: source,
      board: this._s.board,
    });
    // The copy was set up like this play; now it takes this play's state.
    copy._s = copyState(this._s, generatorOf(source));
    copy._rules = copy._rulesOver(copy._s);
    return copy;
  }

  get random(): Random {
    return this._random;
  }

  get board(): Board {
    return this._s.board;
  }

  /** The live ice; the view reads it and keeps its own copy for the animation. */
  get iceLayer(): IceLayer {
    return this._rules.ice;
  }

  get fever(): FeverMeter {
    return this._rules.fever;
  }

  get tracker(): GoalTracker | null {
    return this._rules.tracker;
  }

  get timed(): boolean {
    return this.moveLimit === null;
  }

  /** Seconds left on the countdown (a move-limited play's clock never runs). */
  get timeLeft(): number {
    return this._s.timeLeft;
  }

  get movesLeft(): number | null {
    return this._s.movesLeft;
  }

  get score(): number {
    return this._s.score;
  }

  get combo(): number {
    return this._s.combo;
  }

  get elapsed(): number {
    return this._s.elapsed;
  }

  get freezeLeft(): number {
    return this._s.freezeLeft;
  }

  /** Seconds the countdown has stood still so far: `FREEZE_BUDGET_SECONDS` at most, to a rounding. */
  get frozenTime(): number {
    return this._s.frozen;
  }

  get lastSettledAt(): number {
    return this._s.lastSettledAt;
  }

  get lastPangDone(): boolean {
    return this._s.lastPangDone;
  }

  /** Set while an outcome is being shown; screens' tests set it to stand for one. */
  get busy(): boolean {
    return this._s.busy;
  }
  set busy(busy: boolean) {
    this._s.busy = busy;
  }

  get goalReached(): boolean {
    return this._s.goalReached;
  }
  set goalReached(reached: boolean) {
    this._s.goalReached = reached;
  }

  trySwap(a: Pos, b: Pos): SwapOutcome {
    const s = this._s;
    if (s.busy || this.outOfTurns) return SWAP_REJECTED;
    if (!s.board.contains(a) || !s.board.contains(b) || !isAdjacent(a, b)) return SWAP_REJECTED;
    if (this._rules.ice.layersAt(a) >= 1 || this._rules.ice.layersAt(b) >= 1) return SWAP_REJECTED;
    s.busy = true;
    this._log?.swap(a, b);
    const copy = s.board.copy();
    copy.swap(a, b);
    if (!swapTakes(copy, a, b)) return { kind: "reverted", a, b };
    if (s.movesLeft !== null) s.movesLeft -= 1;
    this._continueOrResetCombo();
    const steps = resolveCascade(copy, this._random, this.animals, { swapA: a, swapB: b });
    const { scores, reshuffled } = this._apply(copy, steps);
    return { kind: "resolved", a, b, steps, scores, reshuffled };
  }

  /** Advances play time; a clock freeze stops only the countdown. */
  tick(dt: number): void {
    const s = this._s;
    this._log?.tick(dt);
    s.elapsed += dt;
    const used = Math.min(s.freezeLeft, dt);
    s.freezeLeft -= used;
    s.frozen += used;
    if (this.timed) s.timeLeft = Math.max(0, s.timeLeft - (dt - used));
    this._rules.fever.tick(dt);
  }

  /**
   * Stops the countdown for `seconds`; freezes do not add up, and none lasts past what is left of the play's
   * freeze budget.
   */
  freezeClock(seconds: number): number {
    const s = this._s;
    this._log?.freeze(seconds);
    const budget = Math.max(0, FREEZE_BUDGET_SECONDS - s.frozen);
    s.freezeLeft = Math.min(Math.max(s.freezeLeft, seconds), budget);
    return s.freezeLeft;
  }

  animationsDone(): void {
    const s = this._s;
    this._log?.done();
    s.busy = false;
    s.lastSettledAt = s.elapsed;
  }

  get outOfTurns(): boolean {
    const s = this._s;
    return this.timed ? s.timeLeft <= 0 : (s.movesLeft ?? 0) < 1;
  }

  get lastPangPending(): boolean {
    return this.outOfTurns && !this._s.busy && !this._s.lastPangDone;
  }

  get isOver(): boolean {
    return this.outOfTurns && !this._s.busy && this._s.lastPangDone;
  }

  get hasMove(): boolean {
    return hasAnyMove(this._s.board, this._rules.ice.layers);
  }

  /** The hint: the first legal swap that avoids ice. */
  findMove(): Move | null {
    return findAnyMove(this._s.board, this._rules.ice.layers);
  }

  /** Sets off every special left on the board, one after another, for points. */
  runLastPang(): LastPang {
    const s = this._s;
    this._log?.lastPang();
    s.lastPangDone = true;
    const steps: CascadeStep[] = [];
    const scores: StepScore[] = [];
    const add = (step: CascadeStep): void => {
      // Broken ice counts for nothing now: goals are no longer recorded.
      this._rules.ice.crack(step.cleared);
      const score = scoreLastPangStep(step);
      s.score += score.points;
      steps.push(step);
      scores.push(score);
      s.board = step.gravity.board;
    };
    for (let p = this._firstSpecial(); p !== null; p = this._firstSpecial()) {
      const { cleared, triggered } = expandBlast(s.board, [p]);
      const gravity = collapseAndRefill(s.board, cleared, this._random, this.animals);
      add({ cleared, created: new Map(), triggered, gravity });
      const follow: CascadeStep[] = [];
      let board = s.board;
      for (;;) {
        const step = matchStep(board, this._random, null, null, false, this.animals);
        if (step === null) break;
        follow.push(step);
        board = step.gravity.board;
      }
      for (const step of follow) add(step);
    }
    if (steps.length > 0) s.busy = true;
    return { kind: "lastPang", steps, scores };
  }

  /** The hammer: breaks one block, ice or not; a special hit by it goes off. */
  useHammer(p: Pos): ItemOutcome | null {
    if (this._s.busy || this.outOfTurns || !this._s.board.contains(p)) return null;
    this._log?.hammer(p);
    return this._resolveClear([p]);
  }

  /** The friend call: pops every block of one animal; none when there is none on the board. */
  useFriendCall(animal: Animal): ItemOutcome | null {
    if (this._s.busy || this.outOfTurns) return null;
    const board = this._s.board;
    const cells: Pos[] = [];
    for (const p of board.positions()) if (board.tileAt(p)?.animal === animal) cells.push(p);
    if (cells.length === 0) return null;
    this._log?.friendCall(animal);
    return this._resolveClear(cells);
  }

  /** The whirlwind: reshuffles at once; the session does not become busy. */
  useWhirlwind(): Board | null {
    if (this._itemsBlocked) return null;
    const s = this._s;
    this._log?.whirlwind();
    s.board = shuffleBoard(s.board, this._random, this.animals, this._rules.ice.layers);
    return s.board;
  }

  /** Applies start items to the fresh board, before play begins. */
  applyBoosters(items: ReadonlySet<Item>): void {
    const s = this._s;
    this._log?.boosters(items);
    if (items.has("hourglass")) {
      if (this.timed) s.timeLeft += HOURGLASS_SECONDS;
      else s.movesLeft = (s.movesLeft ?? 0) + 5;
    }
    if (items.has("feverCookie")) this._rules.fever.add(50);
    const board = s.board.copy();
    const cells = board.positions().filter((p) => board.tileAt(p)?.special === "none");
    // Drawn whatever the items, so the draws that follow do not depend on them.
    for (let n = cells.length; n >= 2; n--) {
      const j = this._random.nextInt(n);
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
    s.board = board;
  }

  /** `applyBoosters` when there is anything to apply. */
  applyBoostersIfAny(items: ReadonlySet<Item>): void {
    if (items.size > 0) this.applyBoosters(items);
  }

  private get _itemsBlocked(): boolean {
    return this._s.busy || this.outOfTurns;
  }

  private _continueOrResetCombo(): void {
    const s = this._s;
    if (s.elapsed - s.lastSettledAt > COMBO_WINDOW) s.combo = 0;
  }

  private _resolveClear(cells: readonly Pos[]): ItemOutcome {
    const s = this._s;
    s.busy = true;
    this._continueOrResetCombo();
    const { cleared, triggered } = expandBlast(s.board, cells);
    const gravity = collapseAndRefill(s.board, cleared, this._random, this.animals);
    const steps = [
      { cleared, created: new Map<Pos, Tile>(), triggered, gravity },
      ...resolveCascade(gravity.board, this._random, this.animals),
    ];
    const { scores, reshuffled } = this._apply(s.board, steps);
    return { kind: "item", steps, scores, reshuffled };
  }

  private _apply(start: Board, steps: readonly CascadeStep[]): { scores: StepScore[]; reshuffled: Board | null } {
    const s = this._s;
    const scores: StepScore[] = [];
    let board = start;
    for (const step of steps) {
      scores.push(this._scoreStep(step));
      const broken = this._rules.ice.crack(step.cleared);
      this._recordGoals(board, step, broken.size);
      board = step.gravity.board;
    }
    s.board = board;
    if (this.hasMove) return { scores, reshuffled: null };
    s.board = shuffleBoard(s.board, this._random, this.animals, this._rules.ice.layers);
    return { scores, reshuffled: s.board };
  }

  private _scoreStep(step: CascadeStep): StepScore {
    const s = this._s;
    const score = scoreStep(step, s.combo, this._rules.fever);
    s.combo = score.combo;
    s.score += score.points;
    return score;
  }

  private _recordGoals(board: Board, step: CascadeStep, broken: number): void {
    const tracker = this._rules.tracker;
    if (tracker === null) return;
    const counts = new Map<Animal, number>();
    for (const p of step.cleared) {
      const animal = board.at(p);
      if (animal !== null) counts.set(animal, (counts.get(animal) ?? 0) + 1);
    }
    tracker.record(counts, broken, this._s.score, step.created.size);
    if (tracker.complete && !this._s.goalReached) this._s.goalReached = true;
  }

  /** The first special block in reading order. */
  private _firstSpecial(): Pos | null {
    const board = this._s.board;
    const n = board.size;
    for (let i = 0; i < n * n; i++) {
      const t = board.cellAt(i);
      if (t !== null && t.special !== "none") return Pos.of((i / n) | 0, i % n);
    }
    return null;
  }
}
