import { GameSession } from "../logic/game_session";
import { SeededRandom } from "../logic/random";
import type { SessionLog } from "../logic/session_log";

/** Seconds of a ranking play. */
export const RANKING_SECONDS = 60;

export interface RankingPlayOptions {
  /** The ticket's seed: 32 lower-case hex digits. */
  readonly seed: string;
  /** Told every call of the play, for its record. */
  readonly log?: SessionLog;
}

/**
 * The session of a ranking play: the free 60-second play on the ticket's seed. The phone that plays it and
 * the server that checks its record both make it here, so both play the same rules from the same draws.
 * Throws a `RangeError` on a seed that is not 32 lower-case hex digits.
 */
export function rankingSession({ seed, log }: RankingPlayOptions): GameSession {
  return new GameSession({
    random: SeededRandom.fromSeed128(seed),
    duration: RANKING_SECONDS,
    ...(log === undefined ? {} : { log }),
  });
}
