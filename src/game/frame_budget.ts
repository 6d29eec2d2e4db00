import { MoveToEffect, ScaleToEffect, SequenceEffect } from "../engine/effects";
import type { Game } from "../engine/game";
import { type Vec2, vec, ZERO } from "../engine/vec";
import { parseBoard } from "../logic/board_notation";
import type { CascadeStep } from "../logic/cascade";
import { type ComboShow, comboShowFor } from "../logic/combo_show";
import { GameSession } from "../logic/game_session";
import type { BlockMove } from "../logic/gravity";
import { Pos } from "../logic/pos";
import { type Random, SeededRandom } from "../logic/random";
import type { StepScore } from "../logic/scoring";
import { PHASE_MS } from "../shared/phase_timing";
import { BannerPictures } from "./banner_pictures";
import type { BlockComponent } from "./block_component";
import type { BlockGrid } from "./block_grid";
import { ComboBanner, ConfettiThrow, release, Shockwave, SparkleBurst, scratchContext } from "./combo_effects";
import type { Expression } from "./expression";
import { TWO_RAINBOWS } from "./two_rainbows";

// What keeps the board's frames short: the pieces of a phase are made in the frames before it, pops are kept
// made while the board waits, and the whole-board clear is played once out of sight at load.

/** Pieces of a phase made before it runs, a few a frame, so its first frame does not make them all. */
export interface Ahead {
  /** Makes up to `budget` more pieces; returns how many it made. */
  build(budget: number): number;
}

/**
 * What the building ahead needs to know of a queued phase: a phase with `ahead` can have its pieces built
 * in the frames of the phases before it; a `quiet` phase draws no random numbers and moves no block between
 * cells, so the building can reach past it.
 */
export interface AheadMarks {
  readonly ahead?: Ahead;
  readonly quiet?: boolean;
}

/** What the frames of the running phase can build for the queued phases after it. */
export function nextAhead(queue: readonly AheadMarks[]): Ahead | null {
  for (let i = 0; i < queue.length; i++) {
    const phase = queue[i] as AheadMarks;
    if (phase.ahead !== undefined) return phase.ahead;
    if (phase.quiet !== true) return null;
  }
  return null;
}

/** How many pieces built ahead a frame may make: at most a few milliseconds on a slow phone. */
export const AHEAD_PER_FRAME = 12;

/**
 * Pops kept made while the board waits for the player: a whole board's worth, so the biggest clear only
 * aims its glints. Making a pop's objects is most of its cost, and would otherwise fall into the frames of
 * the swap that clears it.
 */
export const POP_STOCK = 49;
/** How many stocked pops a waiting frame may make. */
export const STOCK_PER_FRAME = 4;
/** The glints of a stocked pop until its clear aims them. */
const UNAIMED: readonly Vec2[] = [ZERO, ZERO, ZERO, ZERO];

const DROP_SECONDS = PHASE_MS.drop / 1000;
const POP_EXPRESSIONS: readonly Expression[] = ["happy", "laugh", "cry", "surprised", "wink", "love", "dizzy"];
const POP_GROW_SECONDS = PHASE_MS.popGrow / 1000;
const POP_SHRINK_SECONDS = PHASE_MS.popShrink / 1000;
const SHOCK_COLORS = [0xffffe066, 0xffff9f43, 0xffff5fa2, 0xffb66bff] as const;

/** What making a combo show's banner and rings costs, in pops. */
const SHOW_WORK = 6;
/** Confetti pieces made for the work of one pop. */
const CONFETTI_PER_POP = 2;

/** A block's pop: grows, shrinks to nothing, then leaves the scene and tells the phase machine. */
class PopEffect extends SequenceEffect {
  constructor(private readonly _popped: () => void) {
    super([new ScaleToEffect(1.2, POP_GROW_SECONDS), new ScaleToEffect(0, POP_SHRINK_SECONDS)]);
  }

  protected override finish(): void {
    this.target.removeFromParent();
    this._popped();
  }
}

export interface Pop {
  readonly cell: Pos;
  readonly expression: Expression;
  readonly effect: PopEffect;
  readonly burst: SparkleBurst;
}

/** A pop made ahead of its clear: what making one costs, before its face and glints are drawn. */
interface StockedPop {
  readonly effect: PopEffect;
  readonly burst: SparkleBurst;
}

/** A combo show made ahead of its clear. */
export interface ShowAhead {
  readonly show: ComboShow;
  readonly banner: ComboBanner;
  readonly waves: readonly Shockwave[];
  readonly confetti: ConfettiThrow;
}

