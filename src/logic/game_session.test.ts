/*
 * Plays `GameSession` through its public calls and checks what each call returns and what the
 * session shows afterwards. The early groups use fixed seeds or prepared boards, so their numbers
 * are exact. An action that resolves leaves the session busy, so the tests call `animationsDone`
 * before the next one unless a refusal is what they want. The whole-play group lets fast-check
 * generate seeds and call sequences, then compares a session with its copy or with a second
 * session fed from the first one's log. These comparisons work because equal seeds and equal calls
 * must give equal plays.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ANIMALS } from "./animal";
import type { Board } from "./board";
import { parseBoard } from "./board_notation";
import { isValidSwap } from "./cascade";
import { FREEZE_BUDGET_SECONDS, GameSession, type GameSession as Session, type SwapResolved } from "./game_session";
import { type Item, START_ITEMS } from "./items";
import { findMatches } from "./match_finder";
import { findAllMoves, type Move } from "./moves";
import { Pos } from "./pos";
import { SeededRandom } from "./random";
import type { SessionLog } from "./session_log";
import { collectGoal, ICE_GOAL, scoreGoal } from "./stage_goal";
import { CALM, DEAD } from "./testing/boards";
import { ScriptedRandom } from "./testing/random_doubles";
import { Tile } from "./tile";

/**
 * The session keys ice and cleared cells by interned positions, so building cells through `Pos.of`
 * lets a `P(3, 3)` made in a test find the entry stored for that cell.
 */
const P = Pos.of;

/**
 * Works on a copy, so shared boards such as `DEAD` and `CALM` stay as they are for other tests.
 * Each text is parsed as a tiny board of its own, and the tile at its first cell is placed at the
 * given row and column.
 */
function withCells(board: Board, ...cells: [number, number, string][]): Board {
  const b = board.copy();
  for (const [r, c, text] of cells) b.setTile(P(r, c), parseBoard([text]).tileAt(P(0, 0)));
  return b;
}

/**
 * `options` is spread last, so a `random` given there replaces the seeded one and `seed` then has
 * no effect.
 */
function session(options: ConstructorParameters<typeof GameSession>[0] = {}, seed = 1): Session {
  return new GameSession({ random: SeededRandom.fromSeed(seed), ...options });
}

/**
 * `isValidSwap` is given the board alone and knows nothing of ice, so the whole-play test filters
 * its pairs through this as well.
 */
const iced = (s: Session, a: Pos, b: Pos) => s.iceLayer.layersAt(a) > 0 || s.iceLayer.layersAt(b) > 0;

/**
 * Needs a session that is idle and has turns left: a refusal throws here, with its kind in the
 * message. On return the session is busy, and callers that want another swap must call
 * `animationsDone` first.
 */
function swapResolved(s: Session): SwapResolved {
  const [a, b] = s.findMove() as Move;
  const out = s.trySwap(a, b);
  if (out.kind !== "resolved") throw new Error(`expected a resolved swap, got ${out.kind}`);
  return out;
}

