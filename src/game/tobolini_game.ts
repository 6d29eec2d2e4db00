import { SilentSoundPlayer, type SoundPlayer } from "../audio/sound";
import { markChanged } from "../engine/component";
import { Game } from "../engine/game";
import { canvasPixelRatio } from "../engine/pixel_ratio";
import { type Vec2, vec } from "../engine/vec";
import type { Animal } from "../logic/animal";
import { isComboPair } from "../logic/cascade";
import { type ComboShow, comboShowFor } from "../logic/combo_show";
import { GameSession, type ItemOutcome } from "../logic/game_session";
import { HintTimer } from "../logic/hint_timer";
import type { IceLayer } from "../logic/ice";
import type { Item } from "../logic/items";
import type { Pos } from "../logic/pos";
import { type Random, SeededRandom } from "../logic/random";
import type { GoalProgress } from "../logic/stage_goal";
import { firstPlay } from "../platform/first_play";
import { deviceHaptics, type Haptics, noHaptics } from "../platform/haptics";
import { FrameTime } from "../shared/frame_time";
import type { Shown } from "../shared/phase_timing";
import type { PlayRecord } from "../shared/play_record";
import type { BlockComponent } from "./block_component";
import { BlockGrid } from "./block_grid";
import { type BoardPainter, defaultBlockPainter } from "./block_painter";
import { BoardBackground, IceView } from "./board_background";
import { BoardHud } from "./board_hud";
import { BoardInput, type BoardKey } from "./board_input";
import { BoardLayout } from "./board_layout";
import { BoardNarrator, type BoardNews, type SettledBoard } from "./board_news";
import { keepBannerFont, POP_TEXTS, warmBoardText, warmEffects } from "./combo_effects";
import { POP_STOCK, Rehearsal, STOCK_PER_FRAME } from "./frame_budget";
import { GameArt } from "./game_art";
import { PhasePlayer, type SessionTells } from "./phase_player";
import { PlayCues } from "./play_cues";
import { PlayMoments } from "./play_moments";
import type { ReplayDriver, ReplayParts } from "./replay_driver";
import type { ValueNotifier } from "./value_notifier";

export { Rehearsal } from "./frame_budget";

export interface ToboliniGameOptions {
  readonly session?: GameSession;
  readonly sound?: SoundPlayer;
  readonly haptics?: Haptics;
  readonly painter?: BoardPainter;
  readonly art?: GameArt;
  readonly random?: Random;
  /** The page's load-time rehearsal, shared by its boards so that only the first rehearses; by default one of its own. */
  readonly rehearsal?: Rehearsal;
  /**
   * Shows a recorded play instead of taking touches: the record drives the session (a fresh one of its
   * seed, from `rankingSession({ seed })`) and the board shows each of its outcomes as a live play would. The
   * driver comes with it (`driveReplay`), so a page that never shows a record never loads the check's code.
   */
  readonly replay?: { readonly record: PlayRecord; readonly driver: (parts: ReplayParts) => ReplayDriver };
}

/** Nothing: while a record drives the session, the phases tell it nothing. */
const TELL_NOTHING: SessionTells = { freezeClock() {}, animationsDone() {} };

/**
 * The animated board of one play. The session decides each swap completely and
 * at once; the game replays the result as a queue of phases (swap, flash,
 * clear, drop) and tells the session when the replay is over.
 *
 * It wires its parts: the blocks by cell, the phase player, the touch input, the pieces made ahead and the
 * values the HUD follows. In replay mode a recorded play drives the session instead of touches (`replay`).
 */
