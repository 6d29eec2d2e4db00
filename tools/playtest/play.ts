// One bot play of one stage, reproducible from the run's seed.
import { GameSession } from "../../src/logic/game_session";
import { SeededRandom } from "../../src/logic/random";
import { type StageDef, starsFor } from "../../src/logic/stage";
import { greedyPolicy, type Sight } from "./greedy";
import { DEFAULT_THINK, type PlayResult, playToEnd } from "./sim";

export interface BotConfig {
  readonly seed: number;
  readonly think?: number;
  readonly sight?: Sight;
}

export interface GameResult {
  readonly score: number;
  readonly cleared: boolean;
  readonly stars: number;
  readonly stalled: boolean;
  /** Per goal of the stage, whether all its lines were full at the end (they never drop once full). */
  readonly goalsMet: readonly boolean[];
}

/** A 32-bit seed from several numbers, so each play's generators are independent of the others. */
export function mixSeed(...parts: readonly number[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    h = Math.imul(h ^ (part >>> 0), 0x01000193) >>> 0;
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d) >>> 0;
    h ^= h >>> 12;
  }
  return h >>> 0;
}

/** Game `game` of `stage` under `config`: the same three always give the same play. */
export function playStage(stage: StageDef, game: number, config: BotConfig): GameResult {
  const session = stage.createSession(new Set(), SeededRandom.fromSeed(mixSeed(config.seed, stage.number, game, 0)));
  const policy = greedyPolicy(SeededRandom.fromSeed(mixSeed(config.seed, stage.number, game, 1)), config.sight);
  const result = playToEnd(session, policy, { think: config.think ?? DEFAULT_THINK });
  const lines = session.tracker?.progress ?? [];
  return {
    score: result.score,
    cleared: result.cleared,
    stars: starsFor(stage, result.score, result.cleared),
    stalled: result.stalled,
    goalsMet: stage.goals.map((goal) => lines.every((line) => line.goal !== goal || line.current >= line.target)),
  };
}

/** Free 60-second play `game` under `config`, as a ranking play is played. */
export function playFree(game: number, config: BotConfig): PlayResult {
  const session = new GameSession({ random: SeededRandom.fromSeed(mixSeed(config.seed, 0, game, 0)) });
  const policy = greedyPolicy(SeededRandom.fromSeed(mixSeed(config.seed, 0, game, 1)), config.sight);
  return playToEnd(session, policy, { think: config.think ?? DEFAULT_THINK });
}
