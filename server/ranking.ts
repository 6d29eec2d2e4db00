import type { Kysely, Transaction } from "kysely";
import { seasonAt, seasonSpan } from "../src/shared/season";
import type { ActionInput, ApiContext } from "./context";
import type { DialectKind } from "./db/dialect";
import { hotQuery, hotQueryFamily } from "./db/hot_query";
import type { Database } from "./db/schema";
import { apiError } from "./errors";

type Db = Kysely<Database> | Transaction<Database>;

/** Scores above this are refused; it keeps every bucket bound inside a 32-bit column. */
export const MAX_SCORE = 1_000_000_000;
export const TOP_SIZE = 100;
export const HALL_SIZE = 10;

// A player's rank is 1 + the number of players with a strictly higher best. Counting a million rows per answer is
// too slow, so each season keeps counts of bests per bucket at three widths: every exact score, 256 scores and
// 65,536 scores. The players above a score are then three range sums: the wide buckets above its wide bucket, the
// middle buckets above its middle bucket inside its wide one, and the exact scores above it inside its middle
// bucket, at most a few hundred small rows whatever the number of players. (More, narrower widths read fewer rows
// but cost more per range than the rows they save.)
const FANOUT = 256;
const LEVELS = 3;

const bucketOf = (score: number, level: number) => Math.floor(score / FANOUT ** level);

type Deltas = Map<string, { level: number; bucket: number; n: number }>;

function addDelta(deltas: Deltas, score: number, n: number): void {
  for (let level = 0; level < LEVELS; level++) {
    const bucket = bucketOf(score, level);
    const key = `${level}:${bucket}`;
    const d = deltas.get(key);
    if (d === undefined) deltas.set(key, { level, bucket, n });
    else d.n += n;
  }
}

// Up to six rows (a best leaving three buckets and entering three), each (level, bucket, n) after the season.
const upsertCounts = hotQueryFamily(
  (db, p, rows) =>
    db
      .insertInto("score_counts")
      .values(
        Array.from({ length: rows }, (_, i) => ({
          season: p[i * 4] as number,
          level: p[i * 4 + 1] as number,
          bucket: p[i * 4 + 2] as number,
          n: p[i * 4 + 3] as number,
        })),
      )
      .onConflict((oc) =>
        oc
          .columns(["season", "level", "bucket"])
          .doUpdateSet((eb) => ({ n: eb("score_counts.n", "+", eb.ref("excluded.n")) })),
      ),
  (rows) => Array.from({ length: rows * 4 }, (_, i) => i + 1),
);

/** One statement, rows in a fixed order, so two writers never wait on each other's bucket rows in a cycle. */
async function applyDeltas(db: Db, season: number, deltas: Deltas): Promise<void> {
  const rows = [...deltas.values()].filter((d) => d.n !== 0).sort((a, b) => a.level - b.level || a.bucket - b.bucket);
  if (rows.length === 0) return;
  await upsertCounts(
    db,
    rows.flatMap((d) => [season, d.level, d.bucket, d.n]),
    rows.length,
  );
}

// Parameters per width: the season, the bucket the count starts above, and (below the widest) the bucket it stops
// before.
const aboveQuery = hotQuery(
  (db, p) =>
    db.selectNoFrom((eb) =>
      Array.from({ length: LEVELS }, (_, level) => {
        const at = level * 3;
        let q = eb
          .selectFrom("score_counts")
          .select((s) => s.fn.coalesce(s.fn.sum<number>("n"), s.lit(0)).as("n"))
          .where("season", "=", p[at] as number)
          .where("level", "=", eb.lit(level))
          .where("bucket", ">", p[at + 1] as number);
        if (level < LEVELS - 1) q = q.where("bucket", "<", p[at + 2] as number);
        return q.as(`l${level}`);
      }),
    ),
  Array.from({ length: LEVELS * 3 - 1 }, (_, i) => i + 1),
);