export class ToboliniGame extends Game {
  readonly session: GameSession;
  readonly sound: SoundPlayer;
  // The session is known only in the constructor; the notifiers that start from it are made when first asked.
  private readonly _hud = new BoardHud(() => this.session);
  readonly timeLeft = this._hud.timeLeft;
  readonly over = this._hud.over;
  readonly goalReached = this._hud.goalReached;
  readonly score = this._hud.score;
  readonly combo = this._hud.combo;
  readonly feverGauge = this._hud.feverGauge;
  readonly feverOn = this._hud.feverOn;
  readonly clockFrozen = this._hud.clockFrozen;
  readonly comboShow = this._hud.comboShow;
  /** The hammer, armed by the item bar for the next tap; the item bar follows it. */
  readonly armed = this._hud.armed;
  /** The moments the first-play guidance follows, and the move it points out. */
  readonly moments = new PlayMoments();
  private _pointing = false;
  /** Told which item was used; set by the screen. */
  onItemUsed: ((item: Item) => void) | null = null;
  /** The recorded play being shown, its speed, its end and its score; none in a live play. */
  readonly replay: ReplayDriver | null;
  hints = true;
  vibration = true;
  /** The player's switch for flashing effects. */
  flashes = true;
  /** The system asks for less motion: no flash and no shake, whatever the switch says; the fever glow holds still. */
  reducedMotion = false;
  /** A recorded play's flashing, fixed at its start: its record's timing must not change with the settings. */
  private _heldFlashing: boolean | null = null;
  private _symbols = false;

  private readonly _grid = new BlockGrid();
  private readonly _player: PhasePlayer;
  private readonly _input: BoardInput;
  private readonly _cues: PlayCues;
  private readonly _narrator: BoardNarrator;
  private readonly _hint = new HintTimer();
  private readonly _haptics: Haptics;
  private readonly _rehearsal: Rehearsal;
  private readonly _time = new FrameTime();
  private _painter: BoardPainter | null;
  private _art: GameArt | null;
  private _iceView: IceLayer | null = null;
  private _pendingLayout: BoardLayout | null = null;
  private _background: BoardBackground | null = null;
  private _pictures = false;
  /** Whether the board's texts are drawn ahead on the canvas it renders into; a stand-in's are not. */
  private _warmsText = true;
  /** The canvas and cell size the board's texts were last drawn ahead for. */
  private _textCanvas: CanvasRenderingContext2D | null = null;
  private _textCellSize = 0;
  /** The combo and cell size the banners were last made ahead for. */
  private _bannersFor = -1;
  private _bannersCellSize = 0;

  constructor(options: ToboliniGameOptions = {}) {
    super();
    const session = options.session ?? new GameSession();
    this.session = session;
    this.sound = options.sound ?? new SilentSoundPlayer();
    this._haptics = options.haptics ?? deviceHaptics;
    this._painter = options.painter ?? null;
    this._art = options.art ?? null;
    this._rehearsal = options.rehearsal ?? new Rehearsal();
    const replay = options.replay;
    const record = replay?.record;
    const game = this;
    this._player = new PhasePlayer({
      scene: this,
      session: record === undefined ? session : TELL_NOTHING,
      grid: this._grid,
      hud: this._hud,
      sound: this.sound,
      haptics: this._haptics,
      random: options.random ?? SeededRandom.create(),
      settings: {
        get flashes() {
          return game.flashing;
        },
        get vibration() {
          return game.vibration;
        },
      },
      iceView: () => this.iceView,
      settling: () => {
        const layout = this._pendingLayout;
        if (layout === null) return;
        this._pendingLayout = null;
        this._applyLayout(layout);
      },
      settled: () => {
        this._hint.reset();
        this._input.settled();
        this.moments.settled();
        this._narrator.settled();
      },
    });
    this._narrator = new BoardNarrator(session, () => !this._player.animating);
    this._cues = new PlayCues({
      session,
      sound: this.sound,
      goalReached: this._hud.goalReached,
      goalsDoneText: () => this._player.popText(POP_TEXTS.goalsDone),
    });
    this._input = new BoardInput({
      board: this,
      session,
      grid: this._grid,
      hint: this._hint,
      armed: this._hud.armed,
      useHammer: (cell) => {
        const out = session.useHammer(cell);
        if (out === null) return;
        this._narrator.itemUsed("hammer", out);
        this._playItem(out, "hammer");
      },
    });
    if (replay === undefined || record === undefined) {
      this.replay = null;
      return;
    }
    this.flashes = record.flashes;
    this.hints = false;
    this.replay = replay.driver({
      session,
      record,
      show: (shown) => this._show(shown),
      frame: (ms) => super.update(ms / 1000),
      animating: () => this.animating,
    });
  }

