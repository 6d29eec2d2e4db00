import { SilentSoundPlayer, type SoundPlayer } from "../audio/sound";
import { argb } from "../engine/color";
import { ClipComponent, markChanged } from "../engine/component";
import {
  MoveByEffect,
  MoveToEffect,
  RemoveEffect,
  RotateByEffect,
  ScaleToEffect,
  SequenceEffect,
} from "../engine/effects";
import { Game } from "../engine/game";
import { TextComponent } from "../engine/text";
import { add, type Vec2, vec, ZERO } from "../engine/vec";
import type { Animal } from "../logic/animal";
import type { Board } from "../logic/board";
import { parseBoard } from "../logic/board_notation";
import { type CascadeStep, isAdjacent } from "../logic/cascade";
import { type ComboShow, comboShowFor } from "../logic/combo_show";
import { GameSession, type ItemOutcome } from "../logic/game_session";
import type { BlockMove } from "../logic/gravity";
import { HintTimer } from "../logic/hint_timer";
import type { IceLayer } from "../logic/ice";
import type { Item } from "../logic/items";
import { Pos } from "../logic/pos";
import { type Random, SeededRandom } from "../logic/random";
import type { StepScore } from "../logic/scoring";
import type { GoalProgress } from "../logic/stage_goal";
import type { Tile } from "../logic/tile";
import { deviceHaptics, type Haptics, noHaptics } from "../platform/haptics";
import { BlockComponent } from "./block_component";
import { type BoardPainter, defaultBlockPainter } from "./block_painter";
import { BoardBackground, IceView } from "./board_background";
import { BoardLayout, swipeTarget } from "./board_layout";
import {
  ComboBanner,
  ConfettiThrow,
  keepBannerFont,
  POP_TEXT_SHADOW,
  POP_TEXTS,
  popTextSize,
  release,
  Shockwave,
  SparkleBurst,
  scratchContext,
  warmBoardText,
  warmEffects,
} from "./combo_effects";
import type { Expression } from "./expression";
import { GameArt } from "./game_art";
import { TWO_RAINBOWS } from "./two_rainbows";
import { ValueNotifier } from "./value_notifier";

/**
 * Starts some effects and says how many completion callbacks it is waiting for. A phase with `ahead` can
 * have its pieces built in the frames of the phases before it; a `quiet` phase draws no random numbers and
 * moves no block between cells, so the building can reach past it.
 */
type Phase = (() => number) & { readonly ahead?: Ahead; readonly quiet?: boolean };

/** Pieces of a phase made before it runs, a few a frame, so its first frame does not make them all. */
interface Ahead {
  /** Makes up to `budget` more pieces; returns how many it made. */
  build(budget: number): number;
}

const REHEARSAL_FRAME = 0.05;
let rehearsed = false;

/** How many pieces built ahead a frame may make: at most a few milliseconds on a slow phone. */
const AHEAD_PER_FRAME = 12;

/**
 * Pops kept made while the board waits for the player: a whole board's worth, so the biggest clear only
 * aims its glints. Making a pop's objects is most of its cost, and would otherwise fall into the frames of
 * the swap that clears it.
 */
const POP_STOCK = 49;
/** How many stocked pops a waiting frame may make. */
const STOCK_PER_FRAME = 4;
/** The glints of a stocked pop until its clear aims them. */
const UNAIMED: readonly Vec2[] = [ZERO, ZERO, ZERO, ZERO];

const SWAP_SECONDS = 0.15;
const FLASH_SECONDS = 0.1;
const DROP_SECONDS = 0.2;
const REBUILD_SECONDS = 0.2;
const CREATE_SECONDS = 0.15;
/** Touches in the first moments of a play are stray taps from the screen before. */
const INPUT_SETTLE_SECONDS = 0.4;

const POP_EXPRESSIONS: readonly Expression[] = ["happy", "laugh", "cry", "surprised", "wink", "love", "dizzy"];
const POP_GROW_SECONDS = 0.18;
const POP_SHRINK_SECONDS = 0.15;
const SHOCK_COLORS = [0xffffe066, 0xffff9f43, 0xffff5fa2, 0xffb66bff] as const;

const NO_GOALS: readonly GoalProgress[] = [];

const sameGoals = (a: readonly GoalProgress[], b: readonly GoalProgress[]) =>
  a.length === b.length && a.every((g, i) => g.current === b[i]?.current && g.target === b[i]?.target);

