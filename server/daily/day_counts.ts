import { type Kysely, sql } from "kysely";
import type { DialectKind } from "../db/dialect";
import { hotQuery, hotQueryFamily } from "../db/hot_query";
import type { Database } from "../db/schema";

// A day's rank must come back in a few milliseconds at a million players whatever the score, so its counts form a
// 16-way tree over the score's hexadecimal digits. The node of a score at level l is floor(score / 16^(l+1)): the
// scores that share its digits above l. It holds, for each value 1..15 of digit l, how many of the day's players
// have a score in that node with that digit. A player is above `score` at exactly one level, the highest digit in
// which the two differ: that player shares the node there and has a larger digit. So the players above are, level
// by level, the columns past the score's own digit in the score's own node: one key lookup per level, eight levels
// for every 32-bit score. Digit 0 is never past any digit, so it is not kept, and a score writes only the levels
// where its digit is not 0.

const LEVELS = 8;
const BASE = 16;

const DIGIT_COLUMNS = [
  "c1",
  "c2",
  "c3",
  "c4",
  "c5",
  "c6",
  "c7",
  "c8",
  "c9",
  "c10",
  "c11",
  "c12",
  "c13",
  "c14",
  "c15",
] as const;
type DigitColumn = (typeof DIGIT_COLUMNS)[number];

/** The score column holds 32-bit integers: eight hex digits hold every one. */
const LARGEST = BASE ** LEVELS - 1;

const nodeOf = (score: number, level: number) => Math.floor(score / BASE ** (level + 1));
const digitOf = (score: number, level: number) => Math.floor(score / BASE ** level) % BASE;

function checkScore(score: number): void {
  if (!Number.isSafeInteger(score) || score < 0 || score > LARGEST) {
    throw new RangeError(`a daily score must be an integer from 0 to ${LARGEST}, got ${score}`);
  }
}

/** A node's row as the upsert takes it: day, level, node, then the fifteen digit counts. */
const ROW = 3 + DIGIT_COLUMNS.length;

const upsert = hotQueryFamily(
  (db, p, rows) =>
    db
      .insertInto("daily_count_nodes")
      .values(
        Array.from({ length: rows }, (_, r) => {
          const at = r * ROW;
          const row: Record<string, number> = {
            day: p[at] as number,
            level: p[at + 1] as number,
            node: p[at + 2] as number,
          };
          for (const [j, column] of DIGIT_COLUMNS.entries()) row[column] = p[at + 3 + j] as number;
          return row as { day: number; level: number; node: number } & Record<DigitColumn, number>;
        }),
      )
      .onConflict((oc) =>
        oc.columns(["day", "level", "node"]).doUpdateSet((eb) => {
          const set: Partial<Record<DigitColumn, unknown>> = {};
          for (const column of DIGIT_COLUMNS)
            set[column] = eb(`daily_count_nodes.${column}`, "+", eb.ref(`excluded.${column}`));
          return set as Record<DigitColumn, never>;
        }),
      ),
  (rows) => Array.from({ length: rows * ROW }, (_, i) => i + 1),
);

/**
 * Adds `delta` players at `score` to the day's counts. One statement over at most eight rows taken in level order,
 * so two writers never wait on each other's rows in a cycle.
 */
export async function countDayScore(db: Kysely<Database>, day: number, score: number, delta: 1 | -1): Promise<void> {
  checkScore(score);
  const params: number[] = [];
  let rows = 0;
  for (let level = 0; level < LEVELS; level++) {
    const digit = digitOf(score, level);
    if (digit === 0) continue;
    params.push(day, level, nodeOf(score, level));
    for (let j = 1; j < BASE; j++) params.push(j === digit ? delta : 0);
    rows++;
  }
  if (rows > 0) await upsert(db, params, rows);
}

// One point lookup per level on the table's key, in one statement: an OR of the eight whole keys. (PostgreSQL plans
// each branch of a union afresh on every run, which costs more than the lookups; and with the day outside the OR,
// SQLite reads the whole day instead.)
const nodesOfScore = hotQuery(
  (db, p) =>
    db
      .selectFrom("daily_count_nodes")
      .select(["level", ...DIGIT_COLUMNS])
      .where((eb) =>
        eb.or(
          Array.from({ length: LEVELS }, (_, l) =>
            eb.and([
              eb("day", "=", p[l * 2] as number),
              eb("level", "=", sql.lit(l)),
              eb("node", "=", p[l * 2 + 1] as number),
            ]),
          ),
        ),
      ),
  Array.from({ length: LEVELS * 2 }, (_, i) => i + 1),
);

/** How many players of the day have a score strictly above `score`. */
export async function playersAboveOnDay(db: Kysely<Database>, day: number, score: number): Promise<number> {
  // No score that can be stored is above these.
  if (Number.isSafeInteger(score) && score > LARGEST) return 0;
  checkScore(score);
  const params: number[] = [];
  for (let level = 0; level < LEVELS; level++) params.push(day, nodeOf(score, level));
  let n = 0;
  for (const row of await nodesOfScore(db, params)) {
    const level = Number(row.level);
    for (let j = digitOf(score, level) + 1; j < BASE; j++) n += Number(row[DIGIT_COLUMNS[j - 1] as DigitColumn]);
  }
  return n;
}