  /** Shows what a recorded entry made the session do, as a live play shows it. */
  private _show(shown: Shown): void {
    switch (shown.kind) {
      case "reverted":
      case "resolved":
        this._player.playSwap(shown);
        return;
      case "item":
        this._player.playItem(shown);
        return;
      case "whirlwind":
        this._player.playWhirlwind(shown.board);
        return;
      case "lastPang":
        this._player.playLastPang(shown);
        return;
      default: {
        const never: never = shown;
        throw new Error(`unknown outcome ${String(never)}`);
      }
    }
  }

  get movesLeft(): ValueNotifier<number | null> {
    return this._hud.movesLeft;
  }

  get goals(): ValueNotifier<readonly GoalProgress[]> {
    return this._hud.goals;
  }

  /** The view's copy of the ice, cracked as the pops play. */
  get iceView(): IceLayer {
    this._iceView ??= this.session.iceLayer.copy();
    return this._iceView;
  }

  get layout(): BoardLayout {
    return this._grid.layout;
  }

  layoutFor(size: Vec2): BoardLayout {
    return BoardLayout.forGame(size);
  }

  /** The block component shown in a cell, for tests and the screen. */
  blockAt(cell: Pos): BlockComponent | undefined {
    return this._grid.at(cell);
  }

  get selected(): Pos | null {
    return this._input.selected;
  }

  /** Each animal's symbol on its blocks (the setting of that name). */
  get symbols(): boolean {
    return this._symbols;
  }
  set symbols(on: boolean) {
    if (on !== this._symbols) markChanged();
    this._symbols = on;
    if (this._painter !== null) this._painter.symbols = on;
  }

  /** Flashing effects play: the player's switch is on and the system does not ask for less motion. */
  get flashing(): boolean {
    return this._heldFlashing ?? (this.flashes && !this.reducedMotion);
  }

  /**
   * Fixes whether flashes play for the rest of this play, whatever the switch or the system says later: a flash
   * takes time on the board, and the check of a recorded play times it as the record says.
   */
  holdFlashing(on: boolean): void {
    this._heldFlashing = on;
  }

  /** The picked-up cell, touch's or the keyboard's; the screen rings it. */
  get picked(): ValueNotifier<Pos | null> {
    return this._input.picked;
  }

  /** The keyboard's cursor; the screen rings it while the board has the keyboard's focus. */
  get cursor(): ValueNotifier<Pos> {
    return this._input.cursor;
  }

  /** What each settled action did, for a screen reader; at most one piece for each. */
  get news(): ValueNotifier<BoardNews | null> {
    return this._narrator.news;
  }

  /** The board as it last settled (not as it moves), for the accessible cells. */
  get settledBoard(): ValueNotifier<SettledBoard> {
    return this._narrator.settledBoard;
  }

  get armedItem(): Item | null {
    return this._hud.armed.value;
  }

  set armedItem(item: Item | null) {
    this._hud.armed.value = item;
  }

  get animating(): boolean {
    return this._player.animating;
  }

  /** How many pops are made and waiting for a clear. */
  get stockedPops(): number {
    return this._player.pieces.stockedPops;
  }

  // Loading and layout

  override async onLoad(): Promise<void> {
    const art = this._art ?? GameArt.instance;
    this._art = art;
    const painter = this._painter ?? defaultBlockPainter(art.sprites);
    this._painter = painter;
    painter.symbols = this._symbols;
    this._grid.usePainter(painter);
    const layout = this.layoutFor(vec(this.width, this.height));
    this._background = new BoardBackground(painter);
    void art.load().catch(() => {});
    // From here on a first visit may fill the offline cache: the play has what it needs on its way.
    firstPlay.reach();
    this.add(this._background);
    this.add(this._grid.clip);
    this.add(new IceView(this, painter));
    this._applyLayout(layout);
    this._grid.fill(this.session.board);
    await this._rehearsal.play(vec(this.width, this.height), (session) => {
      const stand = new ToboliniGame({
        session,
        sound: new SilentSoundPlayer(),
        haptics: noHaptics,
        painter,
        art,
        random: SeededRandom.fromSeed(1),
        rehearsal: this._rehearsal,
      });
      stand.hints = false;
      // The stand-in draws with this board's painter, symbols and all.
      stand.symbols = this._symbols;
      stand._warmsText = false;
      stand.vibration = false;
      return stand;
    });
    this._player.pieces.stockUp(POP_STOCK);
    this._haptics.prepare();
  }

