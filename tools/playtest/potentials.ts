// Star scales fitted to the bot's scores: each stage's potential is chosen so that
// three stars come on a small share of the plays, as far as its kind's range allows.
import type { StageDef } from "../../src/logic/stage";
import { Bounds, GIVEN_ROWS, type PotentialRange, rangeOf, type StageFigures, threeStarShare } from "./report";

/** Potentials stay round hundreds, so the table reads at a glance. */
export const POTENTIAL_STEP = 100;

export interface ShareWindow {
  readonly low: number;
  readonly high: number;
}

/**
 * The three-star shares aimed at. A world's tenth stage aims rarer, so that its
 * star scale stands at least as high as its neighbours' wherever they sit at the ceiling.
 */
export const TARGET_WINDOW: Readonly<Record<"stage" | "tenth", ShareWindow>> = {
  stage: { low: 0.1, high: 0.15 },
  tenth: { low: 0.05, high: 0.1 },
};

export function windowOf(stage: number): ShareWindow {
  return stage % 10 === 0 ? TARGET_WINDOW.tenth : TARGET_WINDOW.stage;
}

/**
 * The highest potential within `range` whose three-star share lies within
 * `window`, or else comes nearest to it (the higher potential on a tie), among
 * those that leave three stars possible at all. Where even the floor gives
 * none, the floor: the lowest bar the table allows. The highest fitting value
 * keeps a row as close as it can be to its neighbours at the ceiling.
 */
export function proposePotential(
  clearedScores: readonly number[],
  games: number,
  range: PotentialRange,
  window: ShareWindow,
): number {
  let best = range.floor;
  let bestGap = Number.POSITIVE_INFINITY;
  for (let p = range.ceiling; p >= range.floor; p -= POTENTIAL_STEP) {
    const share = threeStarShare(clearedScores, games, p);
    if (share === 0) continue;
    const gap = Math.max(0, window.low - share, share - window.high);
    // Shares are whole plays out of `games`; the margin keeps float noise from breaking a tie.
    if (gap < bestGap - 1e-9) {
      best = p;
      bestGap = gap;
    }
  }
  return best;
}

export type Why = "given" | "floor" | "fitted" | "ceiling";

export interface Proposal {
  readonly stage: number;
  readonly old: number;
  readonly potential: number;
  readonly oldShare: number;
  readonly share: number;
  readonly why: Why;
}

/**
 * A potential for every stage of `stages` from its figures. Given rows keep
 * theirs, and so do rows at their kind's floor: the table must reach the floor,
 * and those rows are where it does.
 */
export function proposeTable(stages: readonly StageDef[], figures: readonly StageFigures[]): Proposal[] {
  const byStage = new Map(figures.map((f) => [f.stage, f]));
  return stages.flatMap((s) => {
    const f = byStage.get(s.number);
    if (f === undefined) return [];
    const range = rangeOf(s);
    const share = (p: number): number => threeStarShare(f.clearedScores, f.games, p);
    const keep = (why: Why): Proposal => ({
      stage: s.number,
      old: s.potential,
      potential: s.potential,
      oldShare: share(s.potential),
      share: share(s.potential),
      why,
    });
    if (GIVEN_ROWS.has(s.number)) return [keep("given")];
    if (s.potential === range.floor) return [keep("floor")];
    const potential = proposePotential(f.clearedScores, f.games, range, windowOf(s.number));
    const fitted = share(range.ceiling) <= Bounds.rareThreeStars;
    return [
      {
        stage: s.number,
        old: s.potential,
        potential,
        oldShare: share(s.potential),
        share: share(potential),
        why: fitted ? "fitted" : "ceiling",
      },
    ];
  });
}

/**
 * `source` (the stage table's text) with the potential of each row replaced by
 * its proposal. Rows read `_s(number, [goals], potential, …`; nothing else changes.
 */
export function withPotentials(source: string, proposals: readonly Proposal[]): string {
  let text = source;
  for (const p of proposals) {
    const row = new RegExp(`(_s\\(${p.stage}, \\[[^\\]]*\\], )(\\d+)(?=,)`);
    if (!row.test(text)) throw new Error(`no row for stage ${p.stage}`);
    text = text.replace(row, `$1${p.potential}`);
  }
  return text;
}