export interface Fall {
  readonly move: BlockMove;
  readonly spawned: BlockComponent | null;
  readonly effect: MoveToEffect;
}

/**
 * Makes the pieces of the clear and drop phases: pops (from a stock kept made while the board waits), combo
 * shows and falls. Every random draw of the view comes from its one source, in the order the phases would
 * draw them, however far ahead they are made.
 */
export class PieceMaker {
  /** Pops made ahead of any clear, not yet aimed: their effects and their bursts, of the cell size they were made for. */
  private readonly _stock: StockedPop[] = [];
  private _stockCellSize = 0;

  constructor(
    private readonly _scene: Game,
    private readonly _grid: BlockGrid,
    private readonly _random: Random,
    /** Told as each pop and fall ends. */
    private readonly _done: () => void,
    /** The banners' pictures, kept from one banner to the next. */
    readonly pictures: BannerPictures = new BannerPictures(),
  ) {}

  /** A clear phase's pops and combo show, to be made ahead. */
  pops(step: CascadeStep, score: StepScore): PopsAhead {
    return new PopsAhead(this._makePop, this._makeShow, step, score);
  }

  /** A drop phase's falls, to be made ahead. */
  drop(moves: readonly BlockMove[]): DropAhead {
    return new DropAhead(this._makeFall, moves);
  }

  /** Has the banners of these combos made when the page is next idle, before their clears need them. */
  prepareShows(combos: readonly number[]): void {
    const shows: ComboShow[] = [];
    // And the two after the last: the next swap may carry the combo on.
    const last = combos.at(-1) ?? 0;
    for (const combo of [...combos, last + 1, last + 2]) {
      const show = comboShowFor(combo);
      if (show !== null) shows.push(show);
    }
    if (shows.length > 0) this.pictures.prepare(shows, this._grid.layout.cellSize);
  }

  /** How many pops are made and waiting for a clear. */
  get stockedPops(): number {
    return this._stock.length;
  }

  /** Makes up to `count` more pops for the stock, for the cell size of now. */
  stockUp(count: number): void {
    const c = this._grid.layout.cellSize;
    if (c !== this._stockCellSize) {
      this._stock.length = 0;
      this._stockCellSize = c;
    }
    for (let i = 0; i < count && this._stock.length < POP_STOCK; i++) {
      this._stock.push({ effect: new PopEffect(this._done), burst: new SparkleBurst(0.22 * c, ZERO, UNAIMED) });
    }
  }

  /** A cleared cell's pop, if it holds a block: its face and glints, drawn from the view's random source. */
  private readonly _makePop = (cell: Pos): Pop | null => {
    if (this._grid.at(cell) === undefined) return null;
    const expression = POP_EXPRESSIONS[this._random.nextInt(POP_EXPRESSIONS.length)] as Expression;
    const offsets = this._glintOffsets();
    // A clear bigger than the stock, or one right after a resize, makes its own.
    if (this._stock.length === 0 || this._stockCellSize !== this._grid.layout.cellSize) this.stockUp(1);
    const { effect, burst } = this._stock.pop() as StockedPop;
    burst.aim(offsets);
    return { cell, expression, effect, burst };
  };

  /** Where a popped block's four glints fly, from its centre. */
  private _glintOffsets(): Vec2[] {
    const c = this._grid.layout.cellSize;
    const offsets: Vec2[] = [];
    for (let i = 0; i < 4; i++) {
      const angle = this._random.nextDouble() * 2 * Math.PI;
      const distance = c * (0.5 + 0.3 * this._random.nextDouble());
      offsets.push(vec(Math.cos(angle) * distance, Math.sin(angle) * distance));
    }
    return offsets;
  }

  /**
   * A clear's combo show, if it has one: its banner and rings at the board's centre, and its confetti to be
   * made. The confetti's random draws come before the pops', as the show comes first.
   */
  private readonly _makeShow = (combo: number): ShowAhead | null => {
    const show = comboShowFor(combo);
    if (show === null || !this._scene.isLoaded) return null;
    const layout = this._grid.layout;
    const c = layout.cellSize;
    const centre = this._grid.boardCentre;
    const banner = new ComboBanner(show, c, this.pictures, this._scene.overlays);
    banner.setPosition(centre.x, centre.y);
    const color = SHOCK_COLORS[Math.min(show.level, SHOCK_COLORS.length) - 1] as number;
    const waves: Shockwave[] = [];
    for (let i = 0; i < (show.level >= 3 ? 2 : 1); i++) {
      const wave = new Shockwave(0.75 * layout.side, color, 0.12 * i);
      wave.setPosition(centre.x, centre.y);
      waves.push(wave);
    }
    const confetti = new ConfettiThrow(this._random, centre, show.level * 10 + 8, c);
    return { show, banner, waves, confetti };
  };

