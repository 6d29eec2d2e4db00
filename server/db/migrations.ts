import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  sql,
} from "kysely";
import { nicknameSkeleton } from "../nicknames";
import type { DialectKind } from "./dialect";

// Plain portable DDL; the only difference between the engines is how a generated id is declared.
function generatedId(kind: DialectKind) {
  return (col: ColumnDefinitionBuilder) =>
    kind === "postgres" ? col.generatedByDefaultAsIdentity().primaryKey() : col.autoIncrement().primaryKey();
}

/**
 * SQLite keeps a table with a composite key as rows plus a separate key index; clustering the rows by their key
 * halves the pages a write touches and lets range sums read the counts straight from the key's order.
 */
function clustered(kind: DialectKind) {
  return <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    kind === "sqlite" ? table.modifyEnd(sql`without rowid`) : table;
}

function initial(kind: DialectKind): Migration {
  const id = generatedId(kind);
  const byKey = clustered(kind);
  return {
    // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then, not the current types
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("players")
        .addColumn("id", "integer", id)
        .addColumn("nickname", "text")
        .addColumn("nickname_key", "text", (c) => c.unique())
        .addColumn("username", "text")
        .addColumn("username_key", "text", (c) => c.unique())
        .addColumn("password", "text")
        .addColumn("invite_code", "text", (c) => c.notNull().unique())
        .addColumn("invited_by", "integer")
        .addColumn("invite_done", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("rewards_given", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("players_invited_by").on("players").column("invited_by").execute();

      await db.schema
        .createTable("tokens")
        .addColumn("hash", "text", (c) => c.primaryKey())
        .addColumn("player_id", "integer", (c) => c.notNull())
        .addColumn("device", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("tokens_player").on("tokens").column("player_id").execute();

      await db.schema
        .createTable("identities")
        .addColumn("provider", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("player_id", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("identities_pk", ["provider", "subject"])
        .execute();
      await db.schema.createIndex("identities_player").on("identities").column("player_id").execute();

      await db.schema
        .createTable("profiles")
        .addColumn("player_id", "integer", (c) => c.primaryKey())
        .addColumn("data", "text", (c) => c.notNull())
        .addColumn("version", "integer", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("scores")
        .$call(byKey)
        .addColumn("season", "integer", (c) => c.notNull())
        .addColumn("player_id", "integer", (c) => c.notNull())
        .addColumn("best", "integer", (c) => c.notNull())
        .addColumn("at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("scores_pk", ["season", "player_id"])
        .execute();
      // The top of a season in the order it is listed (best first, then the earlier), read straight off the index.
      await db.schema
        .createIndex("scores_top")
        .on("scores")
        .columns(["season", "best desc", "at", "player_id"])
        .execute();
      await db.schema.createIndex("scores_player").on("scores").column("player_id").execute();

      await db.schema
        .createTable("score_counts")
        .$call(byKey)
        .addColumn("season", "integer", (c) => c.notNull())
        .addColumn("level", "integer", (c) => c.notNull())
        .addColumn("bucket", "integer", (c) => c.notNull())
        .addColumn("n", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("score_counts_pk", ["season", "level", "bucket"])
        .execute();

      await db.schema
        .createTable("seasons")
        .addColumn("number", "integer", (c) => c.primaryKey())
        .execute();

      await db.schema
        .createTable("hall")
        .addColumn("season", "integer", (c) => c.primaryKey())
        .addColumn("start", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("hall_entries")
        .addColumn("season", "integer", (c) => c.notNull())
        .addColumn("rank", "integer", (c) => c.notNull())
        .addColumn("player_id", "integer", (c) => c.notNull())
        .addColumn("nickname", "text", (c) => c.notNull())
        .addColumn("score", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("hall_entries_pk", ["season", "player_id"])
        .execute();
      await db.schema.createIndex("hall_entries_player").on("hall_entries").column("player_id").execute();

      await db.schema
        .createTable("notices")
        .addColumn("id", "integer", id)
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("gifts")
        .addColumn("id", "integer", id)
        .addColumn("player_id", "integer", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("amount", "integer", (c) => c.notNull())
        .addColumn("message", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("claimed_at", "bigint")
        .execute();
      await db.schema.createIndex("gifts_player").on("gifts").columns(["player_id", "claimed_at"]).execute();

      await db.schema
        .createTable("builds")
        .addColumn("id", "integer", id)
        .addColumn("version_code", "integer", (c) => c.notNull())
        .addColumn("version_name", "text", (c) => c.notNull())
        .addColumn("sha256", "text")
        .addColumn("notes", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Sign-in attempts per client address, in the database so that every server process counts the same attempts:
 * a limit kept in each process's memory would let WORKERS processes take WORKERS times as many.
 */
function authLimits(kind: DialectKind): Migration {
  const byKey = clustered(kind);
  return {
    // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then, not the current types
    async up(db: Kysely<any>) {
      await byKey(
        db.schema
          .createTable("auth_limits")
          .addColumn("address", "text", (c) => c.primaryKey())
          .addColumn("window_start", "bigint", (c) => c.notNull())
          .addColumn("count", "integer", (c) => c.notNull()),
      ).execute();
    },
  };
}

/**
 * Tickets of ranking plays: the server's seed for one play, stored (like access tokens) only as the SHA-256 of the
 * ticket. A ticket is spent by its first submission; an accepted one keeps what it answered, so that a client
 * whose answer was lost can send the same submission again and hear the same.
 */
function playTickets(kind: DialectKind): Migration {
  const byKey = clustered(kind);
  return {
    // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then, not the current types
    async up(db: Kysely<any>) {
      await byKey(
        db.schema
          .createTable("play_tickets")
          .addColumn("hash", "text", (c) => c.primaryKey())
          .addColumn("player_id", "integer", (c) => c.notNull())
          .addColumn("seed", "text", (c) => c.notNull())
          .addColumn("issued_at", "bigint", (c) => c.notNull())
          .addColumn("expires_at", "bigint", (c) => c.notNull())
          .addColumn("used", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("accepted", "text")
          .addColumn("season", "integer")
          .addColumn("best", "integer")
          .addColumn("play_id", "integer"),
      ).execute();
      // The player's recent tickets, for the per-minute cap and for ending the open one.
      await db.schema
        .createIndex("play_tickets_player")
        .on("play_tickets")
        .columns(["player_id", "issued_at"])
        .execute();
      await db.schema.createIndex("play_tickets_expiry").on("play_tickets").column("expires_at").execute();
    },
  };
}

/**
 * Verified plays with their records: each player's best play of the current season, and the plays of every hall of
 * fame. A season best and a hall entry point at their play, and a play is reached only through them: the plays
 * table has no index of its own to keep up on every new best.
 */
function plays(kind: DialectKind): Migration {
  const id = generatedId(kind);
  return {
    // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then, not the current types
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("plays")
        .addColumn("id", "integer", id)
        .addColumn("player_id", "integer", (c) => c.notNull())
        .addColumn("season", "integer", (c) => c.notNull())
        .addColumn("score", "integer", (c) => c.notNull())
        .addColumn("seed", "text", (c) => c.notNull())
        .addColumn("record", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // Bests stored before plays were verified have none.
      await db.schema.alterTable("scores").addColumn("play_id", "integer").execute();
      await db.schema.alterTable("hall_entries").addColumn("play_id", "integer").execute();
      await db.schema.createIndex("hall_entries_play").on("hall_entries").column("play_id").execute();
    },
  };
}

/** Tokens end when unused for long: each keeps when it was last used, and the oldest go first. */
const tokenUse: Migration = {
  // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then, not the current types
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable("tokens")
      .addColumn("last_used", "bigint", (c) => c.notNull().defaultTo(0))
      .execute();
    // A token issued before this counts as used when it was issued.
    await db
      .updateTable("tokens")
      .set({ last_used: sql.ref("created_at") })
      .execute();
    await db.schema.createIndex("tokens_last_used").on("tokens").column("last_used").execute();
  },
};

const SKELETON_BATCH = 500;

/**
 * Nicknames become unique by their skeleton. Accounts that already share one keep their names: they are marked
 * shared and stay outside the unique index, and a new name that looks like theirs is refused by a lookup instead.
 * The skeletons of existing names are computed here with today's table; a later change of the table needs a
 * migration of its own to recompute them.
 */
const nicknameSkeletons: Migration = {
  // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then, not the current types
  async up(db: Kysely<any>) {
    await db.schema.alterTable("players").addColumn("nickname_skeleton", "text").execute();
    await db.schema
      .alterTable("players")
      .addColumn("nickname_shared", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    const named: { id: number; nickname: string }[] = await db
      .selectFrom("players")
      .select(["id", "nickname"])
      .where("nickname", "is not", null)
      .orderBy("id")
      .execute();
    const holders = new Map<string, number[]>();
    for (const { id, nickname } of named) {
      const skeleton = nicknameSkeleton(nickname);
      holders.set(skeleton, [...(holders.get(skeleton) ?? []), id]);
    }
    const rows = [...holders].flatMap(([skeleton, ids]) => ids.map((id) => ({ id, skeleton })));
    for (let i = 0; i < rows.length; i += SKELETON_BATCH) {
      const batch = rows.slice(i, i + SKELETON_BATCH);
      const skeletons = sql`case ${sql.ref("id")} ${sql.join(
        batch.map((r) => sql`when ${r.id} then ${r.skeleton}`),
        sql` `,
      )} end`;
      await db
        .updateTable("players")
        .set({ nickname_skeleton: skeletons })
        .where(
          "id",
          "in",
          batch.map((r) => r.id),
        )
        .execute();
    }
    const shared = [...holders.values()].filter((ids) => ids.length > 1).flat();
    for (let i = 0; i < shared.length; i += SKELETON_BATCH) {
      await db
        .updateTable("players")
        .set({ nickname_shared: 1 })
        .where("id", "in", shared.slice(i, i + SKELETON_BATCH))
        .execute();
    }
    await db.schema
      .createIndex("players_nickname_skeleton")
      .on("players")
      .column("nickname_skeleton")
      .unique()
      .where(sql.ref("nickname_shared"), "=", sql.lit(0))
      .execute();
    await db.schema
      .createIndex("players_nickname_skeleton_shared")
      .on("players")
      .column("nickname_skeleton")
      .where(sql.ref("nickname_shared"), "=", sql.lit(1))
      .execute();
  },
};

/**
 * The daily board: one board a day for everyone, its seed made from a server secret and the date. A daily play's
 * ticket names its day; the first finished play of a player's day is ranked, with its bucket counts per day (as a
 * season's) and its play; the player's days in a row are read off those rows. A day's board row is closed once, when
 * the day's ranking can change no more and its top is rewarded.
 */
function dailyBoard(kind: DialectKind): Migration {
  const byKey = clustered(kind);
  return {
    // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then, not the current types
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("server_secrets")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();
      await db.schema.alterTable("play_tickets").addColumn("day", "integer").execute();
      await db.schema.alterTable("play_tickets").addColumn("ranked", "integer").execute();
      await db.schema.alterTable("plays").addColumn("day", "integer").execute();
      await db.schema.createIndex("plays_day").on("plays").column("day").execute();

      await db.schema
        .createTable("daily_scores")
        .$call(byKey)
        .addColumn("day", "integer", (c) => c.notNull())
        .addColumn("player_id", "integer", (c) => c.notNull())
        .addColumn("score", "integer", (c) => c.notNull())
        .addColumn("at", "bigint", (c) => c.notNull())
        .addColumn("play_id", "integer")
        .addPrimaryKeyConstraint("daily_scores_pk", ["day", "player_id"])
        .execute();
      await db.schema
        .createIndex("daily_scores_top")
        .on("daily_scores")
        .columns(["day", "score desc", "at", "player_id"])
        .execute();
      // A player's days, newest first: the streak is read off it.
      await db.schema.createIndex("daily_scores_player").on("daily_scores").columns(["player_id", "day"]).execute();

      await db.schema
        .createTable("daily_counts")
        .$call(byKey)
        .addColumn("day", "integer", (c) => c.notNull())
        .addColumn("level", "integer", (c) => c.notNull())
        .addColumn("bucket", "integer", (c) => c.notNull())
        .addColumn("n", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("daily_counts_pk", ["day", "level", "bucket"])
        .execute();

      await db.schema
        .createTable("daily_boards")
        .addColumn("day", "integer", (c) => c.primaryKey())
        .addColumn("closed_at", "bigint")
        .execute();
    },
  };
}

/**
 * Gifts the server gives of itself (the daily board's) carry what they are for, unique per player, so that of
 * several processes giving the same one, one gift lands.
 */
const giftAwards: Migration = {
  // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then, not the current types
  async up(db: Kysely<any>) {
    await db.schema.alterTable("gifts").addColumn("award", "text").execute();
    await db.schema.createIndex("gifts_award").on("gifts").columns(["player_id", "award"]).unique().execute();
  },
};

/**
 * A day's rank read in eight key lookups whatever the score: the day's bucket counts become a 16-way tree over the
 * scores' hex digits, each node one row of fifteen counts (digit 0 is never counted). Filled from the score rows,
 * then the old counts go.
 */
function dailyCountNodes(kind: DialectKind): Migration {
  const byKey = clustered(kind);
  const digits = Array.from({ length: 15 }, (_, i) => i + 1);
  return {
    // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then, not the current types
    async up(db: Kysely<any>) {
      let table = db.schema
        .createTable("daily_count_nodes")
        .$call(byKey)
        .addColumn("day", "integer", (c) => c.notNull())
        .addColumn("level", "integer", (c) => c.notNull())
        .addColumn("node", "integer", (c) => c.notNull());
      for (const d of digits) table = table.addColumn(`c${d}`, "integer", (c) => c.notNull().defaultTo(0));
      await table.addPrimaryKeyConstraint("daily_count_nodes_pk", ["day", "level", "node"]).execute();

      for (let level = 0; level < 8; level++) {
        // Scores are never negative, so integer division is the floor on both engines.
        const node = sql`score / ${sql.lit(16 ** (level + 1))}`;
        const digit = sql`(score / ${sql.lit(16 ** level)}) % 16`;
        await db
          .insertInto("daily_count_nodes")
          .columns(["day", "level", "node", ...digits.map((d) => `c${d}`)])
          .expression(
            db
              .selectFrom("daily_scores")
              .select((eb) => [
                "day",
                sql.lit(level).as("level"),
                node.as("node"),
                ...digits.map((d) => eb.fn.sum(sql`case when ${digit} = ${sql.lit(d)} then 1 else 0 end`).as(`c${d}`)),
              ])
              .where(digit, "<>", sql.lit(0))
              .groupBy(["day", node]),
          )
          .execute();
      }
      await db.schema.dropTable("daily_counts").execute();
    },
  };
}

/** Every migration in order; names sort as they run. */
export function migrationProvider(kind: DialectKind): MigrationProvider {
  return {
    async getMigrations() {
      return {
        "0001_initial": initial(kind),
        "0002_auth_limits": authLimits(kind),
        "0003_play_tickets": playTickets(kind),
        "0004_plays": plays(kind),
        "0005_token_use": tokenUse,
        "0006_nickname_skeletons": nicknameSkeletons,
        "0007_daily_board": dailyBoard(kind),
        "0008_gift_awards": giftAwards,
        "0009_daily_count_nodes": dailyCountNodes(kind),
      };
    },
  };
}
