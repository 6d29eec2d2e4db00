/*
 * Drives a board through key presses and checks the cursor, the pick, the swaps asked of the
 * session and the resulting board. Games run on sessions with a fixed board or a fixed seed, and
 * the tests step them forward by hand with `play`, `settle`, `busyFor` or `update`. Most tests
 * play half a second before their first pick, since a pick at 0.2 seconds is ignored.
 */
import { describe, expect, it } from "vitest";
import { vec } from "../engine/vec";
import { formatBoard } from "../logic/board_notation";
import { isValidSwap } from "../logic/cascade";
import { GameSession } from "../logic/game_session";
import { findAllMoves } from "../logic/moves";
import { Pos } from "../logic/pos";
import { SeededRandom } from "../logic/random";
import { CALM } from "../logic/testing/boards";
import type { BoardKey } from "./board_input";
import { busyFor, FRAME, gameFor, play, settle } from "./testing/board_play";
import type { ToboliniGame } from "./tobolini_game";

/**
 * The tests compare cells with `toBe` and `===`, which relies on equal coordinates giving the same
 * `Pos` object.
 */
const P = Pos.of;

/** The arrows that take the cursor from where it is to `cell`. */
function arrowsTo(game: ToboliniGame, cell: Pos): BoardKey[] {
  // Read when called, so the path holds only until the cursor next moves. From (3, 3) to (1, 2),
  // dr is -2 and dc is -1, giving up, up, left. Nothing may be picked while these keys are
  // pressed, or the first arrow would swap instead of walk.
  const from = game.cursor.value;
  const dr = cell.row - from.row;
  const dc = cell.col - from.col;
  return [
    ...Array<BoardKey>(Math.abs(dr)).fill(dr < 0 ? "up" : "down"),
    ...Array<BoardKey>(Math.abs(dc)).fill(dc < 0 ? "left" : "right"),
  ];
}

/**
 * The keys go in one at a time, each meeting the state the one before it left. The results tell,
 * key by key, whether the game took it.
 */
function press(game: ToboliniGame, ...keys: BoardKey[]): boolean[] {
  return keys.map((k) => game.pressKey(k));
}

/** The arrow from `a` towards its neighbour `b`. */
function towards(a: Pos, b: Pos): BoardKey {
  // Rows are compared first, so the answer is right only for cells that share a row or a column;
  // two equal cells would give "right".
  if (b.row < a.row) return "up";
  if (b.row > a.row) return "down";
  return b.col < a.col ? "left" : "right";
}

/** Picks `a` by key and pushes it towards `b`. */
function keySwap(game: ToboliniGame, a: Pos, b: Pos): void {
  // The whole key list is built before the first key is pressed, so `arrowsTo` still sees the
  // cursor at its starting place.
  press(game, ...arrowsTo(game, a), "pick", towards(a, b));
}

async function calm() {
  const { game } = await gameFor(new GameSession({ board: CALM, random: SeededRandom.fromSeed(1) }));
  play(game, 0.5);
  return game;
}

/** Every swap the session is asked for, in order. */
function recordSwaps(session: GameSession): [Pos, Pos][] {
  const calls: [Pos, Pos][] = [];
  // Bound before the method is replaced; looked up later, it would find the recorder itself and
  // recurse without end.
  const trySwap = session.trySwap.bind(session);
  // Records the request before passing it on, so swaps that make nothing are listed too, and hands
  // back the session's own answer so that play goes on unchanged.
  session.trySwap = (a, b) => {
    calls.push([a, b]);
    return trySwap(a, b);
  };
  return calls;
}

