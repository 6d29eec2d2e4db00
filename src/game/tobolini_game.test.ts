/*
 * Plays games on the board's view frame by frame and checks phase lengths, sounds, blocks and
 * drawing against the session that holds the rules. A typical test builds a session from a seed or
 * a fixed board, hands it to gameFor, lets half a second pass, acts through swaps, taps or items,
 * and advances time with play or busyFor. Test and view share that session object, which stays
 * busy until the view has finished its animation. Expected times are sums of phase lengths, and
 * seeded generators make the outcomes repeatable.
 */
import { describe, expect, it, vi } from "vitest";
import { ClipComponent, type Component, sceneChanges } from "../engine/component";
import { vec } from "../engine/vec";
import type { Board } from "../logic/board";
import { parseBoard } from "../logic/board_notation";
import { GameSession, type SwapResolved } from "../logic/game_session";
import { findAllMoves } from "../logic/moves";
import { Pos } from "../logic/pos";
import { SeededRandom } from "../logic/random";
import { scoreGoal } from "../logic/stage_goal";
import { CALM, DEAD } from "../logic/testing/boards";
import { ScriptedRandom } from "../logic/testing/random_doubles";
import { Tile } from "../logic/tile";
import { BlockComponent } from "./block_component";
import { BoardBackground } from "./board_background";
import { ComboBanner, Confetti, SparkleBurst } from "./combo_effects";
import { busyFor, FRAME, gameFor, play } from "./testing/board_play";
import { testBoard } from "./testing/live_bot";
import { RecordingContext } from "./testing/recording_context";
import { TWO_RAINBOWS } from "./two_rainbows";

const P = Pos.of;

/**
 * Works on a copy, so a shared board such as CALM or DEAD stays as it is for the other tests. Each
 * text is one cell in the board notation, read as a board of a single cell.
 */
function withCells(board: Board, ...cells: [number, number, string][]): Board {
  const b = board.copy();
  for (const [r, c, text] of cells) b.setTile(P(r, c), parseBoard([text]).tileAt(P(0, 0)));
  return b;
}

interface Found {
  readonly session: GameSession;
  readonly swap: readonly [Pos, Pos];
  /**
   * What the swap resolves to, learnt from a copy: `session` itself is still unplayed, so a test
   * can make the same swap and know its steps beforehand.
   */
  readonly out: SwapResolved;
}

/**
 * A fresh session and a legal swap on it whose whole resolution is one step,
 * with no reshuffle; with `special`, one matched block is a column blast that goes off.
 */
function oneStepSwap(special = false): Found {
  // Seeds are tried in order and the first fit is returned, so the same rules give the same swap
  // on each run.
  for (let seed = 1; seed < 300; seed++) {
    const probe = new GameSession({ random: SeededRandom.fromSeed(seed) });
    for (const [a, b] of findAllMoves(probe.board)) {
      let board = probe.board;
      if (special) {
        // A trial on a copy shows which cells the swap clears. The blast has to go on one of
        // these, since it must be part of the match to be set off.
        const first = probe.copy().trySwap(a, b);
        if (first.kind !== "resolved") continue;
        // The two swapped cells are left out, because their tiles change places and a blast put
        // there would travel with the swap. The comparison is by identity, so it relies on equal
        // positions being one object.
        const cell = [...(first.steps[0]?.cleared ?? [])].find((p) => p !== a && p !== b);
        const animal = cell === undefined ? null : board.at(cell);
        if (cell === undefined || animal === null) continue;
        board = board.copy();
        // Keeping the animal keeps the match: the cell still counts towards the same group, now
        // with a blast in it.
        board.setTile(cell, Tile.of(animal, "lineV"));
      }
      const session = new GameSession({ board, random: SeededRandom.fromSeed(seed) });
      // The blast can change what happens after the trial, so the final session is tried again,
      // also on a copy, and the conditions below judge this second outcome.
      const out = session.copy().trySwap(a, b);
      if (
        out.kind === "resolved" &&
        out.steps.length === 1 &&
        out.reshuffled === null &&
        (out.steps[0]?.triggered.length ?? 0) === (special ? 1 : 0) &&
        // Keep clear of the top right, which the queueing tests swap.
        (special ||
          (![...(out.steps[0]?.cleared ?? [])].some((p) => p.col >= 5 || p.row <= 1) &&
            !out.steps[0]?.gravity.moves.some((m) => m.to.col >= 5)))
      ) {
        return { session, swap: [a, b], out };
      }
    }
  }
  // Reached when no seed from 1 to 299 fits, so a change of rules that rules out such swaps fails
  // here and not in a puzzling assertion later.
  throw new Error("no such swap");
}

