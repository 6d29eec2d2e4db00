import { add, type Vec2, ZERO } from "../engine/vec";
import { isAdjacent } from "../logic/cascade";
import type { GameSession } from "../logic/game_session";
import type { HintTimer } from "../logic/hint_timer";
import type { Item } from "../logic/items";
import type { Pos } from "../logic/pos";
import type { Tile } from "../logic/tile";
import type { BlockGrid } from "./block_grid";
import { swipeTarget } from "./board_layout";
import type { ValueNotifier } from "./value_notifier";

/** Touches in the first moments of a play are stray taps from the screen before. */
const INPUT_SETTLE_SECONDS = 0.4;

/** What touches are turned into, and what they are weighed against. */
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
 * Turns drags and taps into swap requests: a drag of 0.3 cells swaps towards it, a tap selects and a tap on
 * a neighbour swaps with the selection. A swap asked for while an outcome plays is kept, the last one only,
 * and asked again once the board settles if its blocks are still the ones touched.
 */
export class BoardInput {
  private _selected: Pos | null = null;
  private _dragStart: Pos | null = null;
  private _drag: Vec2 = ZERO;
  private _dragAsked = false;
  private _queued: { a: Pos; b: Pos; ta: Tile | null; tb: Tile | null } | null = null;
  private _replay: { a: Pos; b: Pos } | null = null;

  constructor(private readonly _p: InputParts) {}

  get selected(): Pos | null {
    return this._selected;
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
    const selected = this._selected;
    if (cell === null || cell === selected) {
      this.clearSelection();
    } else if (selected !== null && isAdjacent(selected, cell)) {
      board.requestSwap(selected, cell);
    } else {
      this.clearSelection();
      this._selected = cell;
      this._p.grid.lift(cell);
    }
  }

  clearSelection(): void {
    const cell = this._selected;
    if (cell !== null) this._p.grid.lower(cell);
    this._selected = null;
  }

  /** Keeps a swap asked for while the board is busy, with the blocks it was asked on. */
  keep(a: Pos, b: Pos): void {
    const grid = this._p.grid;
    this._queued = { a, b, ta: grid.at(a)?.tile ?? null, tb: grid.at(b)?.tile ?? null };
  }

  /** The board settled: the kept swap is to be asked again while both blocks are still the ones touched. */
  settled(): void {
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
