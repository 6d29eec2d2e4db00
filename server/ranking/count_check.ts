import { type Kysely, sql, type Transaction } from "kysely";
import type { DialectKind } from "../db/dialect";
import type { Database } from "../db/schema";
import { type CountedRanking, FANOUT, LEVELS, SEASON_COUNTS } from "./rank_counts";

// The bucket counts are moved along with every best, in the same transaction; this recounts them from the score rows
// themselves, to find (and mend) any count that a fault once left wrong: every season's. (A day's counts have a
// check of their own, daily/day_counts.ts.)

interface Difference {
  readonly level: number;
  readonly bucket: number;
  readonly stored: number;
  readonly actual: number;
}

/** A count of a season's ranking that differs from its score rows. */
export type CountDifference = { readonly season: number } & Difference;

/** A ranking's counts beside the rows they count. */
interface Counted {
  readonly counts: CountedRanking;
  readonly rows: "scores";
  readonly score: "best";
  readonly tag: (id: number, d: Difference) => CountDifference;
}

const RANKINGS: readonly Counted[] = [
  { counts: SEASON_COUNTS, rows: "scores", score: "best", tag: (season, d) => ({ season, ...d }) },
];

/** Both kinds of table as one shape, their column names given by `Counted`. */
type View = Kysely<Record<string, Record<string, number>>>;

async function idsOf(tx: View, r: Counted): Promise<number[]> {
  const { key, table } = r.counts;
  const scored = await tx.selectFrom(r.rows).select(key).distinct().execute();
  const counted = await tx.selectFrom(table).select(key).distinct().execute();
  return [...new Set([...scored, ...counted].map((row) => Number(row[key])))].sort((a, b) => a - b);
}

async function differencesOf(tx: View, r: Counted, id: number): Promise<CountDifference[]> {
  const { key, table } = r.counts;
  const found: CountDifference[] = [];
  for (let level = 0; level < LEVELS; level++) {
    // Scores are never negative, so integer division is the floor on both engines.
    const bucket = sql<number>`${sql.ref(r.score)} / ${sql.lit(FANOUT ** level)}`;
    const actualRows = await tx
      .selectFrom(r.rows)
      .select([bucket.as("bucket"), (eb) => eb.fn.countAll<number>().as("n")])
      .where(key, "=", id)
      .groupBy(bucket)
      .execute();
    const storedRows = await tx
      .selectFrom(table)
      .select(["bucket", "n"])
      .where(key, "=", id)
      .where("level", "=", level)
      .execute();
    const actual = new Map(actualRows.map((row) => [Number(row.bucket), Number(row.n)]));
    const stored = new Map(storedRows.map((row) => [Number(row.bucket), Number(row.n)]));
    for (const b of new Set([...actual.keys(), ...stored.keys()])) {
      const s = stored.get(b) ?? 0;
      const a = actual.get(b) ?? 0;
      if (s !== a) found.push(r.tag(id, { level, bucket: b, stored: s, actual: a }));
    }
  }
  return found.sort((x, y) => x.level - y.level || x.bucket - y.bucket);
}

async function allDifferences(tx: Transaction<Database>): Promise<{ r: Counted; id: number; d: CountDifference }[]> {
  const v = tx as unknown as View;
  const found: { r: Counted; id: number; d: CountDifference }[] = [];
  for (const r of RANKINGS) {
    for (const id of await idsOf(v, r)) for (const d of await differencesOf(v, r, id)) found.push({ r, id, d });
  }
  return found;
}

/**
 * Every bucket count of every season that differs from the score rows. The counts are read in one snapshot
 * with the scores (one writer on SQLite; repeatable read on PostgreSQL), so submits running meanwhile show no
 * difference.
 */
export async function countDifferences(db: Kysely<Database>, kind: DialectKind): Promise<CountDifference[]> {
  let transaction = db.transaction();
  if (kind === "postgres") transaction = transaction.setIsolationLevel("repeatable read");
  return transaction.execute(async (tx) => (await allDifferences(tx)).map((f) => f.d));
}

/** Sets every differing count to its recount; the differences it mended. */
export async function repairCounts(db: Kysely<Database>, kind: DialectKind): Promise<CountDifference[]> {
  return db.transaction().execute(async (tx) => {
    // On PostgreSQL a submit changes its score row, then its counts: holding the counts from before the recount
    // until the commit means a submit in flight either is in the recount or moves its counts after the repair.
    if (kind === "postgres") {
      await sql`lock table score_counts in exclusive mode`.execute(tx);
    }
    const found = await allDifferences(tx);
    const v = tx as unknown as View;
    for (const { r, id, d } of found) {
      const { key, table } = r.counts;
      await v
        .insertInto(table)
        .values({ [key]: id, level: d.level, bucket: d.bucket, n: d.actual })
        .onConflict((oc) => oc.columns([key, "level", "bucket"]).doUpdateSet({ n: d.actual }))
        .execute();
    }
    return found.map((f) => f.d);
  });
}
