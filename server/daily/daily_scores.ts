import type { Kysely } from "kysely";
import { koreanDayStart } from "../../src/shared/korean_day";
import { seasonAt } from "../../src/shared/season";
import { holdAccount } from "../account_hold";
import type { DialectKind } from "../db/dialect";
import type { Database } from "../db/schema";
import type { Entry } from "../ranking/scores";
import type { TicketClaim } from "../ranking/submit_batcher";
import { acceptTicket, spendTicket, TICKET_LIFETIME_MS } from "../ranking/tickets";
import { countDayScore, playersAboveOnDay } from "./day_counts";

// The daily board's ranking: the first finished play of each player's day, never replaced, with its counts per day
// (see day_counts.ts) and its play. Streaks are read off the same rows, so a play that arrives late (its ticket issued before
// midnight) still fills its own day.

export const FIRST_GIFT = { kind: "rubies", amount: 3, message: "오늘의 보드 첫 판 선물이에요." } as const;
export const TOP_GIFT = { kind: "rubies", amount: 10, message: "오늘의 보드 10위 안에 들었어요!" } as const;
export const TOP_GIFTED = 10;

/** A day's season, for the plays table, which files every play under one. */
const seasonOfDay = (day: number) => seasonAt(koreanDayStart(day)).number;

export interface DailySubmit {
  readonly playerId: number;
  readonly day: number;
  readonly score: number;
  readonly now: number;
  readonly seed: string;
  readonly record: string;
  readonly claim: TicketClaim;
}

/** The day's ranked play after a submit: this one (`ranked`) or the one before it. */
export type DailyStored =
  | { readonly kind: "stored"; readonly ranked: boolean; readonly score: number; readonly play: number | null }
  | { readonly kind: "spent" }
  | { readonly kind: "gone" };

async function giveGift(
  tx: Kysely<Database>,
  playerId: number,
  gift: { readonly kind: string; readonly amount: number; readonly message: string },
  award: string,
  now: number,
): Promise<void> {
  // The award is unique per player: of any number of processes giving the same one, one row lands.
  await tx
    .insertInto("gifts")
    .values({
      player_id: playerId,
      kind: gift.kind,
      amount: gift.amount,
      message: gift.message,
      created_at: now,
      award,
    })
    .onConflict((oc) => oc.columns(["player_id", "award"]).doNothing())
    .execute();
}

async function rankedOf(tx: Kysely<Database>, day: number, playerId: number) {
  return tx
    .selectFrom("daily_scores")
    .select(["score", "play_id"])
    .where("day", "=", day)
    .where("player_id", "=", playerId)
    .executeTakeFirst();
}

/**
 * Inside a transaction: spends the ticket, and makes the play its day's ranked one unless the player has one
 * already (then it is practice and nothing but the ticket is written). The first also brings the day's gift.
 */
