import type { Kysely } from "kysely";
import { holdAccount } from "../account_hold";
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
      .select("best")
      .where("season", "=", p[0] as number)
      .where("player_id", "=", p[1] as number),
  [1, 2],
);
const bestForUpdateQuery = hotQuery(
  (db, p) =>
    db
      .selectFrom("scores")
      .select("best")
      .where("season", "=", p[0] as number)
      .where("player_id", "=", p[1] as number)
      .forUpdate(),
  [1, 2],
);
const raiseQuery = hotQuery(
  (db, p) =>
    db
      .updateTable("scores")
      .set({ best: p[0] as number, at: p[1] as number })
      .where("season", "=", p[2] as number)
      .where("player_id", "=", p[3] as number),
  [1, 2, 3, 4],
);

export interface Submit {
  readonly playerId: number;
  readonly score: number;
  readonly season: number;
  readonly now: number;
}

/**
 * Inside a transaction: keeps the better of the stored best and this score, counts moved along; the best kept. None
 * when the account has been deleted, and then nothing is written.
 */
export async function keepBest(tx: Kysely<Database>, kind: DialectKind, job: Submit): Promise<number | null> {
  const { playerId, score, season, now } = job;
  if ((await holdAccount(tx, kind, playerId)) === null) return null;
  const current = async () => {
    // SQLite runs one writer at a time anyway; PostgreSQL must hold the row while the counts move.
    const rows = await (kind === "postgres" ? bestForUpdateQuery : bestQuery)(tx, [season, playerId]);
    return rows[0]?.best;
  };
  let old = await current();
  if (old === undefined) {
    const inserted = await tx
      .insertInto("scores")
      .values({ season, player_id: playerId, best: score, at: now })
      .onConflict((oc) => oc.columns(["season", "player_id"]).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) {
      await tx
        .insertInto("seasons")
        .values({ number: season })
        .onConflict((oc) => oc.column("number").doNothing())
        .execute();
      await moveBest(tx, season, null, score);
      return score;
    }
    // The same player's other submit got the row in first.
    old = await current();
    if (old === undefined) throw new Error("score row vanished inside its transaction");
  }
  if (score <= old) return old;
  await raiseQuery(tx, [score, now, season, playerId]);
  await moveBest(tx, season, old, score);
  return score;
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
    .select(["scores.player_id", "players.nickname", "scores.best"])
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
    return { rank, nickname: r.nickname ?? "", score: r.best, playerId: r.player_id };
  });
}

/** A player's best of the season with the name it is listed under; none before the player's first score. */
export async function seasonBestOf(
  db: Kysely<Database>,
  season: number,
  playerId: number,
): Promise<{ readonly nickname: string | null; readonly best: number } | undefined> {
  return db
    .selectFrom("scores")
    .innerJoin("players", "players.id", "scores.player_id")
    .select(["players.nickname", "scores.best"])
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
