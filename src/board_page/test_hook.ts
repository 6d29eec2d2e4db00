import { Pos } from "../logic/pos";
import type { BoardSession } from "./board_session";

export interface Cell {
  readonly row: number;
  readonly col: number;
}

/** What the browser tests may ask the page. It only reads: nothing here can change a play. */
export interface TestHook {
  /** A legal swap on the board as shown, or none. */
  findMove(): [Cell, Cell] | null;
  canSwap(a: Cell, b: Cell): boolean;
}

declare global {
  interface Window {
    __tobolini?: TestHook;
  }
}

export function exposeTestHook(session: BoardSession): void {
  const hook: TestHook = {
    findMove() {
      const move = session.findMove();
      if (move === null) return null;
      const [a, b] = move;
      return [
        { row: a.row, col: a.col },
        { row: b.row, col: b.col },
      ];
    },
    canSwap(a, b) {
      return session.canSwap(Pos.of(a.row, a.col), Pos.of(b.row, b.col));
    },
  };
  window.__tobolini = Object.freeze(hook);
}
