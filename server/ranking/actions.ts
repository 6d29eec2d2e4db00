import { seasonAt } from "../../src/shared/season";
import type { ActionInput, ApiContext } from "../context";
import { apiError } from "../errors";
import { closeEndedSeasons, hallSeasons } from "./hall_of_fame";
import { playersAbove } from "./rank_counts";
import { MAX_SCORE, rankedNameOf, seasonBestOf, topOf } from "./scores";
import { submitScore } from "./submit_batcher";

export const TOP_SIZE = 100;
/** Seasons the hall answers with, newest first: two years. */
const HALL_SEASONS = 52;

export async function score(ctx: ApiContext, input: ActionInput): Promise<unknown> {
  const value = (input.body as { score: number }).score;
  if (value < 0 || value > MAX_SCORE) throw apiError("score_invalid");
  const id = input.playerId as number;
  // A ranking shows names; an account without one would be a blank line.
  if ((await rankedNameOf(ctx.db, id)) == null) throw apiError("nickname_required");
  const { season, best } = await submitScore(ctx.db, ctx.kind, id, value, ctx.now());
  return { best, rank: 1 + (await playersAbove(ctx.db, season, best)) };
}

export async function ranking(ctx: ApiContext, input: ActionInput): Promise<unknown> {
  const span = seasonAt(ctx.now());
  const top = (await topOf(ctx.db, span.number, TOP_SIZE)).map(({ rank, nickname, score }) => ({
    rank,
    nickname,
    score,
  }));
  const answer: Record<string, unknown> = {
    top,
    week: `${span.start} ~ ${span.last}`,
    season: { number: span.number, start: span.start, end: span.end },
  };
  if (input.playerId !== null) {
    const mine = await seasonBestOf(ctx.db, span.number, input.playerId);
    if (mine !== undefined) {
      answer.me = {
        rank: 1 + (await playersAbove(ctx.db, span.number, mine.best)),
        nickname: mine.nickname ?? "",
        score: mine.best,
      };
    }
  }
  return answer;
}

export async function hall(ctx: ApiContext): Promise<unknown> {
  await closeEndedSeasons(ctx.db, ctx.now());
  return { seasons: await hallSeasons(ctx.db, HALL_SEASONS) };
}
