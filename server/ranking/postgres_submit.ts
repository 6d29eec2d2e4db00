import { CompiledQuery, type Kysely } from "kysely";
import { markHot } from "../db/hot_query";
import type { Database } from "../db/schema";
import { FANOUT, LEVELS } from "./rank_counts";
import type { PlayToKeep } from "./scores";

// A verified season submit on PostgreSQL as one statement: the account held, the ticket spent with its answer, the
// best and its play kept or replaced, the bucket counts moved, and the rank of the kept best, in one round trip
// instead of a dozen. Each round trip costs the process's one thread a turn of its event loop, so under load a
// submit's latency grows with their number. The statement is atomic on its own, so it needs no transaction.
//
// Locks are taken in the order the classic transaction takes them (submit_batcher.ts): each part reads the one
// before it, so the account is held before the ticket is locked, and the ticket before the best's row.

const SHIFT = Math.log2(FANOUT);
if (!Number.isInteger(SHIFT)) throw new Error("the bucket width must be a power of two");
const WIDTHS = Array.from({ length: LEVELS }, (_, level) => `(${level}, ${level * SHIFT})`).join(", ");

/** `score`'s bucket at `level`: an arithmetic shift floors as bucketOf does, negative scores included. */
const bucket = (score: string, level: number) => `(${score} >> ${level * SHIFT})`;

/** Players strictly above `best`: the same three range sums as playersAboveIn. */
const above = (best: string) =>
  Array.from({ length: LEVELS }, (_, level) => {
    const upper = level < LEVELS - 1 ? ` and bucket < ((${bucket(best, level + 1)} + 1) << ${SHIFT})` : "";
    return `(select coalesce(sum(n), 0) from score_counts
      where season = $4::int and level = ${level} and bucket > ${bucket(best, level)}${upper})`;
  }).join(" + ");

// $1 player, $2 ticket hash, $3 now, $4 season, $5 score, $6 seed, $7 record, $8 submission hash.
const SUBMIT_SQL = `
with acct as materialized (
  select id from players where id = $1::int for key share
),
ticket as materialized (
  select hash from play_tickets
  where hash = $2 and player_id = $1::int and used = 0 and expires_at > $3::bigint and exists (select 1 from acct)
  for update
),
old as materialized (
  select best, play_id from scores
  where season = $4::int and player_id = $1::int and exists (select 1 from ticket)
  for update
),
raise as materialized (
  select 1 as yes from ticket where not exists (select 1 from old where best >= $5::int)
),
new_play as (
  insert into plays (player_id, season, score, seed, record, created_at)
  select $1::int, $4::int, $5::int, $6::text, $7::text, $3::bigint from raise
  returning id
),
first_best as (
  insert into scores (season, player_id, best, at, play_id)
  select $4::int, $1::int, $5::int, $3::bigint, (select id from new_play) from raise
  where not exists (select 1 from old)
  returning best
),
raised as (
  update scores set best = $5::int, at = $3::bigint, play_id = (select id from new_play)
  where season = $4::int and player_id = $1::int and exists (select 1 from raise) and exists (select 1 from old)
),
new_season as (
  insert into seasons (number) select $4::int from first_best on conflict (number) do nothing
),
moves (level, bucket, n) as (
  select w.level, old.best >> w.shift, -1 from old, raise, (values ${WIDTHS}) as w (level, shift)
  union all
  select w.level, $5::int >> w.shift, 1 from raise, (values ${WIDTHS}) as w (level, shift)
),
counted as (
  insert into score_counts (season, level, bucket, n)
  select $4::int, level, bucket, sum(n) from moves group by level, bucket having sum(n) <> 0 order by level, bucket
  on conflict (season, level, bucket) do update set n = score_counts.n + excluded.n
),
dropped as (
  delete from plays
  where id = (select play_id from old) and exists (select 1 from raise)
    and not exists (select 1 from hall_entries where play_id = (select play_id from old))
),
kept as materialized (
  select
    case when exists (select 1 from raise) then $5::int else (select best from old) end as best,
    case when exists (select 1 from raise) then (select id from new_play) else (select play_id from old) end as play
  from ticket
),
spent as (
  update play_tickets
  set used = 1, accepted = $8::text, season = $4::int, best = kept.best, play_id = kept.play, ranked = null
  from kept
  where hash = $2 and used = 0
  returning 1
)
select
  (select count(*) from acct)::int as held,
  (select count(*) from spent)::int as spent,
  kept.best,
  kept.play,
  (${above("kept.best")})::int as above
from (select 1) as one left join kept on true`;

markHot(SUBMIT_SQL);

export type OneStatementStored =
  | { readonly kind: "stored"; readonly best: number; readonly play: number | null; readonly rank: number }
  | { readonly kind: "spent" }
  | { readonly kind: "gone" };

interface Row {
  readonly held: number;
  readonly spent: number;
  readonly best: number | null;
  readonly play: number | null;
  readonly above: number | null;
}

/**
 * The verified submit of `score` on the ticket `hash` in one statement; `null` when it met another write of the same
 * best's row at the same moment (its first best, inserted by both), in which case it changed nothing and the caller
 * stores the submit the classic way.
 */
export async function submitInOneStatement(
  db: Kysely<Database>,
  s: {
    readonly playerId: number;
    readonly hash: string;
    readonly submission: string;
    readonly score: number;
    readonly season: number;
    readonly now: number;
    readonly play: PlayToKeep;
  },
): Promise<OneStatementStored | null> {
  let row: Row | undefined;
  try {
    const result = await db.executeQuery<Row>(
      CompiledQuery.raw(SUBMIT_SQL, [
        s.playerId,
        s.hash,
        s.now,
        s.season,
        s.score,
        s.play.seed,
        s.play.record,
        s.submission,
      ]),
    );
    row = result.rows[0];
  } catch (error) {
    // A unique key taken meanwhile, or a deadlock PostgreSQL broke: the statement changed nothing.
    const code = (error as { code?: unknown } | null)?.code;
    if (code === "23505" || code === "40P01" || code === "40001") return null;
    throw error;
  }
  if (row === undefined) throw new Error("the submit statement answered no row");
  if (row.held === 0) return { kind: "gone" };
  if (row.spent === 0 || row.best === null) return { kind: "spent" };
  return { kind: "stored", best: row.best, play: row.play, rank: 1 + Number(row.above ?? 0) };
}