describe("animation phases", () => {
  it("swaps a pair that makes nothing there and back, and keeps the session busy until then", async () => {
    const { game, sound } = await gameFor(new GameSession({ board: CALM, random: SeededRandom.fromSeed(1) }));
    play(game, 0.5);
    const a = game.blockAt(P(0, 0));
    game.requestSwap(P(0, 0), P(0, 1));
    // 0.1 s of the 0.15 s slide has passed, so the block is two thirds of a cell on from its start
    // at 0.5, at about 1.17 cells. blockAt already names it under the cell it is heading for.
    play(game, 0.1);
    expect(game.blockAt(P(0, 1))).toBe(a);
    expect(a?.x).toBeCloseTo(game.layout.cellSize * (0.5 + 0.1 / 0.15), 6);
    // 0.05 s is left of the way there and the way back takes 0.15. One decimal accepts an error
    // below 0.05 s, which leaves room for rounding to frames.
    expect(busyFor(game)).toBeCloseTo(0.05 + 0.15, 1);
    expect(game.blockAt(P(0, 0))).toBe(a);
    expect(game.score.value).toBe(0);
    expect(sound.effects).toEqual(["swap"]);
  });

  // The swap takes 0.15 s, the clear 0.33 and the drop 0.2, in all 0.68 s; the flash adds 0.1 and
  // makes it 0.78. The check accepts less than 0.05 s of error, so the two cases cannot pass for
  // each other.
  it.each([
    ["without a special", false, 0.15 + 0.33 + 0.2],
    ["with a special set off", true, 0.15 + 0.1 + 0.33 + 0.2],
  ])("plays one step %s as swap, (flash,) clear and drop", async (_, flash, total) => {
    const { session, swap } = oneStepSwap(flash);
    const { game, sound } = await gameFor(session);
    play(game, 0.5);
    game.requestSwap(...swap);
    expect(busyFor(game)).toBeCloseTo(total, 1);
    expect(game.score.value).toBe(session.score);
    expect(sound.effects).toEqual(flash ? ["swap", "match", "special"] : ["swap", "match"]);
    // The view's blocks agree with the session's board again.
    for (const p of session.board.positions()) expect(game.blockAt(p)?.tile).toBe(session.board.tileAt(p));
  });
});