describe("the board by keyboard", () => {
  it("starts the cursor on the centre cell and moves it by arrow, stopping at the edges", async () => {
    const game = await calm();
    expect(game.cursor.value).toBe(P(3, 3));
    // Each walk starts where the last one ended. Five lefts from column 3 use three steps to reach
    // column 0 and leave two to press against the edge.
    const walks: [BoardKey[], Pos][] = [
      [["up"], P(2, 3)],
      [["left", "left", "left", "left", "left"], P(2, 0)],
      [["down", "down", "down", "down", "down", "down"], P(6, 0)],
      [["right", "right", "right", "right", "right", "right", "right", "right"], P(6, 6)],
      [["up", "up", "up", "up", "up", "up", "up", "up"], P(0, 6)],
    ];
    for (const [keys, at] of walks) {
      // Arrows that push against an edge still count as taken.
      expect(press(game, ...keys).every(Boolean)).toBe(true);
      expect(game.cursor.value).toBe(at);
    }
    // Moving the cursor asks the session for nothing.
    expect(game.session.busy).toBe(false);
  });

  it("picks up the cursor's cell with Space or Enter and puts it down with the same key or Escape", async () => {
    const game = await calm();
    press(game, "up", "pick");
    expect([game.picked.value, game.blockAt(P(2, 3))?.scale, game.blockAt(P(2, 3))?.expression]).toEqual([
      P(2, 3),
      1.12,
      "happy",
    ]);
    press(game, "pick");
    expect([game.picked.value, game.blockAt(P(2, 3))?.scale]).toEqual([null, 1]);
    press(game, "pick");
    // Escape is the board's while a block is picked, and the app's back key when none is.
    expect(press(game, "putDown")).toEqual([true]);
    expect([game.picked.value, game.blockAt(P(2, 3))?.expression]).toEqual([null, "normal"]);
    expect(press(game, "putDown")).toEqual([false]);
  });

  it("swaps the picked block with the neighbour an arrow points at, by the swipe's own path", async () => {
    // Supplies the move and the common start: both games play copies of it, so their boards and
    // scores can be compared at the end.
    const probe = new GameSession({ random: SeededRandom.fromSeed(21) });
    const [a, b] = findAllMoves(probe.board)[0] as [Pos, Pos];
    const swiped = await gameFor(probe.copy());
    const keyed = await gameFor(probe.copy());
    const swipeCalls = recordSwaps(swiped.game.session);
    const keyCalls = recordSwaps(keyed.game.session);
    play(swiped.game, 0.5);
    play(keyed.game, 0.5);

    const c = swiped.game.layout.cellSize;
    swiped.game.onDragStart(swiped.game.layout.centerOf(a));
    // Half a cell towards `b`: for a neighbour on the right this is (0.5 × c, 0).
    swiped.game.onDragUpdate(vec(0, 0), vec((b.col - a.col) * 0.5 * c, (b.row - a.row) * 0.5 * c));
    swiped.game.onDragEnd();
    keySwap(keyed.game, a, b);
    expect(keyed.game.picked.value).toBeNull();
    // The cursor went with the block it carried.
    expect(keyed.game.cursor.value).toBe(b);

    settle(swiped.game);
    settle(keyed.game);
    expect(keyCalls).toEqual(swipeCalls);
    expect(keyCalls).toEqual([[a, b]]);
    expect(formatBoard(keyed.game.session.board)).toBe(formatBoard(swiped.game.session.board));
    expect(keyed.game.score.value).toBe(swiped.game.score.value);
    // Without this, two games that both did nothing would agree with a score of zero.
    expect(keyed.game.score.value).toBeGreaterThan(0);
  });

  it("swaps there and back when the swap makes nothing, as a swipe does", async () => {
    const game = await calm();
    press(game, "pick", "right");
    expect(game.session.busy).toBe(true);
    busyFor(game);
    expect(formatBoard(game.session.board)).toBe(formatBoard(CALM));
  });

  it("keeps a swap asked by key while blocks move, and asks it again once they settle", async () => {
    const probe = new GameSession({ random: SeededRandom.fromSeed(21) });
    const [a, b] = findAllMoves(probe.board)[0] as [Pos, Pos];
    // A swap that makes nothing, away from a and b: it goes back and leaves every block where it was.
    const [p, q] = probe.board
      .positions()
      .flatMap((x) => [Pos.of(x.row, x.col + 1)].filter((y) => probe.board.contains(y)).map((y) => [x, y] as const))
      .find(([x, y]) => !isValidSwap(probe.board, x, y) && ![x, y].some((z) => z === a || z === b)) as [Pos, Pos];
    // The game now plays on `probe` itself, so both pairs had to be chosen from its board
    // beforehand.
    const { game } = await gameFor(probe);
    const calls = recordSwaps(game.session);
    play(game, 0.5);
    game.requestSwap(p, q);
    keySwap(game, a, b);
    expect(calls).toEqual([[p, q]]);
    busyFor(game);
    // The kept swap must have reached the session by the end of this further frame.
    game.update(FRAME);
    expect(calls).toEqual([
      [p, q],
      [a, b],
    ]);
  });

  it("lifts a block picked while blocks move once they settle, and drops the pick when its block changed", async () => {
    const game = await calm();
    press(game, "pick", "right");
    expect(game.session.busy).toBe(true);
    // The failed swap has already taken the cursor to (3, 4), so the path is two up and three
    // left.
    press(game, ...arrowsTo(game, P(1, 1)), "pick");
    expect(game.picked.value).toBe(P(1, 1));
    // The pick is recorded at once, but the block keeps its normal size while others move.
    expect(game.blockAt(P(1, 1))?.scale).toBe(1);
    busyFor(game);
    expect([game.picked.value, game.blockAt(P(1, 1))?.scale]).toEqual([P(1, 1), 1.12]);

    const probe = new GameSession({ random: SeededRandom.fromSeed(21) });
    const [a, b] = findAllMoves(probe.board)[0] as [Pos, Pos];
    // Trying the swap on a copy shows which tiles it will change while leaving `probe` as it was.
    const after = probe.copy();
    after.trySwap(a, b);
    const changed = probe.board.positions().find((x) => after.board.tileAt(x) !== probe.board.tileAt(x)) as Pos;
    const { game: other } = await gameFor(probe);
    play(other, 0.5);
    keySwap(other, a, b);
    press(other, ...arrowsTo(other, changed), "pick");
    expect(other.picked.value).toBe(changed);
    busyFor(other);
    expect(other.picked.value).toBeNull();
  });

  it("aims an armed hammer with the cursor, and Escape disarms it", async () => {
    const game = await calm();
    const used: string[] = [];
    game.onItemUsed = (item) => used.push(item);
    game.toggleHammer();
    expect(press(game, "putDown")).toEqual([true]);
    // Disarming uses up no item.
    expect([game.armedItem, used]).toEqual([null, []]);
    game.toggleHammer();
    // Kept to compare by identity later: once the hammer has struck, this cell must no longer hold
    // the same component.
    const block = game.blockAt(P(1, 2));
    press(game, ...arrowsTo(game, P(1, 2)), "pick");
    expect([used, game.armedItem, game.session.busy]).toEqual([["hammer"], null, true]);
    busyFor(game);
    expect(game.blockAt(P(1, 2))).not.toBe(block);
  });

  it("takes no key while paused, and picks nothing in the first moments of a play", async () => {
    const { game } = await gameFor(new GameSession({ board: CALM, random: SeededRandom.fromSeed(1) }));
    play(game, 0.2);
    press(game, "pick");
    expect(game.picked.value).toBeNull();
    // Brings the total to the half second the other tests wait, so the refusals below come from
    // the pause and not from the early moments.
    play(game, 0.3);
    game.paused = true;
    expect(press(game, "up", "pick", "putDown")).toEqual([false, false, false]);
    expect([game.cursor.value, game.picked.value]).toEqual([P(3, 3), null]);
  });

  it("moves the cursor to a tapped cell, so touch and keys go on from the same place", async () => {
    const game = await calm();
    game.handleTap(P(5, 1));
    expect([game.cursor.value, game.picked.value]).toEqual([P(5, 1), P(5, 1)]);
    press(game, "up");
    // The tapped block was pushed up: a swap, as the arrow on a picked block is.
    expect([game.picked.value, game.cursor.value, game.session.busy]).toEqual([null, P(4, 1), true]);
  });
});