  override onGameResize(size: Vec2): void {
    super.onGameResize(size);
    if (!this.isLoaded) return;
    // A move to another screen can change the pixel ratio; painted bitmaps follow it.
    this._painter?.setDevicePixelRatio(canvasPixelRatio());
    const layout = this.layoutFor(size);
    // A replay's view can still be playing what the record has already told the session is done.
    if (this.session.busy || (this.replay !== null && this.animating)) this._pendingLayout = layout;
    else this._applyLayout(layout);
  }

  private _applyLayout(layout: BoardLayout): void {
    this._painter?.warm(layout.cellSize);
    warmEffects(layout.cellSize);
    const background = this._background;
    if (background !== null) {
      background.setPosition(layout.origin.x, layout.origin.y);
      background.setSize(layout.side, layout.side);
      background.changed();
    }
    this._grid.applyLayout(layout);
    const pointed = this.moments.pointed.value;
    if (pointed !== null) this.moments.pointed.value = { ...pointed, layout };
  }

  // The frame

  /**
   * One frame. Its time is whole milliseconds before the session or any effect sees it, so that a recorded
   * play and the server's replay of it add the very same steps.
   */
  override update(dt: number): void {
    if (this.paused) return;
    if (this.replay !== null) this.replay.advance(dt);
    else super.update(this._time.step(dt) / 1000);
  }

  override renderStill(ctx: CanvasRenderingContext2D): void {
    this._background?.renderApart(ctx);
  }

  override get stillVersion(): number {
    return this._background?.version ?? 0;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const background = this._background;
    if (background !== null) background.apart = this.stillApart;
    const cellSize = this._grid.layout.cellSize;
    if (this._warmsText && this.isLoaded && (this._textCanvas !== ctx || this._textCellSize !== cellSize)) {
      this._textCanvas = ctx;
      this._textCellSize = cellSize;
      warmBoardText(ctx, cellSize, this._player.pieces.pictures);
    }
    // Only while a banner shows: setting even the font in force costs a little every frame.
    if (this._player.bannerShowing) keepBannerFont(ctx);
    super.render(ctx);
  }

  protected override updateSelf(dt: number): void {
    // Nothing runs before the scene exists.
    if (!this.isLoaded) return;
    const s = this.session;
    const live = this.replay === null;
    this._player.buildAhead();
    // A replay's driver has told the session this frame's tick, and tells it all the rest.
    if (live) s.tick(dt);
    this._cues.follow();
    if (live) {
      if (!s.busy && this._player.waiting === 0) this._input.replay();
      if (s.lastPangPending) {
        this._narrator.lastPang();
        this._player.playLastPang(s.runLastPang());
      }
      if (this.hints && !s.busy && !s.isOver && this._hint.tick(dt)) this._showHint();
    }
    this._narrator.follow();
    if (!s.busy && !this.animating) {
      this._player.pieces.stockUp(STOCK_PER_FRAME);
      this._prepareBanners(s.combo);
    }
    const feverWasOn = this._hud.feverOn.value;
    this._hud.follow(live ? s.isOver : (this.replay?.ended ?? false));
    if (!feverWasOn && this._hud.feverOn.value) this.moments.feverStarted();
    if (live && this._pointing && !s.busy && this.moments.pointed.value === null) this._pointOut();
    const background = this._background;
    if (background !== null) {
      background.glow = this.flashes && this._hud.feverOn.value;
      background.blinks = !this.reducedMotion;
    }
    // The character pictures take over from the painted faces the moment they are all in.
    const pictures = this._art?.sprites.ready ?? false;
    if (pictures !== this._pictures) markChanged();
    this._pictures = pictures;
  }