export interface ToboliniGameOptions {
  readonly session?: GameSession;
  readonly sound?: SoundPlayer;
  readonly haptics?: Haptics;
  readonly painter?: BoardPainter;
  readonly art?: GameArt;
  readonly random?: Random;
}

/**
 * The animated board of one play. The session decides each swap completely and
 * at once; the game replays the result as a queue of phases (swap, flash,
 * clear, drop) and tells the session when the replay is over.
 */
export class ToboliniGame extends Game {
  readonly session: GameSession;
  readonly sound: SoundPlayer;
  private _warningPlayed = false;
  private _timeUpPlayed = false;
  private _feverWasOn = false;

  readonly timeLeft = new ValueNotifier(60.0);
  readonly over = new ValueNotifier(false);
  readonly goalReached = new ValueNotifier(false);
  readonly score = new ValueNotifier(0);
  readonly combo = new ValueNotifier(0);
  readonly feverGauge = new ValueNotifier(0.0);
  readonly feverOn = new ValueNotifier(false);
  readonly clockFrozen = new ValueNotifier(false);
  readonly comboShow = new ValueNotifier<ComboShow | null>(null);
  private _movesLeft: ValueNotifier<number | null> | null = null;
  private _goals: ValueNotifier<readonly GoalProgress[]> | null = null;

  private _banner: ComboBanner | null = null;
  /** Told which item was used; set by the screen. */
  onItemUsed: ((item: Item) => void) | null = null;
  hints = true;
  vibration = true;
  flashes = true;
  /** The hammer, armed by the item bar for the next tap; the item bar follows it. */
  readonly armed = new ValueNotifier<Item | null>(null);

  private _iceView: IceLayer | null = null;
  private _layout = new BoardLayout(ZERO, 0);
  private _pendingLayout: BoardLayout | null = null;
  private _background: BoardBackground | null = null;
  private readonly _clip = new ClipComponent();
  private readonly _blocks = new Map<Pos, BlockComponent>();
  private readonly _queue: Phase[] = [];
  private _pending = 0;
  /** Whether the board's texts are drawn ahead on the canvas it renders into; a stand-in's are not. */
  private _warmsText = true;
  /** The canvas and cell size the board's texts were last drawn ahead for. */
  private _textCanvas: CanvasRenderingContext2D | null = null;
  private _textCellSize = 0;
  /** The next phase's pieces, being built while the running phase plays. */
  private _ahead: Ahead | null = null;
  /** Pops made ahead of any clear, not yet aimed: their effects and their bursts, of the cell size they were made for. */
  private readonly _stock: StockedPop[] = [];
  private _stockCellSize = 0;
  private readonly _hint = new HintTimer();
  private readonly _random: Random;
  private readonly _haptics: Haptics;
  private _painter: BoardPainter | null;
  private _art: GameArt | null;
  private _pictures = false;

  private _selected: Pos | null = null;
  private _dragStart: Pos | null = null;
  private _drag: Vec2 = ZERO;
  private _dragAsked = false;
  private _queuedSwap: { a: Pos; b: Pos; ta: Tile | null; tb: Tile | null } | null = null;
  private _replaySwap: { a: Pos; b: Pos } | null = null;

  constructor(options: ToboliniGameOptions = {}) {
    super();
    this.session = options.session ?? new GameSession();
    this.sound = options.sound ?? new SilentSoundPlayer();
    this._haptics = options.haptics ?? deviceHaptics;
    this._painter = options.painter ?? null;
    this._art = options.art ?? null;
    this._random = options.random ?? SeededRandom.create();
  }

  get movesLeft(): ValueNotifier<number | null> {
    this._movesLeft ??= new ValueNotifier(this.session.movesLeft);
    return this._movesLeft;
  }

  get goals(): ValueNotifier<readonly GoalProgress[]> {
    this._goals ??= new ValueNotifier<readonly GoalProgress[]>(this.session.tracker?.progress ?? [], sameGoals);
    return this._goals;
  }

  /** The view's copy of the ice, cracked as the pops play. */
  get iceView(): IceLayer {
    this._iceView ??= this.session.iceLayer.copy();
    return this._iceView;
  }

  get layout(): BoardLayout {
    return this._layout;
  }