describe("trySwap", () => {
  it("rejects swaps while busy, onto ice, two apart or off the board, changing nothing", () => {
    const s = session({ moveLimit: 10, ice: new Map([[P(3, 3), 1]]) });
    const board = s.board;
    // In order: a swap onto ice, a swap two columns apart, a diagonal pair, one cell past the
    // right edge, and one above the top.
    for (const [a, b] of [
      [P(3, 3), P(3, 4)],
      [P(0, 0), P(0, 2)],
      [P(0, 0), P(1, 1)],
      [P(0, 6), P(0, 7)],
      [P(-1, 0), P(0, 0)],
    ] as const) {
      expect(s.trySwap(a, b).kind).toBe("rejected");
    }
    // Refusals return before `busy` is set or a move is spent, so one look after the loop covers
    // every pair.
    expect([s.board, s.movesLeft, s.busy]).toEqual([board, 10, false]);
    // Leaves the session busy with 9 moves, so the legal swap found next can be refused only for
    // being busy.
    swapResolved(s);
    const [a, b] = s.findMove() as Move;
    expect(s.trySwap(a, b).kind).toBe("rejected");
  });

  it("reverts a swap that makes nothing, spends no move and stays busy until the animation ends", () => {
    const s = session({ moveLimit: 5, board: DEAD });
    expect(s.trySwap(P(0, 0), P(0, 1))).toEqual({ kind: "reverted", a: P(0, 0), b: P(0, 1) });
    // `busy` is set before the swap is tried, while the move is taken off only once the swap is
    // known to make something. The trial runs on a copy, which is why the session's board still
    // equals `DEAD`.
    expect([s.movesLeft, s.busy, s.board.equals(DEAD)]).toEqual([5, true, true]);
    expect(s.trySwap(P(2, 0), P(2, 1)).kind).toBe("rejected");
    s.animationsDone();
    expect(s.trySwap(P(2, 0), P(2, 1)).kind).toBe("reverted");
  });

  it("runs out of moves with the last one and then waits for the last pang", () => {
    const s = session({ moveLimit: 1 });
    const out = swapResolved(s);
    // The turns are gone at once, but the last pang is held back while the cascade is still being
    // shown.
    expect([s.movesLeft, s.outOfTurns, s.lastPangPending]).toEqual([0, true, false]);
    expect(s.board).toBe(out.reshuffled ?? out.steps.at(-1)?.gravity.board);
    s.animationsDone();
    // `findMove` looks at the board and ice, not at the turns left, so it still finds a swap. With
    // `busy` cleared, the missing turns are the sole reason for the refusal.
    const [a, b] = s.findMove() as Move;
    expect(s.trySwap(a, b).kind).toBe("rejected");
    expect([s.lastPangPending, s.isOver]).toEqual([true, false]);
  });

  it("reshuffles when the cascade leaves no legal swap", () => {
    // Two bombs on a moveless board; the refill of their 5 × 5 blast restores the stripes.
    const start = withCells(DEAD, [0, 0, "D+"], [0, 1, "C+"]);
    // Twelve numbers, three for each of columns 0 to 3, matching the part of the blast that lies
    // on the board. Column 1, for instance, gets 1, 2, 3 and column 2 gets 2, 3, 0. Starting on a
    // given board draws nothing, so the script is untouched until the swap.
    const refill = [0, 1, 2].flatMap((c) => [0, 1, 2].map((r) => (r + c) % 4));
    const rebuilt = [...refill, ...[0, 1, 2].map((r) => (r + 3) % 4)];
    const s = session({ board: start, random: new ScriptedRandom(rebuilt, SeededRandom.fromSeed(4)) });
    const out = s.trySwap(P(0, 0), P(0, 1)) as SwapResolved;
    expect(out.kind).toBe("resolved");
    // A single step means the refill lined nothing up; a second would have altered the board and
    // hidden the moveless case.
    expect(out.steps).toHaveLength(1);
    expect(out.steps[0]?.gravity.board.equals(DEAD)).toBe(true);
    expect(out.reshuffled).not.toBeNull();
    expect(s.board).toBe(out.reshuffled);
    expect(s.hasMove).toBe(true);
    // A reshuffle has to leave a legal swap without leaving a ready match, since no cascade runs
    // after it.
    expect(findMatches(s.board).size).toBe(0);
  });
});

