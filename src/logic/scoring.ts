import type { CascadeStep } from "./cascade";
import type { FeverMeter } from "./fever";
import { roundHalfAwayFromZero } from "./numbers";
import type { Special } from "./special";

/** The points of one cascade step, handed out beside the steps. */
export interface StepScore {
  readonly points: number;
  /** The combo count after this step; 0 for last-pang steps. */
  readonly combo: number;
  readonly feverStarted: boolean;
}

const CREATED_POINTS: Readonly<Record<Special, number>> = { none: 0, lineH: 100, lineV: 100, bomb: 200, rainbow: 300 };

export function basePoints(step: CascadeStep): number {
  let points = 10 * step.cleared.size + 30 * step.triggered.length;
  for (const tile of step.created.values()) points += CREATED_POINTS[tile.special];
  return points;
}

/** 1 for the first step of a combo, then 0.1 more per step, capped at 3. */
export function comboFactor(combo: number): number {
  return combo <= 1 ? 1 : Math.min(1 + 0.1 * (combo - 1), 3.0);
}

/**
 * Scores an ordinary step (of a swap, a hammer or a friend call) as the
 * `combo`-th step in a row, filling `fever` with its cleared cells.
 * Fever doubles the points when it was on before this step's fill.
 */
export function scoreStep(step: CascadeStep, comboBefore: number, fever: FeverMeter): StepScore {
  const combo = comboBefore + 1;
  const feverFactor = fever.remaining > 0 ? 2 : 1;
  const points = roundHalfAwayFromZero(basePoints(step) * comboFactor(combo) * feverFactor);
  const feverStarted = fever.add(step.cleared.size);
  return { points, combo, feverStarted };
}

/** A last-pang step: 200 more per special set off, no combo and no fever. */
export function scoreLastPangStep(step: CascadeStep): StepScore {
  return { points: basePoints(step) + 200 * step.triggered.length, combo: 0, feverStarted: false };
}
