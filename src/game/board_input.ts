import { add, type Vec2, ZERO } from "../engine/vec";
import { isAdjacent } from "../logic/cascade";
import type { GameSession } from "../logic/game_session";
import type { HintTimer } from "../logic/hint_timer";
import type { Item } from "../logic/items";
import { Pos } from "../logic/pos";
import type { Tile } from "../logic/tile";
import type { BlockGrid } from "./block_grid";
import { swipeTarget } from "./board_layout";
import { ValueNotifier } from "./value_notifier";

/** Touches in the first moments of a play are stray taps from the screen before. */
const INPUT_SETTLE_SECONDS = 0.4;

/** The board's keys: the arrows, Space or Enter ("pick"), and Escape ("putDown"). */
export type BoardKey = "up" | "down" | "left" | "right" | "pick" | "putDown";

const STEPS: Readonly<Record<"up" | "down" | "left" | "right", readonly [number, number]>> = {
  up: [-1, 0],
  down: [1, 0],
  left: [0, -1],
  right: [0, 1],
};

/** Where the keyboard's cursor starts: the centre cell. */
export const CURSOR_START = Pos.of(3, 3);

const BOARD_CELLS = 7;

/** What touches and keys are turned into, and what they are weighed against. */
export interface InputParts {
  /** Touches do nothing while this says the board is paused. */
  readonly board: { readonly paused: boolean; requestSwap(a: Pos, b: Pos): void };
  readonly session: GameSession;
  readonly grid: BlockGrid;
  readonly hint: HintTimer;
  readonly armed: ValueNotifier<Item | null>;
  /** The armed hammer's tap on a cell. */
  useHammer(cell: Pos): void;
}

/**
 * Turns drags, taps and keys into swap requests: a drag of 0.3 cells swaps towards it, a tap selects and a tap
 * on a neighbour swaps with the selection. The keyboard is a second source of the same requests: the arrows
 * move a cursor, Space or Enter picks up the cell under it (as a tap does), and an arrow then swaps the picked
 * block with that neighbour (as a drag does). A swap asked for while an outcome plays is kept, the last one
 * only, and asked again once the board settles if its blocks are still the ones touched.
 */
export class BoardInput {
  /** The picked-up cell, shown with a ring; touch and keys share it. */
  readonly picked = new ValueNotifier<Pos | null>(null);
  /** The keyboard's cursor. */
  readonly cursor = new ValueNotifier<Pos>(CURSOR_START);
  /** A cell picked by key while an outcome played, with the block it showed then: lifted once the board settles. */
  private _pickedWhileBusy: { readonly tile: Tile | null } | null = null;
  private _dragStart: Pos | null = null;
  private _drag: Vec2 = ZERO;
  private _dragAsked = false;
  private _queued: { a: Pos; b: Pos; ta: Tile | null; tb: Tile | null } | null = null;
  private _replay: { a: Pos; b: Pos } | null = null;

  constructor(private readonly _p: InputParts) {}

  get selected(): Pos | null {
    return this.picked.value;
  }

  private get _settling(): boolean {
    return this._p.session.elapsed < INPUT_SETTLE_SECONDS;
  }

  dragStart(p: Vec2): void {
    if (this._p.board.paused || this._settling) return;
    this._p.hint.reset();
    this._dragStart = this._p.grid.layout.cellAt(p);
    this._drag = ZERO;
    this._dragAsked = false;
  }

  dragUpdate(delta: Vec2): void {
    const start = this._dragStart;
    if (start === null || this._dragAsked) return;
    this._drag = add(this._drag, delta);
    const target = swipeTarget(start, this._drag, this._p.grid.layout.cellSize);
    if (target === null) return;
    this._dragAsked = true;
    this._p.board.requestSwap(start, target);
  }

  dragEnd(): void {
    this._dragStart = null;
  }