  layoutFor(size: Vec2): BoardLayout {
    return BoardLayout.forGame(size);
  }

  /** The block component shown in a cell, for tests and the screen. */
  blockAt(cell: Pos): BlockComponent | undefined {
    return this._blocks.get(cell);
  }

  get selected(): Pos | null {
    return this._selected;
  }

  get armedItem(): Item | null {
    return this.armed.value;
  }

  set armedItem(item: Item | null) {
    this.armed.value = item;
  }

  get animating(): boolean {
    return this._pending > 0 || this._queue.length > 0;
  }

  // Loading and layout

  override async onLoad(): Promise<void> {
    const art = this._art ?? GameArt.instance;
    this._art = art;
    const painter = this._painter ?? defaultBlockPainter(art.sprites);
    this._painter = painter;
    this._layout = this.layoutFor(vec(this.width, this.height));
    this._background = new BoardBackground(painter);
    void art.load().catch(() => {});
    this.add(this._background);
    this.add(this._clip);
    this.add(new IceView(this, painter));
    this._applyLayout(this._layout);
    this._buildBlocks(null);
    await this._rehearse();
    this._stockUp(POP_STOCK);
    this._haptics.prepare();
  }

  /**
   * Plays a whole-board clear once, out of sight, on a stand-in with a board, a session, random numbers and
   * a silence of its own, sharing only the painter's bitmaps. A browser compiles code on its first run and
   * learns its shapes over the first few; that would otherwise fall into the frames of the first big clear.
   */
  private async _rehearse(): Promise<void> {
    if (rehearsed || !(this.width > 0 && this.height > 0)) return;
    rehearsed = true;
    const stand = new ToboliniGame({
      session: new GameSession({ board: parseBoard(TWO_RAINBOWS), random: SeededRandom.fromSeed(1) }),
      sound: new SilentSoundPlayer(),
      haptics: noHaptics,
      painter: this._painter ?? undefined,
      art: this._art ?? undefined,
      random: SeededRandom.fromSeed(1),
    });
    stand.hints = false;
    stand._warmsText = false;
    stand.vibration = false;
    await stand.load(vec(this.width, this.height));
    const ctx = scratchContext();
    stand.requestSwap(Pos.of(3, 2), Pos.of(3, 3));
    for (let i = 0; i < 40 && stand.session.busy; i++) {
      stand.update(REHEARSAL_FRAME);
      if (ctx !== null) stand.render(ctx);
    }
    if (ctx !== null) release(ctx);
    stand.disposeNotifiers();
  }

  override onGameResize(size: Vec2): void {
    super.onGameResize(size);
    if (!this.isLoaded) return;
    // A move to another screen can change the pixel ratio; painted bitmaps follow it.
    this._painter?.setDevicePixelRatio(globalThis.devicePixelRatio || 1);
    const layout = this.layoutFor(size);
    if (this.session.busy) this._pendingLayout = layout;
    else this._applyLayout(layout);
  }

  private _applyLayout(layout: BoardLayout): void {
    this._layout = layout;
    this._painter?.warm(layout.cellSize);
    warmEffects(layout.cellSize);
    const side = layout.side;
    for (const c of [this._background, this._clip]) {
      if (c === null) continue;
      c.setPosition(layout.origin.x, layout.origin.y);
      c.setSize(side, side);
    }
    for (const [cell, block] of this._blocks) {
      block.setSize(layout.cellSize, layout.cellSize);
      const p = this._cellCentre(cell);
      block.setPosition(p.x, p.y);
    }
  }

  /** A cell's centre inside the clip, where the blocks live. */
  private _cellCentre(cell: Pos): Vec2 {
    const c = this._layout.centerOf(cell);
    return vec(c.x - this._layout.origin.x, c.y - this._layout.origin.y);
  }

  private get _boardCentre(): Vec2 {
    const l = this._layout;
    return vec(l.origin.x + l.side / 2, l.origin.y + l.side / 2);
  }

  // The frame

  override render(ctx: CanvasRenderingContext2D): void {
    const cellSize = this._layout.cellSize;
    if (this._warmsText && this.isLoaded && (this._textCanvas !== ctx || this._textCellSize !== cellSize)) {
      this._textCanvas = ctx;
      this._textCellSize = cellSize;
      warmBoardText(ctx, cellSize);
    }
    // Only while a banner shows: setting even the font in force costs a little every frame.
    const banner = this._banner;
    if (banner !== null && !banner.isRemoved) keepBannerFont(ctx);
    super.render(ctx);
  }

