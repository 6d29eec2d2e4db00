import { describe, expect, it } from "vitest";
import type { StageDef } from "../../src/logic/stage";
import { STAGES } from "../../src/logic/stage_data";
import { missesOf, type StageFigures } from "./report";

const stage = (n: number): StageDef => STAGES[n - 1] as StageDef;

/** 100 plays, all cleared, `high` of them with `score` and the rest with 100 points. */
function figures(n: number, score: number, high: number): StageFigures {
  const clearedScores = [...Array<number>(100 - high).fill(100), ...Array<number>(high).fill(score)];
  const share = high / 100;
  const star3 = stage(n).star3;
  return {
    stage: n,
    games: 100,
    clear: 1,
    median: 0,
    p85: 0,
    p90: 0,
    stars: [0, 0, score >= star3 ? share : 0],
    stalled: 0,
    clearedScores,
  };
}

describe("the three-star misses", () => {
  it("tell stages no potential can help from those a potential could", () => {
    const rows = [
      figures(1, 99_999, 90), // given row
      figures(32, 1000, 50), // carries the move-limited floor: common there, rare at a higher bar
      figures(12, 99_999, 50), // common even at the highest timed potential
      figures(36, stage(36).star3, 50), // common, but a higher potential would make it rare
      figures(37, stage(37).star3, 10), // rare
      figures(39, 100, 0), // never
    ];
    const misses = missesOf(rows, new Map(rows.map((f) => [f.stage, stage(f.stage)])));
    expect(misses).toMatchObject({
      commonThreeStars: [1, 32, 12, 36],
      rare: 1,
      noThreeStars: [39],
      overCeiling: [12],
      floorCommon: [32],
      openCommon: [36],
      // 36, 37 and 39 are the stages a potential could serve; only 37 is rare.
      open: 3,
      openRare: 1,
    });
  });
});
