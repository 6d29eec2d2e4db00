import type { Kysely, Transaction } from "kysely";
import type { ActionInput, ApiContext } from "./context";
import type { DialectKind } from "./db/database";
import type { Database } from "./db/schema";
import { apiError } from "./errors";
import { seasonAt, seasonSpan } from "./season";

type Db = Kysely<Database> | Transaction<Database>;

/** Scores above this are refused; it keeps every bucket bound inside a 32-bit column. */
export const MAX_SCORE = 1_000_000_000;
export const TOP_SIZE = 100;
export const HALL_SIZE = 10;

// A player's rank is 1 + the number of players with a strictly higher best. Counting a million rows per answer is
// too slow, so each season keeps counts of bests per bucket at three widths: every exact score (level 0), 256
// scores (level 1) and 65,536 scores (level 2). The players above a score are then the sum over at most a few
// hundred bucket rows: the wide buckets above it, the middle buckets above it within its wide bucket, and the
// exact scores above it within its middle bucket.
const LEVELS = [0, 8, 16] as const;

const bucketOf = (score: number, level: number) => Math.floor(score / 2 ** (LEVELS[level] as number));

type Deltas = Map<string, { level: number; bucket: number; n: number }>;

function addDelta(deltas: Deltas, score: number, n: number): void {
  for (let level = 0; level < LEVELS.length; level++) {
    const bucket = bucketOf(score, level);
    const key = `${level}:${bucket}`;
    const d = deltas.get(key);
    if (d === undefined) deltas.set(key, { level, bucket, n });
    else d.n += n;
  }
}

/** One statement, rows in a fixed order, so two writers never wait on each other's bucket rows in a cycle. */
async function applyDeltas(db: Db, season: number, deltas: Deltas): Promise<void> {
  const rows = [...deltas.values()]
    .filter((d) => d.n !== 0)
    .sort((a, b) => a.level - b.level || a.bucket - b.bucket)
    .map((d) => ({ season, level: d.level, bucket: d.bucket, n: d.n }));
  if (rows.length === 0) return;
  await db
    .insertInto("score_counts")
    .values(rows)
    .onConflict((oc) =>
      oc
        .columns(["season", "level", "bucket"])
        .doUpdateSet((eb) => ({ n: eb("score_counts.n", "+", eb.ref("excluded.n")) })),
    )
    .execute();
}

/** How many players of the season have a best strictly above `score`. */
export async function playersAbove(db: Db, season: number, score: number): Promise<number> {
  const b1 = bucketOf(score, 1);
  const b2 = bucketOf(score, 2);
  const sum = (level: number, above: number, below: number | null) => {
    let q = db
      .selectFrom("score_counts")
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("n"), eb.lit(0)).as("n"))
      .where("season", "=", season)
      .where("level", "=", level)
      .where("bucket", ">", above);
    if (below !== null) q = q.where("bucket", "<", below);
    return q;
  };
  const row = await db
    .selectNoFrom(() => [
      sum(2, b2, null).as("wide"),
      sum(1, b1, (b2 + 1) * 256).as("middle"),
      sum(0, score, (b1 + 1) * 256).as("exact"),
    ])
    .executeTakeFirstOrThrow();
  return Number(row.wide ?? 0) + Number(row.middle ?? 0) + Number(row.exact ?? 0);
}

