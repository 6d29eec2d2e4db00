// The daily board's figures for `npm run bench:server`: 1,000,000 players ranked on one day, the exact rank of a
// score among them (its slowest answers asked again, beside an empty statement's timings as the machine's floor at
// that moment), and verified daily submits (each a bot play of the day's board on a ticket of its own, checked
// and stored as the first of its player's day) sent into the app in this process. SQLite, then PostgreSQL when a
// throwaway cluster can start.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { PerformanceObserver } from "node:perf_hooks";
import { type Kysely, sql } from "kysely";
import { buildApp } from "../../server/app";
import { newToken, tokenHash } from "../../server/auth";
import { dailySeed } from "../../server/daily/board";
import { dailyRank } from "../../server/daily/daily_scores";
import { repairDayCounts } from "../../server/daily/day_counts";
import { type Db, openDatabase } from "../../server/db/database";
import type { Database } from "../../server/db/schema";
import { startThrowawayPostgres } from "../../server/db/throwaway_postgres";
import { ticketHash } from "../../server/ranking/tickets";
import { defaultCheckThreads } from "../../server/settings";
import { koreanDayAt } from "../../src/shared/korean_day";
import { encodePlayRecord } from "../../src/shared/play_record";
import { recordedBotPlay } from "../../src/shared/testing/recorded_bot";

const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 1_000_000);
const SUBMITS = Number(process.env.BENCH_DAILY_SUBMITS ?? 3000);
const PLAYS = 100;
const CONCURRENCY = 50;
const PROBES = 2000;
const SECRET = "bench secret";
const MAX_SCORE = 40_000;

const log = (line: string) => process.stdout.write(`${line}\n`);
const ms = (v: number) => `${v.toFixed(2)} ms`;
const quantiles = (times: number[]) => {
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] as number;
  return { min: times[0] as number, p50: at(0.5), p99: at(0.99), max: times[times.length - 1] as number };
};
const spread = (times: number[]) => {
  const q = quantiles(times);
  return `min ${ms(q.min)}, p50 ${ms(q.p50)}, p99 ${ms(q.p99)}, max ${ms(q.max)}`;
};

/** Garbage collections while `run` runs, as [start, end] on the performance clock. */
async function withCollections<T>(run: () => Promise<T>): Promise<{ result: T; collections: [number, number][] }> {
  const collections: [number, number][] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) collections.push([e.startTime, e.startTime + e.duration]);
  });
  observer.observe({ entryTypes: ["gc"] });
  try {
    const result = await run();
    // The observer is told after the event loop turns.
    await new Promise((resolve) => setImmediate(resolve));
    return { result, collections };
  } finally {
    observer.disconnect();
  }
}

async function seed(db: Db, day: number): Promise<void> {
  const k = db.db as Kysely<Database>;
  const started = performance.now();
  const all = PLAYERS + SUBMITS;
  if (db.kind === "sqlite") {
    await sql`with recursive seq(i) as (select 1 union all select i + 1 from seq where i < ${all})
      insert into players (id, nickname, nickname_key, invite_code, created_at)
      select i, 'p' || i, 'p' || i, printf('%08d', i), 0 from seq`.execute(k);
    await sql`with recursive seq(i) as (select 1 union all select i + 1 from seq where i < ${PLAYERS})
      insert into daily_scores (day, player_id, score, at)
      select ${day}, i, abs(random()) % ${MAX_SCORE}, i from seq`.execute(k);
  } else {
    await sql`insert into players (id, nickname, nickname_key, invite_code, created_at)
      select i, 'p' || i, 'p' || i, lpad(i::text, 8, '0'), 0 from generate_series(1, ${all}::int) as i`.execute(k);
    await sql`alter table players alter column id restart with ${sql.lit(all + 1)}`.execute(k);
    await sql`insert into daily_scores (day, player_id, score, at)
      select ${day}::int, i, floor(random() * ${MAX_SCORE})::int, i from generate_series(1, ${PLAYERS}::int) as i`.execute(
      k,
    );
  }
  // The same counts every ranked daily submit keeps (see server/daily/day_counts.ts), built by the operator's repair
  // from the score rows; timed, as that is what `npm run admin -- check --repair` costs at this size.
  const counted = performance.now();
  const mended = await repairDayCounts(k, db.kind);
  const countSeconds = (performance.now() - counted) / 1000;
  await k.insertInto("daily_boards").values({ day }).execute();
  // An operator's database is analysed and vacuumed; a fresh bulk load is neither until autovacuum comes round.
  await sql.raw(db.kind === "postgres" ? "vacuum analyze" : "analyze").execute(k);
  log(
    `  seeded ${PLAYERS.toLocaleString("en")} players of one day in ${((performance.now() - started) / 1000).toFixed(1)} s ` +
      `(their counts, ${mended.length.toLocaleString("en")} of them, recounted in ${countSeconds.toFixed(1)} s)`,
  );
}

