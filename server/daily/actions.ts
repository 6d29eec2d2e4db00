import { dateOfDay, koreanDayAt, koreanDayStart } from "../../src/shared/korean_day";
import { DAILY_RULES } from "../../src/shared/play_check";
import { action, bodyAction } from "../action";
import type { ApiContext } from "../context";
import { apiError } from "../errors";
import { entryJson, requireRankedName, SUBMISSION, sweepNow, TOP_SIZE, verifySubmission } from "../ranking/actions";
import { batchedWrite } from "../ranking/submit_batcher";
import { issueTicket, submissionHash, type TicketRow, ticketHash, ticketOf } from "../ranking/tickets";
import { dailySecretOf, dailySeed } from "./board";
import {
  closeEndedDays,
  type DailyStored,
  dailyEntryOf,
  dailyRank,
  dailyTop,
  storeDaily,
  streakOf,
} from "./daily_scores";

// The daily board's actions: a play on the day's board, its submission, and the day's ranking.

/** Yesterday's lines shown beside today's ranking. */
const YESTERDAY_SIZE = 3;
const CLOSE_EVERY_MS = 10_000;

// Each process looks for days to close at most every few seconds, on its way to answering.
const nextClose = new WeakMap<ApiContext, number>();

async function closeDays(ctx: ApiContext, now: number): Promise<void> {
  if (now < (nextClose.get(ctx) ?? 0)) return;
  nextClose.set(ctx, now + CLOSE_EVERY_MS);
  try {
    await closeEndedDays(ctx.db, ctx.kind, now);
  } catch (err) {
    // Another request closes them later; this one's answer does not depend on it.
    ctx.log.warn({ err }, "closing daily boards failed");
  }
}

export const dailyPlay = action({
  auth: "required",
  async handle(ctx, { playerId }) {
    await requireRankedName(ctx, playerId);
    const now = ctx.now();
    await sweepNow(ctx, now);
    const day = koreanDayAt(now);
    const seed = dailySeed(await dailySecretOf(ctx.db, ctx.dailySecret), day);
    const issued = await issueTicket(ctx.db, ctx.kind, playerId, now, { seed, day });
    return {
      ticket: issued.ticket,
      seed: issued.seed,
      expires_at: new Date(issued.expiresAt).toISOString(),
      date: dateOfDay(day),
    };
  },
});

async function answerOf(
  ctx: ApiContext,
  playerId: number,
  day: number,
  ranked: boolean,
  best: number,
  play: number | null,
) {
  return {
    ranked,
    date: dateOfDay(day),
    best,
    rank: await dailyRank(ctx.db, day, best),
    play,
    streak: await streakOf(ctx.db, playerId, day),
  };
}

/** The answer to a repeat of the accepted submission on this daily ticket; a refusal for anything else. */
async function repeated(ctx: ApiContext, playerId: number, ticket: TicketRow | undefined, submission: string) {
  if (ticket?.accepted !== submission || ticket.day === null || ticket.ranked === null || ticket.best === null) {
    throw apiError("ticket_invalid");
  }
  return answerOf(ctx, playerId, ticket.day, ticket.ranked === 1, ticket.best, ticket.play_id);
}

export const dailyScore = bodyAction({
  auth: "required",
  body: SUBMISSION,
  async handle(ctx, { body, playerId }) {
    const { ticket, record, score } = body;
    if (ticket === undefined || record === undefined || !Number.isSafeInteger(score)) throw apiError("bad_request");
    const claimed = score as number;
    await requireRankedName(ctx, playerId);

    const hash = ticketHash(ticket);
    const submission = submissionHash(claimed, record);
    const row = await ticketOf(ctx.db, hash);
    const now = ctx.now();
    // A season play's ticket is not the daily board's.
    if (row === undefined || row.player_id !== playerId || row.expires_at <= now || row.day === null) {
      throw apiError("ticket_invalid");
    }
    if (row.used !== 0) return repeated(ctx, playerId, row, submission);
    await verifySubmission(ctx, { row, hash, playerId, record, claimed, now }, DAILY_RULES);

    // The ticket's day, not the clock's: a play started before midnight counts for the day it started.
    const day = row.day;
    const stored: DailyStored = await batchedWrite(ctx.db, ctx.kind, (tx) =>
      storeDaily(tx, ctx.kind, {
        playerId,
        day,
        score: claimed,
        now,
        seed: row.seed,
        record,
        claim: { hash, submission },
      }),
    );
    if (stored.kind === "gone") throw apiError("unauthorized");
    if (stored.kind === "spent") return repeated(ctx, playerId, await ticketOf(ctx.db, hash), submission);
    return answerOf(ctx, playerId, day, stored.ranked, stored.score, stored.play);
  },
});

export const daily = action({
  auth: "optional",
  async handle(ctx, { playerId }) {
    const now = ctx.now();
    await closeDays(ctx, now);
    const today = koreanDayAt(now);
    const [top, yesterday] = await Promise.all([
      dailyTop(ctx.db, today, TOP_SIZE),
      dailyTop(ctx.db, today - 1, YESTERDAY_SIZE),
    ]);
    const answer: Record<string, unknown> = {
      date: dateOfDay(today),
      next_at: new Date(koreanDayStart(today + 1)).toISOString(),
      top: top.map(entryJson),
      yesterday: { date: dateOfDay(today - 1), top: yesterday.map(entryJson) },
    };
    if (playerId !== null) {
      const mine = await dailyEntryOf(ctx.db, today, playerId);
      if (mine !== undefined) answer.me = entryJson(mine);
      answer.streak = await streakOf(ctx.db, playerId, today);
    }
    return answer;
  },
});
