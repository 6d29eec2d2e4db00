/*
 * Checks that the bucket counts stay in step with the best scores they summarize. The first two
 * tests keep their own map of bests and compare playersAbove with a plain count over it, after
 * concurrent submits and after random sequences. The last one damages the tables by hand and
 * expects countDifferences to report exactly that damage and repairCounts to undo it. Submits here
 * carry no ticket or play, so only scores and counts are in question.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { seasonAt } from "../../src/shared/season";
import { type TestServer, testDialects, testServer } from "../testing/test_support";
import { countDifferences, repairCounts } from "./count_check";
import { playersAbove } from "./rank_counts";
import { MAX_SCORE, removeScores } from "./scores";
import { submitScore } from "./submit_batcher";

const dialects = await testDialects();

/** Submits are refused for accounts that do not exist, so the players the tests name are made first. */
async function makePlayers(s: TestServer, ids: Iterable<number>): Promise<void> {
  // Nickname and invite code are derived from the id, so distinct ids give distinct values.
  const rows = [...ids].map((id) => ({ id, nickname: `p${id}`, invite_code: `c${id}`, created_at: 0 }));
  if (rows.length > 0) await s.db.db.insertInto("players").values(rows).execute();
}

describe.each(dialects)("bucket counts on $name", (dialect) => {
  let s: TestServer;
  afterEach(async () => s?.close());

  it("keeps every best and count right when many players submit at once", async () => {
    s = await testServer(dialect);
    const season = seasonAt(s.clock.ms).number;
    // Thirty players submit ten scores each, spread below 70,000: i = 9 gives 71,271 % 70,000 =
    // 1,271. Some pass 65,536, so the top level's second bucket is used as well.
    const jobs = Array.from({ length: 300 }, (_, i) => ({ player: (i % 30) + 1, score: (i * 7919) % 70_000 }));
    await makePlayers(s, new Set(jobs.map((j) => j.player)));
    await Promise.all(jobs.map((j) => submitScore(s.db.db, s.db.kind, j.player, j.score, s.clock.ms)));
    const best = new Map<number, number>();
    // Starting from -1, below any score, lets a best of 0 count as a player.
    for (const j of jobs) best.set(j.player, Math.max(best.get(j.player) ?? -1, j.score));
    const stored = await s.db.db.selectFrom("scores").select(["player_id", "best"]).execute();
    expect(new Map(stored.map((r) => [r.player_id, r.best]))).toEqual(best);
    // Buckets are 1, 256 and 65,536 scores wide at levels 0, 1 and 2, so these probes sit on both
    // sides of the edges where the sum moves from one level to the next.
    for (const probe of [0, 255, 256, 65_535, 65_536, ...best.values()]) {
      const expected = [...best.values()].filter((b) => b > probe).length;
      expect(await playersAbove(s.db.db, season, probe)).toBe(expected);
    }
  });

  it("counts the players above any score exactly, whatever bests came and went", async () => {
    s = await testServer(dialect);
    const season = seasonAt(s.clock.ms).number;
    // Mixes small scores, exact bucket edges and the full range, since uniform numbers alone would
    // rarely hit an edge.
    const edgy = fc.oneof(
      fc.integer({ min: 0, max: 600 }),
      fc.constantFrom(0, 255, 256, 257, 511, 512, 65535, 65536, 65537, 131072, MAX_SCORE),
      fc.integer({ min: 0, max: MAX_SCORE }),
    );
    // All runs share one database and cleanup removes scores but not player rows, so each run
    // needs fresh ids: run 2, player 3 becomes 203.
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.integer({ min: 1, max: 6 }), edgy), { minLength: 1, maxLength: 25 }),
        fc.array(edgy, { minLength: 1, maxLength: 8 }),
        async (submits, probes) => {
          run++;
          const best = new Map<number, number>();
          await makePlayers(s, new Set(submits.map(([player]) => run * 100 + player)));
          for (const [player, score] of submits) {
            const id = run * 100 + player;
            await submitScore(s.db.db, s.db.kind, id, score, s.clock.ms);
            best.set(id, Math.max(best.get(id) ?? -1, score));
          }
          // Probing the bests themselves checks that equal scores are not counted as above.
          for (const probe of [...probes, ...best.values()]) {
            const expected = [...best.values()].filter((b) => b > probe).length;
            expect(await playersAbove(s.db.db, season, probe)).toBe(expected);
          }
          // Leave this run's players out of the next run's counts.
          await s.db.db.transaction().execute(async (tx) => {
            for (const id of best.keys()) await removeScores(tx, s.db.kind, id);
          });
        },
      ),
      { numRuns: dialect.name === "sqlite" ? 60 : 25 },
    );
  }, 60_000);

  it("finds every bucket count that differs from the score rows and repairs it to the recount", async () => {
    s = await testServer(dialect);
    const season = seasonAt(s.clock.ms).number;
    await makePlayers(s, [1, 2, 3, 4]);
    for (const [player, score] of [
      [1, 300],
      [2, 300],
      [3, 70_000],
      [4, 5],
    ] as const) {
      await submitScore(s.db.db, s.db.kind, player, score, s.clock.ms);
      // Fifteen days earlier falls in the previous season, so both seasons start with the same
      // four bests.
      await submitScore(s.db.db, s.db.kind, player, score, s.clock.ms - 15 * 86_400_000);
    }
    expect(await countDifferences(s.db.db, s.db.kind)).toEqual([]);

    // A best whose row went without its counts, a count with no row, and a count of another season gone astray.
    await s.db.db.deleteFrom("scores").where("player_id", "=", 4).where("season", "=", season).execute();
    await s.db.db.insertInto("score_counts").values({ season, level: 0, bucket: 9999, n: 1 }).execute();
    await s.db.db
      .updateTable("score_counts")
      .set({ n: 7 })
      .where("season", "=", season - 1)
      .where("level", "=", 2)
      .where("bucket", "=", 1)
      .execute();
    // Listed by season, level and bucket. The deleted best of 5 was counted at each level: bucket
    // 5, bucket 0 and bucket 0. The last of these drops from 3 to 2 because both bests of 300
    // share it.
    const planted = [
      { season: season - 1, level: 2, bucket: 1, stored: 7, actual: 1 },
      { season, level: 0, bucket: 5, stored: 1, actual: 0 },
      { season, level: 0, bucket: 9999, stored: 1, actual: 0 },
      { season, level: 1, bucket: 0, stored: 1, actual: 0 },
      { season, level: 2, bucket: 0, stored: 3, actual: 2 },
    ];
    expect(await countDifferences(s.db.db, s.db.kind)).toEqual(planted);
    // The damage shows in the answer: 70,000 counts 1 at level 2, the two 300s count 2 at level 1,
    // and the orphaned bucket 5 adds 1 at level 0. Bucket 9999 lies beyond the level 0 range
    // summed here, so it adds nothing.
    expect(await playersAbove(s.db.db, season, 0)).toBe(4);

    expect(await repairCounts(s.db.db, s.db.kind)).toEqual(planted);
    expect(await countDifferences(s.db.db, s.db.kind)).toEqual([]);
    expect(await playersAbove(s.db.db, season, 0)).toBe(3);
    // 299 and 300 fall in the same level 1 bucket, so only level 0 separates the two bests of 300
    // from the probe; at 300 itself just 70,000 is left.
    expect(await playersAbove(s.db.db, season, 299)).toBe(3);
    expect(await playersAbove(s.db.db, season, 300)).toBe(1);
  });
});