  /**
   * While the board waits, the banners the next swap can bring are made outside the frames: the combo carried
   * on, or a fresh one's first banners.
   */
  private _prepareBanners(combo: number): void {
    const cellSize = this._grid.layout.cellSize;
    if (combo === this._bannersFor && cellSize === this._bannersCellSize) return;
    this._bannersFor = combo;
    this._bannersCellSize = cellSize;
    const shows: ComboShow[] = [];
    for (const n of [combo + 1, combo + 2, combo + 3, 2, 3]) {
      const show = comboShowFor(n);
      if (show !== null) shows.push(show);
    }
    this._player.pieces.pictures.prepare(shows, cellSize);
  }

  /** Points out a legal move through `moments.pointed` until the first swap (a new player's first play). */
  pointOutMove(): void {
    this._pointing = true;
  }

  private _pointOut(): void {
    this._pointing = false;
    const move = this.session.findMove();
    if (move !== null) this.moments.pointed.value = { from: move[0], to: move[1], layout: this._grid.layout };
  }

  private _showHint(): void {
    const move = this.session.findMove();
    if (move !== null) this._grid.wiggle(move, this.reducedMotion);
  }

  // Swaps and items

  requestSwap(a: Pos, b: Pos): void {
    if (this.replay !== null) return;
    const s = this.session;
    if (s.busy) {
      this._input.keep(a, b);
      return;
    }
    this._hint.reset();
    this._input.clearSelection();
    this.armedItem = null;
    const combination = isComboPair(s.board.tileAt(a), s.board.tileAt(b));
    const outcome = s.trySwap(a, b);
    if (outcome.kind === "resolved") {
      this._pointing = false;
      this.moments.swapped(outcome.steps, combination);
    }
    this._narrator.swapped(outcome);
    this._player.playSwap(outcome);
  }

  toggleHammer(): Item | null {
    if (this.replay !== null) return null;
    this.armedItem = this.armedItem === "hammer" ? null : "hammer";
    return this.armedItem;
  }

  useWhirlwind(): boolean {
    if (this.paused || this.replay !== null) return false;
    const board = this.session.useWhirlwind();
    if (board === null) return false;
    this._hint.reset();
    this._input.clearSelection();
    this.onItemUsed?.("whirlwind");
    this._narrator.shuffled();
    this._player.playWhirlwind(board);
    return true;
  }

  useFriendCall(animal: Animal): boolean {
    if (this.paused || this.replay !== null) return false;
    const out = this.session.useFriendCall(animal);
    if (out === null) return false;
    this._narrator.itemUsed("friendCall", out);
    this._playItem(out, "friendCall");
    return true;
  }

  private _playItem(outcome: ItemOutcome, item: Item): void {
    this._hint.reset();
    this._input.clearSelection();
    this.onItemUsed?.(item);
    this._player.playItem(outcome);
  }

  // Touch

  override onDragStart(p: Vec2): void {
    if (this.replay === null) this._input.dragStart(p);
  }

  override onDragUpdate(_p: Vec2, delta: Vec2): void {
    this._input.dragUpdate(delta);
  }

  override onDragEnd(): void {
    this._input.dragEnd();
  }

  override onTapUp(p: Vec2): void {
    this.handleTap(this._grid.layout.cellAt(p));
  }

  handleTap(cell: Pos | null): void {
    if (this.replay === null) this._input.tap(cell);
  }

  // Keys

  /** A key pressed on the board: the same requests as touches make. False when the board has no use for it. */
  pressKey(key: BoardKey): boolean {
    return this._input.key(key);
  }

  /** Puts the keyboard's cursor on a cell, as a screen reader moving to it does. */
  moveCursor(cell: Pos): void {
    this._input.cursor.value = cell;
  }

  disposeNotifiers(): void {
    this._hud.dispose();
    this.moments.dispose();
    for (const n of [this._input.picked, this._input.cursor, this._narrator.news, this._narrator.settledBoard]) {
      n.dispose();
    }
  }
}