  /** A falling block's move, and the block itself when it enters from above the board. */
  private readonly _makeFall = (move: BlockMove): Fall => {
    const grid = this._grid;
    return {
      move,
      spawned: move.from.row < 0 ? grid.make(move.tile, move.from, grid.centreOf(move.from)) : null,
      effect: new MoveToEffect(grid.centreOf(move.to), DROP_SECONDS, { onComplete: this._done }),
    };
  };
}

/** A clear phase's combo show and pops, made in the order the phase makes them. */
export class PopsAhead implements Ahead {
  readonly pops: Pop[] = [];
  private _show: ShowAhead | null = null;
  private _cells: readonly Pos[] | null = null;
  private _next = 0;

  constructor(
    private readonly _makePop: (cell: Pos) => Pop | null,
    private readonly _makeShow: (combo: number) => ShowAhead | null,
    private readonly _step: CascadeStep,
    private readonly _score: StepScore,
  ) {}

  /** The show, once `build` has begun. */
  get show(): ShowAhead | null {
    return this._show;
  }

  build(budget: number): number {
    let made = 0;
    if (this._cells === null) {
      this._cells = [...this._step.cleared];
      this._show = this._makeShow(this._score.combo);
      // A banner, its rings and the thrower are about as much work as half a frame's pieces.
      if (this._show !== null) made += SHOW_WORK;
    }
    // The confetti first, as its random draws come first; a few pieces are about as much work as a pop.
    const confetti = this._show?.confetti ?? null;
    if (confetti !== null && !confetti.done) {
      made += Math.ceil(confetti.make(CONFETTI_PER_POP * Math.max(0, budget - made)) / CONFETTI_PER_POP);
      if (!confetti.done) return made;
    }
    const cells = this._cells;
    while (made < budget && this._next < cells.length) {
      const pop = this._makePop(cells[this._next++] as Pos);
      if (pop !== null) this.pops.push(pop);
      made++;
    }
    return made;
  }
}

/** A drop phase's falls, with the blocks that enter from above. */
export class DropAhead implements Ahead {
  readonly falls: Fall[] = [];

  constructor(
    private readonly _makeFall: (move: BlockMove) => Fall,
    private readonly _moves: readonly BlockMove[],
  ) {}

  build(budget: number): number {
    let made = 0;
    const moves = this._moves;
    while (made < budget && this.falls.length < moves.length) {
      this.falls.push(this._makeFall(moves[this.falls.length] as BlockMove));
      made++;
    }
    return made;
  }
}

/** What a rehearsal plays: a board of its own, loaded like any other. */
export interface StandIn {
  readonly session: GameSession;
  load(size: Vec2): Promise<void>;
  requestSwap(a: Pos, b: Pos): void;
  update(dt: number): void;
  render(ctx: CanvasRenderingContext2D): void;
  disposeNotifiers(): void;
}

const REHEARSAL_FRAME = 0.05;

/**
 * The load-time rehearsal: a whole-board clear played once, out of sight, on a stand-in with a board, a
 * session, random numbers and a silence of its own. A browser compiles code on its first run and learns its
 * shapes over the first few; that would otherwise fall into the frames of the first big clear. The boards
 * of a page share one, so only the first of them rehearses.
 */
export class Rehearsal {
  private _done = false;

  get done(): boolean {
    return this._done;
  }

  /** Rehearses on the stand-in `make` returns for the rehearsal's session, unless done before. */
  async play(size: Vec2, make: (session: GameSession) => StandIn): Promise<void> {
    if (this._done || !(size.x > 0 && size.y > 0)) return;
    this._done = true;
    const stand = make(new GameSession({ board: parseBoard(TWO_RAINBOWS), random: SeededRandom.fromSeed(1) }));
    await stand.load(size);
    const ctx = scratchContext();
    stand.requestSwap(Pos.of(3, 2), Pos.of(3, 3));
    for (let i = 0; i < 40 && stand.session.busy; i++) {
      stand.update(REHEARSAL_FRAME);
      if (ctx !== null) stand.render(ctx);
    }
    if (ctx !== null) release(ctx);
    stand.disposeNotifiers();
  }
}