describe("pops made ahead", () => {
  // Two rainbows swapped clear the whole board, and the refill cascades on: pops, glints and confetti galore.
  const RAINBOWS = parseBoard(TWO_RAINBOWS);

  /** What a play shows of its random draws: each pop's face, each glint's end and each confetti piece. */
  async function drawsOf(frame: (n: number) => number) {
    const session = new GameSession({ board: RAINBOWS, random: SeededRandom.fromSeed(11) });
    // The view draws from its own generator, apart from the session's, so the number taken from it
    // at the end tells of the view's draws alone.
    const random = SeededRandom.fromSeed(3);
    const game = await testBoard(session, { random });
    play(game, 0.5);
    const seen = new Set<Component>();
    const faces: string[] = [];
    const bursts: SparkleBurst[] = [];
    const confetti: string[] = [];
    // Each banner with the faces popped before it: it must come with its own clear, not ahead of it.
    const banners: string[] = [];
    // Called for each child after each frame. A block still standing in its cell returns before it
    // is marked as seen, so it is looked at again next frame and counts as a popped face once the
    // board no longer has it there.
    const look = (c: Component) => {
      if (seen.has(c)) return;
      if (c instanceof ComboBanner) banners.push(`${c.show.title} after ${faces.length} faces`);
      else if (c instanceof BlockComponent && game.blockAt(c.cell) !== c)
        faces.push(`${c.cell.row},${c.cell.col}:${c.expression}`);
      else if (c instanceof SparkleBurst) bursts.push(c);
      else if (c instanceof Confetti) confetti.push(`${c.color}/${c.spin}/${c.width}`);
      else return;
      seen.add(c);
    };
    game.requestSwap(P(3, 2), P(3, 3));
    // Ends when the session settles; the cap of 2000 frames keeps a play that never settles from
    // hanging the run.
    for (let n = 0; session.busy && n < 2000; n++) {
      game.update(frame(n));
      const clip = game.children.find((c) => c instanceof ClipComponent) as ClipComponent;
      // Components can hang from the game or from its clip, so both lists are searched.
      for (const c of [...game.children, ...clip.children]) look(c);
    }
    const ends = bursts.map((b) => Array.from({ length: b.count }, (_, i) => [b.glint(i).x, b.glint(i).y]));
    // `next` shows that two plays also took equally many numbers from the generator, which the
    // visible draws alone would not prove.
    return { faces, ends, confetti, banners, next: random.nextDouble(), score: game.score.value };
  }

  it("keeps a whole board's pops made while it waits, spends them on a clear and makes them again after", async () => {
    const session = new GameSession({ board: RAINBOWS, random: SeededRandom.fromSeed(11) });
    const { game } = await gameFor(session);
    // One pop for each cell of the seven by seven board.
    expect(game.stockedPops).toBe(49);
    game.requestSwap(P(3, 2), P(3, 3));
    let least = game.stockedPops;
    while (session.busy) {
      game.update(FRAME);
      // Sampled after each frame, because the stock fills up again later and its final size would
      // not show that it ran out.
      least = Math.min(least, game.stockedPops);
    }
    // The whole-board clear took the stock; the cascades after it made their own.
    expect(least).toBe(0);
    play(game, 0.5);
    expect(game.stockedPops).toBe(49);
    // A new cell size makes the stock anew, for glints of the new size.
    game.onGameResize(vec(300, 300));
    game.update(FRAME);
    // One frame after the resize the stock is only partly made, since the making is spread over
    // frames; half a second is enough to complete it.
    expect(game.stockedPops).toBeLessThan(49);
    play(game, 0.5);
    expect(game.stockedPops).toBe(49);
  });

  it("draws the same faces, glints, banners and confetti whether frames are short or too long to build them ahead", async () => {
    const short = await drawsOf(() => FRAME);
    // These lower bounds keep the comparison meaningful: two plays that showed nothing would also
    // be equal.
    expect(short.ends.length).toBeGreaterThanOrEqual(49);
    expect(short.confetti.length).toBeGreaterThan(0);
    // The second clear is the first combo: its banner comes once the whole board has popped.
    expect(short.banners).toEqual(["2 콤보! after 49 faces"]);
    // Tenth-second frames leave most of a whole-board clear to be made in its own frame; uneven ones, a part.
    for (const frame of [() => 0.1, (n: number) => [0.1, 0.004, 0.05, 1 / 60][n % 4] as number]) {
      const long = await drawsOf(frame);
      // Compares the lists, the score and `next` together. A pop made in the frame of its clear
      // must therefore take its random numbers in the same order as one made ahead.
      expect(long).toEqual(short);
    }
  });
});

describe("queued swaps", () => {
  async function midCascade() {
    const { session, swap, out } = oneStepSwap();
    const { game } = await gameFor(session);
    play(game, 0.5);
    game.requestSwap(...swap);
    // 0.3 s is the 0.15 s swap and 0.15 s of the 0.33 s clear, so swaps asked for from here on
    // meet a busy session.
    play(game, 0.3);
    const calls: [Pos, Pos][] = [];
    const trySwap = session.trySwap.bind(session);
    // Put in place after the first swap, so `calls` holds only the swaps that reach the session
    // later. The original was bound beforehand, since it is called here without its object.
    session.trySwap = (a, b) => {
      calls.push([a, b]);
      return trySwap(a, b);
    };
    return { game, session, calls, out };
  }

  it("replays only the last swap made during an animation, while its blocks are unchanged", async () => {
    const { game, calls } = await midCascade();
    // oneStepSwap keeps its cascade out of columns 5 and 6, so the blocks of both pairs are
    // unchanged at the end and only the order of asking decides between them.
    game.requestSwap(P(0, 5), P(0, 6));
    game.requestSwap(P(1, 5), P(1, 6));
    busyFor(game);
    game.update(FRAME);
    expect(calls).toEqual([[P(1, 5), P(1, 6)]]);
  });

  it("drops a queued swap whose blocks changed", async () => {
    const { game, calls, out } = await midCascade();
    // A cell that receives a new block from above.
    const fresh = out.steps[0]?.gravity.moves.find((m) => m.from.row < 0)?.to as Pos;
    // A source row below 0 means the block came in from above, so the cell ends up with another
    // block than the one the swap was asked for. The partner is the left neighbour, or the right
    // one in column 0.
    game.requestSwap(fresh, P(fresh.row, fresh.col === 0 ? 1 : fresh.col - 1));
    busyFor(game);
    play(game, 0.1);
    expect(calls).toEqual([]);
  });

  it("applies a resize that arrives during a cascade when the cascade ends", async () => {
    const { game, session } = await midCascade();
    const before = game.layout;
    game.onGameResize(vec(300, 300));
    // The very same layout object: blocks in motion keep the cell size they started with until the
    // cascade is over.
    expect(game.layout).toBe(before);
    busyFor(game);
    // 296 / 1.036 is about 285.7, and a seventh of that is a cell of about 40.8. The centre of
    // column 3 is then 3.5 * 40.8, or about 142.9.
    expect(game.layout.cellSize).toBeCloseTo(296 / 1.036 / 7, 9);
    const block = game.blockAt(P(3, 3));
    expect(block?.x).toBeCloseTo(3.5 * game.layout.cellSize, 6);
    expect(session.busy).toBe(false);
  });
});

