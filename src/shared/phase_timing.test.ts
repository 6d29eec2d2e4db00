import { describe, expect, it } from "vitest";
import { parseBoard } from "../logic/board_notation";
import { comboShowFor } from "../logic/combo_show";
import { GameSession, type SwapResolved } from "../logic/game_session";
import { findAllMoves } from "../logic/moves";
import { Pos } from "../logic/pos";
import { SeededRandom } from "../logic/random";
import { CALM, DEAD } from "../logic/testing/boards";
import { ScriptedRandom } from "../logic/testing/random_doubles";
import { earliestFinish, phasesOf, ShowClock, type Shown, type TimedPhase } from "./phase_timing";

const P = Pos.of;
const REVERTED: Shown = { kind: "reverted", a: P(0, 0), b: P(0, 1) };
const WHIRLWIND: Shown = { kind: "whirlwind", board: CALM };

/** A resolved swap of several steps with a special set off along the way, so its later steps show combos. */
function chainWithSpecial(): SwapResolved {
  for (let seed = 1; ; seed++) {
    const s = new GameSession({ random: SeededRandom.fromSeed(seed) });
    for (const [a, b] of findAllMoves(s.board)) {
      const out = s.copy().trySwap(a, b);
      if (out.kind === "resolved" && out.steps.length >= 3 && out.steps.some((st) => st.triggered.length > 0)) {
        return out;
      }
    }
  }
}

const ms = (phases: readonly TimedPhase[]) => phases.map((p) => p.ms);

describe("the phases of what the view shows", () => {
  it("gives a reverted swap there and back, a whirlwind its rebuild, each ending with done", () => {
    expect(phasesOf(REVERTED, true)).toEqual([
      { ms: 150, tells: null },
      { ms: 150, tells: null },
      { ms: 0, tells: { kind: "done" } },
    ]);
    expect(phasesOf(WHIRLWIND, false)).toEqual([
      { ms: 200, tells: null },
      { ms: 0, tells: { kind: "done" } },
    ]);
    expect(phasesOf({ kind: "lastPang", steps: [], scores: [] }, true)).toEqual([]);
  });

  it("gives each step a clear of the pops' 330 ms and a drop of 200, a flash only with flashes on, and a show's freeze on its clear", () => {
    const out = chainWithSpecial();
    const on = phasesOf(out, true);
    const off = phasesOf(out, false);
    const flashed = out.steps.filter((st) => st.triggered.length > 0).length;
    expect(ms(off)).toEqual([150, ...out.steps.flatMap(() => [330, 200]), ...(out.reshuffled ? [200] : []), 0]);
    expect(on.length - off.length).toBe(flashed);
    expect(on.filter((p) => p.ms === 100).length).toBe(flashed);
    const freezes = off.flatMap((p) => (p.tells?.kind === "freeze" ? [p.tells.seconds] : []));
    expect(freezes).toEqual(out.scores.flatMap((sc) => comboShowFor(sc.combo)?.freezeSeconds ?? []));
    expect(freezes.length).toBeGreaterThanOrEqual(2);
    // Only clears freeze, and done comes last, once.
    expect(off.filter((p) => p.tells !== null && p.ms !== 330).map((p) => p.tells)).toEqual([{ kind: "done" }]);
  });

  it("makes a reshuffle grow the board in after the last drop", () => {
    // Two bombs on a moveless board; the refill of their blast restores it, so it must be reshuffled.
    const start = DEAD.copy();
    start.setTile(P(0, 0), parseBoard(["D+"]).tileAt(P(0, 0)));
    start.setTile(P(0, 1), parseBoard(["C+"]).tileAt(P(0, 0)));
    const refill = [0, 1, 2, 3].flatMap((c) => [0, 1, 2].map((r) => (r + c) % 4));
    const s = new GameSession({ board: start, random: new ScriptedRandom(refill, SeededRandom.fromSeed(4)) });
    const out = s.trySwap(P(0, 0), P(0, 1));
    if (out.kind !== "resolved" || out.reshuffled === null) return expect.unreachable("a reshuffle");
    expect(ms(phasesOf(out, false)).slice(-2)).toEqual([200, 0]);
  });
});

describe("the earliest frame a view could finish showing it", () => {
  const steady = (ms: number, n = 400) => Array<number>(n).fill(ms);
  it.each([
    // Frame 0 has no step: 10 frames of 16 ms reach 150, and the return starts in frame 10 with its step.
    ["a reverted swap at 16 ms from the start", REVERTED, steady(16), 0, 19],
    ["handed over after the first of 100 ms frames", REVERTED, steady(100), 1, 3],
    // A frame's step counts for every phase that runs in it: the return takes frame 3's step as well.
    ["with frames of no time in between", REVERTED, [0, 0, 150, 0, 0, 150, 0], 0, 3],
    ["with frames of no time and short ones", REVERTED, [0, 0, 140, 0, 10, 0, 139, 1], 0, 8],
    ["a whirlwind at 50 ms", WHIRLWIND, steady(50), 2, 5],
    ["steps that run out first", REVERTED, steady(16, 12), 0, null],
  ])("%s", (_, shown, steps, after, frame) => {
    expect(earliestFinish(shown, steps, after)).toBe(frame);
  });

  it("queues what is handed over while something is shown, and knows each tell's phase before it starts", () => {
    const clock = new ShowClock();
    clock.tick(50);
    clock.push(phasesOf(WHIRLWIND, false));
    // A swap made at once, as the rebuild does not make the session busy.
    clock.push(phasesOf(REVERTED, false));
    const dues: [number, string][] = [];
    while (!clock.idle) {
      expect(clock.next()?.due).toBe(false);
      clock.tick(50);
      for (let t = clock.take(); t !== null; t = clock.take()) dues.push([clock.frame, t.kind]);
    }
    // The rebuild took frames 1 … 4; the swap started in frame 4 with its step, and came back by frame 8.
    expect(dues).toEqual([
      [4, "done"],
      [8, "done"],
    ]);
    expect(clock.next()).toBeNull();
  });
});