  protected override updateSelf(dt: number): void {
    // Nothing runs before the scene exists.
    if (!this.isLoaded) return;
    const s = this.session;
    this._ahead?.build(AHEAD_PER_FRAME);
    s.tick(dt);
    this._timeSounds();
    if (s.goalReached && !this.goalReached.value) {
      this.goalReached.value = true;
      this._popText(POP_TEXTS.goalsDone);
      this.sound.play("special");
    }
    if (this._replaySwap !== null && !s.busy && this._queue.length === 0) {
      const { a, b } = this._replaySwap;
      this._replaySwap = null;
      this.requestSwap(a, b);
    }
    if (s.lastPangPending) this._startLastPang();
    if (this.hints && !s.busy && !s.isOver && this._hint.tick(dt)) this._showHint();
    if (!s.busy && !this.animating) this._stockUp(STOCK_PER_FRAME);
    this.timeLeft.value = s.timeLeft;
    this.movesLeft.value = s.movesLeft;
    this.goals.value = s.tracker?.progress ?? NO_GOALS;
    this.over.value = s.isOver;
    this.feverGauge.value = s.fever.gauge;
    this.feverOn.value = s.fever.remaining > 0;
    this.clockFrozen.value = s.timed && s.freezeLeft > 0;
    if (this._background !== null) this._background.glow = this.flashes && this.feverOn.value;
    // The character pictures take over from the painted faces the moment they are all in.
    const pictures = this._art?.sprites.ready ?? false;
    if (pictures !== this._pictures) markChanged();
    this._pictures = pictures;
  }

  private _timeSounds(): void {
    const s = this.session;
    const left = s.timeLeft;
    if (s.timed && !this._warningPlayed && left > 0 && left <= 10) {
      this._warningPlayed = true;
      this.sound.play("warning");
    }
    if (!this._timeUpPlayed && !s.goalReached && s.outOfTurns) {
      this._timeUpPlayed = true;
      this.sound.play("timeUp");
    }
    const feverOn = s.fever.remaining > 0;
    if (this._feverWasOn && !feverOn) this.sound.playMusic("game");
    this._feverWasOn = feverOn;
  }

  // The phase machine

  private _run(phases: Phase[]): void {
    this._queue.push(...phases);
    this._advance();
  }

  private _advance(): void {
    while (this._pending === 0 && this._queue.length > 0) {
      const phase = this._queue.shift() as Phase;
      this._ahead = null;
      this._pending = phase();
    }
    this._ahead = this._pending > 0 ? this._nextAhead() : null;
  }

  /** What the frames of the running phase can build for the phases after it. */
  private _nextAhead(): Ahead | null {
    const q = this._queue;
    for (let i = 0; i < q.length; i++) {
      const phase = q[i] as Phase;
      if (phase.ahead !== undefined) return phase.ahead;
      if (phase.quiet !== true) return null;
    }
    return null;
  }

  private readonly _effectDone = (): void => {
    if (this._pending <= 0) return;
    this._pending -= 1;
    if (this._pending === 0) this._advance();
  };

  private readonly _finish: Phase = () => {
    if (this._pendingLayout !== null) {
      const layout = this._pendingLayout;
      this._pendingLayout = null;
      this._applyLayout(layout);
    }
    this.session.animationsDone();
    this._hint.reset();
    const queued = this._queuedSwap;
    this._queuedSwap = null;
    if (queued !== null && !this.paused && queued.ta !== null) {
      const board = this.session.board;
      // Replayed only while both blocks are still the ones the player touched.
      if (board.tileAt(queued.a) === queued.ta && board.tileAt(queued.b) === queued.tb) {
        this._replaySwap = { a: queued.a, b: queued.b };
      }
    }
    return 0;
  };

  // Swaps