  tap(cell: Pos | null): void {
    const { board, session, armed } = this._p;
    if (board.paused || session.busy || this._settling) return;
    if (armed.value === "hammer") {
      armed.value = null;
      if (cell === null) return;
      this._p.useHammer(cell);
      return;
    }
    this._p.hint.reset();
    if (cell !== null) this.cursor.value = cell;
    const selected = this.picked.value;
    if (cell === null || cell === selected) {
      this.clearSelection();
    } else if (selected !== null && isAdjacent(selected, cell)) {
      board.requestSwap(selected, cell);
    } else {
      this.clearSelection();
      this.picked.value = cell;
      this._p.grid.lift(cell);
    }
  }

  /** A key pressed on the board; false when the board has no use for it (Escape with nothing picked). */
  key(key: BoardKey): boolean {
    const { board, armed } = this._p;
    if (board.paused) return false;
    switch (key) {
      case "pick":
        this._pick();
        return true;
      case "putDown":
        if (this.picked.value !== null) {
          this.clearSelection();
          return true;
        }
        if (armed.value !== null) {
          armed.value = null;
          return true;
        }
        return false;
      default: {
        const [dr, dc] = STEPS[key];
        const picked = this.picked.value;
        const from = picked ?? this.cursor.value;
        const to = Pos.of(clampCell(from.row + dr), clampCell(from.col + dc));
        if (to === from) return true;
        this.cursor.value = to;
        // A picked block goes the way of the arrow, as a drag that way would take it.
        if (picked !== null && !this._settling) {
          this._p.hint.reset();
          board.requestSwap(picked, to);
        }
        return true;
      }
    }
  }

  /** Space or Enter: a tap on the cursor's cell; while an outcome plays, the cell is picked and lifted after. */
  private _pick(): void {
    const { session, armed } = this._p;
    const cell = this.cursor.value;
    if (!session.busy || armed.value !== null || this._settling) {
      this.tap(cell);
      return;
    }
    if (this.picked.value === cell) {
      this.clearSelection();
      return;
    }
    this.clearSelection();
    this.picked.value = cell;
    // The block on screen, not the session's: the session has already decided what lands there.
    this._pickedWhileBusy = { tile: this._p.grid.at(cell)?.tile ?? null };
  }

  clearSelection(): void {
    const cell = this.picked.value;
    if (cell !== null && this._pickedWhileBusy === null) this._p.grid.lower(cell);
    this._pickedWhileBusy = null;
    this.picked.value = null;
  }

  /** Keeps a swap asked for while the board is busy, with the blocks it was asked on. */
  keep(a: Pos, b: Pos): void {
    const grid = this._p.grid;
    this._queued = { a, b, ta: grid.at(a)?.tile ?? null, tb: grid.at(b)?.tile ?? null };
  }

  /** The board settled: the kept swap is to be asked again while both blocks are still the ones touched. */
  settled(): void {
    const picked = this.picked.value;
    const held = this._pickedWhileBusy;
    if (picked !== null && held !== null) {
      // Picked by key while the blocks moved: still the same block, it is lifted now; else the pick is dropped.
      this._pickedWhileBusy = null;
      if (this._p.session.board.tileAt(picked) === held.tile) this._p.grid.lift(picked);
      else this.picked.value = null;
    }
    const queued = this._queued;
    this._queued = null;
    if (queued !== null && !this._p.board.paused && queued.ta !== null) {
      const board = this._p.session.board;
      if (board.tileAt(queued.a) === queued.ta && board.tileAt(queued.b) === queued.tb) {
        this._replay = { a: queued.a, b: queued.b };
      }
    }
  }

  /** Asks again for the kept swap; for when the board takes one. */
  replay(): void {
    const replay = this._replay;
    if (replay === null) return;
    this._replay = null;
    this._p.board.requestSwap(replay.a, replay.b);
  }
}

function clampCell(i: number): number {
  return Math.max(0, Math.min(BOARD_CELLS - 1, i));
}
