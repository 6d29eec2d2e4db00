/*
 * Checks what the end of a play earns and changes, with tables of worked cases and one property
 * test for the unlock rule. The `stageOutcome` rows tie the smaller rules together: the stars feed
 * both the rubies and the record, and the record before the play is an input to both.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  bestOf,
  clearPercent,
  NO_RECORD,
  raiseUnlocked,
  rankingOutcome,
  type StageBest,
  stageOutcome,
} from "./play_outcome";
import { STAGE_COUNT, StageDef } from "./stage";
import { scoreGoal } from "./stage_goal";

// Potential 1000: two stars from 500 points, three from 800.
const stage = (n: number) => new StageDef(n, 60, null, 6, [scoreGoal(1)], new Map(), 1000);

describe("raiseUnlocked", () => {
  // A clear gives the larger of the place already open and the one after the stage: for 7 open and
  // stage 3, max(1, 7, 4) = 7. Clearing stage 300 gives 301, the place past the end.
  it.each([
    // unlocked before, stage played, cleared, unlocked after
    [1, 1, true, 2],
    [1, 1, false, 1],
    [7, 3, true, 7],
    [3, 3, false, 3],
    [299, 299, true, 300],
    [300, 300, true, 301],
    [301, 300, true, 301],
    [0, 0, true, 1],
  ])("%i open, stage %i, cleared %s: %i open", (before, n, cleared, after) => {
    expect(raiseUnlocked(before, n, cleared)).toBe(after);
  });

  it("never closes a stage and never opens past the end", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: STAGE_COUNT + 1 }),
        fc.integer({ min: 1, max: STAGE_COUNT }),
        fc.boolean(),
        (unlocked, n, cleared) => {
          const after = raiseUnlocked(unlocked, n, cleared);
          expect(after).toBeGreaterThanOrEqual(unlocked);
          expect(after).toBeLessThanOrEqual(STAGE_COUNT + 1);
          // Holds for the last stage too, because the cap is `STAGE_COUNT + 1` and not
          // `STAGE_COUNT`.
          if (cleared) expect(after).toBeGreaterThan(n);
        },
      ),
    );
  });
});

describe("bestOf", () => {
  // Stars and score rise separately: 3 stars with 850 points after 1 star with 900 gives 3 and
  // 900, a pair no single play made.
  it.each([
    [NO_RECORD, 2, 600, { stars: 2, best: 600 }],
    [{ stars: 3, best: 900 }, 1, 400, { stars: 3, best: 900 }],
    [{ stars: 1, best: 900 }, 3, 850, { stars: 3, best: 900 }],
    [{ stars: 2, best: 700 }, 0, 1200, { stars: 2, best: 1200 }],
  ] as const)("%o after %i stars and %i points is %o", (previous, stars, score, after) => {
    expect(bestOf(previous, stars, score)).toEqual(after);
  });
});

describe("stageOutcome", () => {
  // The fourth row is a weaker replay: 400 points give 1 star, yet the record stays at 3 stars and
  // 950.
  it.each([
    // stage, score, cleared, record before, unlocked before: stars, rubies, unlocked, record after
    [1, 900, true, NO_RECORD, 1, 3, 50, 2, { stars: 3, best: 900 }],
    [1, 300, false, NO_RECORD, 1, 0, 0, 1, { stars: 0, best: 300 }],
    [4, 600, true, { stars: 1, best: 450 }, 9, 2, 10, 9, { stars: 2, best: 600 }],
    [4, 400, true, { stars: 3, best: 950 }, 9, 1, 3, 9, { stars: 3, best: 950 }],
    [10, 100, true, NO_RECORD, 10, 1, 60, 11, { stars: 1, best: 100 }],
    [300, 800, true, { stars: 2, best: 700 }, 300, 3, 20, 301, { stars: 3, best: 800 }],
  ] as const)(
    "stage %i, %i points, cleared %s after %o with %i open",
    (n, score, cleared, previous: StageBest, unlocked, stars, rubies, after, record) => {
      expect(stageOutcome(stage(n), score, cleared, previous, unlocked)).toEqual({
        stars,
        rubies,
        unlocked: after,
        record,
      });
    },
  );
});

describe("rankingOutcome", () => {
  // Rubies round down and stop at ten: 9999 points give 9, and 25,000 give 10, not 25. An equal
  // score is no new best.
  it.each([
    [0, 0, 0, false, 0],
    [999, 0, 0, true, 999],
    [9999, 12_000, 9, false, 12_000],
    [25_000, 24_999, 10, true, 25_000],
    [5000, 5000, 5, false, 5000],
  ])("%i points after a best of %i: %i rubies, new best %s, best %i", (score, best, rubies, newBest, after) => {
    expect(rankingOutcome(score, best)).toEqual({ rubies, newBest, best: after });
  });
});

describe("clearPercent", () => {
  // 999 of 1000 is 99.9 and rounds down to 99. A potential of 0 gives 100 without dividing.
  it.each([
    [750, 1000, 75],
    [999, 1000, 99],
    [1700, 1000, 100],
    [10, 0, 100],
    [0, 1000, 0],
  ])("%i points of a potential %i is %i percent", (score, potential, percent) => {
    expect(clearPercent(score, potential)).toBe(percent);
  });
});