describe("hints, sounds and the end", () => {
  it("wiggles a hint after three idle seconds and every three seconds after", async () => {
    const { game } = await gameFor(new GameSession({ random: SeededRandom.fromSeed(5), moveLimit: 10 }));
    const [a] = game.session.findMove() ?? [];
    // The checks fall at 2.95, 3.05, 3.45 and 6.05 s. The second hint thus comes three seconds
    // after the first one began, not after it ended.
    play(game, 2.95);
    expect(game.blockAt(a as Pos)?.expression).toBe("normal");
    play(game, 0.1);
    expect(game.blockAt(a as Pos)?.expression).toBe("surprised");
    play(game, 0.4);
    expect(game.blockAt(a as Pos)?.expression).toBe("normal");
    expect(game.blockAt(a as Pos)?.angle).toBeCloseTo(0, 9);
    play(game, 2.6);
    expect(game.blockAt(a as Pos)?.expression).toBe("surprised");
    game.hints = false;
    play(game, 7);
    expect(game.blockAt(a as Pos)?.expression).toBe("normal");
  });

  it("shows a hint without shaking when the system asks for less motion", async () => {
    const { game } = await gameFor(new GameSession({ random: SeededRandom.fromSeed(5), moveLimit: 10 }));
    game.reducedMotion = true;
    const [a] = game.session.findMove() ?? [];
    const block = game.blockAt(a as Pos);
    let turned = 0;
    for (let t = 0; t < 3.5; t += FRAME) {
      game.update(FRAME);
      // Keeps the largest turn seen in any frame, since a wobbling block can pass through angle 0
      // just when it is looked at.
      turned = Math.max(turned, Math.abs(block?.angle ?? 0));
    }
    expect([block?.expression, turned]).toEqual(["surprised", 0]);
    // Surprised for a second, where a shaking hint is over in a third of one.
    play(game, 0.3);
    // About 3.8 s into the play, and 4.3 at the next check, so the still hint lasts from 3 s to
    // somewhere between the two.
    expect(block?.expression).toBe("surprised");
    play(game, 0.5);
    expect(block?.expression).toBe("normal");
  });

  it("warns once at ten seconds and rings when time is up", async () => {
    const { game, sound } = await gameFor(
      new GameSession({ duration: 12, board: CALM, random: SeededRandom.fromSeed(2) }),
    );
    // Of the 12 s, 10.1 are left here and 9.9 after the next 0.2, so the warning falls in between.
    // Ten more seconds bring the play to 12.1 s, past its end.
    play(game, 1.9);
    expect(sound.effects).toEqual([]);
    play(game, 0.2);
    expect(sound.effects).toEqual(["warning"]);
    play(game, 10);
    expect(sound.effects).toEqual(["warning", "timeUp"]);
    play(game, 0.1);
    expect(game.over.value).toBe(true);
    // A game limited by moves has no clock to run down, so half a minute passes without a warning.
    const moves = await gameFor(new GameSession({ moveLimit: 5, random: SeededRandom.fromSeed(2) }));
    play(moves.game, 30);
    expect(moves.sound.effects).toEqual([]);
  });

  it("sets off the specials left with a last pang and is then over", async () => {
    const board = withCells(CALM, [3, 3, "B+"]);
    // With no moves to begin with, the game is at its end in the first frame and goes straight to
    // the last pang.
    const { game } = await gameFor(new GameSession({ moveLimit: 0, board, random: SeededRandom.fromSeed(2) }));
    game.update(FRAME);
    // The session has settled the last pang within one frame, while `over` waits for the view to
    // play it. Whatever should come after the animation has to follow `over`.
    expect(game.session.lastPangDone).toBe(true);
    expect(game.over.value).toBe(false);
    play(game, 3);
    expect(game.over.value).toBe(true);
    expect(game.score.value).toBe(game.session.score);
    expect(game.score.value).toBeGreaterThanOrEqual(320);
    // With no special to set off there is nothing to animate, and two frames are enough to be
    // over.
    const plain = await gameFor(new GameSession({ moveLimit: 0, board: CALM, random: SeededRandom.fromSeed(2) }));
    plain.game.update(FRAME);
    plain.game.update(FRAME);
    expect(plain.game.over.value).toBe(true);
  });

  it("freezes mid-fall while paused and finishes the fall after", async () => {
    const { session, swap, out } = oneStepSwap();
    const { game } = await gameFor(session);
    play(game, 0.5);
    game.requestSwap(...swap);
    // Swap and clear are done and 0.1 s of the 0.2 s drop has passed, so the pause catches the
    // blocks halfway down.
    play(game, 0.15 + 0.33 + 0.1);
    game.paused = true;
    const move = out.steps[0]?.gravity.moves[0];
    // Found under the cell it falls to, which the view gives it before it arrives.
    const falling = game.blockAt(move?.to as Pos);
    const y = falling?.y;
    play(game, 1);
    expect(falling?.y).toBe(y);
    expect(session.busy).toBe(true);
    game.paused = false;
    // The second spent paused does not count: the other half of the drop is still to come.
    expect(busyFor(game)).toBeCloseTo(0.1, 1);
    expect(falling?.y).toBeCloseTo(((move?.to.row ?? 0) + 0.5) * game.layout.cellSize, 6);
  });
});

