import type { Board } from "../logic/board";
import type { CascadeStep } from "../logic/cascade";
import { comboShowFor } from "../logic/combo_show";
import type { ItemOutcome, LastPang, SwapResolved, SwapReverted } from "../logic/game_session";
import type { StepScore } from "../logic/scoring";

/**
 * How long each phase of the board view holds its queue, in milliseconds: the one table the view's effects,
 * the check of a recorded play and the playtest's clock all read. The view turns them into seconds as
 * `ms / 1000`.
 */
export const PHASE_MS = {
  /** The two blocks of a swap moving to each other's cell; a reverted swap does it twice. */
  swap: 150,
  /** A special about to go off swells; shown only with flashes on. */
  flash: 100,
  /** A cleared block swells, */
  popGrow: 180,
  /** then shrinks to nothing. */
  popShrink: 150,
  /** A special made by a match grows in, beside the pops. */
  create: 150,
  /** Every fall takes as long, however far it goes. */
  drop: 200,
  /** A reshuffled or whirled board grows in. */
  rebuild: 200,
} as const;

/** What the view tells the session as a phase starts. */
export type SessionTell =
  /** A combo show's clock freeze, as its clear starts. */
  | { readonly kind: "freeze"; readonly seconds: number }
  /** `animationsDone`, as the outcome's last phase ends. */
  | { readonly kind: "done" };

const DONE: SessionTell = Object.freeze({ kind: "done" });

/** One phase of an outcome on screen: how long it holds the queue, and what it tells the session as it starts. */
export interface TimedPhase {
  readonly ms: number;
  readonly tells: SessionTell | null;
}

/** A whirlwind's new board, which the view grows in. */
export interface WhirlwindShown {
  readonly kind: "whirlwind";
  readonly board: Board;
}

/** Everything the view shows as a queue of phases. */
export type Shown = SwapReverted | SwapResolved | ItemOutcome | LastPang | WhirlwindShown;

const phase = (ms: number, tells: SessionTell | null = null): TimedPhase => ({ ms, tells });
const SWAP = phase(PHASE_MS.swap);
const FLASH = phase(PHASE_MS.flash);
const REBUILD = phase(PHASE_MS.rebuild);
const FINISH = phase(0, DONE);
// The phases without a tell that every step shows: one value each instead of one per step.
const STILL = phase(0);
const POP = phase(PHASE_MS.popGrow + PHASE_MS.popShrink);
const CREATE = phase(PHASE_MS.create);
const DROP = phase(PHASE_MS.drop);

/** Appends the phases of one cascade step to `out`. */
function pushStepPhases(out: TimedPhase[], step: CascadeStep, score: StepScore, flashes: boolean): void {
  if (flashes && step.triggered.length > 0) out.push(FLASH);
  const show = comboShowFor(score.combo);
  const clear = step.cleared.size > 0 ? POP : step.created.size > 0 ? CREATE : STILL;
  out.push(show === null ? clear : phase(clear.ms, { kind: "freeze", seconds: show.freezeSeconds }));
  out.push(step.gravity.moves.length > 0 ? DROP : STILL);
}

/**
 * A cascade step's phases: the flash (with flashes on and specials set off), the clear, with its combo show's
 * freeze, and the drop. A phase with nothing to move takes no time, as the view's does.
 */
export function stepPhases(step: CascadeStep, score: StepScore, flashes: boolean): TimedPhase[] {
  const phases: TimedPhase[] = [];
  pushStepPhases(phases, step, score, flashes);
  return phases;
}

/** Appends the phases of every step of `out` to `phases`. */
function pushSteps(phases: TimedPhase[], out: ItemOutcome | SwapResolved | LastPang, flashes: boolean): void {
  for (let i = 0; i < out.steps.length; i++) {
    pushStepPhases(phases, out.steps[i] as CascadeStep, out.scores[i] as StepScore, flashes);
  }
}

