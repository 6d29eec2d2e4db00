import type { StageDef } from "./stage";

/**
 * Rubies for one finished stage play: a first clear earns 20 plus 10 a star,
 * a later play 10 a newly earned star, a replay with nothing new 3; a world's
 * last stage pays double.
 */
export function stageRubies(stage: StageDef, starsEarned: number, starsBefore: number, cleared: boolean): number {
  if (!cleared) return 0;
  let base = (starsBefore === 0 ? 20 : 0) + 10 * Math.max(0, starsEarned - starsBefore);
  if (base === 0) base = 3;
  return stage.number % 10 === 0 ? base * 2 : base;
}