/** How many players of the season have a best strictly above `score`. */
export async function playersAbove(db: Db, season: number, score: number): Promise<number> {
  const params: number[] = [];
  for (let level = 0; level < LEVELS; level++) {
    params.push(season, bucketOf(score, level));
    if (level < LEVELS - 1) params.push((bucketOf(score, level + 1) + 1) * FANOUT);
  }
  const [row] = await aboveQuery(db, params);
  let n = 0;
  for (const v of Object.values(row ?? {})) n += Number(v ?? 0);
  return n;
}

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

interface Submit {
  readonly playerId: number;
  readonly score: number;
  readonly season: number;
  readonly now: number;
}

/** Inside a transaction: keeps the better of the stored best and this score, counts moved along. */
async function applySubmit(tx: Db, kind: DialectKind, job: Submit): Promise<number> {
  const { playerId, score, season, now } = job;
  const current = async () => {
    // SQLite runs one writer at a time anyway; PostgreSQL must hold the row while the counts move.
    const rows = await (kind === "postgres" ? bestForUpdateQuery : bestQuery)(tx, [season, playerId]);
    return rows[0]?.best;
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
  await raiseQuery(tx, [score, now, season, playerId]);
  addDelta(deltas, old, -1);
  addDelta(deltas, score, 1);
  await applyDeltas(tx, season, deltas);
  return score;
}

/**
 * SQLite has one writer and pays most of a submit's cost at commit, so submits that arrive while one transaction
 * runs are written together in the next: one commit for many. Each is answered only after its commit.
 */
class SubmitBatcher {
  private _queue: { job: Submit; resolve: (best: number) => void; reject: (e: unknown) => void }[] = [];
  private _running = false;

  constructor(private readonly _db: Kysely<Database>) {}

  submit(job: Submit): Promise<number> {
    return new Promise((resolve, reject) => {
      this._queue.push({ job, resolve, reject });
      if (!this._running) void this._drain();
    });
  }

  private async _drain(): Promise<void> {
    this._running = true;
    try {
      while (this._queue.length > 0) {
        // One turn of the event loop lets the requests already under way reach the queue and join this batch.
        await new Promise((resolve) => setImmediate(resolve));
        const batch = this._queue.splice(0, 500);
        try {
          const bests = await this._db.transaction().execute(async (tx) => {
            const out: number[] = [];
            for (const { job } of batch) out.push(await applySubmit(tx, "sqlite", job));
            return out;
          });
          for (const [i, b] of batch.entries()) b.resolve(bests[i] as number);
        } catch {
          // One bad submit must not fail the others: each goes again on its own.
          for (const b of batch) {
            try {
              b.resolve(await this._db.transaction().execute((tx) => applySubmit(tx, "sqlite", b.job)));
            } catch (error) {
              b.reject(error);
            }
          }
        }
      }
    } finally {
      this._running = false;
    }
  }
}

const batchers = new WeakMap<Kysely<Database>, SubmitBatcher>();

/** Keeps the player's best of the season; the previous best when the new score is not higher. */
export async function submitScore(
  db: Kysely<Database>,
  kind: DialectKind,
  playerId: number,
  score: number,
  now: number,
): Promise<{ season: number; best: number }> {
  const season = seasonAt(now).number;
  const job = { playerId, score, season, now };
  if (kind === "sqlite") {
    let batcher = batchers.get(db);
    if (batcher === undefined) {
      batcher = new SubmitBatcher(db);
      batchers.set(db, batcher);
    }
    return { season, best: await batcher.submit(job) };
  }
  return { season, best: await db.transaction().execute((tx) => applySubmit(tx, kind, job)) };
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

const nicknameQuery = hotQuery(
  (db, p) =>
    db
      .selectFrom("players")
      .select("nickname")
      .where("id", "=", p[0] as number),
  [1],
);

export async function score(ctx: ApiContext, input: ActionInput): Promise<unknown> {
  const value = (input.body as { score: number }).score;
  if (value < 0 || value > MAX_SCORE) throw apiError("score_invalid");
  const id = input.playerId as number;
  const [me] = await nicknameQuery(ctx.db, [id]);
  // A ranking shows names; an account without one would be a blank line.
  if (me?.nickname == null) throw apiError("nickname_required");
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