describe("touch", () => {
  async function ready() {
    const { game } = await gameFor(new GameSession({ board: CALM, random: SeededRandom.fromSeed(1) }));
    // Touches in the first moments of a play are ignored, so these tests start half a second in.
    play(game, 0.5);
    const at = (cell: Pos) => game.layout.centerOf(cell);
    return { game, at };
  }

  it("asks for one swap per drag, once it is 0.3 cells long", async () => {
    const { game, at } = await ready();
    const c = game.layout.cellSize;
    game.onDragStart(at(P(2, 2)));
    // The moves of one drag add up: 0.29 cells is short of the limit, and 0.29 + 0.02 = 0.31
    // passes it. The two further cells belong to the same drag and ask for no second swap.
    game.onDragUpdate(at(P(2, 2)), vec(0.29 * c, 0));
    expect(game.session.busy).toBe(false);
    game.onDragUpdate(at(P(2, 2)), vec(0.02 * c, 0));
    expect(game.session.busy).toBe(true);
    game.onDragUpdate(at(P(2, 2)), vec(2 * c, 0));
    game.onDragEnd();
    busyFor(game);
    expect(game.session.busy).toBe(false);
  });

  it("selects, deselects, swaps with a neighbour and moves the selection", async () => {
    const { game } = await ready();
    game.handleTap(P(2, 2));
    expect([game.selected, game.blockAt(P(2, 2))?.scale, game.blockAt(P(2, 2))?.expression]).toEqual([
      P(2, 2),
      1.12,
      "happy",
    ]);
    game.handleTap(P(2, 2));
    expect([game.selected, game.blockAt(P(2, 2))?.scale]).toEqual([null, 1]);
    game.handleTap(P(2, 2));
    // (2, 4) is two cells away, so the selection moves there instead of swapping; (2, 5), tapped
    // next, is its neighbour and does swap.
    game.handleTap(P(2, 4));
    expect([game.selected, game.blockAt(P(2, 2))?.expression]).toEqual([P(2, 4), "normal"]);
    game.handleTap(P(2, 5));
    expect([game.selected, game.session.busy]).toEqual([null, true]);
    // The swap is still running, so this tap selects nothing.
    game.handleTap(P(4, 4));
    expect(game.selected).toBeNull();
  });

  it("ignores touches in the first moments of a play, and a hammer tap outside only disarms", async () => {
    const { game } = await gameFor(new GameSession({ board: CALM, random: SeededRandom.fromSeed(1) }));
    play(game, 0.3);
    game.handleTap(P(1, 1));
    expect(game.selected).toBeNull();
    play(game, 0.2);
    expect(game.toggleHammer()).toBe("hammer");
    // A null cell stands for a tap outside the board: the hammer is put away unused and the
    // session stays idle.
    game.handleTap(null);
    expect([game.armedItem, game.session.busy]).toEqual([null, false]);
    const used: string[] = [];
    game.onItemUsed = (item) => used.push(item);
    game.toggleHammer();
    game.handleTap(P(3, 3));
    expect([used, game.session.busy]).toEqual([["hammer"], true]);
  });
});