  requestSwap(a: Pos, b: Pos): void {
    const s = this.session;
    if (s.busy) {
      this._queuedSwap = { a, b, ta: this._blocks.get(a)?.tile ?? null, tb: this._blocks.get(b)?.tile ?? null };
      return;
    }
    this._hint.reset();
    this._clearSelection();
    this.armedItem = null;
    const out = s.trySwap(a, b);
    switch (out.kind) {
      case "rejected":
        return;
      case "reverted":
        this.sound.play("swap");
        this._run([() => this._swapBlocks(a, b), () => this._swapBlocks(a, b), this._finish]);
        return;
      case "resolved": {
        this.sound.play("swap");
        const phases: Phase[] = [() => this._swapBlocks(a, b), ...this._stepsPhases(out.steps, out.scores)];
        const reshuffled = out.reshuffled;
        if (reshuffled !== null) phases.push(() => this._rebuildFrom(reshuffled));
        phases.push(this._finish);
        this._run(phases);
        return;
      }
      default: {
        const never: never = out;
        throw new Error(`unknown swap outcome ${String(never)}`);
      }
    }
  }

  private _stepsPhases(steps: readonly CascadeStep[], scores: readonly StepScore[]): Phase[] {
    return steps.flatMap((step, i) => this._stepPhases(step, scores[i] as StepScore));
  }

  private _stepPhases(step: CascadeStep, score: StepScore): Phase[] {
    const phases: Phase[] = [];
    if (step.triggered.length > 0 && this.flashes) {
      phases.push(Object.assign(() => this._flash(step.triggered), { quiet: true }));
    }
    const pops = new PopsAhead(this, step, score);
    phases.push(Object.assign(() => this._clearPhase(step, score, pops), { ahead: pops }));
    const drop = new DropAhead(this, step.gravity.moves);
    phases.push(Object.assign(() => this._dropBlocks(drop), { ahead: drop }));
    return phases;
  }

  private _flash(cells: readonly Pos[]): number {
    let n = 0;
    for (const cell of cells) {
      const block = this._blocks.get(cell);
      if (block === undefined) continue;
      block.addEffect(new ScaleToEffect(1.3, FLASH_SECONDS, { onComplete: this._effectDone }));
      n++;
    }
    return n;
  }

  private _clearPhase(step: CascadeStep, score: StepScore, pops: PopsAhead): number {
    // What was not built ahead is built now, in the same order: the random draws come out the same.
    pops.build(Number.POSITIVE_INFINITY);
    this.score.value += score.points;
    this.combo.value = score.combo;
    this._showCombo(pops.show);
    const c = score.combo;
    this.sound.play(c <= 1 ? "match" : c === 2 ? "combo2" : c === 3 ? "combo3" : c === 4 ? "combo4" : "combo5");
    if (step.triggered.length > 0) this.sound.play("special");
    if (score.feverStarted) {
      this._popText(POP_TEXTS.fever);
      this.sound.play("feverStart");
      this.sound.playMusic("fever");
    }
    this.iceView.crack(step.cleared);
    if (this.vibration) this._haptics.light();
    return this._clearBlocks(pops.pops) + this._createBlocks(step.created);
  }

  // Block operations

  private _place(block: BlockComponent, cell: Pos): void {
    block.cell = cell;
    this._blocks.set(cell, block);
  }

  private _moveTo(block: BlockComponent, cell: Pos, seconds: number): void {
    block.addEffect(new MoveToEffect(this._cellCentre(cell), seconds, { onComplete: this._effectDone }));
  }

  private _swapBlocks(a: Pos, b: Pos): number {
    const ba = this._blocks.get(a);
    const bb = this._blocks.get(b);
    this._blocks.delete(a);
    this._blocks.delete(b);
    let n = 0;
    if (ba !== undefined) {
      this._place(ba, b);
      this._moveTo(ba, b, SWAP_SECONDS);
      n++;
    }
    if (bb !== undefined) {
      this._place(bb, a);
      this._moveTo(bb, a, SWAP_SECONDS);
      n++;
    }
    return n;
  }

  private _clearBlocks(pops: readonly Pop[]): number {
    let n = 0;
    for (let i = 0; i < pops.length; i++) {
      const pop = pops[i] as Pop;
      const block = this._blocks.get(pop.cell);
      if (block === undefined) continue;
      this._blocks.delete(pop.cell);
      block.expression = pop.expression;
      block.addEffect(pop.effect);
      pop.burst.placeAt(vec(block.x, block.y));
      this._clip.add(pop.burst);
      n++;
    }
    return n;
  }