describe("time", () => {
  it("stops only the countdown during a freeze, and freezes do not add up", () => {
    const s = session();
    expect(s.freezeClock(1.4)).toBe(1.4);
    s.tick(1.0);
    expect(s.timeLeft).toBe(60);
    expect(s.freezeLeft).toBeCloseTo(0.4, 12);
    // The 0.4 s still frozen covers part of this second, so 0.6 s comes off 60. `elapsed` counts
    // both ticks in full.
    s.tick(1.0);
    expect(s.timeLeft).toBeCloseTo(59.4, 12);
    expect(s.elapsed).toBe(2);
    s.freezeClock(1.4);
    // The longer of the running freeze and the new one wins: max(1.4, 0.8) is 1.4, not 2.2.
    expect(s.freezeClock(0.8)).toBe(1.4);
  });

  it("stands the countdown still for 30 s in all at most, and once that is used freezes no more", () => {
    const s = session();
    // Twenty shows of 1.8 s, each ticked out in frames: 36 s of freezes asked for.
    for (let show = 0; show < 20; show++) {
      s.freezeClock(1.8);
      // Eighteen frames of 0.1 s use up one show. Sixteen shows freeze 28.8 s, the seventeenth
      // gets the remaining 1.2 s and lets 0.6 s run, and the last three run in full for 5.4 s: 6 s
      // off the countdown.
      for (let f = 0; f < 18; f++) s.tick(0.1);
    }
    expect(s.frozenTime).toBeCloseTo(FREEZE_BUDGET_SECONDS, 9);
    expect(s.timeLeft).toBeCloseTo(60 - (36 - 30), 9);
    // The budget is spent: a show no longer stops the countdown.
    expect(s.freezeClock(1.8)).toBe(0);
    s.tick(1);
    expect([s.timeLeft, s.freezeLeft]).toEqual([expect.closeTo(53, 9), 0]);
    expect(s.frozenTime).toBeCloseTo(30, 9);
  });

  it("cuts the freeze that reaches the budget short, and leaves a play under it as it always was", () => {
    const s = session();
    s.freezeClock(29.5);
    s.tick(29.5);
    // 29.5 s are already used, so 0.5 s of the 1.4 s is granted. The tick below then takes the
    // other 0.9 s from 60, leaving 59.1.
    expect(s.freezeClock(1.4)).toBeCloseTo(0.5, 9);
    s.tick(1.4);
    expect([s.frozenTime, s.timeLeft]).toEqual([expect.closeTo(30, 9), expect.closeTo(59.1, 9)]);
    // Under the budget every freeze is whole, and they still do not add up.
    const under = session();
    // Each round ticks one second longer than its freeze, so four rounds take 4 s from 60, while
    // the freezes sum to 0.8 + 1.1 + 1.4 + 1.8 = 5.1 s.
    for (const seconds of [0.8, 1.1, 1.4, 1.8]) {
      expect(under.freezeClock(seconds)).toBe(seconds);
      expect(under.freezeClock(0.8)).toBe(seconds);
      under.tick(seconds + 1);
    }
    expect([under.frozenTime, under.timeLeft]).toEqual([expect.closeTo(5.1, 9), expect.closeTo(56, 9)]);
  });

  it("counts down to zero, never below, and takes ten more seconds with the hourglass", () => {
    const s = session({ duration: 0.05 });
    s.tick(0.1);
    expect(s.timeLeft).toBe(0);
    s.applyBoosters(new Set<Item>(["hourglass"]));
    s.tick(2.5);
    // 0 + 10 - 2.5. Had the overshoot of the first tick been kept as -0.05, this would be 7.45.
    expect(s.timeLeft).toBe(7.5);
  });

  it("never runs the clock of a move-limited play", () => {
    // With a duration of 0 the countdown starts spent, which shows that a move-limited play judges
    // its turns by moves alone.
    const s = session({ moveLimit: 3, duration: 0 });
    s.tick(100);
    expect([s.outOfTurns, s.movesLeft]).toEqual([false, 3]);
    const timed = session({ duration: 1 });
    timed.tick(1.5);
    // Nothing is being shown when the time runs out, so the last pang is due immediately.
    expect([timed.timeLeft, timed.outOfTurns, timed.lastPangPending]).toEqual([0, true, true]);
  });

  it("continues a combo within 1.5 s of play after the last cascade, and starts again after", () => {
    const s = session({}, 11);
    const first = swapResolved(s);
    const after1 = first.scores.at(-1)?.combo ?? 0;
    // The combo window is measured from this call, so it must come before the tick. Here the gap
    // is 1.0 s and the combo goes on; after the second swap it is 2.0 s, over the 1.5 s limit, and
    // the count restarts at 1.
    s.animationsDone();
    s.tick(1.0);
    const second = swapResolved(s);
    expect(second.scores[0]?.combo).toBe(after1 + 1);
    s.animationsDone();
    s.tick(2.0);
    expect(swapResolved(s).scores[0]?.combo).toBe(1);
  });
});