export async function storeDaily(tx: Kysely<Database>, kind: DialectKind, job: DailySubmit): Promise<DailyStored> {
  const { playerId, day, score, now, claim } = job;
  // The account first, as its deletion takes it first.
  if ((await holdAccount(tx, kind, playerId)) === null) return { kind: "gone" };
  if (!(await spendTicket(tx, claim.hash, playerId, now))) return { kind: "spent" };
  const accept = async (stored: DailyStored & { kind: "stored" }) => {
    await acceptTicket(tx, claim.hash, {
      submission: claim.submission,
      season: null,
      best: stored.score,
      play: stored.play,
      ranked: stored.ranked,
    });
    return stored;
  };
  const before = await rankedOf(tx, day, playerId);
  if (before !== undefined) return accept({ kind: "stored", ranked: false, score: before.score, play: before.play_id });

  const played = await tx
    .insertInto("plays")
    .values({
      player_id: playerId,
      season: seasonOfDay(day),
      day,
      score,
      seed: job.seed,
      record: job.record,
      created_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const play = Number(played.id);
  const inserted = await tx
    .insertInto("daily_scores")
    .values({ day, player_id: playerId, score, at: now, play_id: play })
    .onConflict((oc) => oc.columns(["day", "player_id"]).doNothing())
    .returning("score")
    .execute();
  if (inserted.length === 0) {
    // The player's other submission of the day got in first (PostgreSQL, between the read and the insert).
    await tx.deleteFrom("plays").where("id", "=", play).execute();
    const first = await rankedOf(tx, day, playerId);
    if (first === undefined) throw new Error("daily score row vanished inside its transaction");
    return accept({ kind: "stored", ranked: false, score: first.score, play: first.play_id });
  }
  await countDayScore(tx, day, score, 1);
  await tx
    .insertInto("daily_boards")
    .values({ day })
    .onConflict((oc) => oc.column("day").doNothing())
    .execute();
  await giveGift(tx, playerId, FIRST_GIFT, `daily:${day}:first`, now);
  return accept({ kind: "stored", ranked: true, score, play });
}

/** How many players of the day ranked strictly above `score`, plus one. */
export async function dailyRank(db: Kysely<Database>, day: number, score: number): Promise<number> {
  return 1 + (await playersAboveOnDay(db, day, score));
}

/** The day's best, best first; equal scores share a rank and the earlier is listed first. */
export async function dailyTop(
  db: Kysely<Database>,
  day: number,
  limit: number,
): Promise<(Entry & { readonly playerId: number })[]> {
  const rows = await db
    .selectFrom("daily_scores")
    .innerJoin("players", "players.id", "daily_scores.player_id")
    .select(["daily_scores.player_id", "players.nickname", "daily_scores.score", "daily_scores.play_id"])
    .where("daily_scores.day", "=", day)
    .orderBy("daily_scores.score", "desc")
    .orderBy("daily_scores.at", "asc")
    .orderBy("daily_scores.player_id", "asc")
    .limit(limit)
    .execute();
  let rank = 0;
  let previous = Number.NaN;
  return rows.map((r, i) => {
    if (r.score !== previous) rank = i + 1;
    previous = r.score;
    return { rank, nickname: r.nickname ?? "", score: r.score, play: r.play_id, playerId: r.player_id };
  });
}

/** The player's ranked play of the day with its rank; none before it. */
export async function dailyEntryOf(db: Kysely<Database>, day: number, playerId: number): Promise<Entry | undefined> {
  const row = await db
    .selectFrom("daily_scores")
    .innerJoin("players", "players.id", "daily_scores.player_id")
    .select(["players.nickname", "daily_scores.score", "daily_scores.play_id"])
    .where("daily_scores.day", "=", day)
    .where("daily_scores.player_id", "=", playerId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    rank: await dailyRank(db, day, row.score),
    nickname: row.nickname ?? "",
    score: row.score,
    play: row.play_id,
  };
}

const STREAK_PAGE = 400;

/**
 * The player's days in a row with a finished daily play, up to `day`: counted from `day` when it was played, else
 * from the day before (today's play may still come); 0 when neither was.
 */
export async function streakOf(db: Kysely<Database>, playerId: number, day: number): Promise<number> {
  let streak = 0;
  let expected: number | null = null;
  let below = day + 1;
  for (;;) {
    const rows = await db
      .selectFrom("daily_scores")
      .select("day")
      .where("player_id", "=", playerId)
      .where("day", "<", below)
      .orderBy("day", "desc")
      .limit(STREAK_PAGE)
      .execute();
    for (const { day: d } of rows) {
      if (expected === null) {
        if (d < day - 1) return 0;
        expected = d;
      }
      if (d !== expected) return streak;
      streak++;
      expected--;
    }
    if (rows.length < STREAK_PAGE) return streak;
    below = (rows[rows.length - 1] as { day: number }).day;
  }
}

/** The players ranked in the day's top ten: everyone tied with the tenth is in it. */
async function topPlayers(tx: Kysely<Database>, day: number): Promise<number[]> {
  const top = await dailyTop(tx, day, TOP_GIFTED);
  const tenth = top[TOP_GIFTED - 1];
  if (tenth === undefined) return top.map((e) => e.playerId);
  const tied = await tx
    .selectFrom("daily_scores")
    .select("player_id")
    .where("day", "=", day)
    .where("score", ">=", tenth.score)
    .orderBy("player_id")
    .execute();
  return tied.map((r) => r.player_id);
}

/** When a day's ranking can change no more: its last ticket has run out. */
export const dayClosesAt = (day: number) => koreanDayStart(day + 1) + TICKET_LIFETIME_MS;

/**
 * Closes every day whose ranking can no longer change: its top ten get their gift, once (the board row's close
 * lands for one process, and the gifts' award keys would hold even if it did not), and the plays of days no longer
 * shown go. The days it closed.
 */
export async function closeEndedDays(db: Kysely<Database>, kind: DialectKind, now: number): Promise<number[]> {
  const pending = await db
    .selectFrom("daily_boards")
    .select("day")
    .where("closed_at", "is", null)
    .orderBy("day")
    .execute();
  const closed: number[] = [];
  for (const { day } of pending) {
    if (dayClosesAt(day) > now) break;
    const done = await db.transaction().execute(async (tx) => {
      const updated = await tx
        .updateTable("daily_boards")
        .set({ closed_at: now })
        .where("day", "=", day)
        .where("closed_at", "is", null)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return false;
      for (const playerId of await topPlayers(tx, day)) {
        // Held, so an account deleted meanwhile gets nothing; skipped when it is gone already.
        if ((await holdAccount(tx, kind, playerId)) === null) continue;
        await giveGift(tx, playerId, TOP_GIFT, `daily:${day}:top`, now);
      }
      return true;
    });
    if (done) closed.push(day);
  }
  if (closed.length > 0) await pruneDailyPlays(db, Math.max(...closed));
  return closed;
}

const PRUNE_BATCH = 500;

/** Drops the plays of days before `day`: once a day is closed, only it (as yesterday) and today are shown. */
export async function pruneDailyPlays(db: Kysely<Database>, day: number): Promise<number> {
  let dropped = 0;
  for (;;) {
    const n = await db.transaction().execute(async (tx) => {
      const rows = await tx
        .selectFrom("plays")
        .select("id")
        .where("day", "<", day)
        .orderBy("id")
        .limit(PRUNE_BATCH)
        .execute();
      if (rows.length === 0) return 0;
      const ids = rows.map((r) => r.id);
      await tx.updateTable("daily_scores").set({ play_id: null }).where("play_id", "in", ids).execute();
      await tx.deleteFrom("plays").where("id", "in", ids).execute();
      return ids.length;
    });
    if (n === 0) return dropped;
    dropped += n;
  }
}

/** Inside a transaction: takes a player out of every day's ranking, counts and plays included. */
export async function removeDaily(tx: Kysely<Database>, kind: DialectKind, playerId: number): Promise<void> {
  let q = tx.selectFrom("daily_scores").select(["day", "score"]).where("player_id", "=", playerId);
  if (kind === "postgres") q = q.forUpdate();
  for (const row of await q.execute()) await countDayScore(tx, row.day, row.score, -1);
  await tx.deleteFrom("daily_scores").where("player_id", "=", playerId).execute();
  await tx.deleteFrom("plays").where("player_id", "=", playerId).where("day", "is not", null).execute();
}

export interface DayFigures {
  readonly players: number;
  readonly best: number | null;
  readonly median: number | null;
}

/** A day's figures for the operator: ranked players, the best score and the median (of two middles, their mean). */
export async function dayFigures(db: Kysely<Database>, day: number): Promise<DayFigures> {
  const { n, best } = await db
    .selectFrom("daily_scores")
    .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.max("score").as("best")])
    .where("day", "=", day)
    .executeTakeFirstOrThrow();
  const players = Number(n);
  if (players === 0) return { players, best: null, median: null };
  const middle = await db
    .selectFrom("daily_scores")
    .select("score")
    .where("day", "=", day)
    .orderBy("score")
    .offset(Math.floor((players - 1) / 2))
    .limit(2 - (players % 2))
    .execute();
  const median = middle.reduce((sum, r) => sum + r.score, 0) / middle.length;
  return { players, best: Number(best), median };
}
