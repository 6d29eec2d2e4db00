/*
 * Checks that a simulated play picks the same swaps and spends the same time as the real session
 * would. The early tests compare legal swaps, animation cost and clock freezes with values worked
 * out separately here. The later ones play whole stages, by moves or by the clock, and read both
 * the returned result and the session it was played on. Random sources are seeded, so a failing
 * case can be run again.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Board } from "../../src/logic/board";
import { isAdjacent, isValidSwap } from "../../src/logic/cascade";
import { GameSession } from "../../src/logic/game_session";
import type { Move } from "../../src/logic/moves";
import { Pos } from "../../src/logic/pos";
import { SeededRandom } from "../../src/logic/random";
import type { StageDef } from "../../src/logic/stage";
import { STAGES } from "../../src/logic/stage_data";
import { PHASE_MS } from "../../src/shared/phase_timing";
import { greedyPolicy } from "./greedy";
import { playStage } from "./play";
import { advance, legalSwaps, playOutcome, playToEnd, randomPolicy } from "./sim";

/**
 * Stages count from 1 but the table from 0, so stage(1) is STAGES[0]. The cast hides the undefined
 * that a number past the table would give.
 */
const stage = (n: number): StageDef => STAGES[n - 1] as StageDef;

/**
 * Pairs each cell with its right and lower neighbour, so a pair appears once, upper or left cell
 * first. The bounds check drops neighbours off the 7 by 7 board, which leaves 2 × 7 × 6 = 84
 * pairs.
 */
function allPairs(): Move[] {
  const out: Move[] = [];
  for (let r = 0; r < 7; r++)
    for (let c = 0; c < 7; c++)
      for (const b of [Pos.of(r, c + 1), Pos.of(r + 1, c)]) if (b.row < 7 && b.col < 7) out.push([Pos.of(r, c), b]);
  return out;
}

