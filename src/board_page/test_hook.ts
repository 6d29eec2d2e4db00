import type { ToboliniGame } from "../game/tobolini_game";
import { formatBoard } from "../logic/board_notation";
import { isValidSwap } from "../logic/cascade";
import { Pos } from "../logic/pos";
import type { BoardPage } from "./board_page";

export interface Cell {
  readonly row: number;
  readonly col: number;
}

/** What the browser tests may ask the page. It only reads: nothing here can change a play. */
export interface TestHook {
  /** A legal swap on the board as the session holds it, or none. */
  findMove(): [Cell, Cell] | null;
  canSwap(a: Cell, b: Cell): boolean;
  /** Every cell of the session's board in the board notation, row by row. */
  board(): string;
  /** A cell's centre in page coordinates (CSS pixels), for touches. */
  cellCentre(cell: Cell): { x: number; y: number };
  /** No animation is playing, the first moments of the play are over, and the session takes a swap. */
  idle(): boolean;
  score(): number;
  combo(): number;
  /** The level of the combo show on screen, 0 when none. */
  comboLevel(): number;
  over(): boolean;
}

declare global {
  interface Window {
    __tobolini?: TestHook;
  }
}

export function exposeTestHook(): (page: BoardPage) => void {
  let game: ToboliniGame | null = null;
  let canvas: HTMLCanvasElement | null = null;
  const need = () => {
    if (game === null || canvas === null) throw new Error("the board is not up yet");
    return { game, canvas };
  };
  const hook: TestHook = {
    findMove() {
      const move = need().game.session.findMove();
      if (move === null) return null;
      const [a, b] = move;
      return [
        { row: a.row, col: a.col },
        { row: b.row, col: b.col },
      ];
    },
    canSwap(a, b) {
      return isValidSwap(need().game.session.board, Pos.of(a.row, a.col), Pos.of(b.row, b.col));
    },
    board: () => formatBoard(need().game.session.board),
    cellCentre(cell) {
      const { game: g, canvas: c } = need();
      const r = c.getBoundingClientRect();
      const p = g.layout.centerOf(Pos.of(cell.row, cell.col));
      return { x: r.left + p.x, y: r.top + p.y };
    },
    idle: () => {
      const g = need().game;
      const s = g.session;
      return g.isLoaded && !s.busy && !g.animating && !s.outOfTurns && s.elapsed >= 0.4;
    },
    score: () => need().game.score.value,
    combo: () => need().game.combo.value,
    comboLevel: () => need().game.comboShow.value?.level ?? 0,
    over: () => need().game.over.value,
  };
  window.__tobolini = Object.freeze(hook);
  return (page) => {
    game = page.game;
    canvas = page.canvas;
  };
}
