import type { Kysely } from "kysely";
import { hotQuery, hotQueryFamily } from "../db/hot_query";
import type { Database } from "../db/schema";

// A player's rank is 1 + the number of players with a strictly higher best. Counting a million rows per answer is
// too slow, so each season keeps counts of bests per bucket at three widths: every exact score, 256 scores and
// 65,536 scores. The players above a score are then three range sums: the wide buckets above its wide bucket, the
// middle buckets above its middle bucket inside its wide one, and the exact scores above it inside its middle
// bucket, at most a few hundred small rows whatever the number of players. (More, narrower widths read fewer rows
// but cost more per range than the rows they save.)
export const FANOUT = 256;
export const LEVELS = 3;

export const bucketOf = (score: number, level: number) => Math.floor(score / FANOUT ** level);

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

/**
 * Moves one player's best in the counts of a season: out of the buckets of `from` and into those of `to` (none for
 * a best that appears or goes). One statement, rows in a fixed order, so two writers never wait on each other's
 * bucket rows in a cycle.
 */
export async function moveBest(
  db: Kysely<Database>,
  season: number,
  from: number | null,
  to: number | null,
): Promise<void> {
  const deltas: Deltas = new Map();
  if (from !== null) addDelta(deltas, from, -1);
  if (to !== null) addDelta(deltas, to, 1);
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
export async function playersAbove(db: Kysely<Database>, season: number, score: number): Promise<number> {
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