/** The phases the view plays to show `shown`, in order; a last pang with nothing to set off shows nothing. */
export function phasesOf(shown: Shown, flashes: boolean): TimedPhase[] {
  const phases: TimedPhase[] = [];
  switch (shown.kind) {
    case "reverted":
      phases.push(SWAP, SWAP);
      break;
    case "resolved":
      phases.push(SWAP);
      pushSteps(phases, shown, flashes);
      if (shown.reshuffled !== null) phases.push(REBUILD);
      break;
    case "item":
      pushSteps(phases, shown, flashes);
      if (shown.reshuffled !== null) phases.push(REBUILD);
      break;
    case "whirlwind":
      phases.push(REBUILD);
      break;
    case "lastPang":
      if (shown.steps.length === 0) return phases;
      pushSteps(phases, shown, flashes);
      break;
    default: {
      const never: never = shown;
      throw new Error(`unknown outcome ${String(never)}`);
    }
  }
  phases.push(FINISH);
  return phases;
}

/**
 * The view's phase queue played in whole frames of integer milliseconds, as early as any view could play it.
 * What is shown starts in the frame it was handed over in (its first phase may take that frame's step); a
 * phase of D ms ends in the first frame by which its own frames' steps add up to D; the next starts in that
 * same frame and may take its step too, since the engine can advance a new effect in the frame its
 * predecessor ended. Outcomes queue behind one another, as a swap can behind a whirlwind's rebuild.
 */
export class ShowClock {
  private _frame = 0;
  /** The step of the latest frame; nothing before the first. */
  private _step = 0;
  private readonly _queue: TimedPhase[] = [];
  private _head = 0;
  /** What the running phase has had of its frames' steps. */
  private _spent = 0;
  /** Tells of phases that have started, not yet taken. */
  private readonly _due: SessionTell[] = [];
  private _dueHead = 0;

  /** Frames so far: the number of steps ticked. */
  get frame(): number {
    return this._frame;
  }

  /** Whether nothing is being shown and nothing is due. */
  get idle(): boolean {
    return this._head === this._queue.length && this._dueHead === this._due.length;
  }

  /** Queues the phases of something handed to the view after the latest frame's tick. */
  push(phases: readonly TimedPhase[]): void {
    if (phases.length === 0) return;
    const wasEmpty = this._head === this._queue.length;
    if (wasEmpty) {
      // Keeps the queue from growing over a whole play.
      this._queue.length = 0;
      this._head = 0;
    }
    for (const p of phases) this._queue.push(p);
    if (wasEmpty) this._start();
    this._settle();
  }

  /** One frame of `ms` milliseconds. */
  tick(ms: number): void {
    this._frame += 1;
    this._step = ms;
    if (this._head < this._queue.length) {
      this._spent += ms;
      this._settle();
    }
  }

  /** The next tell the view will give, and whether its phase has started by now; none when nothing is queued. */
  next(): { readonly tell: SessionTell; readonly due: boolean } | null {
    if (this._dueHead < this._due.length) return { tell: this._due[this._dueHead] as SessionTell, due: true };
    for (let i = this._head + 1; i < this._queue.length; i++) {
      const tells = (this._queue[i] as TimedPhase).tells;
      if (tells !== null) return { tell: tells, due: false };
    }
    return null;
  }

  /** Takes the next tell if its phase has started. */
  take(): SessionTell | null {
    if (this._dueHead === this._due.length) return null;
    const tell = this._due[this._dueHead++] as SessionTell;
    if (this._dueHead === this._due.length) {
      this._due.length = 0;
      this._dueHead = 0;
    }
    return tell;
  }

  private _start(): void {
    const head = this._queue[this._head] as TimedPhase;
    this._spent = this._step;
    if (head.tells !== null) this._due.push(head.tells);
  }

  private _settle(): void {
    while (this._head < this._queue.length && this._spent >= (this._queue[this._head] as TimedPhase).ms) {
      this._head += 1;
      if (this._head < this._queue.length) this._start();
    }
  }
}

/**
 * The earliest frame (number of steps ticked) by which the view could have finished showing `shown`, handed
 * over after `after` of the recorded `steps`; none when the steps run out first. The check's lower bound, with
 * flashes off unless told otherwise.
 */
export function earliestFinish(shown: Shown, steps: readonly number[], after: number, flashes = false): number | null {
  const clock = new ShowClock();
  for (let i = 0; i < after; i++) clock.tick(steps[i] as number);
  clock.push(phasesOf(shown, flashes));
  for (let i = after; ; i++) {
    for (let tell = clock.take(); tell !== null; tell = clock.take()) if (tell.kind === "done") return clock.frame;
    if (i >= steps.length) return null;
    clock.tick(steps[i] as number);
  }
}