  /**
   * The pops of the cleared cells that hold a block: each block's face and glints, drawn from the view's
   * random source in the order the clear phase would draw them.
   */
  _makePop(cell: Pos): Pop | null {
    if (this._blocks.get(cell) === undefined) return null;
    const expression = POP_EXPRESSIONS[this._random.nextInt(POP_EXPRESSIONS.length)] as Expression;
    const offsets = this._glintOffsets();
    // A clear bigger than the stock, or one right after a resize, makes its own.
    if (this._stock.length === 0 || this._stockCellSize !== this._layout.cellSize) this._stockUp(1);
    const { effect, burst } = this._stock.pop() as StockedPop;
    burst.aim(offsets);
    return { cell, expression, effect, burst };
  }

  /** How many pops are made and waiting for a clear. */
  get stockedPops(): number {
    return this._stock.length;
  }

  /** Makes up to `count` more pops for the stock, for the cell size of now. */
  private _stockUp(count: number): void {
    const c = this._layout.cellSize;
    if (c !== this._stockCellSize) {
      this._stock.length = 0;
      this._stockCellSize = c;
    }
    for (let i = 0; i < count && this._stock.length < POP_STOCK; i++) {
      this._stock.push({ effect: new PopEffect(this._effectDone), burst: new SparkleBurst(0.22 * c, ZERO, UNAIMED) });
    }
  }

  /**
   * A clear's combo show, if it has one, made ahead: its banner and rings at the board's centre, and its
   * confetti to be made. The confetti's random draws come before the pops', as the show comes first.
   */
  _makeShow(combo: number): ShowAhead | null {
    const show = comboShowFor(combo);
    if (show === null || !this.isLoaded) return null;
    const c = this._layout.cellSize;
    const centre = this._boardCentre;
    const banner = new ComboBanner(show, c);
    banner.setPosition(centre.x, centre.y);
    const color = SHOCK_COLORS[Math.min(show.level, SHOCK_COLORS.length) - 1] as number;
    const waves: Shockwave[] = [];
    for (let i = 0; i < (show.level >= 3 ? 2 : 1); i++) {
      const wave = new Shockwave(0.75 * this._layout.side, color, 0.12 * i);
      wave.setPosition(centre.x, centre.y);
      waves.push(wave);
    }
    const confetti = new ConfettiThrow(this._random, centre, show.level * 10 + 8, c);
    return { show, banner, waves, confetti };
  }

  /** A falling block's move, and the block itself when it enters from above the board. */
  _makeFall(move: BlockMove): Fall {
    return {
      move,
      spawned: move.from.row < 0 ? this._newBlock(move.tile, move.from, this._cellCentre(move.from)) : null,
      effect: new MoveToEffect(this._cellCentre(move.to), DROP_SECONDS, { onComplete: this._effectDone }),
    };
  }

  private _newBlock(tile: Tile, cell: Pos, at: Vec2): BlockComponent {
    const block = new BlockComponent(this._painter as BoardPainter, tile, cell);
    block.setSize(this._layout.cellSize, this._layout.cellSize);
    block.setPosition(at.x, at.y);
    return block;
  }

  private _createBlocks(created: ReadonlyMap<Pos, Tile>): number {
    let n = 0;
    for (const [cell, tile] of created) {
      this._blocks.get(cell)?.removeFromParent();
      this._blocks.delete(cell);
      const block = this._newBlock(tile, cell, this._cellCentre(cell));
      block.scale = 0;
      this._place(block, cell);
      this._clip.add(block);
      block.addEffect(new ScaleToEffect(1, CREATE_SECONDS, { onComplete: this._effectDone }));
      n++;
    }
    return n;
  }

  private _dropBlocks(drop: DropAhead): number {
    drop.build(Number.POSITIVE_INFINITY);
    const falls = drop.falls;
    // Take every moving block out first, so one moving into a cell another is leaving is not overwritten.
    const taken: BlockComponent[] = [];
    for (let i = 0; i < falls.length; i++) {
      const fall = falls[i] as Fall;
      if (fall.spawned !== null) {
        taken[i] = this._clip.add(fall.spawned);
        continue;
      }
      const block = this._blocks.get(fall.move.from);
      if (block === undefined) continue;
      this._blocks.delete(fall.move.from);
      taken[i] = block;
    }
    let n = 0;
    for (let i = 0; i < falls.length; i++) {
      const block = taken[i];
      if (block === undefined) continue;
      const fall = falls[i] as Fall;
      this._place(block, fall.move.to);
      block.addEffect(fall.effect);
      n++;
    }
    return n;
  }