describe("the simulated play", () => {
  it("offers exactly the legal swaps that avoid ice, and the random policy picks among them", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 31 }), fc.constantFrom(22, 100, 299), (seed, n) => {
        const session = stage(n).createSession(new Set(), SeededRandom.fromSeed(seed));
        const ice = session.iceLayer.cells;
        // Worked out by testing the pairs one by one, without the move search that `legalSwaps`
        // relies on, so the two can disagree.
        const expected = allPairs().filter(([a, b]) => !ice.has(a) && !ice.has(b) && isValidSwap(session.board, a, b));
        // The key keeps the order of the two cells, so a swap listed the other way round would
        // count as a different one.
        const key = (m: Move) => `${m[0]}${m[1]}`;
        // Sorted on both sides because only the set of swaps matters here, not the search order.
        expect(legalSwaps(session).map(key).sort()).toEqual(expected.map(key).sort());
        // The policy returns null when no swap is legal. The cast assumes that each sampled board
        // has one, and `key` would throw otherwise.
        const pick = randomPolicy(SeededRandom.fromSeed(seed))(session) as Move;
        expect(expected.map(key)).toContain(key(pick));
        expect(isAdjacent(pick[0], pick[1])).toBe(true);
      }),
      { numRuns: 30 },
    );
  });

  it("charges a resolved swap its swap, flashes, pops, drops and reshuffle, and a reverted one 0.3 s", () => {
    const session = new GameSession({ random: SeededRandom.fromSeed(5) });
    const [a, b] = legalSwaps(session)[0] as Move;
    const outcome = session.trySwap(a, b);
    if (outcome.kind !== "resolved") throw new Error("a legal swap resolves");
    // A step costs a flash only if it triggered something. Two steps, one of them triggering, with
    // no reshuffle cost one swap, one flash and two rounds of clear and drop.
    const flashes = outcome.steps.filter((s) => s.triggered.length > 0).length;
    const clear = PHASE_MS.popGrow + PHASE_MS.popShrink;
    const expected =
      (PHASE_MS.swap +
        flashes * PHASE_MS.flash +
        outcome.steps.length * (clear + PHASE_MS.drop) +
        (outcome.reshuffled === null ? 0 : PHASE_MS.rebuild)) /
      1000;
    // The session is fresh, so its whole elapsed time is the cost of this one outcome.
    playOutcome(session, outcome);
    expect(session.elapsed).toBeCloseTo(expected, 9);
    expect(session.busy).toBe(false);

    // Searched after the first swap has played out, since that swap changed which pairs are valid.
    const dud = allPairs().find(([p, q]) => !isValidSwap(session.board, p, q)) as Move;
    const before = session.elapsed;
    playOutcome(session, session.trySwap(dud[0], dud[1]));
    expect(session.elapsed - before).toBeCloseTo(0.3, 9);
  });

  it("stops the countdown while a combo show is on, and only then", () => {
    const session = new GameSession({ random: SeededRandom.fromSeed(1) });
    // The first second falls wholly inside the 1.4 s freeze, so 60 s remain. The next second
    // spends the last 0.4 s of it and counts down 0.6 s, which leaves 59.4.
    session.freezeClock(1.4);
    advance(session, 1.0);
    expect(session.timeLeft).toBeCloseTo(60, 9);
    advance(session, 1.0);
    expect(session.timeLeft).toBeCloseTo(59.4, 9);
  });

  it("judges swaps on the board's sight alone, whatever blocks will really drop in", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 31 }), fc.constantFrom(12, 100, 299), (seed, n) => {
        const session = stage(n).createSession(new Set(), SeededRandom.fromSeed(seed));
        // The same board and state with another future of refills.
        const other = session.copy(SeededRandom.fromSeed(seed + 1));
        // Both calls build a policy from the same seed, so a different pick could only come from
        // the refills.
        const pick = (s: GameSession) => greedyPolicy(SeededRandom.fromSeed(seed), "board")(s);
        expect(pick(other)).toEqual(pick(session));
      }),
      { numRuns: 20 },
    );
    // The copy draws from the source it was given, not the session's.
    const session = stage(12).createSession(new Set(), SeededRandom.fromSeed(5));
    // Both copies start from the same board and so make the same first legal swap. Only the blocks
    // that refill it can differ.
    const boards = [1, 2].map((seed) => {
      const look = session.copy(SeededRandom.fromSeed(seed));
      const [a, b] = legalSwaps(look)[0] as Move;
      look.trySwap(a, b);
      return look.board;
    });
    expect(boards[0]?.equals(boards[1] as Board)).toBe(false);
  });

  it("plays a move-limited stage move by move to the end of its last pang", () => {
    const s = stage(6);
    const session = s.createSession(new Set(), SeededRandom.fromSeed(3));
    const result = playToEnd(session, greedyPolicy(SeededRandom.fromSeed(4)));
    expect([result.swaps, session.movesLeft, session.isOver, session.lastPangDone]).toEqual([20, 0, true, true]);
    // The result is read after the last pang, so it must agree with the session's final score and
    // goal.
    expect([result.score, result.cleared]).toEqual([session.score, session.goalReached]);
  });

  it("plays a timed stage until its clock has run out", () => {
    const session = stage(21).createSession(new Set(), SeededRandom.fromSeed(8));
    const result = playToEnd(session, randomPolicy(SeededRandom.fromSeed(9)));
    expect([session.timeLeft, session.isOver, result.stalled]).toEqual([0, true, false]);
    // A lower bound only, because elapsed time also counts freezes and the last pang.
    expect(result.elapsed).toBeGreaterThanOrEqual(30);
  });

  it("ends a timed play by its clock even when the combo carries from swap to swap", () => {
    // With a pause under the combo window every swap continues the combo, and from a combo of 6 each show's
    // freeze outlasts a whole swap: only the freeze budget lets the clock run out.
    const session = new GameSession({ random: SeededRandom.fromSeed(2) });
    // The 200 s guard lies well above the 100 s limit checked below, so an unstalled play was
    // ended by its clock and not by the guard.
    const result = playToEnd(session, randomPolicy(SeededRandom.fromSeed(3)), { think: 0.6, maxElapsed: 200 });
    expect([result.stalled, session.isOver, session.timeLeft]).toEqual([false, true, 0]);
    expect(result.frozen).toBeCloseTo(30, 9);
    // 60 s of clock, 30 s of freezes, and 10 s of room for the last animation and the last pang.
    expect(result.elapsed).toBeLessThan(60 + 30 + 10);
  });

  it("replays a stage's game exactly from the run's seed", () => {
    const config = { seed: 42 };
    expect(playStage(stage(100), 7, config)).toEqual(playStage(stage(100), 7, config));
    // The run's seed stays the same and only the game number changes, so more than one score shows
    // that the number alters the play.
    const scores = new Set([0, 1, 2, 3].map((g) => playStage(stage(11), g, config).score));
    expect(scores.size).toBeGreaterThan(1);
  });
});
