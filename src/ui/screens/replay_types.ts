import type { ToboliniGame } from "../../game/tobolini_game";

// What the screens that show stored plays and the viewer that plays them share.

/** A stored play set up to watch, or why it cannot be. */
export type OpenedReplay =
  | {
      readonly kind: "ready";
      readonly nickname: string;
      /** The score the list shows, which the board's check has found the record plays to. */
      readonly score: number;
      /** The board view that shows it, checked. */
      readonly first: ToboliniGame;
      /** A fresh board view of the same play, to watch it from the start again. */
      readonly again: () => ToboliniGame;
    }
  | { readonly kind: "failed"; readonly message: string };

/** What the ranking and hall screens need to show their lines' plays. */
export interface ReplayServices {
  /** Starts fetching the board view ahead, so that a tap on "다시보기" shows the board at once. */
  preload(): void;
  /** Stored play `id`, fetched, read and set on a board of its own; or the Korean sentence why it cannot be. */
  open(id: number): Promise<OpenedReplay>;
  /** The player's grey-board setting. */
  readonly grayscale: boolean;
}

export type CanvasHook = (game: ToboliniGame, canvas: HTMLCanvasElement) => void;