  private _buildBlocks(board: Board | null): BlockComponent[] {
    const b = board ?? this.session.board;
    const made: BlockComponent[] = [];
    for (const cell of b.positions()) {
      const tile = b.tileAt(cell);
      if (tile === null) continue;
      const block = this._newBlock(tile, cell, this._cellCentre(cell));
      this._place(block, cell);
      this._clip.add(block);
      made.push(block);
    }
    return made;
  }

  private _rebuildFrom(board: Board): number {
    for (const block of this._blocks.values()) block.removeFromParent();
    this._blocks.clear();
    const made = this._buildBlocks(board);
    for (const block of made) {
      block.scale = 0;
      block.addEffect(new ScaleToEffect(1, REBUILD_SECONDS, { onComplete: this._effectDone }));
    }
    return made.length;
  }

  // Shows

  private _showCombo(ahead: ShowAhead | null): void {
    if (ahead === null) return;
    const { show, banner, waves, confetti } = ahead;
    this.session.freezeClock(show.freezeSeconds);
    this._banner?.removeFromParent();
    this._banner = this.add(banner);
    for (let i = 0; i < waves.length; i++) this.add(waves[i] as Shockwave);
    this.addAll(confetti.pieces);
    if (this.vibration && show.level > 1) this._haptics.medium();
    this.comboShow.value = show;
  }

  private _popText({ text, color }: { readonly text: string; readonly color: number }): void {
    const c = this._layout.cellSize;
    const label = new TextComponent(text, {
      fontSize: popTextSize(c),
      color: argb(color),
      weight: 900,
      shadowColor: POP_TEXT_SHADOW.color,
      shadowOffsetY: POP_TEXT_SHADOW.offsetY,
      shadowBlur: POP_TEXT_SHADOW.blur,
    });
    const centre = this._boardCentre;
    label.setPosition(centre.x, centre.y);
    label.scale = 0.6;
    label.addEffect(new ScaleToEffect(1.2, 0.6));
    label.addEffect(new MoveByEffect(vec(0, -c), 0.6));
    label.addEffect(new RemoveEffect(0.6));
    this.add(label);
  }

  /** Where a popped block's four glints fly, from its centre. */
  private _glintOffsets(): Vec2[] {
    const c = this._layout.cellSize;
    const offsets: Vec2[] = [];
    for (let i = 0; i < 4; i++) {
      const angle = this._random.nextDouble() * 2 * Math.PI;
      const distance = c * (0.5 + 0.3 * this._random.nextDouble());
      offsets.push(vec(Math.cos(angle) * distance, Math.sin(angle) * distance));
    }
    return offsets;
  }

  private _showHint(): void {
    const move = this.session.findMove();
    if (move === null) return;
    for (const cell of move) {
      const block = this._blocks.get(cell);
      if (block === undefined) continue;
      block.expression = "surprised";
      block.addEffect(
        new SequenceEffect(
          [0.15, -0.15, 0.15, -0.15].map((a) => new RotateByEffect(a, 0.08)),
          {
            onComplete: () => {
              if (block.expression === "surprised") block.expression = "normal";
            },
          },
        ),
      );
    }
  }

  private _startLastPang(): void {
    const pang = this.session.runLastPang();
    if (pang.steps.length === 0) return;
    this._popText(POP_TEXTS.lastPang);
    const phases = [...this._stepsPhases(pang.steps, pang.scores), this._finish];
    this._run(phases);
  }

  // Items

  toggleHammer(): Item | null {
    this.armedItem = this.armedItem === "hammer" ? null : "hammer";
    return this.armedItem;
  }

  useWhirlwind(): boolean {
    if (this.paused) return false;
    const board = this.session.useWhirlwind();
    if (board === null) return false;
    this._hint.reset();
    this._clearSelection();
    this.onItemUsed?.("whirlwind");
    this.sound.play("swap");
    this._run([() => this._rebuildFrom(board), this._finish]);
    return true;
  }

  useFriendCall(animal: Animal): boolean {
    if (this.paused) return false;
    const out = this.session.useFriendCall(animal);
    if (out === null) return false;
    this._playItem(out, "friendCall");
    return true;
  }

