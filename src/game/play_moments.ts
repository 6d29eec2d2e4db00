import type { CascadeStep } from "../logic/cascade";
import type { Pos } from "../logic/pos";
import type { BoardLayout } from "./board_layout";
import { ValueNotifier } from "./value_notifier";

/** The moments of a play a first-time player is told about: their first swap, and the first of each kind. */
export const PLAY_MOMENTS = ["swap", "special", "combination", "fever"] as const;
export type PlayMoment = (typeof PLAY_MOMENTS)[number];

/** A legal move pointed out on the board: its two cells and the layout that places them. */
export interface PointedMove {
  readonly from: Pos;
  readonly to: Pos;
  readonly layout: BoardLayout;
}

/**
 * What the board tells the screen's guidance: the moments of the play as they are seen (a special or a
 * combination once its swap has played out, the fever as it starts), and the move it points out when asked.
 */
export class PlayMoments {
  /** None until a move is asked for, and again after the first swap. */
  readonly pointed = new ValueNotifier<PointedMove | null>(null);
  private _listeners: ((moment: PlayMoment) => void)[] = [];
  private _pendingAfterSwap: PlayMoment[] = [];

  /** Returns the function that stops listening. */
  listen(listener: (moment: PlayMoment) => void): () => void {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** A swap the session resolved: the swap is told now, what it made once it has played out. */
  swapped(steps: readonly CascadeStep[], combination: boolean): void {
    this.pointed.value = null;
    this._emit("swap");
    if (combination) this._pendingAfterSwap.push("combination");
    if (steps.some((s) => s.created.size > 0)) this._pendingAfterSwap.push("special");
  }

  /** The board has settled after a swap's cascade. */
  settled(): void {
    const due = this._pendingAfterSwap;
    this._pendingAfterSwap = [];
    for (const m of due) this._emit(m);
  }

  feverStarted(): void {
    this._emit("fever");
  }

  dispose(): void {
    this._listeners = [];
    this.pointed.dispose();
  }

  private _emit(moment: PlayMoment): void {
    for (const l of this._listeners) l(moment);
  }
}
