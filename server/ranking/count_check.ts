import { type Kysely, sql, type Transaction } from "kysely";
import type { DialectKind } from "../db/dialect";
import type { Database } from "../db/schema";
import { FANOUT, LEVELS } from "./rank_counts";

// The bucket counts are moved along with every best, in the same transaction; this recounts them from the score rows
// themselves, to find (and mend) any count that a fault once left wrong.

export interface CountDifference {
  readonly season: number;
  readonly level: number;
  readonly bucket: number;
  readonly stored: number;
  readonly actual: number;
}

async function seasonsOf(tx: Transaction<Database>): Promise<number[]> {
  const scored = await tx.selectFrom("scores").select("season").distinct().execute();
  const counted = await tx.selectFrom("score_counts").select("season").distinct().execute();
  return [...new Set([...scored, ...counted].map((r) => r.season))].sort((a, b) => a - b);
}

async function differencesOf(tx: Transaction<Database>, season: number): Promise<CountDifference[]> {
  const found: CountDifference[] = [];
  for (let level = 0; level < LEVELS; level++) {
    // Bests are never negative, so integer division is the floor on both engines.
    const bucket = sql<number>`${sql.ref("best")} / ${sql.lit(FANOUT ** level)}`;
    const actualRows = await tx
      .selectFrom("scores")
      .select([bucket.as("bucket"), (eb) => eb.fn.countAll<number>().as("n")])
      .where("season", "=", season)
      .groupBy(bucket)
      .execute();
    const storedRows = await tx
      .selectFrom("score_counts")
      .select(["bucket", "n"])
      .where("season", "=", season)
      .where("level", "=", level)
      .execute();
    const actual = new Map(actualRows.map((r) => [Number(r.bucket), Number(r.n)]));
    const stored = new Map(storedRows.map((r) => [Number(r.bucket), Number(r.n)]));
    for (const b of new Set([...actual.keys(), ...stored.keys()])) {
      const s = stored.get(b) ?? 0;
      const a = actual.get(b) ?? 0;
      if (s !== a) found.push({ season, level, bucket: b, stored: s, actual: a });
    }
  }
  return found.sort((x, y) => x.level - y.level || x.bucket - y.bucket);
}

/**
 * Every bucket count of every season that differs from the score rows. The counts are read in one snapshot with
 * the scores (one writer on SQLite; repeatable read on PostgreSQL), so submits running meanwhile show no difference.
 */
export async function countDifferences(db: Kysely<Database>, kind: DialectKind): Promise<CountDifference[]> {
  let transaction = db.transaction();
  if (kind === "postgres") transaction = transaction.setIsolationLevel("repeatable read");
  return transaction.execute(async (tx) => {
    const found: CountDifference[] = [];
    for (const season of await seasonsOf(tx)) found.push(...(await differencesOf(tx, season)));
    return found;
  });
}

/** Sets every differing count to its recount; the differences it mended. */
export async function repairCounts(db: Kysely<Database>, kind: DialectKind): Promise<CountDifference[]> {
  return db.transaction().execute(async (tx) => {
    // On PostgreSQL a submit changes its score row, then its counts: holding the counts from before the recount
    // until the commit means a submit in flight either is in the recount or moves its counts after the repair.
    if (kind === "postgres") await sql`lock table score_counts in exclusive mode`.execute(tx);
    const found: CountDifference[] = [];
    for (const season of await seasonsOf(tx)) found.push(...(await differencesOf(tx, season)));
    for (const d of found) {
      await tx
        .insertInto("score_counts")
        .values({ season: d.season, level: d.level, bucket: d.bucket, n: d.actual })
        .onConflict((oc) => oc.columns(["season", "level", "bucket"]).doUpdateSet({ n: d.actual }))
        .execute();
    }
    return found;
  });
}
