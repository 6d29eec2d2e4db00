/*
 * Checks a day's count tree against the plain score rows, on every dialect testDialects returns.
 * The helpers write or delete a score row and move its counts in one transaction, so the two can
 * differ only where a test edits a table directly. One test runs many such writes at once and
 * compares rank lookups with a filter over the array; the other plants damage, then expects it
 * reported and mended.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Db } from "../db/database";
import { testDialects } from "../testing/test_support";
import { countDayScore, dayCountDifferences, playersAboveOnDay, repairDayCounts } from "./day_counts";

const dialects = await testDialects();
const DAY = 20_500;

/** A ranked daily score as storing a first play writes it: the row and its counts in one transaction. */
async function rank(db: Db, playerId: number, day: number, score: number): Promise<void> {
  await db.db.transaction().execute(async (tx) => {
    await tx.insertInto("daily_scores").values({ day, player_id: playerId, score, at: 0, play_id: null }).execute();
    await countDayScore(tx, day, score, 1);
  });
}

/**
 * The delete does not look at `score`, so the caller must pass the one stored for that player;
 * another value would lower the wrong digit columns.
 */
async function unrank(db: Db, playerId: number, day: number, score: number): Promise<void> {
  await db.db.transaction().execute(async (tx) => {
    await tx.deleteFrom("daily_scores").where("day", "=", day).where("player_id", "=", playerId).execute();
    await countDayScore(tx, day, score, -1);
  });
}

describe.each(dialects)("a day's counts on $name", (dialect) => {
  let db: Db;
  afterEach(async () => db?.close());

  it("stays exact when many first plays and removals land at once", async () => {
    db = await dialect.fresh();
    // 7919 * 31 shares no factor with 300,000, so the 240 scores are all distinct: 0, 245,489,
    // 190,978 and so on. The score 0 writes no count row at all.
    const scores = Array.from({ length: 240 }, (_, i) => (i * 7919 * 31) % 300_000);
    await Promise.all(scores.map((score, i) => rank(db, i + 1, DAY, score)));
    // Every third player leaves again, while the others are read.
    const gone = new Set(scores.map((_, i) => i).filter((i) => i % 3 === 0));
    // The lookups' results are dropped, as they depend on which removals have landed; here they
    // need only succeed.
    await Promise.all([
      ...[...gone].map((i) => unrank(db, i + 1, DAY, scores[i] as number)),
      ...scores.map((score) => playersAboveOnDay(db.db, DAY, score)),
    ]);
    expect(await dayCountDifferences(db.db, db.kind)).toEqual([]);
    const left = scores.filter((_, i) => !gone.has(i));
    // The fixed probes sit on digit boundaries: from 15 to 16 the lowest digit wraps and the next
    // one rises.
    for (const probe of [0, 15, 16, 255, 256, 4096, 65_536, ...left]) {
      expect(await playersAboveOnDay(db.db, DAY, probe)).toBe(left.filter((x) => x > probe).length);
    }
    // Above the largest eight-digit score the answer is 0 without a query, not a RangeError.
    expect(await playersAboveOnDay(db.db, DAY, 2 ** 32)).toBe(0);
    await expect(playersAboveOnDay(db.db, DAY, -1)).rejects.toThrow(RangeError);
    await expect(playersAboveOnDay(db.db, DAY, 1.5)).rejects.toThrow(RangeError);
  });

  it("finds every count that differs from the score rows and repairs each node to its recount", async () => {
    db = await dialect.fresh();
    for (const [player, day, score] of [
      [1, DAY, 17],
      [2, DAY, 17],
      [3, DAY, 70_000],
      [4, DAY, 5],
      [1, DAY - 1, 300],
    ] as const) {
      await rank(db, player, day, score);
    }
    expect(await dayCountDifferences(db.db, db.kind)).toEqual([]);

    // A score whose row went without its counts, a count with no row, and a count of another day gone astray.
    await db.db.deleteFrom("daily_scores").where("player_id", "=", 3).execute();
    await db.db
      .insertInto("daily_count_nodes")
      .values(stray(DAY, 2, 9, { c4: 2 }))
      .execute();
    // 300 is 18 * 16 + 12, so its true count is in c12 of node 18; c2 of that row should be 0.
    await db.db
      .updateTable("daily_count_nodes")
      .set({ c2: 6 })
      .where("day", "=", DAY - 1)
      .where("level", "=", 0)
      .where("node", "=", 18)
      .execute();
    // 70,000 is 0x11170: its digits 0, 7, 1, 1, 1 from the lowest.
    const planted = [
      { day: DAY - 1, level: 0, bucket: 18 * 16 + 2, stored: 6, actual: 0 },
      { day: DAY, level: 1, bucket: 0x1117, stored: 1, actual: 0 },
      { day: DAY, level: 2, bucket: 9 * 16 + 4, stored: 2, actual: 0 },
      { day: DAY, level: 2, bucket: 0x111, stored: 1, actual: 0 },
      { day: DAY, level: 3, bucket: 0x11, stored: 1, actual: 0 },
      { day: DAY, level: 4, bucket: 0x1, stored: 1, actual: 0 },
    ];
    // Level 0 has no entry for 70,000 because its lowest digit is 0, which is never counted.
    expect(await dayCountDifferences(db.db, db.kind)).toEqual(planted);
    // The deleted 70,000 still counts through its level 4 digit, in node 0, which 17 shares. The
    // stray node 9 is not on 17's path.
    expect(await playersAboveOnDay(db.db, DAY, 17)).toBe(1);

    expect(await repairDayCounts(db.db, db.kind)).toEqual(planted);
    expect(await dayCountDifferences(db.db, db.kind)).toEqual([]);
    expect(await playersAboveOnDay(db.db, DAY, 0)).toBe(3);
    expect(await playersAboveOnDay(db.db, DAY, 5)).toBe(2);
    expect(await playersAboveOnDay(db.db, DAY, 17)).toBe(0);
    // The day before keeps its true count beside the mended one.
    expect(await playersAboveOnDay(db.db, DAY - 1, 299)).toBe(1);
  });
});

/**
 * Builds a whole node row, with 0 in each digit column not given.
 */
function stray(day: number, level: number, node: number, counts: Partial<Record<`c${number}`, number>>) {
  const row: Record<string, number> = { day, level, node };
  for (let j = 1; j <= 15; j++) row[`c${j}`] = counts[`c${j}`] ?? 0;
  return row as { day: number; level: number; node: number } & Record<
    "c1" | "c2" | "c3" | "c4" | "c5" | "c6" | "c7" | "c8" | "c9" | "c10" | "c11" | "c12" | "c13" | "c14" | "c15",
    number
  >;
}
