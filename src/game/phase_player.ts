import type { SoundPlayer } from "../audio/sound";
import { argb } from "../engine/color";
import { MoveByEffect, MoveToEffect, RemoveEffect, ScaleToEffect } from "../engine/effects";
import type { Game } from "../engine/game";
import { TextComponent } from "../engine/text";
import { vec } from "../engine/vec";
import type { Board } from "../logic/board";
import type { CascadeStep } from "../logic/cascade";
import type { ItemOutcome, LastPang, SwapOutcome } from "../logic/game_session";
import type { IceLayer } from "../logic/ice";
import type { Pos } from "../logic/pos";
import type { Random } from "../logic/random";
import type { StepScore } from "../logic/scoring";
import type { Tile } from "../logic/tile";
import type { Haptics } from "../platform/haptics";
import { PHASE_MS } from "../shared/phase_timing";
import type { BlockComponent } from "./block_component";
import type { BlockGrid } from "./block_grid";
import type { BoardHud } from "./board_hud";
import { type ComboBanner, POP_TEXT_SHADOW, POP_TEXTS, popTextSize, type Shockwave } from "./combo_effects";
import {
  AHEAD_PER_FRAME,
  type Ahead,
  type AheadMarks,
  type DropAhead,
  type Fall,
  nextAhead,
  PieceMaker,
  type Pop,
  type PopsAhead,
  type ShowAhead,
} from "./frame_budget";

/** Starts some effects and says how many completion callbacks it is waiting for. */
type Phase = (() => number) & AheadMarks;

const SWAP_SECONDS = PHASE_MS.swap / 1000;
const FLASH_SECONDS = PHASE_MS.flash / 1000;
const REBUILD_SECONDS = PHASE_MS.rebuild / 1000;
const CREATE_SECONDS = PHASE_MS.create / 1000;

/** What the phases tell the session as they play: the session itself, or nothing while a record drives it. */
export interface SessionTells {
  freezeClock(seconds: number): void;
  animationsDone(): void;
}

/** What the phase player works with besides the session and the blocks. */
export interface PlayerParts {
  /** The scene the banners, rings, confetti and texts are added to. */
  readonly scene: Game;
  readonly session: SessionTells;
  readonly grid: BlockGrid;
  readonly hud: BoardHud;
  readonly sound: SoundPlayer;
  readonly haptics: Haptics;
  /** The view's own random source: faces, glints and confetti. */
  readonly random: Random;
  /** The player's settings, read as each phase is made or played. */
  readonly settings: { readonly flashes: boolean; readonly vibration: boolean };
  /** The view's copy of the ice, cracked as the pops play. */
  iceView(): IceLayer;
  /** The replay is over and the session is about to be told: a layout that waited is applied now. */
  settling(): void;
  /** The session has been told the replay is over. */
  settled(): void;
}

/**
 * Replays what the session decided as a queue of animation phases (swap, flash, clear, drop and refill,
 * rebuild; with banners, pop texts and fever as the clears play) and tells the session `animationsDone` when
 * the last one ends. A phase runs once every effect of the one before it has completed.
 */
export class PhasePlayer {
  /** Makes the pieces of the phases to come in the frames of the one running. */
  readonly pieces: PieceMaker;
  private readonly _queue: Phase[] = [];
  private _pending = 0;
  /** The next phase's pieces, being built while the running phase plays. */
  private _ahead: Ahead | null = null;
  private _banner: ComboBanner | null = null;

  constructor(private readonly _p: PlayerParts) {
    this.pieces = new PieceMaker(_p.scene, _p.grid, _p.random, this._effectDone);
  }

  get animating(): boolean {
    return this._pending > 0 || this._queue.length > 0;
  }

  /** Phases queued and not yet started. */
  get waiting(): number {
    return this._queue.length;
  }

  get bannerShowing(): boolean {
    const banner = this._banner;
    return banner !== null && !banner.isRemoved;
  }

  /** Builds a few more pieces of the phases to come; once a frame. */
  buildAhead(): void {
    this._ahead?.build(AHEAD_PER_FRAME);
  }

