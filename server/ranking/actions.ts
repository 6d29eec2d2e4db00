import Type from "typebox";
import { seasonAt } from "../../src/shared/season";
import { action, bodyAction, strict } from "../action";
import { apiError } from "../errors";
import { closeEndedSeasons, hallSeasons } from "./hall_of_fame";
import { playersAbove } from "./rank_counts";
import { MAX_SCORE, rankedNameOf, seasonBestOf, topOf } from "./scores";
import { submitScore } from "./submit_batcher";

export const TOP_SIZE = 100;
/** Seasons the hall answers with, newest first: two years. */
const HALL_SEASONS = 52;

export const score = bodyAction({
  auth: "required",
  body: strict({ score: Type.Integer() }),
  async handle(ctx, { body, playerId: id }) {
    if (body.score < 0 || body.score > MAX_SCORE) throw apiError("score_invalid");
    // A ranking shows names; an account without one would be a blank line.
    const name = await rankedNameOf(ctx.db, id);
    if (name === undefined) throw apiError("unauthorized");
    if (name === null) throw apiError("nickname_required");
    const { season, best } = await submitScore(ctx.db, ctx.kind, id, body.score, ctx.now());
    if (best === null) throw apiError("unauthorized");
    return { best, rank: 1 + (await playersAbove(ctx.db, season, best)) };
  },
});

export const ranking = action({
  auth: "optional",
  async handle(ctx, { playerId }) {
    const span = seasonAt(ctx.now());
    const top = (await topOf(ctx.db, span.number, TOP_SIZE)).map(({ rank, nickname, score }) => ({
      rank,
      nickname,
      score,
    }));
    const answer: Record<string, unknown> = {
      top,
      week: `${span.start} ~ ${span.last}`,
      // The protocol names the season by its last day: "까지" that day, not the day after.
      season: { number: span.number, start: span.start, end: span.last },
    };
    if (playerId !== null) {
      const mine = await seasonBestOf(ctx.db, span.number, playerId);
      if (mine !== undefined) {
        answer.me = {
          rank: 1 + (await playersAbove(ctx.db, span.number, mine.best)),
          nickname: mine.nickname ?? "",
          score: mine.best,
        };
      }
    }
    return answer;
  },
});

export const hall = action({
  auth: "none",
  async handle(ctx) {
    await closeEndedSeasons(ctx.db, ctx.now());
    return { seasons: await hallSeasons(ctx.db, HALL_SEASONS) };
  },
});