describe("items", () => {
  it("hammers an iced cell, cracking its ice and counting it for the goal", () => {
    const s = session({ ice: new Map([[P(3, 3), 1]]), goalList: [ICE_GOAL] });
    // Unlike a swap, the hammer does not check for ice. The single layer is also the whole ice
    // goal, so cracking it completes the goal.
    const out = s.useHammer(P(3, 3));
    expect(out?.steps[0]?.cleared.has(P(3, 3))).toBe(true);
    expect(s.iceLayer.layersAt(P(3, 3))).toBe(0);
    expect(s.tracker?.progress[0]).toMatchObject({ current: 1, target: 1 });
    expect(s.goalReached).toBe(true);
    expect(s.busy).toBe(true);
    expect(s.useHammer(P(0, 0))).toBeNull();
  });

  it("calls friends only when the animal is on the board", () => {
    // With five kinds in play the generated board holds no chick, so that call has nothing to pop
    // and returns before the session turns busy.
    const s = session({ animals: 5 });
    const board = s.board;
    expect(s.useFriendCall("chick")).toBeNull();
    expect([s.board, s.busy]).toEqual([board, false]);
    const out = s.useFriendCall("dog");
    const dogs = board.positions().filter((p) => board.at(p) === "dog");
    // The board held from before the call still shows where the dogs were, since the session
    // replaces its board instead of changing it. The cleared set must start with them in board
    // order; the slice ignores whatever cells come after.
    expect([...(out?.steps[0]?.cleared ?? [])].slice(0, dogs.length)).toEqual(dogs);
  });

  it("shuffles with the whirlwind without becoming busy, never while busy", () => {
    const s = session();
    const shuffled = s.useWhirlwind();
    expect(shuffled).toBe(s.board);
    expect(s.busy).toBe(false);
    swapResolved(s);
    expect(s.useWhirlwind()).toBeNull();
  });
});

describe("applyBoosters", () => {
  // A move limit gains 5 turns (20 to 25) and a countdown gains 10 seconds (60 to 70).
  it.each([
    [{ moveLimit: 20 }, "movesLeft", 25],
    [{ duration: 60 }, "timeLeft", 70],
  ] as const)("gives the hourglass's extra turns to %o", (options, field, value) => {
    const s = session(options);
    s.applyBoosters(new Set<Item>(["hourglass"]));
    expect(s[field]).toBe(value);
  });

  it("places two bombs and a rainbow in three different cells", () => {
    const s = session();
    // Both placing items read one shuffled list of plain cells: the bombs take its first two and
    // the rainbow its third, so they cannot land on each other.
    s.applyBoostersIfAny(new Set<Item>(["bombGift", "rainbowSeed", "feverCookie"]));
    const tiles = s.board.positions().map((p) => s.board.tileAt(p) as Tile);
    expect(tiles.filter((t) => t.special === "bomb")).toHaveLength(2);
    expect(tiles.filter((t) => t === Tile.rainbow)).toHaveLength(1);
    // The cookie counts as 50 cleared cells at 0.01 each, half a gauge, so no fever starts.
    expect(s.fever.gauge).toBe(0.5);
    // The shuffle draws whatever the items, so later draws do not depend on them.
    const plain = session();
    plain.applyBoosters(new Set());
    expect((plain.random as SeededRandom).state).toEqual((s.random as SeededRandom).state);
    const none = session();
    // An empty set skips `applyBoosters` altogether, shuffle included, so this generator stays
    // behind the other two.
    none.applyBoostersIfAny(new Set());
    expect((none.random as SeededRandom).state).not.toEqual((s.random as SeededRandom).state);
  });
});

describe("runLastPang", () => {
  it("sets off what is left for base points plus 200 a special, touching neither combo nor goals", () => {
    // A limit of 0 puts the play out of turns from the start, so the last pang is due without a
    // swap.
    const s = session({ moveLimit: 0, board: withCells(CALM, [3, 3, "B+"]), goalList: [scoreGoal(1)] });
    expect(s.lastPangPending).toBe(true);
    const pang = s.runLastPang();
    // 320 points for the first step, 200 of them for the special. The combo stays 0 because the
    // last pang is scored apart from it.
    expect(pang.scores[0]).toEqual({ points: 9 * 10 + 30 + 200, combo: 0, feverStarted: false });
    expect(s.score).toBe(pang.scores.reduce((sum, x) => sum + x.points, 0));
    // The score is far past the goal of 1, yet the goal stays unreached because the last pang
    // records no goals. The play is not over until the animation is reported done.
    expect([s.combo, s.goalReached, s.busy, s.isOver]).toEqual([0, false, true, false]);
    // The last pang goes on until the board holds no special, so the matches it causes must not
    // create new ones.
    expect(pang.steps.every((step) => step.created.size === 0)).toBe(true);
    s.animationsDone();
    expect(s.isOver).toBe(true);
  });

  it("is over at once when no special is left", () => {
    const s = session({ moveLimit: 0, board: CALM });
    // With no steps there is nothing to show: `busy` stays off, and the play ends without
    // `animationsDone`.
    expect(s.runLastPang()).toEqual({ kind: "lastPang", steps: [], scores: [] });
    expect(s.isOver).toBe(true);
  });
});