  /** Shows a swap's outcome: there and back for a swap that makes nothing, or its whole cascade. */
  playSwap(out: SwapOutcome): void {
    switch (out.kind) {
      case "rejected":
        return;
      case "reverted": {
        const { a, b } = out;
        this._p.sound.play("swap");
        this._run([() => this._swapBlocks(a, b), () => this._swapBlocks(a, b), this._finish]);
        return;
      }
      case "resolved": {
        const { a, b } = out;
        this._p.sound.play("swap");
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

  /** Shows a hammer's or a friend call's cascade. */
  playItem(outcome: ItemOutcome): void {
    this._p.sound.play("special");
    const phases = this._stepsPhases(outcome.steps, outcome.scores);
    const reshuffled = outcome.reshuffled;
    if (reshuffled !== null) phases.push(() => this._rebuildFrom(reshuffled));
    phases.push(this._finish);
    this._run(phases);
  }

  /** Shows the whirlwind's new board growing in. */
  playWhirlwind(board: Board): void {
    this._p.sound.play("swap");
    this._run([() => this._rebuildFrom(board), this._finish]);
  }

  /** Shows the specials left going off once the play is out of turns. */
  playLastPang(pang: LastPang): void {
    if (pang.steps.length === 0) return;
    this.popText(POP_TEXTS.lastPang);
    const phases = [...this._stepsPhases(pang.steps, pang.scores), this._finish];
    this._run(phases);
  }

  /** A short text that grows and rises from the board's centre. */
  popText({ text, color }: { readonly text: string; readonly color: number }): void {
    const c = this._p.grid.layout.cellSize;
    const label = new TextComponent(text, {
      fontSize: popTextSize(c),
      color: argb(color),
      weight: 900,
      shadowColor: POP_TEXT_SHADOW.color,
      shadowOffsetY: POP_TEXT_SHADOW.offsetY,
      shadowBlur: POP_TEXT_SHADOW.blur,
    });
    const centre = this._p.grid.boardCentre;
    label.setPosition(centre.x, centre.y);
    label.scale = 0.6;
    label.addEffect(new ScaleToEffect(1.2, 0.6));
    label.addEffect(new MoveByEffect(vec(0, -c), 0.6));
    label.addEffect(new RemoveEffect(0.6));
    this._p.scene.add(label);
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
    this._ahead = this._pending > 0 ? nextAhead(this._queue) : null;
  }

  private readonly _effectDone = (): void => {
    if (this._pending <= 0) return;
    this._pending -= 1;
    if (this._pending === 0) this._advance();
  };

  private readonly _finish: Phase = () => {
    this._p.settling();
    this._p.session.animationsDone();
    this._p.settled();
    return 0;
  };

  private _stepsPhases(steps: readonly CascadeStep[], scores: readonly StepScore[]): Phase[] {
    this.pieces.prepareShows(scores.map((score) => score.combo));
    return steps.flatMap((step, i) => this._stepPhases(step, scores[i] as StepScore));
  }

  private _stepPhases(step: CascadeStep, score: StepScore): Phase[] {
    const phases: Phase[] = [];
    if (step.triggered.length > 0 && this._p.settings.flashes) {
      phases.push(Object.assign(() => this._flash(step.triggered), { quiet: true }));
    }
    const pops = this.pieces.pops(step, score);
    phases.push(Object.assign(() => this._clearPhase(step, score, pops), { ahead: pops }));
    const drop = this.pieces.drop(step.gravity.moves);
    phases.push(Object.assign(() => this._dropBlocks(drop), { ahead: drop }));
    return phases;
  }

  // The phases

  private _flash(cells: readonly Pos[]): number {
    let n = 0;
    for (const cell of cells) {
      const block = this._p.grid.at(cell);
      if (block === undefined) continue;
      block.addEffect(new ScaleToEffect(1.3, FLASH_SECONDS, { onComplete: this._effectDone }));
      n++;
    }
    return n;
  }

  private _clearPhase(step: CascadeStep, score: StepScore, pops: PopsAhead): number {
    const { hud, sound } = this._p;
    // What was not built ahead is built now, in the same order: the random draws come out the same.
    pops.build(Number.POSITIVE_INFINITY);
    hud.score.value += score.points;
    hud.combo.value = score.combo;
    this._showCombo(pops.show);
    const c = score.combo;
    sound.play(c <= 1 ? "match" : c === 2 ? "combo2" : c === 3 ? "combo3" : c === 4 ? "combo4" : "combo5");
    if (step.triggered.length > 0) sound.play("special");
    if (score.feverStarted) {
      this.popText(POP_TEXTS.fever);
      sound.play("feverStart");
      sound.playMusic("fever");
    }
    this._p.iceView().crack(step.cleared);
    if (this._p.settings.vibration) this._p.haptics.light();
    return this._clearBlocks(pops.pops) + this._createBlocks(step.created);
  }

  private _showCombo(ahead: ShowAhead | null): void {
    if (ahead === null) return;
    const { show, banner, waves, confetti } = ahead;
    const scene = this._p.scene;
    this._p.session.freezeClock(show.freezeSeconds);
    this._banner?.removeFromParent();
    this._banner = scene.add(banner);
    for (let i = 0; i < waves.length; i++) scene.add(waves[i] as Shockwave);
    scene.addAll(confetti.pieces);
    if (this._p.settings.vibration && show.level > 1) this._p.haptics.medium();
    this._p.hud.comboShow.value = show;
  }

  private _moveTo(block: BlockComponent, cell: Pos, seconds: number): void {
    block.addEffect(new MoveToEffect(this._p.grid.centreOf(cell), seconds, { onComplete: this._effectDone }));
  }

  private _swapBlocks(a: Pos, b: Pos): number {
    const grid = this._p.grid;
    const ba = grid.take(a);
    const bb = grid.take(b);
    let n = 0;
    if (ba !== undefined) {
      grid.place(ba, b);
      this._moveTo(ba, b, SWAP_SECONDS);
      n++;
    }
    if (bb !== undefined) {
      grid.place(bb, a);
      this._moveTo(bb, a, SWAP_SECONDS);
      n++;
    }
    return n;
  }

  private _clearBlocks(pops: readonly Pop[]): number {
    const grid = this._p.grid;
    let n = 0;
    for (let i = 0; i < pops.length; i++) {
      const pop = pops[i] as Pop;
      const block = grid.take(pop.cell);
      if (block === undefined) continue;
      block.expression = pop.expression;
      block.addEffect(pop.effect);
      pop.burst.placeAt(vec(block.x, block.y));
      grid.clip.add(pop.burst);
      n++;
    }
    return n;
  }

  private _createBlocks(created: ReadonlyMap<Pos, Tile>): number {
    const grid = this._p.grid;
    let n = 0;
    for (const [cell, tile] of created) {
      grid.take(cell)?.removeFromParent();
      const block = grid.make(tile, cell, grid.centreOf(cell));
      block.scale = 0;
      grid.place(block, cell);
      grid.clip.add(block);
      block.addEffect(new ScaleToEffect(1, CREATE_SECONDS, { onComplete: this._effectDone }));
      n++;
    }
    return n;
  }

  private _dropBlocks(drop: DropAhead): number {
    const grid = this._p.grid;
    drop.build(Number.POSITIVE_INFINITY);
    const falls = drop.falls;
    // Take every moving block out first, so one moving into a cell another is leaving is not overwritten.
    const taken: BlockComponent[] = [];
    for (let i = 0; i < falls.length; i++) {
      const fall = falls[i] as Fall;
      if (fall.spawned !== null) {
        taken[i] = grid.clip.add(fall.spawned);
        continue;
      }
      const block = grid.take(fall.move.from);
      if (block === undefined) continue;
      taken[i] = block;
    }
    let n = 0;
    for (let i = 0; i < falls.length; i++) {
      const block = taken[i];
      if (block === undefined) continue;
      const fall = falls[i] as Fall;
      grid.place(block, fall.move.to);
      block.addEffect(fall.effect);
      n++;
    }
    return n;
  }

  private _rebuildFrom(board: Board): number {
    const grid = this._p.grid;
    grid.clear();
    const made = grid.fill(board);
    for (const block of made) {
      block.scale = 0;
      block.addEffect(new ScaleToEffect(1, REBUILD_SECONDS, { onComplete: this._effectDone }));
    }
    return made.length;
  }
}
