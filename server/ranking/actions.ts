import Type from "typebox";
import { type PlayRules, SEASON_RULES } from "../../src/shared/play_check";
import { seasonAt } from "../../src/shared/season";
import { action, bodyAction, MAX_INT } from "../action";
import type { ApiContext } from "../context";
import { apiError } from "../errors";
import { closeEndedSeasons, hallSeasons } from "./hall_of_fame";
import { pruneSeasonPlays, replayOf } from "./plays";
import { playersAbove } from "./rank_counts";
import { MAX_SCORE, rankedNameOf, seasonBestOf, topOf } from "./scores";
import { submitScore } from "./submit_batcher";
import {
  issueTicket,
  spendTicket,
  submissionHash,
  sweepTickets,
  type TicketRow,
  ticketAndNameOf,
  ticketHash,
  ticketOf,
} from "./tickets";

export const TOP_SIZE = 100;
/** Seasons the hall answers with, newest first: two years. */
const HALL_SEASONS = 52;
/** A play's clock may run this much ahead of the wall clock between its ticket and its submission. */
export const WALL_TIME_SLACK_MS = 2000;
const SWEEP_EVERY_MS = 60_000;

/** A ranking or hall line as the protocol sends it. */
export const entryJson = (e: { rank: number; nickname: string; score: number; play: number | null }) => ({
  rank: e.rank,
  nickname: e.nickname,
  score: e.score,
  play: e.play,
});

export async function requireRankedName(ctx: ApiContext, playerId: number): Promise<void> {
  // A ranking shows names; an account without one would be a blank line.
  if ((await rankedNameOf(ctx.db, playerId)) == null) throw apiError("nickname_required");
}

// Each process sweeps spent and expired tickets at most once a minute, on its way to issuing one.
const nextSweep = new WeakMap<ApiContext, number>();

/** Drops spent and expired tickets, at most once a minute per process. */
export async function sweepNow(ctx: ApiContext, now: number): Promise<void> {
  if (now < (nextSweep.get(ctx) ?? 0)) return;
  nextSweep.set(ctx, now + SWEEP_EVERY_MS);
  await sweepTickets(ctx.db, now);
}

export const play = action({
  auth: "required",
  async handle(ctx, { playerId }) {
    await requireRankedName(ctx, playerId);
    const now = ctx.now();
    await sweepNow(ctx, now);
    const issued = await issueTicket(ctx.db, ctx.kind, playerId, now);
    return { ticket: issued.ticket, seed: issued.seed, expires_at: new Date(issued.expiresAt).toISOString() };
  },
});

// A bare {"score"} is an older build's; a submission has all three fields. Both shapes are read here so that the
// older build hears why, rather than a generic refusal.
export const SUBMISSION = Type.Object(
  {
    ticket: Type.Optional(Type.String({ maxLength: 256 })),
    record: Type.Optional(Type.String()),
    score: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: false },
);

async function answerOf(ctx: ApiContext, season: number, best: number, play: number | null) {
  return { best, rank: 1 + (await playersAbove(ctx.db, season, best)), play };
}

/** The answer to a repeat of the accepted submission on this ticket; a refusal for anything else. */
async function repeated(ctx: ApiContext, ticket: TicketRow | undefined, submission: string) {
  if (ticket?.accepted !== submission || ticket.season === null || ticket.best === null) {
    throw apiError("ticket_invalid");
  }
  return answerOf(ctx, ticket.season, ticket.best, ticket.play_id);
}

/**
 * Checks a submitted record on its ticket's seed within `rules`, and its play's time against the wall clock. A
 * refusal spends the ticket whatever the fault (a refused record cannot be mended and tried again on the same
 * seed), is logged, and answers `play_invalid`.
 */
