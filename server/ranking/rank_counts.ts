import type { Kysely } from "kysely";
import { hotQuery, hotQueryFamily } from "../db/hot_query";
import type { Database } from "../db/schema";

// A player's rank is 1 + the number of players with a strictly higher best. Counting a million rows per answer is
// too slow, so each season keeps counts of bests per bucket at three widths:
// every exact score, 256 scores and 65,536 scores. The players above a score are then three range sums: the wide
// buckets above its wide bucket, the middle buckets above its middle bucket inside its wide one, and the exact
// scores above it inside its middle bucket, at most a few hundred small rows whatever the number of players. (More,
// narrower widths read fewer rows but cost more per range than the rows they save.)
export const FANOUT = 256;
export const LEVELS = 3;

export const bucketOf = (score: number, level: number) => Math.floor(score / FANOUT ** level);

/** Where a ranking keeps its counts: the table, and the column of the ranking's own number in it. */
export interface CountedRanking {
  readonly table: "score_counts";
  /** The season's number. */
  readonly key: "season";
}

export const SEASON_COUNTS: CountedRanking = Object.freeze({ table: "score_counts", key: "season" });

/** Both count tables have the same columns but for their key's name; their queries are built on this view of them. */
type CountsView = Kysely<Record<string, Record<string, number>>>;
const view = (db: Kysely<Database>) => db as unknown as CountsView;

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

/** The two hot queries of one ranking's counts. */
function countQueries({ table, key }: CountedRanking) {
  // Up to six rows (a best leaving three buckets and entering three), each (level, bucket, n) after the key.
  const upsert = hotQueryFamily(
    (db, p, rows) =>
      view(db)
        .insertInto(table)
        .values(
          Array.from({ length: rows }, (_, i) => ({
            [key]: p[i * 4] as number,
            level: p[i * 4 + 1] as number,
            bucket: p[i * 4 + 2] as number,
            n: p[i * 4 + 3] as number,
          })),
        )
        .onConflict((oc) =>
          oc
            .columns([key, "level", "bucket"])
            .doUpdateSet((eb) => ({ n: eb(`${table}.n`, "+", eb.ref("excluded.n")) })),
        ),
    (rows) => Array.from({ length: rows * 4 }, (_, i) => i + 1),
  );
  // Parameters per width: the key, the bucket the count starts above, and (below the widest) the bucket it stops
  // before.
  const above = hotQuery(
    (db, p) =>
      view(db).selectNoFrom((eb) =>
        Array.from({ length: LEVELS }, (_, level) => {
          const at = level * 3;
          let q = eb
            .selectFrom(table)
            .select((s) => s.fn.coalesce(s.fn.sum<number>("n"), s.lit(0)).as("n"))
            .where(key, "=", p[at] as number)
            .where("level", "=", eb.lit(level))
            .where("bucket", ">", p[at + 1] as number);
          if (level < LEVELS - 1) q = q.where("bucket", "<", p[at + 2] as number);
          return q.as(`l${level}`);
        }),
      ),
    Array.from({ length: LEVELS * 3 - 1 }, (_, i) => i + 1),
  );
  return { upsert, above };
}

const QUERIES = new Map<CountedRanking, ReturnType<typeof countQueries>>();
const queriesOf = (ranking: CountedRanking) => {
  let q = QUERIES.get(ranking);
  if (q === undefined) {
    q = countQueries(ranking);
    QUERIES.set(ranking, q);
  }
  return q;
};

/**
 * Moves one player's best in the counts of a ranking (the season or day `id`): out of the buckets of `from` and into
 * those of `to` (none for a best that appears or goes). One statement, rows in a fixed order, so two writers never
 * wait on each other's bucket rows in a cycle.
 */
export async function moveBestIn(
  ranking: CountedRanking,
  db: Kysely<Database>,
  id: number,
  from: number | null,
  to: number | null,
): Promise<void> {
  const deltas: Deltas = new Map();
  if (from !== null) addDelta(deltas, from, -1);
  if (to !== null) addDelta(deltas, to, 1);
  const rows = [...deltas.values()].filter((d) => d.n !== 0).sort((a, b) => a.level - b.level || a.bucket - b.bucket);
  if (rows.length === 0) return;
  await queriesOf(ranking).upsert(
    db,
    rows.flatMap((d) => [id, d.level, d.bucket, d.n]),
    rows.length,
  );
}

/** How many players of a ranking (the season or day `id`) have a best strictly above `score`. */
export async function playersAboveIn(
  ranking: CountedRanking,
  db: Kysely<Database>,
  id: number,
  score: number,
): Promise<number> {
  const params: number[] = [];
  for (let level = 0; level < LEVELS; level++) {
    params.push(id, bucketOf(score, level));
    if (level < LEVELS - 1) params.push((bucketOf(score, level + 1) + 1) * FANOUT);
  }
  const [row] = await queriesOf(ranking).above(db, params);
  let n = 0;
  for (const v of Object.values(row ?? {})) n += Number(v ?? 0);
  return n;
}

/** `moveBestIn` the season ranking. */
export const moveBest = (db: Kysely<Database>, season: number, from: number | null, to: number | null) =>
  moveBestIn(SEASON_COUNTS, db, season, from, to);

/** How many players of the season have a best strictly above `score`. */
export const playersAbove = (db: Kysely<Database>, season: number, score: number) =>
  playersAboveIn(SEASON_COUNTS, db, season, score);
