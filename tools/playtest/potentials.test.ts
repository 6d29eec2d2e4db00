/*
 * Pins the fitting of star scales in three layers: the share of plays reaching three stars, the
 * potential picked from those shares, and the rewriting of table rows. Score lists are synthetic,
 * so the expected values can be worked out by hand from the bar at 0.8 times the potential. The
 * last group runs against the real stage table and its source text, so edits to the rows it names
 * can change what it expects.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { StageDef } from "../../src/logic/stage";
import { STAGES } from "../../src/logic/stage_data";
import { type Proposal, proposePotential, proposeTable, TARGET_WINDOW, withPotentials } from "./potentials";
import { POTENTIAL_RANGE, type StageFigures, threeStarShare } from "./report";

const timed = POTENTIAL_RANGE.timed;
const stage = (n: number): StageDef => STAGES[n - 1] as StageDef;

/** `count` cleared plays scoring `score` each, as sorted cleared scores. */
function plays(...groups: [score: number, count: number][]): number[] {
  // The numeric comparator matters: a bare sort() compares as text and would put 1000 before 500.
  return groups.flatMap(([score, count]) => Array<number>(count).fill(score)).sort((a, b) => a - b);
}

describe("the three-star share", () => {
  it("counts cleared plays at or above the three-star score out of all plays", () => {
    // Potential 5000 puts three stars at 4000; 5001 at 4001 (4000.8 rounded).
    const scores = plays([3999, 5], [4000, 3], [4001, 2]);
    // Only 10 of the 20 plays are listed; the rest count as not cleared but stay in the divisor.
    // Five scores reach 4000, so 5 / 20 = 0.25.
    expect(threeStarShare(scores, 20, 5000)).toBe(0.25);
    expect(threeStarShare(scores, 20, 5001)).toBe(0.1);
    expect(threeStarShare([], 100, 1500)).toBe(0);
  });
});

describe("a proposed potential", () => {
  // Three-star scores: potential 5800 → 4640, 5000 → 4000, 4000 → 3200, 1500 → 1200.
  it.each([
    ["the highest potential within the window", plays([1000, 85], [4100, 3], [4700, 12]), 5800],
    ["lower until the window is reached", plays([1000, 88], [4000, 12]), 5000],
    ["the ceiling when three stars are common even there", plays([1000, 50], [9000, 50]), 5800],
    ["the nearer side when the shares jump over the window", plays([1000, 80], [3200, 11], [4640, 9]), 5800],
    ["the highest that gives three stars at all when they are scarce", plays([1000, 98], [3200, 2]), 4000],
    ["the floor when not even the floor gives three stars", plays([1000, 100]), 1500],
  ])("is %s", (_, scores, expected) => {
    // In the jump case 5800 gives 0.09, a gap of 0.01 below the window, while 4000 gives 0.20, a
    // gap of 0.05 above it, so 5800 wins.
    expect(proposePotential(scores, 100, timed, TARGET_WINDOW.stage)).toBe(expected);
  });

  it("aims rarer on a world's tenth stage", () => {
    // At 5800 the bar is 4640 and 8 of 100 plays pass: inside 0.05–0.1, but short of 0.1. At 5000
    // the bar is 4000 and 12 pass.
    const scores = plays([1000, 88], [4000, 4], [6000, 8]);
    expect(proposePotential(scores, 100, timed, TARGET_WINDOW.stage)).toBe(5000);
    expect(proposePotential(scores, 100, timed, TARGET_WINDOW.tenth)).toBe(5800);
  });
});

describe("the proposals for the table", () => {
  const figures = (n: number, clearedScores: number[]): StageFigures => ({
    stage: n,
    games: 100,
    clear: clearedScores.length / 100,
    median: 0,
    p85: 0,
    p90: 0,
    stars: [0, 0, 0],
    stalled: 0,
    clearedScores,
  });

  it("keep the given rows and the rows at their kind's floor, and fit the others in their kind's range", () => {
    // A score of 500 stays under even the lowest bar, 720 at the move-limited floor, so the share
    // is either 0.12 or 0.
    const few = plays([500, 88], [4400, 12]);
    const stages = [1, 32, 35, 36, 33].map(stage);
    const proposals = proposeTable(
      stages,
      stages.map((s) => figures(s.number, few)),
    );
    const byStage = new Map(proposals.map((p) => [p.stage, p]));
    expect(byStage.get(1)).toMatchObject({ potential: stage(1).potential, why: "given" });
    expect(byStage.get(32)).toMatchObject({ potential: POTENTIAL_RANGE.moves.floor, why: "floor" });
    expect(byStage.get(35)).toMatchObject({ potential: POTENTIAL_RANGE.timed.floor, why: "floor" });
    // 4400 points reach three stars from potential 5500 down: within the timed range, above the move-limited one.
    expect(byStage.get(36)).toMatchObject({ potential: 5500, share: 0.12, why: "fitted" });
    expect(byStage.get(33)).toMatchObject({ potential: 3700, share: 0.12, why: "fitted" });
  });

  it("are written into the table's rows and nowhere else", () => {
    const source = readFileSync("src/logic/stage_data.ts", "utf8");
    const same = STAGES.map(keep);
    // Rewriting each row with its own potential also proves that the row pattern finds every
    // stage, since a row it cannot find throws.
    expect(withPotentials(source, same)).toBe(source);

    const changed = withPotentials(source, [{ ...keep(stage(2)), potential: 4200 }]);
    // Comparing by line index works because a replacement swaps digits only and never adds or
    // removes a line.
    const diff = changed.split("\n").filter((line, i) => line !== source.split("\n")[i]);
    expect(diff).toEqual(["  _s(2, [score800], 4200, { sec: 60 }),"]);
    expect(() => withPotentials(source, [{ ...keep(stage(2)), stage: 301 }])).toThrow("no row for stage 301");
  });

  function keep(s: StageDef): Proposal {
    return { stage: s.number, old: s.potential, potential: s.potential, oldShare: 0, share: 0, why: "fitted" };
  }
});
