import type { Kysely } from "kysely";
import type { DialectKind } from "../db/dialect";
import { hotQuery } from "../db/hot_query";
import type { Database } from "../db/schema";
import { moveBest } from "./rank_counts";

// Each player's best of each season, with the bucket counts moved along in the same transaction.

/** Scores above this are refused; it keeps every bucket bound inside a 32-bit column. */
export const MAX_SCORE = 1_000_000_000;

const bestQuery = hotQuery(
  (db, p) =>
    db
      .selectFrom("scores")
      .select(["best", "play_id"])
      .where("season", "=", p[0] as number)
      .where("player_id", "=", p[1] as number),
  [1, 2],
);
const bestForUpdateQuery = hotQuery(
  (db, p) =>
    db
      .selectFrom("scores")
      .select(["best", "play_id"])
      .where("season", "=", p[0] as number)
      .where("player_id", "=", p[1] as number)
      .forUpdate(),
  [1, 2],
);
const raiseQuery = hotQuery(
  (db, p) =>
    db
      .updateTable("scores")
      .set({ best: p[0] as number, at: p[1] as number, play_id: p[2] as number | null })
      .where("season", "=", p[3] as number)
      .where("player_id", "=", p[4] as number),
  [1, 2, 3, 4, 5],
);
const firstBestQuery = hotQuery(
  (db, p) =>
    db
      .insertInto("scores")
      .values({
        season: p[0] as number,
        player_id: p[1] as number,
        best: p[2] as number,
        at: p[3] as number,
        play_id: p[4] as number | null,
      })
      .onConflict((oc) => oc.columns(["season", "player_id"]).doNothing())
      .returning("best"),
  [1, 2, 3, 4, 5],
);
const insertPlayQuery = hotQuery(
  (db, p) =>
    db
      .insertInto("plays")
      .values({
        player_id: p[0] as number,
        season: p[1] as number,
        score: p[2] as number,
        seed: p[3] as string,
        record: p[4] as string,
        created_at: p[5] as number,
      })
      .returning("id"),
  ["1", "2", "3", "4", "5", "6"],
);
// A best play that a hall of fame lists stays; the hall keeps its plays for good.
const dropPlayQuery = hotQuery(
  (db, p) =>
    db
      .deleteFrom("plays")
      .where("id", "=", p[0] as number)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("hall_entries")
              .select("hall_entries.season")
              .where("play_id", "=", p[1] as number),
          ),
        ),
      ),
  [1, 2],
);

/** A verified play to keep with its score. */
export interface PlayToKeep {
  readonly seed: string;
  readonly record: string;
}

export interface Submit {
  readonly playerId: number;
  readonly score: number;
  readonly season: number;
  readonly now: number;
  /** The play that made the score, stored when the score becomes the player's best. */
  readonly play?: PlayToKeep | undefined;
}

/** The player's best of the season after a submit, and the id of the play that made it (none before plays). */
export interface Kept {
  readonly best: number;
  readonly play: number | null;
}

async function insertPlay(tx: Kysely<Database>, job: Submit): Promise<number | null> {
  if (job.play === undefined) return null;
  const [row] = await insertPlayQuery(tx, [
    job.playerId,
    job.season,
    job.score,
    job.play.seed,
    job.play.record,
    job.now,
  ]);
  if (row === undefined) throw new Error("play insert returned no id");
  return Number(row.id);
}

/**
 * Inside a transaction that already holds the player's account (account_hold.ts): keeps the better of the stored
 * best and this score, counts moved along. A new best stores its play and drops the play of the best it replaces.
 */
export async function keepBest(tx: Kysely<Database>, kind: DialectKind, job: Submit): Promise<Kept> {
  const { playerId, score, season, now } = job;
  const current = async () => {
    // SQLite runs one writer at a time anyway; PostgreSQL must hold the row while the counts move.
    const rows = await (kind === "postgres" ? bestForUpdateQuery : bestQuery)(tx, [season, playerId]);
    return rows[0];
  };
  let old = await current();
  if (old === undefined) {
    const play = await insertPlay(tx, job);
    const inserted = await firstBestQuery(tx, [season, playerId, score, now, play]);
    if (inserted.length === 1) {
      await tx
        .insertInto("seasons")
        .values({ number: season })
        .onConflict((oc) => oc.column("number").doNothing())
        .execute();
      await moveBest(tx, season, null, score);
      return { best: score, play };
    }
    // The same player's other submit got the row in first.
    if (play !== null) await dropPlayQuery(tx, [play, play]);
    old = await current();
    if (old === undefined) throw new Error("score row vanished inside its transaction");
  }
  if (score <= old.best) return { best: old.best, play: old.play_id };
  const play = await insertPlay(tx, job);
  await raiseQuery(tx, [score, now, play, season, playerId]);
  await moveBest(tx, season, old.best, score);
  if (old.play_id !== null) await dropPlayQuery(tx, [old.play_id, old.play_id]);
  return { best: score, play };
}

/** Inside a transaction: takes a player out of every season's ranking, counts included. */
export async function removeScores(tx: Kysely<Database>, kind: DialectKind, playerId: number): Promise<void> {
  let q = tx.selectFrom("scores").select(["season", "best"]).where("player_id", "=", playerId);
  if (kind === "postgres") q = q.forUpdate();
  for (const row of await q.execute()) await moveBest(tx, row.season, row.best, null);
  await tx.deleteFrom("scores").where("player_id", "=", playerId).execute();
}

export interface Entry {
  readonly rank: number;
  readonly nickname: string;
  readonly score: number;
  /** The play that made the score, for its replay; none for a score from before plays were verified. */
  readonly play: number | null;
}

/** The best of a season, best first; equal bests share a rank and the earlier one is listed first. */
export async function topOf(
  db: Kysely<Database>,
  season: number,
  limit: number,
): Promise<(Entry & { readonly playerId: number })[]> {
  const rows = await db
    .selectFrom("scores")
    .innerJoin("players", "players.id", "scores.player_id")
    .select(["scores.player_id", "players.nickname", "scores.best", "scores.play_id"])
    .where("scores.season", "=", season)
    .orderBy("scores.best", "desc")
    .orderBy("scores.at", "asc")
    .orderBy("scores.player_id", "asc")
    .limit(limit)
    .execute();
  let rank = 0;
  let previous = Number.NaN;
  return rows.map((r, i) => {
    if (r.best !== previous) rank = i + 1;
    previous = r.best;
    return { rank, nickname: r.nickname ?? "", score: r.best, play: r.play_id, playerId: r.player_id };
  });
}

/** A player's best of the season with the name it is listed under; none before the player's first score. */
export async function seasonBestOf(
  db: Kysely<Database>,
  season: number,
  playerId: number,
): Promise<{ readonly nickname: string | null; readonly best: number; readonly play: number | null } | undefined> {
  return db
    .selectFrom("scores")
    .innerJoin("players", "players.id", "scores.player_id")
    .select(["players.nickname", "scores.best", "scores.play_id as play"])
    .where("scores.season", "=", season)
    .where("scores.player_id", "=", playerId)
    .executeTakeFirst();
}

const nicknameQuery = hotQuery(
  (db, p) =>
    db
      .selectFrom("players")
      .select("nickname")
      .where("id", "=", p[0] as number),
  [1],
);

/** The name a player's scores are listed under: none for an account without one, undefined for no such player. */
export async function rankedNameOf(db: Kysely<Database>, playerId: number): Promise<string | null | undefined> {
  const [row] = await nicknameQuery(db, [playerId]);
  return row?.nickname;
}
