/*
 * Plays real sessions through a game and checks what comes out of its news: how many messages,
 * what each one carries, and when the settled board changes. Fixed seeds give the same boards and
 * cascades on each run. Time moves only through play and settle, while a listener collects the
 * messages in order.
 */
import { describe, expect, it } from "vitest";
import { GameSession } from "../logic/game_session";
import { findAllMoves } from "../logic/moves";
import type { Pos } from "../logic/pos";
import { SeededRandom } from "../logic/random";
import { CALM } from "../logic/testing/boards";
import type { BoardNews } from "./board_news";
import { FRAME, gameFor, play, settle } from "./testing/board_play";
import type { ToboliniGame } from "./tobolini_game";

function heard(game: ToboliniGame): BoardNews[] {
  const all: BoardNews[] = [];
  // The notifier starts at null, which is no message, so only real news is kept.
  game.news.listen((n) => {
    if (n !== null) all.push(n);
  });
  return all;
}

const brief = (n: BoardNews) => ({
  event: n.event?.kind ?? null,
  secondsLeft: n.secondsLeft,
  finalScore: n.finalScore,
});

describe("the board's news", () => {
  it("tells the clock's marks at once while the board waits, and the end", async () => {
    const { game } = await gameFor(new GameSession({ board: CALM, duration: 35, random: SeededRandom.fromSeed(1) }));
    const news = heard(game);
    play(game, 4.9);
    expect(news).toEqual([]);
    // 35 − 4.9 leaves 30.1 s, still above the mark; 0.2 s more leaves 29.9 and crosses 30.
    play(game, 0.2);
    expect(news.map(brief)).toEqual([{ event: null, secondsLeft: 30, finalScore: null }]);
    play(game, 31);
    expect(news.map(brief).slice(1)).toEqual([
      { event: null, secondsLeft: 10, finalScore: null },
      { event: null, secondsLeft: null, finalScore: 0 },
    ]);
    expect(new Set(news.map((n) => n.id)).size).toBe(3);
  });

  it("keeps a mark passed while blocks move for that action's news", async () => {
    // After 0.5 s there are 10.1 s left, so the ten-second mark falls while the swap's blocks move
    // and has to share the swap's message.
    const session = new GameSession({ duration: 10.6, random: SeededRandom.fromSeed(21) });
    const [a, b] = findAllMoves(session.board)[0] as [Pos, Pos];
    const { game } = await gameFor(session);
    const news = heard(game);
    play(game, 0.5);
    game.requestSwap(a, b);
    settle(game);
    expect(news.map(brief)).toEqual([{ event: "cleared", secondsLeft: 10, finalScore: null }]);
  });

  it("hands out the board as it settles, with its ice, and not while it moves", async () => {
    const probe = new GameSession({ random: SeededRandom.fromSeed(21) });
    const [a, b] = findAllMoves(probe.board)[0] as [Pos, Pos];
    // The same board and random source as the play below: the same cascade, which the ice does not change.
    const out = new GameSession({ board: probe.board, random: SeededRandom.fromSeed(21) }).trySwap(a, b);
    if (out.kind !== "resolved") throw new Error("the first move resolves");
    // Ice on a cell the swap clears and on one that no step comes near.
    const near = (p: Pos, q: Pos) => Math.abs(p.row - q.row) + Math.abs(p.col - q.col) <= 1;
    const cleared = out.steps.flatMap((step) => [...step.cleared]);
    // The two swapped cells are left out because a block under ice does not move: ice there would
    // get the swap refused.
    const hit = cleared.find((p) => p !== a && p !== b) as Pos;
    const far = probe.board.positions().find((p) => !cleared.some((q) => near(p, q)) && p !== a && p !== b) as Pos;
    const ice = new Map([
      [hit, 2],
      [far, 1],
    ]);
    const session = new GameSession({ board: probe.board, random: SeededRandom.fromSeed(21), ice });
    const { game } = await gameFor(session);
    const start = game.settledBoard.value;
    expect([start.board, start.ice]).toEqual([probe.board, ice]);
    play(game, 0.5);
    game.requestSwap(a, b);
    play(game, 0.3);
    // toBe asks for the very same object, so no new snapshot was handed out while the blocks
    // moved.
    expect(game.settledBoard.value).toBe(start);
    settle(game);
    const settled = game.settledBoard.value;
    expect(settled.board).toBe(session.board);
    expect(settled.ice).toEqual(new Map(session.iceLayer.layers));
    // A cell whose ice is gone may have no entry, which counts as 0.
    expect(settled.ice.get(hit) ?? 0).toBeLessThan(2);
    expect(settled.ice.get(far)).toBe(1);
  });

  it("tells the whirlwind, and a last pang with nothing to set off goes out with the last swap", async () => {
    const { game } = await gameFor(new GameSession({ random: SeededRandom.fromSeed(8), moveLimit: 1 }));
    const news = heard(game);
    play(game, 0.5);
    game.useWhirlwind();
    settle(game);
    expect(news.map(brief)).toEqual([{ event: "shuffled", secondsLeft: null, finalScore: null }]);
    const move = game.session.findMove() as [Pos, Pos];
    game.requestSwap(...move);
    settle(game);
    // Two more frames give a separate message for the end the chance to show up; the single entry
    // expected below shows that the swap's news already carried the final score.
    play(game, FRAME * 2);
    expect(news.slice(1).map((n) => [n.event?.kind, n.lastPangPoints, n.finalScore])).toEqual([
      ["cleared", null, game.session.score],
    ]);
  });
});
