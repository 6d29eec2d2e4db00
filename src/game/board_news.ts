import type { Board } from "../logic/board";
import type { GameSession, ItemOutcome, SwapOutcome } from "../logic/game_session";
import type { Item } from "../logic/items";
import type { Pos } from "../logic/pos";
import type { StepScore } from "../logic/scoring";
import { ValueNotifier } from "./value_notifier";

/** What one action on the board did, as a player who cannot see it is told. */
export type BoardEvent =
  | {
      readonly kind: "cleared";
      readonly by: "swap" | "hammer" | "friendCall";
      readonly points: number;
      /** The longest chain reached; 0 or 1 is no combo. */
      readonly combo: number;
      readonly feverStarted: boolean;
      /** No swap was left, so the board was shuffled. */
      readonly reshuffled: boolean;
    }
  /** The swap made no line: the blocks went back. */
  | { readonly kind: "reverted" }
  /** The swap was refused: a block under ice does not move. */
  | { readonly kind: "refused" }
  /** The whirlwind shuffled the board. */
  | { readonly kind: "shuffled" };

/** One message's worth of news: at most one for each settled action, and one for a clock mark passed while idle. */
export interface BoardNews {
  /** Counts up, so the same words said twice are still two messages. */
  readonly id: number;
  readonly event: BoardEvent | null;
  /** The points of the last pang that followed the action, when it set anything off. */
  readonly lastPangPoints: number | null;
  /** The goals were all met by this action. */
  readonly goalsDone: boolean;
  /** Moves left, when a warning mark was reached. */
  readonly movesLeft: number | null;
  /** Seconds left, when a warning mark was passed. */
  readonly secondsLeft: number | null;
  /** The final score, once the play is over. */
  readonly finalScore: number | null;
}

/** The board as it settled: what the accessible cells show. */
export interface SettledBoard {
  readonly board: Board;
  readonly ice: ReadonlyMap<Pos, number>;
}

/** Moves left at which the player is told how many remain. */
export const MOVE_MARKS: ReadonlySet<number> = new Set([10, 5, 3, 1]);
/** Seconds left at which the player is told the time (the ten-second mark is also the warning sound's). */
export const TIME_MARKS: readonly number[] = [30, 10];

const sumPoints = (scores: readonly StepScore[]) => scores.reduce((n, s) => n + s.points, 0);
const maxCombo = (scores: readonly StepScore[]) => scores.reduce((n, s) => Math.max(n, s.combo), 0);

/**
 * Gathers what each action did and hands it out once the board has settled, as one piece of news: never more
 * than one per settled action. A clock mark passed while blocks move waits for that action's news; one passed
 * while the board waits is told at once. The settled board is handed out at the same moments, never per frame.
 */
export class BoardNarrator {
  readonly news = new ValueNotifier<BoardNews | null>(null);
  readonly settledBoard: ValueNotifier<SettledBoard>;
  private _event: BoardEvent | null = null;
  private _moves: number | null = null;
  private _seconds: number | null = null;
  private _pending = false;
  private _goalsTold = false;
  private _overTold = false;
  private _lastPangFrom: number | null = null;
  private _timeSeen: number;
  private _nextId = 1;

  constructor(
    private readonly _session: GameSession,
    /** No animation plays and none waits. */
    private readonly _still: () => boolean,
  ) {
    this.settledBoard = new ValueNotifier<SettledBoard>(this._snapshot());
    this._timeSeen = _session.timeLeft;
  }

  /** A swap the session decided. */
  swapped(out: SwapOutcome): void {
    switch (out.kind) {
      case "rejected":
        // Refused for being out of turns says nothing: the end is told.
        if (!this._session.outOfTurns) this._set({ kind: "refused" });
        return;
      case "reverted":
        this._set({ kind: "reverted" });
        return;
      case "resolved":
        this._cleared("swap", out.scores, out.reshuffled !== null);
        if (this._session.movesLeft !== null && MOVE_MARKS.has(this._session.movesLeft)) {
          this._moves = this._session.movesLeft;
        }
        return;
      default: {
        const never: never = out;
        throw new Error(`unknown swap outcome ${String(never)}`);
      }
    }
  }

  /** A hammer or a friend call the session carried out. */
  itemUsed(item: Extract<Item, "hammer" | "friendCall">, out: ItemOutcome): void {
    this._cleared(item, out.scores, out.reshuffled !== null);
  }

  shuffled(): void {
    this._set({ kind: "shuffled" });
  }

  /** The last pang is about to run; its points are what the score gains from here. */
  lastPang(): void {
    this._lastPangFrom = this._session.score;
  }

  /**
   * The board settled after an action: its cells are handed out, and its news, at once (a swap kept from
   * before may be asked for in the very next frame). The news of the play's last action waits for the last
   * pang and goes out with it and the end.
   */
  settled(): void {
    this.settledBoard.value = this._snapshot();
    this._flush();
  }

  /** Once a frame, after the clock moved: a mark passed while the board waits is told now. */
  follow(): void {
    const s = this._session;
    const left = s.timeLeft;
    if (s.timed) {
      for (const mark of TIME_MARKS) {
        if (this._timeSeen > mark && left <= mark && left > 0) {
          this._seconds = mark;
          this._pending = true;
        }
      }
    }
    this._timeSeen = left;
    this._flush();
  }

  private _flush(): void {
    const s = this._session;
    if (s.busy || s.lastPangPending || !this._still()) return;
    let pang: number | null = null;
    const from = this._lastPangFrom;
    if (from !== null) {
      this._lastPangFrom = null;
      if (s.score > from) pang = s.score - from;
    }
    const goalsDone = s.goalReached && !this._goalsTold;
    const over = s.isOver && !this._overTold;
    if (!this._pending && pang === null && !goalsDone && !over) return;
    this._goalsTold ||= goalsDone;
    this._overTold ||= over;
    this.news.value = {
      id: this._nextId++,
      event: this._event,
      lastPangPoints: pang,
      goalsDone,
      movesLeft: this._moves,
      secondsLeft: this._seconds,
      finalScore: over ? s.score : null,
    };
    this._event = null;
    this._moves = null;
    this._seconds = null;
    this._pending = false;
  }

  private _cleared(by: "swap" | "hammer" | "friendCall", scores: readonly StepScore[], reshuffled: boolean): void {
    this._set({
      kind: "cleared",
      by,
      points: sumPoints(scores),
      combo: maxCombo(scores),
      feverStarted: scores.some((s) => s.feverStarted),
      reshuffled,
    });
  }

  private _set(event: BoardEvent): void {
    this._event = event;
    this._pending = true;
  }

  private _snapshot(): SettledBoard {
    return { board: this._session.board, ice: new Map(this._session.iceLayer.layers) };
  }
}