/** Keeps the player's best of the season; the previous best when the new score is not higher. */
export async function submitScore(
  db: Kysely<Database>,
  kind: DialectKind,
  playerId: number,
  score: number,
  now: number,
): Promise<{ season: number; best: number }> {
  const season = seasonAt(now).number;
  const best = await db.transaction().execute(async (tx) => {
    const current = async () => {
      let q = tx.selectFrom("scores").select("best").where("season", "=", season).where("player_id", "=", playerId);
      // SQLite runs one writer at a time anyway; PostgreSQL must hold the row while the counts move.
      if (kind === "postgres") q = q.forUpdate();
      return (await q.executeTakeFirst())?.best;
    };
    let old = await current();
    const deltas: Deltas = new Map();
    if (old === undefined) {
      const inserted = await tx
        .insertInto("scores")
        .values({ season, player_id: playerId, best: score, at: now })
        .onConflict((oc) => oc.columns(["season", "player_id"]).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) {
        addDelta(deltas, score, 1);
        await tx
          .insertInto("seasons")
          .values({ number: season })
          .onConflict((oc) => oc.column("number").doNothing())
          .execute();
        await applyDeltas(tx, season, deltas);
        return score;
      }
      // The same player's other submit got the row in first.
      old = await current();
      if (old === undefined) throw new Error("score row vanished inside its transaction");
    }
    if (score <= old) return old;
    await tx
      .updateTable("scores")
      .set({ best: score, at: now })
      .where("season", "=", season)
      .where("player_id", "=", playerId)
      .execute();
    addDelta(deltas, old, -1);
    addDelta(deltas, score, 1);
    await applyDeltas(tx, season, deltas);
    return score;
  });
  return { season, best };
}

/** Takes a player out of every season's ranking, counts included. */
export async function removeScores(tx: Transaction<Database>, kind: DialectKind, playerId: number): Promise<void> {
  let q = tx.selectFrom("scores").select(["season", "best"]).where("player_id", "=", playerId);
  if (kind === "postgres") q = q.forUpdate();
  for (const row of await q.execute()) {
    const deltas: Deltas = new Map();
    addDelta(deltas, row.best, -1);
    await applyDeltas(tx, row.season, deltas);
  }
  await tx.deleteFrom("scores").where("player_id", "=", playerId).execute();
}

interface Entry {
  rank: number;
  nickname: string;
  score: number;
}

/** The best of a season, best first; equal bests share a rank and the earlier one is listed first. */
async function topOf(db: Db, season: number, limit: number): Promise<(Entry & { playerId: number })[]> {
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

export async function score(ctx: ApiContext, input: ActionInput): Promise<unknown> {
  const value = (input.body as { score: number }).score;
  if (value < 0 || value > MAX_SCORE) throw apiError("score_invalid");
  const id = input.playerId as number;
  const me = await ctx.db.selectFrom("players").select("nickname").where("id", "=", id).executeTakeFirstOrThrow();
  // A ranking shows names; an account without one would be a blank line.
  if (me.nickname === null) throw apiError("nickname_required");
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
    const mine = await ctx.db
      .selectFrom("scores")
      .innerJoin("players", "players.id", "scores.player_id")
      .select(["players.nickname", "scores.best"])
      .where("scores.season", "=", span.number)
      .where("scores.player_id", "=", input.playerId)
      .executeTakeFirst();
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

/**
 * Writes the hall of fame of every season that has ended and has none yet. The hall row goes in first and only
 * the process whose insert landed writes the entries, so racing processes write each season once.
 */
export async function closeEndedSeasons(db: Kysely<Database>, now: number, upTo?: number): Promise<number[]> {
  const current = seasonAt(now).number;
  const last = Math.min(upTo ?? current - 1, current - 1);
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
    const done = await db.transaction().execute(async (tx) => {
      const inserted = await tx
        .insertInto("hall")
        .values({ season: number, start: seasonSpan(number).start, created_at: now })
        .onConflict((oc) => oc.column("season").doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
      const top = await topOf(tx, number, HALL_SIZE);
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

export async function hall(ctx: ApiContext): Promise<unknown> {
  await closeEndedSeasons(ctx.db, ctx.now());
  const seasons = await ctx.db
    .selectFrom("hall")
    .select(["season", "start"])
    .orderBy("season", "desc")
    .limit(52)
    .execute();
  const numbers = seasons.map((s) => s.season);
  const entries =
    numbers.length === 0
      ? []
      : await ctx.db
          .selectFrom("hall_entries")
          .select(["season", "rank", "nickname", "score"])
          .where("season", "in", numbers)
          .orderBy("season", "desc")
          .orderBy("rank")
          .orderBy("player_id")
          .execute();
  return {
    seasons: seasons.map((s) => ({
      number: s.season,
      start: s.start,
      top: entries.filter((e) => e.season === s.season).map(({ rank, nickname, score }) => ({ rank, nickname, score })),
    })),
  };
}