describe("outcomes on screen", () => {
  it("shrinks the old board away and grows the reshuffled one in when no move is left", async () => {
    // Two bombs on a moveless board; the refill of their blast restores it, so it must be reshuffled.
    const start = withCells(DEAD, [0, 0, "D+"], [0, 1, "C+"]);
    // Twelve values for four columns of three rows, column by column: 0, 1, 2, then 1, 2, 3, then
    // 2, 3, 0, then 3, 0, 1. Neighbours differ both down and across, so the refill makes no match
    // within itself.
    const refill = [0, 1, 2, 3].flatMap((c) => [0, 1, 2].map((r) => (r + c) % 4));
    const session = new GameSession({ board: start, random: new ScriptedRandom(refill, SeededRandom.fromSeed(4)) });
    const { game } = await gameFor(session);
    play(game, 0.5);
    game.requestSwap(P(0, 0), P(0, 1));
    // Swap, flash, clear, drop, then the rebuild.
    play(game, 0.15 + 0.1 + 0.33 + 0.2 + 0.1);
    // 0.1 s into the rebuild the blocks are at about half size, and some 0.1 s remains, so the
    // whole rebuild lasts about 0.2 s.
    expect(game.blockAt(P(3, 3))?.scale).toBeCloseTo(0.5, 1);
    expect(busyFor(game)).toBeCloseTo(0.1, 1);
    for (const p of session.board.positions()) expect(game.blockAt(p)?.tile).toBe(session.board.tileAt(p));
  });

  it.each([
    ["with flashes off", { flashes: false, reducedMotion: false }],
    ["when the system asks for less motion, whatever the switch", { flashes: true, reducedMotion: true }],
  ])("skips the flash of a special %s", async (_name, settings) => {
    const { session, swap } = oneStepSwap(true);
    const { game } = await gameFor(session);
    Object.assign(game, settings);
    play(game, 0.5);
    game.requestSwap(...swap);
    // 0.68 s, where the same swap with its flash takes 0.78. The whole phase is left out, not
    // merely drawn without light.
    expect(busyFor(game)).toBeCloseTo(0.15 + 0.33 + 0.2, 1);
  });

  it("draws its background on the layer under the scene when it has one, anew only when its glow changes", async () => {
    const { game } = await gameFor(new GameSession({ board: CALM, random: SeededRandom.fromSeed(1) }));
    const background = game.children.find((c) => c instanceof BoardBackground) as BoardBackground;
    // The spy still runs the real method, so the paints are counted and also carried out.
    const painted = vi.spyOn(background as unknown as { renderSelf(ctx: unknown): void }, "renderSelf");
    // A canvas that takes every call and draws nothing.
    const ctx = new Proxy(new RecordingContext(), {
      // `in` also finds the style accessors on the prototype. A key the recorder lacks, such as
      // `clip`, gives a function that does nothing, so calling it does not throw.
      get: (target, key) => (key in target ? Reflect.get(target, key) : () => {}),
    }) as unknown as CanvasRenderingContext2D;
    background.render(ctx);
    expect(painted).toHaveBeenCalledTimes(1);
    // From now on the background's own render paints nothing, and the count rises again only
    // through renderStill.
    background.apart = true;
    background.render(ctx);
    expect(painted).toHaveBeenCalledTimes(1);
    game.renderStill(ctx);
    expect(painted).toHaveBeenCalledTimes(2);
    // Its version holds while nothing it draws changes, and moves as the fever's glow lights up.
    const before = game.stillVersion;
    play(game, 0.5);
    expect(game.stillVersion).toBe(before);
    // Set directly, which spares the test the play needed to earn a fever; the view takes it up at
    // the next update.
    game.session.fever.remaining = 7;
    game.update(FRAME);
    expect(background.glowShowing).toBe(true);
    expect(game.stillVersion).not.toBe(before);
  });

  it("blinks the fever glow at most twice a second, holds it still for less motion, and hides it with flashes off", async () => {
    const { game } = await gameFor(new GameSession({ board: CALM, random: SeededRandom.fromSeed(1) }));
    const background = game.children.find((c) => c instanceof BoardBackground) as BoardBackground;
    game.session.fever.remaining = 7;
    /** The glow's look at each frame of three seconds, and the most times it lit up within any one second. */
    const watch = () => {
      const shown: boolean[] = [];
      // Onsets in the board's own time: its frames are whole milliseconds, which the test's steps are not.
      const at: number[] = [];
      for (let t = 0; t < 3; t += FRAME) {
        game.update(FRAME);
        shown.push(background.glowShowing);
        at.push(background.clock);
      }
      // An onset is a lit frame after an unlit one. The first frame counts too if it is lit, as
      // there is nothing before it.
      const onsets = shown.flatMap((on, i) => (on && !shown[i - 1] ? [at[i] as number] : []));
      const gaps = onsets.slice(1).map((t, i) => t - (onsets[i] as number));
      return { shown, onsets, gaps };
    };
    const blinking = watch();
    // Twice a second: each lighting half a second after the last (to the frame), so never more than three
    // within any one second.
    expect(blinking.onsets.length).toBeGreaterThanOrEqual(5);
    for (const gap of blinking.gaps) expect(gap).toBeCloseTo(0.5, 1);
    // toBeCloseTo would accept a gap of 0.46 s; this bound keeps the shortest gap less than one
    // frame under half a second.
    expect(Math.min(...blinking.gaps)).toBeGreaterThan(0.5 - FRAME);
    // Filled up again before each watch, so that the fever lasts through its three seconds and a
    // dark frame cannot come from its end.
    game.session.fever.remaining = 7;
    game.reducedMotion = true;
    expect(watch().shown.every(Boolean)).toBe(true);
    game.session.fever.remaining = 7;
    game.reducedMotion = false;
    game.flashes = false;
    expect(watch().shown.some(Boolean)).toBe(false);
  });

  it("pops the goal text once, and then keeps quiet when time runs out", async () => {
    const { session, swap } = oneStepSwap();
    // Takes over the found board and generator, and adds a 12 s clock and a goal of one point,
    // which the first match already meets.
    const staged = new GameSession({
      board: session.board,
      random: session.random,
      goalList: [scoreGoal(1)],
      duration: 12,
    });
    const { game, sound } = await gameFor(staged);
    play(game, 0.5);
    game.requestSwap(...swap);
    game.update(FRAME);
    expect(game.goalReached.value).toBe(true);
    // The blocks are still sliding, so no match has sounded yet; this "special" accompanies the
    // goal.
    expect(sound.effects).toEqual(["swap", "special"]);
    // Well past the 12 s. The warning still comes with ten seconds left, but with the goal reached
    // the end itself makes no sound.
    play(game, 13);
    expect(game.session.outOfTurns).toBe(true);
    expect(sound.effects).toContain("warning");
    expect(sound.effects).not.toContain("timeUp");
  });

  it("plays items: the whirlwind reshuffles, the friend call pops an animal", async () => {
    const { game, sound } = await gameFor(new GameSession({ random: SeededRandom.fromSeed(8) }));
    const used: string[] = [];
    game.onItemUsed = (item) => used.push(item);
    play(game, 0.5);
    expect(game.useWhirlwind()).toBe(true);
    // The whirlwind leaves the session free at once; the 0.3 s that follows gives its animation
    // time to run.
    expect(busyFor(game)).toBe(0);
    play(game, 0.3);
    // Counted on the reshuffled board just before the call. Ten points for each dog is a lower
    // bound, as the refill may cascade and add more.
    const dogs = game.session.board.positions().filter((p) => game.session.board.at(p) === "dog").length;
    expect(game.useFriendCall("dog")).toBe(true);
    busyFor(game);
    expect(game.score.value).toBeGreaterThanOrEqual(dogs * 10);
    expect(used).toEqual(["whirlwind", "friendCall"]);
    expect(sound.effects.slice(0, 2)).toEqual(["swap", "special"]);
    game.paused = true;
    expect(game.useWhirlwind()).toBe(false);
  });
});