describe("whole plays", () => {
  it("keep the board, score and goals consistent at every step", () => {
    fc.assert(
      fc.property(fc.nat(), fc.boolean(), (seed, moveLimited) => {
        const s = session(moveLimited ? { moveLimit: 8, goalList: [scoreGoal(400)] } : { duration: 8 }, seed);
        // A separate generator picks the swaps, so choosing one does not use up draws of the
        // session's own source.
        const pick = SeededRandom.fromSeed(seed ^ 0x5bd1e995);
        let total = 0;
        let beforePang = 0;
        // The cap turns a play that fails to end into a failed `isOver` check instead of an
        // endless loop. A timed play of 8 s at 0.5 s a turn needs 16 swaps and then the last pang.
        for (let turn = 0; !s.isOver && turn < 200; turn++) {
          if (s.lastPangPending) {
            // Goals stop being recorded here, so the goal check at the end must use this score,
            // not the final one.
            beforePang = s.score;
            const pang = s.runLastPang();
            total += pang.scores.reduce((sum, x) => sum + x.points, 0);
            s.animationsDone();
            continue;
          }
          // Pairs each cell with its right and lower neighbour, so a pair appears once, and
          // off-board neighbours are filtered out. Some swap must remain, because a settled board
          // without one is reshuffled.
          const legal = s.board
            .positions()
            .flatMap((p) => [P(p.row, p.col + 1), P(p.row + 1, p.col)].map((q) => [p, q] as const))
            .filter(([p, q]) => s.board.contains(q) && isValidSwap(s.board, p, q) && !iced(s, p, q));
          const [a, b] = legal[pick.nextInt(legal.length)] as readonly [Pos, Pos];
          const out = s.trySwap(a, b);
          if (out.kind === "resolved") {
            total += out.scores.reduce((sum, x) => sum + x.points, 0);
            expect(s.board).toBe(out.reshuffled ?? out.steps.at(-1)?.gravity.board);
            expect(s.hasMove).toBe(true);
            expect(findMatches(s.board).size).toBe(0);
          }
          // Ticking before `animationsDone` puts the settling time at the current moment, so the
          // next swap sees no gap and the combo carries on through the play.
          s.tick(0.5);
          s.animationsDone();
        }
        expect(s.isOver).toBe(true);
        expect(s.score).toBe(total);
        // Last-pang points never complete a goal.
        expect(s.goalReached).toBe(moveLimited && beforePang >= 400);
      }),
      { numRuns: 40 },
    );
  });

  it("replay the same from the same seed, and a copy plays on alone", () => {
    const a = session({}, 77);
    const b = session({}, 77);
    expect(a.board.equals(b.board)).toBe(true);
    const copy = a.copy();
    const outA = swapResolved(a);
    const outB = swapResolved(b);
    expect(outB).toEqual(outA);
    // `a` is busy by now; the copy was taken before its swap and must not have followed. It then
    // gives the same outcome, refill included, because it draws from its own copy of the
    // generator's state.
    expect(copy.busy).toBe(false);
    expect(copy.score).toBe(0);
    expect(swapResolved(copy)).toEqual(outA);
  });

  /** Every call a play can be told, with what it needs to be made on any board. */
  type Call =
    | { readonly kind: "swap"; readonly pick: number }
    | { readonly kind: "tick"; readonly dt: number }
    | { readonly kind: "done" }
    | { readonly kind: "hammer"; readonly row: number; readonly col: number }
    | { readonly kind: "friend"; readonly animal: number }
    | { readonly kind: "whirlwind" }
    | { readonly kind: "freeze"; readonly seconds: number }
    | { readonly kind: "lastPang" }
    | { readonly kind: "boosters"; readonly items: readonly Item[] };

  // Plain entries weigh 1, so swaps, ticks and `done` make up 10 parts in 16. Frequent `done`
  // calls matter: without them the session would stay busy after its first action and refuse most
  // of what follows.
  const call: fc.Arbitrary<Call> = fc.oneof(
    { arbitrary: fc.record({ kind: fc.constant("swap" as const), pick: fc.nat() }), weight: 4 },
    {
      arbitrary: fc.record({ kind: fc.constant("tick" as const), dt: fc.constantFrom(1 / 60, 0.1, 0.5, 2) }),
      weight: 3,
    },
    { arbitrary: fc.constant({ kind: "done" as const }), weight: 3 },
    fc.record({
      kind: fc.constant("hammer" as const),
      row: fc.integer({ min: 0, max: 6 }),
      col: fc.integer({ min: 0, max: 6 }),
    }),
    fc.record({ kind: fc.constant("friend" as const), animal: fc.integer({ min: 0, max: ANIMALS.length - 1 }) }),
    fc.constant({ kind: "whirlwind" as const }),
    fc.record({ kind: fc.constant("freeze" as const), seconds: fc.constantFrom(0.8, 1.4, 2.5, 12) }),
    fc.constant({ kind: "lastPang" as const }),
    fc.record({ kind: fc.constant("boosters" as const), items: fc.subarray([...START_ITEMS]) }),
  );

  /** Tells `s` one call and returns what it answered. */
  function tell(s: Session, c: Call): unknown {
    switch (c.kind) {
      case "swap": {
        // The swap is chosen from the current board at the time of the call, so one `pick` means
        // the same swap on two sessions in equal states.
        const legal = findAllMoves(s.board, s.iceLayer.cells);
        // With 4 legal swaps a pick of 10 takes index 2. The floor of 1 avoids a remainder by zero
        // when there are none, and the fixed pair then stands in.
        const [a, b] = legal[c.pick % Math.max(1, legal.length)] ?? [P(0, 0), P(0, 1)];
        return s.trySwap(a, b);
      }
      case "tick":
        return s.tick(c.dt);
      case "done":
        return s.animationsDone();
      case "hammer":
        return s.useHammer(P(c.row, c.col));
      case "friend":
        return s.useFriendCall(ANIMALS[c.animal] ?? "dog");
      case "whirlwind":
        return s.useWhirlwind();
      case "freeze":
        return s.freezeClock(c.seconds);
      case "lastPang":
        // `runLastPang` itself does not check whether it is due, so the condition is applied here
        // and null marks a call that was not made.
        return s.lastPangPending ? s.runLastPang() : null;
      case "boosters":
        return s.applyBoosters(new Set(c.items));
    }
  }

  /** All a play shows of itself. */
  const seen = (s: Session) => ({
    board: s.board,
    ice: [...s.iceLayer.layers],
    score: s.score,
    combo: s.combo,
    elapsed: s.elapsed,
    timeLeft: s.timeLeft,
    movesLeft: s.movesLeft,
    freezeLeft: s.freezeLeft,
    frozenTime: s.frozenTime,
    busy: s.busy,
    goalReached: s.goalReached,
    lastPangDone: s.lastPangDone,
    isOver: s.isOver,
    fever: [s.fever.gauge, s.fever.remaining],
    goals: s.tracker?.progress.map((line) => line.current) ?? null,
    random: s.random instanceof SeededRandom ? s.random.state : null,
  });

  it("continue exactly like the original from a copy taken at any point, sharing nothing", () => {
    // One map can serve both kinds of play and all runs, because each session copies the ice it is
    // given before cracking any.
    const ice = new Map([
      [P(2, 2), 2],
      [P(4, 5), 1],
    ]);
    fc.assert(
      fc.property(
        fc.nat(),
        fc.boolean(),
        fc.array(call, { maxLength: 40 }),
        fc.array(call, { minLength: 1, maxLength: 40 }),
        (seed, moveLimited, before, after) => {
          const original = session(
            moveLimited
              ? { moveLimit: 6, ice, goalList: [collectGoal([["dog", 8]]), ICE_GOAL] }
              : { duration: 20, ice, goalList: [scoreGoal(900)] },
            seed,
          );
          // Brings the play to an arbitrary point, possibly busy, frozen, in fever or already
          // over, before the copy is taken.
          for (const c of before) tell(original, c);
          const copy = original.copy();
          // The original plays on first: anything the copy shared with it would have moved on too.
          const expected = [{ answer: undefined as unknown, seen: seen(original) }];
          // The answer is evaluated before the snapshot, so each entry pairs a call's result with
          // the state it left.
          for (const c of after) expected.push({ answer: tell(original, c), seen: seen(original) });
          const got = [{ answer: undefined as unknown, seen: seen(copy) }];
          for (const c of after) got.push({ answer: tell(copy, c), seen: seen(copy) });
          expect(got).toEqual(expected);
        },
      ),
      { numRuns: 150 },
    );
  });

  /** A log that keeps what it is told as calls a session can be told again. */
  class CallLog implements SessionLog {
    readonly told: string[] = [];
    readonly calls: ((s: Session) => unknown)[] = [];
    private _add(text: string, call: (s: Session) => unknown): void {
      this.told.push(text);
      this.calls.push(call);
    }
    boosters(items: ReadonlySet<Item>) {
      // Keeps its own set, so the recorded call replays the same items whatever later happens to
      // the one passed in.
      const kept = new Set(items);
      this._add(`boosters ${[...kept]}`, (s) => s.applyBoosters(kept));
    }
    swap(a: Pos, b: Pos) {
      this._add(`swap ${a} ${b}`, (s) => s.trySwap(a, b));
    }
    hammer(at: Pos) {
      this._add(`hammer ${at}`, (s) => s.useHammer(at));
    }
    friendCall(animal: (typeof ANIMALS)[number]) {
      this._add(`friendCall ${animal}`, (s) => s.useFriendCall(animal));
    }
    whirlwind() {
      this._add("whirlwind", (s) => s.useWhirlwind());
    }
    freeze(seconds: number) {
      this._add(`freeze ${seconds}`, (s) => s.freezeClock(seconds));
    }
    done() {
      this._add("done", (s) => s.animationsDone());
    }
    lastPang() {
      this._add("lastPang", (s) => s.runLastPang());
    }
    tick(dt: number) {
      this._add(`tick ${dt}`, (s) => s.tick(dt));
    }
  }

  it("tell their log every call that changed them, in order, and the log alone plays them again", () => {
    fc.assert(
      fc.property(fc.nat(), fc.array(call, { maxLength: 60 }), (seed, calls) => {
        const log = new CallLog();
        const played = new GameSession({ random: SeededRandom.fromSeed(seed), duration: 20, log });
        const answers = calls.map((c) => tell(played, c));
        // A look-ahead copy tells the log nothing.
        tell(played.copy(), { kind: "swap", pick: 0 });
        // Same seed and duration as the played session but no log, so replaying adds nothing to
        // the list being read.
        const again = new GameSession({ random: SeededRandom.fromSeed(seed), duration: 20 });
        const replayed = log.calls.map((c) => c(again));
        expect(seen(again)).toEqual(seen(played));
        // Only refused calls were left out: a swap refused, an item without an outcome.
        const kept = answers.filter((a, i) => {
          // The session writes to its log after its own checks, so refused swaps and items are
          // missing from it. A reverted swap is kept, since it made the session busy. Ticks,
          // freezes, boosters and `done` are logged unconditionally.
          const kind = calls[i]?.kind;
          if (kind === "swap") return (a as { kind: string }).kind !== "rejected";
          if (kind === "hammer" || kind === "friend" || kind === "whirlwind") return a !== null;
          return kind !== "lastPang" || a !== null;
        });
        expect(replayed).toEqual(kept);
      }),
      { numRuns: 150 },
    );
  });

  it("tell the log each kind of call as it was made", () => {
    const log = new CallLog();
    const s = new GameSession({ random: SeededRandom.fromSeed(4), duration: 1, log });
    // Does nothing for an empty set, so the first entry is the bomb gift.
    s.applyBoostersIfAny(new Set());
    s.applyBoosters(new Set<Item>(["bombGift"]));
    s.tick(0.25);
    const [a, b] = s.findMove() as Move;
    s.trySwap(P(0, 0), P(0, 2));
    s.trySwap(a, b);
    // Refused because the swap above is still being shown, so the swap appears once in the log.
    s.trySwap(a, b);
    s.freezeClock(0.8);
    s.animationsDone();
    s.useFriendCall("dog");
    s.animationsDone();
    s.useWhirlwind();
    // The whirlwind left the session idle, so no `done` is needed before this. The cell is off the
    // board, and the refusal leaves no entry.
    s.useHammer(P(9, 9));
    s.useHammer(P(1, 1));
    s.animationsDone();
    // 0.75 s is left, and the 0.8 s freeze is still whole. Of these 5 s, 4.2 s reach the countdown
    // and empty it. The items have to come earlier, as they are refused once the time is out.
    s.tick(5);
    s.runLastPang();
    expect(log.told).toEqual([
      "boosters bombGift",
      "tick 0.25",
      `swap ${a} ${b}`,
      "freeze 0.8",
      "done",
      "friendCall dog",
      "done",
      "whirlwind",
      `hammer ${P(1, 1)}`,
      "done",
      "tick 5",
      "lastPang",
    ]);
  });
});