/** The exact rank at random scores, each checked against the scores themselves. */
async function rankFigures(db: Db, day: number): Promise<void> {
  // The first few answers build and prepare the query; they are not what a running server pays.
  for (let i = 0; i < 20; i++) await dailyRank(db.db, day, i * 997);
  // Timed first, checked after: a million scores read back for the check would put their garbage collection into
  // the timings.
  const timed = await withCollections(async () => {
    const probes: { score: number; rank: number; i: number; at: number; ms: number }[] = [];
    for (let i = 0; i < PROBES; i++) {
      const score = Math.floor(Math.random() * MAX_SCORE * 1.05);
      const t = performance.now();
      const rank = await dailyRank(db.db, day, score);
      probes.push({ score, rank, i, at: t, ms: performance.now() - t });
    }
    return probes;
  });
  const probes = timed.result;
  // The slowest answers, each asked again at once: a score whose statement is slow is slow again, a moment the
  // machine or the collector took is not.
  const slowest = [...probes].sort((a, b) => b.ms - a.ms).slice(0, 3);
  const again: string[] = [];
  for (const p of slowest) {
    const t = performance.now();
    await dailyRank(db.db, day, p.score);
    const gc = timed.collections.some(([from, to]) => from < p.at + p.ms && to > p.at) ? ", in a collection" : "";
    again.push(`${p.score} (probe ${p.i + 1}): ${ms(p.ms)}${gc}, again ${ms(performance.now() - t)}`);
  }
  // The floor under any answer at this moment: a statement with no work, on the same connections.
  const empty: number[] = [];
  for (let i = 0; i < PROBES; i++) {
    const t = performance.now();
    await sql`select 1`.execute(db.db);
    empty.push(performance.now() - t);
  }
  const rows = await db.db.selectFrom("daily_scores").select("score").where("day", "=", day).execute();
  const sorted = rows.map((r) => r.score).sort((a, b) => a - b);
  // Players strictly above `score`: those past its last equal, by binary search.
  const above = (score: number) => {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((sorted[mid] as number) <= score) lo = mid + 1;
      else hi = mid;
    }
    return sorted.length - lo;
  };
  const wrong = probes.filter((p) => p.rank !== 1 + above(p.score)).length;
  log(
    `  daily rank of a score (${PLAYERS.toLocaleString("en")} players of the day): ${spread(probes.map((p) => p.ms))}; ` +
      `${wrong === 0 ? `exact at all ${PROBES} probes` : `${wrong} of ${PROBES} WRONG`} (target 5 ms)`,
  );
  log(`    slowest: ${again.join("; ")}`);
  log(`    select 1 on the same pool: ${spread(empty)}`);
}

async function submitFigures(db: Db, day: number, now: number): Promise<void> {
  const seed = dailySeed(SECRET, day);
  const plays: { record: string; score: number }[] = [];
  for (let i = 0; i < PLAYS; i++) {
    const played = recordedBotPlay({ seed, botSeed: 500 + i, policy: i % 3 === 0 ? "random" : "greedy", think: 0.5 });
    plays.push({ record: await encodePlayRecord(played.record), score: played.score });
  }
  const k = db.db as Kysely<Database>;
  const jobs: { token: string; ticket: string; play: { record: string; score: number } }[] = [];
  for (let start = 0; start < SUBMITS; start += 500) {
    const tokens = [];
    const tickets = [];
    for (let i = start; i < Math.min(start + 500, SUBMITS); i++) {
      const player = PLAYERS + 1 + i;
      const token = newToken();
      const ticket = newToken();
      tokens.push({ hash: tokenHash(token), player_id: player, device: null, created_at: 0, last_used: now });
      tickets.push({
        hash: ticketHash(ticket),
        player_id: player,
        seed,
        issued_at: now - 120_000,
        expires_at: now + 600_000,
        day,
      });
      jobs.push({ token, ticket, play: plays[i % PLAYS] as { record: string; score: number } });
    }
    await k.insertInto("tokens").values(tokens).execute();
    await k.insertInto("play_tickets").values(tickets).execute();
  }
  const app = await buildApp({
    database: db,
    now: () => now,
    dailySecret: SECRET,
    checkThreads: defaultCheckThreads(1),
  });
  try {
    const times: number[] = [];
    let failed = 0;
    let next = 0;
    const started = performance.now();
    const worker = async () => {
      for (let j = next++; j < jobs.length; j = next++) {
        const { token, ticket, play } = jobs[j] as (typeof jobs)[number];
        const t = performance.now();
        const res = await app.inject({
          method: "POST",
          url: "/game/?action=daily_score",
          headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
          payload: JSON.stringify({ ticket, record: play.record, score: play.score }),
        });
        times.push(performance.now() - t);
        if (res.statusCode !== 200 || res.json().ranked !== true) failed++;
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const seconds = (performance.now() - started) / 1000;
    const q = quantiles(times);
    log(
      `  daily_score (verified, first of the day, in-process, ${CONCURRENCY} at once): ` +
        `${Math.round(jobs.length / seconds).toLocaleString("en")} req/s, p50 ${ms(q.p50)}, p99 ${ms(q.p99)}` +
        `${failed > 0 ? `   (${failed} failed)` : ""}`,
    );
  } finally {
    await app.close();
  }
}

async function benchOne(name: string, open: () => Promise<Db>): Promise<void> {
  log(`\nDaily board on ${name}`);
  const now = Date.now();
  const day = koreanDayAt(now);
  const db = await open();
  try {
    await seed(db, day);
    await rankFigures(db, day);
    await submitFigures(db, day, now);
  } finally {
    await db.close();
  }
}

const work = await mkdtemp(path.join(tmpdir(), "tobolini-bench-daily-"));
try {
  const file = path.join(work, "daily.sqlite");
  await benchOne("SQLite", () => openDatabase({ sqliteFile: file }));
  const pg = process.env.BENCH_SQLITE_ONLY ? { skipped: "BENCH_SQLITE_ONLY is set" } : await startThrowawayPostgres();
  if ("skipped" in pg) {
    log(`\nDaily board on PostgreSQL skipped: ${pg.skipped}`);
  } else {
    try {
      await benchOne("PostgreSQL", () => openDatabase({ url: pg.url, poolSize: 8 }));
    } finally {
      await pg.stop();
    }
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