// The helper counts the moments in the second that starts at each of them, its end excluded. That
// is enough, because the fullest second can be slid to begin at a moment. For 0, 0.5 and 1 it
// gives 2, as 1 lies just outside the second from 0.
describe("nothing flashes more than three times in a second", () => {
  /** The most of `times` (seconds) that fall within any one second. */
  const mostInASecond = (times: readonly number[]) =>
    Math.max(0, ...times.map((t) => times.filter((u) => u >= t && u < t + 1).length));

  it("in a long cascade: each new banner, and each big combo the screen flashes for, comes at most twice a second", async () => {
    // Swaps made back to back keep the combo growing: every clear of every cascade shows a banner.
    const { game } = await gameFor(
      new GameSession({ board: parseBoard(TWO_RAINBOWS), random: SeededRandom.fromSeed(11) }),
    );
    play(game, 0.5);
    const banners: number[] = [];
    const flashes: number[] = [];
    // The listener reads `t`, which is declared further down, so no show may arrive before that
    // line has run; the first swap is therefore asked for after it.
    game.comboShow.listen((show) => {
      if (show !== null && show.level >= 3) flashes.push(t);
    });
    let t = 0;
    let shown: Component | undefined;
    game.requestSwap(P(3, 2), P(3, 3));
    for (; t < 30; t += FRAME) {
      game.update(FRAME);
      const banner = game.children.find((c) => c instanceof ComboBanner);
      // Compared by identity with the banner of the frame before, so one that stays on screen for
      // many frames counts once.
      if (banner !== undefined && banner !== shown) banners.push(t);
      shown = banner;
      // Waits for both the session and the view to rest, then swaps in that same frame, so no idle
      // time lets the combo lapse. The play ends early if no move is left.
      if (!game.session.busy && !game.animating) {
        const move = game.session.findMove();
        if (move === null) break;
        game.requestSwap(...move);
      }
    }
    // Makes sure there was something to limit: with hardly any banners or flashes the two checks
    // after this would pass by themselves.
    expect(banners.length).toBeGreaterThan(10);
    expect(flashes.length).toBeGreaterThan(3);
    expect(mostInASecond(banners)).toBeLessThanOrEqual(2);
    expect(mostInASecond(flashes)).toBeLessThanOrEqual(2);
  });

  it("in a last pang that sets off a board of specials", async () => {
    const specials = parseBoard([
      "D- C| R+ B- P| K+ D-",
      "R| B+ P- K| D+ C- R|",
      "P+ K- D| C+ R- B| P+",
      "D- C| R+ B- P| K+ D-",
      "R| B+ P- K| D+ C- R|",
      "P+ K- D| C+ R- B| P+",
      "D- C| R+ B- P| K+ D-",
    ]);
    const { game } = await gameFor(
      new GameSession({ moveLimit: 0, board: specials, random: SeededRandom.fromSeed(2) }),
    );
    const banners: number[] = [];
    let shown: Component | undefined;
    // Normally ends when the game is over. The 20 s are a cap, and the check of `over` after the
    // loop catches a play that runs into it.
    for (let t = 0; t < 20 && !game.over.value; t += FRAME) {
      game.update(FRAME);
      const banner = game.children.find((c) => c instanceof ComboBanner);
      if (banner !== undefined && banner !== shown) banners.push(t);
      shown = banner;
    }
    expect(game.over.value).toBe(true);
    expect(mostInASecond(banners)).toBeLessThanOrEqual(3);
    // The last pang's steps score no combo: no banner, and so no flash of the screen.
    expect(game.comboShow.value).toBeNull();
  });
});

describe("drawing only what changed", () => {
  it("changes nothing on screen while the board rests, until the hint wobbles or a swap moves blocks", async () => {
    const { session, swap } = oneStepSwap();
    const { game } = await gameFor(session.copy());
    play(game, 0.5);
    // The count is shared by all games and not kept per game, so two readings are compared only
    // while a single game is being updated.
    const resting = sceneChanges();
    // Brings the play to 2.5 s, short of the hint; the second after it passes the three-second
    // mark.
    play(game, 2);
    expect(sceneChanges()).toBe(resting);
    play(game, 1);
    expect(sceneChanges()).toBeGreaterThan(resting);

    const { game: other } = await gameFor(session.copy());
    play(other, 0.5);
    // Read once the second game is built and has settled, so that only the swap can raise the
    // count in the one frame that follows.
    const before = sceneChanges();
    other.requestSwap(...swap);
    play(other, FRAME);
    expect(sceneChanges()).toBeGreaterThan(before);
  });
});