  private _playItem(outcome: ItemOutcome, item: Item): void {
    this._hint.reset();
    this._clearSelection();
    this.onItemUsed?.(item);
    this.sound.play("special");
    const phases = this._stepsPhases(outcome.steps, outcome.scores);
    const reshuffled = outcome.reshuffled;
    if (reshuffled !== null) phases.push(() => this._rebuildFrom(reshuffled));
    phases.push(this._finish);
    this._run(phases);
  }

  // Touch

  private get _inputSettling(): boolean {
    return this.session.elapsed < INPUT_SETTLE_SECONDS;
  }

  override onDragStart(p: Vec2): void {
    if (this.paused || this._inputSettling) return;
    this._hint.reset();
    this._dragStart = this._layout.cellAt(p);
    this._drag = ZERO;
    this._dragAsked = false;
  }

  override onDragUpdate(_p: Vec2, delta: Vec2): void {
    const start = this._dragStart;
    if (start === null || this._dragAsked) return;
    this._drag = add(this._drag, delta);
    const target = swipeTarget(start, this._drag, this._layout.cellSize);
    if (target === null) return;
    this._dragAsked = true;
    this.requestSwap(start, target);
  }

  override onDragEnd(): void {
    this._dragStart = null;
  }

  override onTapUp(p: Vec2): void {
    this.handleTap(this._layout.cellAt(p));
  }

  handleTap(cell: Pos | null): void {
    if (this.paused || this.session.busy || this._inputSettling) return;
    if (this.armedItem === "hammer") {
      this.armedItem = null;
      if (cell === null) return;
      const out = this.session.useHammer(cell);
      if (out !== null) this._playItem(out, "hammer");
      return;
    }
    this._hint.reset();
    const selected = this._selected;
    if (cell === null || cell === selected) {
      this._clearSelection();
    } else if (selected !== null && isAdjacent(selected, cell)) {
      this.requestSwap(selected, cell);
    } else {
      this._clearSelection();
      this._selected = cell;
      const block = this._blocks.get(cell);
      if (block !== undefined) {
        block.scale = 1.12;
        block.expression = "happy";
      }
    }
  }

  private _clearSelection(): void {
    const cell = this._selected;
    if (cell !== null) {
      const block = this._blocks.get(cell);
      if (block !== undefined) {
        block.scale = 1;
        block.expression = "normal";
      }
    }
    this._selected = null;
  }

  disposeNotifiers(): void {
    for (const n of [
      this.timeLeft,
      this.over,
      this.goalReached,
      this.score,
      this.combo,
      this.feverGauge,
      this.feverOn,
      this.clockFrozen,
      this.comboShow,
      this.armed,
      this._movesLeft,
      this._goals,
    ]) {
      n?.dispose();
    }
  }
}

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

interface Pop {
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
interface ShowAhead {
  readonly show: ComboShow;
  readonly banner: ComboBanner;
  readonly waves: readonly Shockwave[];
  readonly confetti: ConfettiThrow;
}

interface Fall {
  readonly move: BlockMove;
  readonly spawned: BlockComponent | null;
  readonly effect: MoveToEffect;
}

/** A clear phase's combo show and pops, made in the order the phase makes them. */
class PopsAhead implements Ahead {
  readonly pops: Pop[] = [];
  private _show: ShowAhead | null = null;
  private _cells: readonly Pos[] | null = null;
  private _next = 0;

  constructor(
    private readonly _game: ToboliniGame,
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
      this._show = this._game._makeShow(this._score.combo);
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
      const pop = this._game._makePop(cells[this._next++] as Pos);
      if (pop !== null) this.pops.push(pop);
      made++;
    }
    return made;
  }
}

/** What making a combo show's banner and rings costs, in pops. */
const SHOW_WORK = 6;

/** Confetti pieces made for the work of one pop. */
const CONFETTI_PER_POP = 2;

/** A drop phase's falls, with the blocks that enter from above. */
class DropAhead implements Ahead {
  readonly falls: Fall[] = [];

  constructor(
    private readonly _game: ToboliniGame,
    private readonly _moves: readonly BlockMove[],
  ) {}

  build(budget: number): number {
    let made = 0;
    const moves = this._moves;
    while (made < budget && this.falls.length < moves.length) {
      this.falls.push(this._game._makeFall(moves[this.falls.length] as BlockMove));
      made++;
    }
    return made;
  }
}
