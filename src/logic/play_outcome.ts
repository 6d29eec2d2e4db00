import { stageRubies } from "./rewards";
import { STAGE_COUNT, type StageDef, starsFor } from "./stage";

/** A stage's record as far as the end of a play goes: the most stars and the best score so far. */
export interface StageBest {
  readonly stars: number;
  readonly best: number;
}

export const NO_RECORD: StageBest = { stars: 0, best: 0 };

/** What one finished stage play earns and changes. */
export interface StageOutcome {
  readonly stars: number;
  readonly rubies: number;
  /** The highest open stage after the play. */
  readonly unlocked: number;
  /** The stage's record after the play. */
  readonly record: StageBest;
}

/** What one finished ranking play earns. */
export interface RankingOutcome {
  readonly rubies: number;
  /** The score beats the best ranking score so far. */
  readonly newBest: boolean;
  /** The best ranking score after the play. */
  readonly best: number;
}

/**
 * The highest open stage after a play of stage `stage`: a clear opens the one after it (after the last stage, the
 * place past the end, which opens nothing more) and never closes one; a failed play changes nothing.
 */
export function raiseUnlocked(unlocked: number, stage: number, cleared: boolean, stageCount = STAGE_COUNT): number {
  if (!cleared) return unlocked;
  return Math.min(stageCount + 1, Math.max(1, unlocked, stage + 1));
}

/** A record keeps the most stars and the best score of all plays, failed ones included. */
export function bestOf(previous: StageBest, stars: number, score: number): StageBest {
  return { stars: Math.max(previous.stars, stars), best: Math.max(previous.best, score) };
}

/** Stars, rubies, the stage opened and the new record of one finished play of `stage`. */
export function stageOutcome(
  stage: StageDef,
  score: number,
  cleared: boolean,
  previous: StageBest,
  unlocked: number,
): StageOutcome {
  const stars = starsFor(stage, score, cleared);
  return {
    stars,
    rubies: stageRubies(stage, stars, previous.stars, cleared),
    unlocked: raiseUnlocked(unlocked, stage.number, cleared),
    record: bestOf(previous, stars, score),
  };
}

/** A ranking play earns a ruby a thousand points, ten at most. */
export function rankingOutcome(score: number, best: number): RankingOutcome {
  const newBest = best < score;
  return { rubies: Math.min(Math.floor(score / 1000), 10), newBest, best: newBest ? score : best };
}

/** How much of the stage's potential a cleared play reached, in whole percent up to 100; all of it without one. */
export function clearPercent(score: number, potential: number): number {
  return potential <= 0 ? 100 : Math.min(100, Math.floor((score * 100) / potential));
}
