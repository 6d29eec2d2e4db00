// A play of the real session on a simulated clock: every outcome costs the time
// the board view would take to show it, so timed plays end as they would on screen.
import { isValidSwap } from "../../src/logic/cascade";
import type { GameSession, SwapOutcome } from "../../src/logic/game_session";
import { findAllMoves, type Move } from "../../src/logic/moves";
import { Pos } from "../../src/logic/pos";
import type { Random } from "../../src/logic/random";
import { phasesOf, type Shown } from "../../src/shared/phase_timing";

/** The view ticks the session once per frame, and a frame is never longer than this. */
export const SLICE = 0.1;

/** Chooses the next swap, or none to wait a moment. */
export type Policy = (session: GameSession) => Move | null;

export interface SimOptions {
  /** Seconds between the end of one animation and the next swap. */
  readonly think?: number;
  /**
   * Give up swapping after this many seconds of play and let the clock run out:
   * a guard for plays whose clock freezes never let up.
   */
  readonly maxElapsed?: number;
}

export interface PlayResult {
  readonly score: number;
  readonly cleared: boolean;
  readonly swaps: number;
  /** Play time including clock freezes and the last pang. */
  readonly elapsed: number;
  /** Seconds the countdown stood still, at most the play's freeze budget. */
  readonly frozen: number;
  /** True when `maxElapsed` stopped the swapping, or a move-limited play had no legal swap left. */
  readonly stalled: boolean;
}

/**
 * A pause just over the combo window, so each swap starts a new combo. Quicker
 * players carry the combo from swap to swap, and from a combo of 6 on the
 * clock freezes outlast everything a swap takes: only the play's freeze budget
 * then lets the clock run out.
 */
export const DEFAULT_THINK = 1.6;
/** A guard only: since the freeze budget every timed play runs out of time long before. */
export const DEFAULT_MAX_ELAPSED = 600;

/** Ticks the session by `seconds` in frame-sized slices. */
export function advance(session: GameSession, seconds: number): void {
  let left = seconds;
  while (left > 1e-9) {
    const dt = Math.min(SLICE, left);
    session.tick(dt);
    left -= dt;
  }
}

/**
 * Plays what the view shows phase by phase, as long as the board view's phase table says, with flashes on,
 * telling the session each combo show's freeze as its clear starts and `animationsDone` at the end.
 */
function show(session: GameSession, shown: Shown): void {
  for (const phase of phasesOf(shown, true)) {
    const tell = phase.tells;
    if (tell?.kind === "freeze") session.freezeClock(tell.seconds);
    else if (tell?.kind === "done") session.animationsDone();
    if (phase.ms > 0) advance(session, phase.ms / 1000);
  }
}

/** Shows an outcome to its end and tells the session so. */
export function playOutcome(session: GameSession, outcome: SwapOutcome): void {
  if (outcome.kind !== "rejected") show(session, outcome);
}

/** Every legal swap that avoids ice, in the order the hint searches them. */
export function legalSwaps(session: GameSession): Move[] {
  return findAllMoves(session.board, session.iceLayer.cells);
}

const BOARD_SIZE = 7;

/** Every pair of neighbouring cells, each once. */
const PAIRS: readonly Move[] = (() => {
  const pairs: Move[] = [];
  for (let r = 0; r < BOARD_SIZE; r++) {
    for (let c = 0; c < BOARD_SIZE; c++) {
      if (c + 1 < BOARD_SIZE) pairs.push([Pos.of(r, c), Pos.of(r, c + 1)]);
      if (r + 1 < BOARD_SIZE) pairs.push([Pos.of(r, c), Pos.of(r + 1, c)]);
    }
  }
  return pairs;
})();

/**
 * Any legal swap, uniformly: the first legal pair of a random order of all
 * pairs, drawn lazily so that usually only a few pairs are tested.
 */
export function randomPolicy(random: Random): Policy {
  const order = [...PAIRS];
  return (session) => {
    const board = session.board;
    const ice = session.iceLayer.cells;
    for (let n = order.length; n >= 1; n--) {
      const j = random.nextInt(n);
      const pick = order[j] as Move;
      order[j] = order[n - 1] as Move;
      order[n - 1] = pick;
      if (isValidSwap(board, pick[0], pick[1], ice)) return pick;
    }
    return null;
  };
}

/** Plays a fresh session to the end of its last pang. */
export function playToEnd(session: GameSession, policy: Policy, options: SimOptions = {}): PlayResult {
  const think = options.think ?? DEFAULT_THINK;
  const maxElapsed = options.maxElapsed ?? DEFAULT_MAX_ELAPSED;
  let swaps = 0;
  let stalled = false;
  while (!session.outOfTurns) {
    advance(session, think);
    if (session.outOfTurns) break;
    const move = stalled ? null : policy(session);
    if (move === null) {
      // With no swap to make and no clock to run out, the play can never end.
      if (!session.timed) {
        stalled = true;
        break;
      }
      // Nothing to do, or told to stop: let time pass as an idle player would.
      advance(session, SLICE);
      continue;
    }
    const outcome = session.trySwap(move[0], move[1]);
    if (outcome.kind !== "rejected") swaps += 1;
    playOutcome(session, outcome);
    // A move-limited play always ends; only a timed one can be held up by its freezes.
    if (session.timed && session.elapsed >= maxElapsed) stalled = true;
  }
  while (session.outOfTurns && !session.isOver) {
    if (session.lastPangPending) show(session, session.runLastPang());
    else advance(session, SLICE);
  }
  return {
    score: session.score,
    cleared: session.goalReached,
    swaps,
    elapsed: session.elapsed,
    frozen: session.frozenTime,
    stalled,
  };
}
