import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

// Stored plays: each player's best play of the running season, and the plays of the hall of fame for good.

export interface Replay {
  readonly id: number;
  readonly seed: string;
  readonly record: string;
  readonly score: number;
  readonly nickname: string;
  readonly season: number;
}

/** A stored play with the name it is shown under: the hall's for a hall play, else the player's own. */
export async function replayOf(db: Kysely<Database>, id: number): Promise<Replay | undefined> {
  const row = await db
    .selectFrom("plays")
    .innerJoin("players", "players.id", "plays.player_id")
    .leftJoin("hall_entries", "hall_entries.play_id", "plays.id")
    .select([
      "plays.id",
      "plays.seed",
      "plays.record",
      "plays.score",
      "plays.season",
      "players.nickname as current",
      "hall_entries.nickname as listed",
    ])
    .where("plays.id", "=", id)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const { current, listed, ...play } = row;
  return { ...play, nickname: listed ?? current ?? "" };
}

/**
 * Inside a transaction, before the player's bests and hall entries go: removes the player's plays (every one is
 * a best's or a hall entry's) and tickets.
 */
export async function removePlays(tx: Kysely<Database>, playerId: number): Promise<void> {
  await tx.deleteFrom("play_tickets").where("player_id", "=", playerId).execute();
  await tx
    .deleteFrom("plays")
    .where((eb) =>
      eb.or([
        eb("id", "in", eb.selectFrom("scores").select("play_id").where("player_id", "=", playerId)),
        eb("id", "in", eb.selectFrom("hall_entries").select("play_id").where("player_id", "=", playerId)),
      ]),
    )
    .execute();
}

const PRUNE_BATCH = 500;

/**
 * Drops the plays of a season whose hall of fame is written, except the hall's own: a best play is kept only
 * while its season runs. The season's bests lead to its plays, a batch per transaction in the order of their
 * players, so a season of a million plays never holds the writer for long; run again, it finishes what an
 * interrupted run left.
 */
export async function pruneSeasonPlays(db: Kysely<Database>, season: number): Promise<number> {
  let dropped = 0;
  let after = 0;
  for (;;) {
    const batch = await db.transaction().execute(async (tx) => {
      const closed = await tx.selectFrom("hall").select("season").where("season", "=", season).executeTakeFirst();
      if (closed === undefined) return null;
      const rows = await tx
        .selectFrom("scores")
        .select(["player_id", "play_id"])
        .where("season", "=", season)
        .where("player_id", ">", after)
        .where("play_id", "is not", null)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(selectFrom("hall_entries").select("hall_entries.season").whereRef("play_id", "=", "scores.play_id")),
          ),
        )
        .orderBy("player_id")
        .limit(PRUNE_BATCH)
        .execute();
      if (rows.length === 0) return null;
      const players = rows.map((r) => r.player_id);
      await tx
        .updateTable("scores")
        .set({ play_id: null })
        .where("season", "=", season)
        .where("player_id", "in", players)
        .execute();
      await tx
        .deleteFrom("plays")
        .where(
          "id",
          "in",
          rows.map((r) => r.play_id as number),
        )
        .execute();
      return { last: players[players.length - 1] as number, n: rows.length };
    });
    if (batch === null) return dropped;
    dropped += batch.n;
    after = batch.last;
  }
}

/** Prunes every season whose hall of fame is written; what an operator runs to finish an interrupted prune. */
export async function pruneClosedSeasons(db: Kysely<Database>): Promise<number> {
  const seasons = await db.selectFrom("hall").select("season").orderBy("season").execute();
  let dropped = 0;
  for (const { season } of seasons) dropped += await pruneSeasonPlays(db, season);
  return dropped;
}