/**
 * A count of a day that differs from its score rows: the players whose score divided by 16^level is `bucket`
 * (so `bucket % 16` is the digit, never 0).
 */
export interface DayCountDifference {
  readonly day: number;
  readonly level: number;
  readonly bucket: number;
  readonly stored: number;
  readonly actual: number;
}

type Counts = Map<number, number[]>;

async function daysOf(tx: Kysely<Database>): Promise<number[]> {
  const scored = await tx.selectFrom("daily_scores").select("day").distinct().execute();
  const counted = await tx.selectFrom("daily_count_nodes").select("day").distinct().execute();
  return [...new Set([...scored, ...counted].map((r) => Number(r.day)))].sort((a, b) => a - b);
}

/** The counts of one level of one day as the score rows give them: node to the fifteen digit counts. */
async function recount(tx: Kysely<Database>, day: number, level: number): Promise<Counts> {
  // Scores are never negative, so integer division is the floor on both engines.
  const node = sql<number>`score / ${sql.lit(BASE ** (level + 1))}`;
  const digit = sql<number>`(score / ${sql.lit(BASE ** level)}) % ${sql.lit(BASE)}`;
  const rows = await tx
    .selectFrom("daily_scores")
    .select([node.as("node"), digit.as("digit"), (eb) => eb.fn.countAll<number>().as("n")])
    .where("day", "=", day)
    .groupBy([node, digit])
    .execute();
  const counts: Counts = new Map();
  for (const r of rows) {
    const d = Number(r.digit);
    if (d === 0) continue;
    const key = Number(r.node);
    const columns = counts.get(key) ?? new Array<number>(DIGIT_COLUMNS.length).fill(0);
    columns[d - 1] = Number(r.n);
    counts.set(key, columns);
  }
  return counts;
}

async function storedCounts(tx: Kysely<Database>, day: number, level: number): Promise<Counts> {
  const rows = await tx
    .selectFrom("daily_count_nodes")
    .select(["node", ...DIGIT_COLUMNS])
    .where("day", "=", day)
    .where("level", "=", level)
    .execute();
  return new Map(rows.map((r) => [Number(r.node), DIGIT_COLUMNS.map((c) => Number(r[c]))]));
}

interface NodeDifference {
  readonly day: number;
  readonly level: number;
  readonly node: number;
  readonly actual: readonly number[];
  readonly differences: readonly DayCountDifference[];
}

async function nodeDifferences(tx: Kysely<Database>): Promise<NodeDifference[]> {
  const found: NodeDifference[] = [];
  for (const day of await daysOf(tx)) {
    for (let level = 0; level < LEVELS; level++) {
      const actual = await recount(tx, day, level);
      const stored = await storedCounts(tx, day, level);
      const nodes = [...new Set([...actual.keys(), ...stored.keys()])].sort((a, b) => a - b);
      for (const node of nodes) {
        const a = actual.get(node) ?? new Array<number>(DIGIT_COLUMNS.length).fill(0);
        const s = stored.get(node);
        const differences: DayCountDifference[] = [];
        for (let j = 0; j < DIGIT_COLUMNS.length; j++) {
          const storedN = s?.[j] ?? 0;
          const actualN = a[j] as number;
          if (storedN !== actualN) {
            differences.push({ day, level, bucket: node * BASE + j + 1, stored: storedN, actual: actualN });
          }
        }
        if (differences.length > 0) found.push({ day, level, node, actual: a, differences });
      }
    }
  }
  return found;
}

/**
 * Every count of every day that differs from the score rows, read in one snapshot with the scores (one writer on
 * SQLite; repeatable read on PostgreSQL), so submits running meanwhile show no difference. Day, level and bucket
 * order.
 */
export async function dayCountDifferences(db: Kysely<Database>, kind: DialectKind): Promise<DayCountDifference[]> {
  let transaction = db.transaction();
  if (kind === "postgres") transaction = transaction.setIsolationLevel("repeatable read");
  return transaction.execute(async (tx) => (await nodeDifferences(tx)).flatMap((n) => n.differences));
}

/** Sets every node with a differing count to its recount; the differences it mended. */
export async function repairDayCounts(db: Kysely<Database>, kind: DialectKind): Promise<DayCountDifference[]> {
  return db.transaction().execute(async (tx) => {
    // A submit writes its score row, then its counts: holding the counts from before the recount until the commit
    // means a submit in flight either is in the recount or moves its counts after the repair.
    if (kind === "postgres") await sql`lock table daily_count_nodes in exclusive mode`.execute(tx);
    const found = await nodeDifferences(tx);
    for (const { day, level, node, actual } of found) {
      const columns = Object.fromEntries(DIGIT_COLUMNS.map((c, j) => [c, actual[j] as number])) as Record<
        DigitColumn,
        number
      >;
      await tx
        .insertInto("daily_count_nodes")
        .values({ day, level, node, ...columns })
        .onConflict((oc) => oc.columns(["day", "level", "node"]).doUpdateSet(columns))
        .execute();
    }
    return found.flatMap((n) => n.differences);
  });
}
