/*
 * Turns ended seasons into permanent halls and reads them back. Closing copies a season's top
 * entries, nicknames included, into hall_entries, so what hallSeasons returns does not follow
 * later renames. The hall row marks a season as closed: it keeps the season from being picked
 * again, and pruneSeasonPlays drops nothing until it exists, so closing has to come before
 * pruning.
 */
import type { Kysely } from "kysely";
import { seasonAt, seasonSpan } from "../../src/shared/season";
import type { Database } from "../db/schema";
import { type Entry, topOf } from "./scores";

export const HALL_SIZE = 10;

/**
 * Writes the hall of fame of every season that has ended and has none yet. The hall row goes in first and only
 * the process whose insert landed writes the entries, so racing processes write each season once.
 */
export async function closeEndedSeasons(db: Kysely<Database>, now: number, upTo?: number): Promise<number[]> {
  const current = seasonAt(now).number;
  // The running season is out of reach even when upTo is larger: with season 3 running, an upTo of
  // 5 gives 2 and an upTo of 1 gives 1.
  const last = Math.min(upTo ?? current - 1, current - 1);
  // This read is outside the transactions below, so it may be stale by the time a season is
  // written; the insert into hall decides.
  const pending = await db
    .selectFrom("seasons")
    .select("number")
    .where("number", "<=", last)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom("hall").select("hall.season").whereRef("hall.season", "=", "seasons.number"))),
    )
    .orderBy("number")
    .execute();
  const written: number[] = [];
  for (const { number } of pending) {
    // One transaction per season: if writing the entries fails, the hall row rolls back too and
    // the season is still pending for the next call.
    const done = await db.transaction().execute(async (tx) => {
      const inserted = await tx
        .insertInto("hall")
        .values({ season: number, start: seasonSpan(number).start, created_at: now })
        .onConflict((oc) => oc.column("season").doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
      const top = await topOf(tx, number, HALL_SIZE);
      // A season without scores keeps its bare hall row, so it is not pending again. The check
      // also avoids an insert with no rows.
      if (top.length > 0) {
        await tx
          .insertInto("hall_entries")
          .values(
            top.map((e) => ({
              season: number,
              rank: e.rank,
              player_id: e.playerId,
              nickname: e.nickname,
              score: e.score,
              play_id: e.play,
            })),
          )
          .execute();
      }
      return true;
    });
    if (done) written.push(number);
  }
  return written;
}

export interface HallSeason {
  readonly number: number;
  readonly start: string;
  readonly top: readonly Entry[];
}

/** The written halls, newest first, each with its entries in rank order. */
export async function hallSeasons(db: Kysely<Database>, limit: number): Promise<HallSeason[]> {
  const seasons = await db
    .selectFrom("hall")
    .select(["season", "start"])
    .orderBy("season", "desc")
    .limit(limit)
    .execute();
  const numbers = seasons.map((s) => s.season);
  // With no halls the query is skipped, since an empty "in" list is not valid SQL everywhere.
  const entries =
    numbers.length === 0
      ? []
      : await db
          .selectFrom("hall_entries")
          .select(["season", "rank", "nickname", "score", "play_id"])
          .where("season", "in", numbers)
          .orderBy("season", "desc")
          .orderBy("rank")
          .orderBy("player_id")
          .execute();
  // filter keeps the query's order, so ranks stay ascending with ties by player id. A hall without
  // entries gets an empty top.
  return seasons.map((s) => ({
    number: s.season,
    start: s.start,
    top: entries
      .filter((e) => e.season === s.season)
      .map(({ rank, nickname, score, play_id }) => ({ rank, nickname, score, play: play_id })),
  }));
}
