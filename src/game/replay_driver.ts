import type { GameSession } from "../logic/game_session";
import { MAX_FRAME_MS } from "../shared/frame_time";
import type { Shown } from "../shared/phase_timing";
import { applyEntry, type PlayFault, replayOn } from "../shared/play_check";
import type { PlayRecord, RecordEntry } from "../shared/play_record";

export type ReplaySpeed = 1 | 2 | 4;

/** Why a record cannot be watched: it does not replay as a real play, whatever the seed's board shows. */
export interface ReplayRefusal {
  readonly fault: PlayFault;
  readonly detail: string;
}

/** What the driver works with: the session the record was played on, and the board view that shows it. */
export interface ReplayParts {
  /** A fresh session of the record's seed. */
  readonly session: GameSession;
  readonly record: PlayRecord;
  /** Hands what an entry made the session do to the phase player. */
  show(shown: Shown): void;
  /** One frame of the view with a step of `ms`, telling the session nothing. */
  frame(ms: number): void;
  /** Whether the view is still showing something. */
  animating(): boolean;
}

/** More frames than this in one display frame would stall it; the rest come in the next. */
const MAX_FRAMES_PER_UPDATE = 120;

/**
 * Plays a record on the board view: the record is the authority. It feeds the session exactly the record's
 * calls in order, hands each outcome to the phase player a live play uses, and runs each recorded frame as
 * one frame of the view with that frame's own step. A display frame of `dt` consumes the recorded frames
 * worth `dt × speed` of real time. The record is replayed once on a copy of the session first: one that is
 * not a real play is refused and never shown.
 */
export class ReplayDriver {
  speed: ReplaySpeed = 1;
  /** Why the record is not shown; none when it is. */
  readonly refusal: ReplayRefusal | null;
  /** The recorded play's final score, once verified; none when refused. */
  readonly score: number | null;
  private readonly _entries: readonly RecordEntry[];
  private _next = 0;
  /** Milliseconds of recorded time owed to the display. */
  private _owed = 0;

  constructor(private readonly _p: ReplayParts) {
    this._entries = _p.record.entries;
    const verdict = verify(_p.session, _p.record);
    this.refusal = verdict.kind === "invalid" ? { fault: verdict.fault, detail: verdict.detail } : null;
    this.score = verdict.kind === "valid" ? verdict.score : null;
    // Start items change the board the view is first built from.
    if (this.refusal === null && this._entries[0]?.kind === "boosters") this._apply();
  }

  /** Every recorded call has been fed and the view has shown it all: the play is over. */
  get ended(): boolean {
    return this.refusal === null && this._next >= this._entries.length && !this._p.animating();
  }

  /** One display frame of `dt` seconds. */
  advance(dt: number): void {
    if (this.refusal !== null) return;
    const realMs = (dt > 0 ? Math.min(dt, MAX_FRAME_MS / 1000) : 0) * 1000 * this.speed;
    if (this._next >= this._entries.length) {
      this._finishShowing(realMs);
      return;
    }
    this._owed += realMs;
    for (let frames = 0; frames < MAX_FRAMES_PER_UPDATE; frames++) {
      this._applyUntilTick();
      const tick = this._entries[this._next];
      if (tick?.kind !== "tick" || tick.ms > this._owed) break;
      this._owed -= tick.ms;
      this._next += 1;
      this._p.session.tick(tick.ms / 1000);
      this._p.frame(tick.ms);
    }
    // Time is owed only while frames wait for it: none is saved up over a stall.
    this._owed = Math.min(this._owed, MAX_FRAME_MS * this.speed);
  }

  /** After the record the view runs on, in real time, to play out what it was last handed. */
  private _finishShowing(realMs: number): void {
    let left = Math.round(realMs);
    do {
      this._p.frame(Math.min(left, MAX_FRAME_MS));
      left -= MAX_FRAME_MS;
    } while (left > 0);
  }

  private _applyUntilTick(): void {
    while (this._next < this._entries.length && this._entries[this._next]?.kind !== "tick") this._apply();
  }

  private _apply(): void {
    const i = this._next++;
    const applied = applyEntry(this._p.session, this._entries[i] as RecordEntry, i);
    if (applied.kind === "shown") this._p.show(applied.shown);
  }
}

/** The record replayed and checked on a copy of the session, which must be fresh. */
function verify(session: GameSession, record: PlayRecord): ReturnType<typeof replayOn> {
  if (session.elapsed !== 0 || session.busy || session.score !== 0 || session.lastPangDone) {
    return { kind: "invalid", fault: "malformed", detail: "the session has been played already" };
  }
  let copy: GameSession;
  try {
    copy = session.copy();
  } catch {
    return { kind: "invalid", fault: "malformed", detail: "the session's random source cannot be replayed" };
  }
  return replayOn(copy, record);
}

/** Makes the driver a board view shows a record with: given with the record, as the view does not load it itself. */
export function driveReplay(parts: ReplayParts): ReplayDriver {
  return new ReplayDriver(parts);
}
