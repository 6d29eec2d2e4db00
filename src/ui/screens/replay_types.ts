import type { ToboliniGame } from "../../game/tobolini_game";

// What the screens that show stored plays and the viewer that plays them share.

/** The record checked on a board view that then plays it, or why it cannot be shown. */
export type ReplayCheck =
  { readonly kind: "playing"; readonly game: ToboliniGame } | { readonly kind: "failed"; readonly message: string };

/** A stored play set up to watch, or why it cannot be. */
export type OpenedReplay =
  | {
      readonly kind: "ready";
      readonly nickname: string;
      /** The score the list shows, which the record must play to. */
      readonly score: number;
      /** The play's first board, still, shown at once: the board view of its seed as the record starts it. */
      readonly start: ToboliniGame;
      /**
       * Checks the record by replaying the whole play, so it is asked for once the first board is up; each call
       * gives a fresh board that plays it (to watch it again from the start).
       */
      check(): ReplayCheck;
    }
  | { readonly kind: "failed"; readonly message: string };

/** What the ranking and hall screens need to show their lines' plays. */
export interface ReplayServices {
  /** Fetches the board view ahead, so that a tap on "다시보기" shows the board at once; fails quietly never. */
  preload(): Promise<void>;
  /**
   * A still board that the viewer lays out and draws, out of sight, while the list shows: its first watched board
   * then finds the layout, the painted pieces and the code ready. Only once `preload` has settled.
   */
  stillBoard(): ToboliniGame;
  /** Stored play `id`, fetched, read and set on a board of its own; or the Korean sentence why it cannot be. */
  open(id: number): Promise<OpenedReplay>;
  /** The player's grey-board setting. */
  readonly grayscale: boolean;
}

export type CanvasHook = (game: ToboliniGame, canvas: HTMLCanvasElement) => void;