export async function verifySubmission(
  ctx: ApiContext,
  s: {
    readonly row: TicketRow;
    readonly hash: string;
    readonly playerId: number;
    readonly record: string;
    readonly claimed: number;
    readonly now: number;
  },
  rules: PlayRules,
): Promise<void> {
  const verdict = await ctx.checker.check(s.row.seed, s.record, s.claimed, rules);
  const wall = s.now - s.row.issued_at;
  let refusal: string | null = null;
  if (verdict.kind === "invalid") refusal = `${verdict.fault}: ${verdict.detail}`;
  else if (wall < verdict.elapsedMs - WALL_TIME_SLACK_MS) refusal = `too_fast: ${verdict.elapsedMs} ms in ${wall} ms`;
  else if (verdict.score > MAX_SCORE) refusal = `score_range: ${verdict.score}`;
  if (refusal === null) return;
  await spendTicket(ctx.db, s.hash, s.playerId, s.now);
  ctx.log.info({ player: s.playerId, refusal }, "play refused");
  throw apiError("play_invalid");
}

export const score = bodyAction({
  auth: "required",
  body: SUBMISSION,
  async handle(ctx, { body, playerId }) {
    const { ticket, record, score } = body;
    if (ticket === undefined && record === undefined && score !== undefined) throw apiError("update_required");
    if (ticket === undefined || record === undefined || !Number.isSafeInteger(score)) throw apiError("bad_request");
    const claimed = score as number;
    const hash = ticketHash(ticket);
    // The name first, as everywhere: a ranking shows names, so an account without one hears that before anything.
    const { nickname, ticket: row } = await ticketAndNameOf(ctx.db, hash, playerId);
    if (nickname == null) throw apiError("nickname_required");

    const submission = submissionHash(claimed, record);
    const now = ctx.now();
    // A daily play's ticket is the daily board's to take.
    if (row === undefined || row.player_id !== playerId || row.expires_at <= now || row.day !== null) {
      throw apiError("ticket_invalid");
    }
    if (row.used !== 0) return repeated(ctx, row, submission);

    await verifySubmission(ctx, { row, hash, playerId, record, claimed, now }, SEASON_RULES);

    const stored = await submitScore(ctx.db, ctx.kind, playerId, claimed, now, {
      play: { seed: row.seed, record },
      ticket: { hash, submission },
    });
    if (stored.kind === "gone") throw apiError("unauthorized");
    if (stored.kind === "spent") return repeated(ctx, await ticketOf(ctx.db, hash), submission);
    if (stored.rank !== undefined) return { best: stored.best, rank: stored.rank, play: stored.play };
    return answerOf(ctx, stored.season, stored.best, stored.play);
  },
});

export const replay = action({
  auth: "none",
  async handle(ctx, { query }) {
    const text = query.id ?? "";
    if (!/^\d{1,10}$/.test(text) || Number(text) > MAX_INT) throw apiError("bad_request");
    const found = await replayOf(ctx.db, Number(text));
    if (found === undefined) throw apiError("replay_not_found");
    return found;
  },
});

export const ranking = action({
  auth: "optional",
  async handle(ctx, { playerId }) {
    const span = seasonAt(ctx.now());
    const top = (await topOf(ctx.db, span.number, TOP_SIZE)).map(entryJson);
    const answer: Record<string, unknown> = {
      top,
      week: `${span.start} ~ ${span.last}`,
      // The protocol names the season by its last day: "까지" that day, not the day after.
      season: { number: span.number, start: span.start, end: span.last },
    };
    if (playerId !== null) {
      const mine = await seasonBestOf(ctx.db, span.number, playerId);
      if (mine !== undefined) {
        answer.me = entryJson({
          rank: 1 + (await playersAbove(ctx.db, span.number, mine.best)),
          nickname: mine.nickname ?? "",
          score: mine.best,
          play: mine.play,
        });
      }
    }
    return answer;
  },
});

export const hall = action({
  auth: "none",
  async handle(ctx) {
    const written = await closeEndedSeasons(ctx.db, ctx.now());
    // The season's other plays go in batches behind the answer; whoever closes the season prunes it.
    for (const season of written) {
      pruneSeasonPlays(ctx.db, season).catch((err: unknown) => ctx.log.warn({ err, season }, "pruning plays failed"));
    }
    const seasons = await hallSeasons(ctx.db, HALL_SEASONS);
    return { seasons: seasons.map((s) => ({ number: s.number, start: s.start, top: s.top.map(entryJson) })) };
  },
});
