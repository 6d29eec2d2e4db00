// `npm run bench:server`: the game server on loopback with 1,000,000 players' bests in the current season, driven
// by autocannon: score submits from 10,000 distinct players and signed-in ranking requests, on SQLite and then on
// PostgreSQL (a throwaway cluster, skipped with a message when none can start). Then the page and score while 200
// clients keep calls that cost a password hash (login_id, link_id) running.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { type Kysely, sql } from "kysely";
import { newToken, tokenHash } from "../../server/auth";
import { type Db, openDatabase } from "../../server/db/database";
import type { Database } from "../../server/db/schema";
import { startThrowawayPostgres } from "../../server/db/throwaway_postgres";
import { playersAbove } from "../../server/ranking/rank_counts";
import { seasonAt } from "../../src/shared/season";

const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 1_000_000);
const SUBMITTERS = 10_000;
/** Guests with tokens that the hashing run gives an ID (link_id), each once. */
const LINKERS = 5_000;
const HASH_CALLERS = 200;
const PAGE_CONNECTIONS = 10;
const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const MAX_SEED_SCORE = 200_000;
const HERE = path.dirname(fileURLToPath(import.meta.url));
/** Server process counts to measure, as WORKERS would start them. */
const WORKERS = (process.env.BENCH_WORKERS_LIST ?? "1,6").split(",").map(Number);

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Players 1…PLAYERS with a best each, their bucket counts, and tokens for the first SUBMITTERS + LINKERS. */
async function seed(db: Db): Promise<{ tokens: string[]; linkers: string[] }> {
  const season = seasonAt(Date.now()).number;
  const k = db.db as Kysely<Database>;
  const started = performance.now();
  if (db.kind === "sqlite") {
    await sql`with recursive seq(i) as (select 1 union all select i + 1 from seq where i < ${PLAYERS})
      insert into players (id, nickname, nickname_key, invite_code, created_at)
      select i, 'p' || i, 'p' || i, printf('%08d', i), 0 from seq`.execute(k);
    await sql`with recursive seq(i) as (select 1 union all select i + 1 from seq where i < ${PLAYERS})
      insert into scores (season, player_id, best, at)
      select ${season}, i, abs(random()) % ${MAX_SEED_SCORE}, i from seq`.execute(k);
  } else {
    await sql`insert into players (id, nickname, nickname_key, invite_code, created_at)
      select i, 'p' || i, 'p' || i, lpad(i::text, 8, '0'), 0 from generate_series(1, ${PLAYERS}::int) as i`.execute(k);
    await sql`alter table players alter column id restart with ${sql.lit(PLAYERS + 1)}`.execute(k);
    await sql`insert into scores (season, player_id, best, at)
      select ${season}::int, i, floor(random() * ${MAX_SEED_SCORE})::int, i from generate_series(1, ${PLAYERS}::int) as i`.execute(
      k,
    );
  }
  // The same bucket counts the server keeps on every submit (see server/ranking/rank_counts.ts), built in bulk.
  for (let level = 0; level < 3; level++) {
    const width = 256 ** level;
    await sql`insert into score_counts (season, level, bucket, n)
      select season, ${sql.lit(level)}, best / ${sql.lit(width)}, count(*) from scores group by season, best / ${sql.lit(width)}`.execute(
      k,
    );
  }
  await sql`insert into seasons (number) values (${season})`.execute(k);
  const tokens: string[] = [];
  for (let start = 1; start <= SUBMITTERS + LINKERS; start += 1000) {
    const rows = [];
    for (let id = start; id < start + 1000 && id <= SUBMITTERS + LINKERS; id++) {
      const token = newToken();
      tokens.push(token);
      rows.push({ hash: tokenHash(token), player_id: id, device: null, created_at: 0, last_used: Date.now() });
    }
    await k.insertInto("tokens").values(rows).execute();
  }
  await sql`analyze`.execute(k);
  log(`  seeded ${PLAYERS.toLocaleString("en")} players in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { tokens: tokens.slice(0, SUBMITTERS), linkers: tokens.slice(SUBMITTERS) };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function startServer(
  target: string,
  workers: number,
  staticDir: string,
): Promise<{ url: string; child: ChildProcess }> {
  const profile = process.env.BENCH_PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, "--import", "tsx", path.join(HERE, "serve.ts")], {
    // Cluster workers share one port, so it must be fixed before they start.
    env: {
      ...process.env,
      BENCH_DATABASE: target,
      BENCH_WORKERS: String(workers),
      BENCH_PORT: String(await freePort()),
      BENCH_STATIC: staticDir,
      NODE_ENV: "production",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening (\S+)/.exec(out);
      if (m?.[1] !== undefined) resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, child };
}

interface Figures {
  readonly rps: number;
  readonly p50: number;
  readonly p90: number;
  readonly p99: number;
  readonly errors: number;
}

async function drive(url: string, tokens: string[], kind: "score" | "ranking"): Promise<Figures> {
  let n = 0;
  const result = await autocannon({
    url: `${url}/game/?action=${kind}`,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: kind === "score" ? "POST" : "GET",
        setupRequest(request) {
          const token = tokens[n++ % tokens.length] as string;
          const headers = {
            "content-type": "application/json; charset=utf-8",
            authorization: `Bearer ${token}`,
            "x-token": token,
          };
          if (kind === "score") {
            return {
              ...request,
              headers,
              body: JSON.stringify({ score: Math.floor(Math.random() * MAX_SEED_SCORE * 1.1) }),
            };
          }
          return { ...request, headers };
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p90: result.latency.p90,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
  };
}

/** The hashing load (flood.ts) in a process of its own, until `until`: answers by status. */
async function hashFlood(url: string, linkers: string[], until: number): Promise<Map<number, number>> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(HERE, "flood.ts")], {
    env: { ...process.env, FLOOD_URL: url, FLOOD_CALLERS: String(HASH_CALLERS), FLOOD_UNTIL: String(until) },
    stdio: ["pipe", "pipe", "inherit"],
  });
  child.stdin?.end(linkers.join("\n"));
  let out = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    out += chunk.toString();
  });
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  if (code !== 0) throw new Error(`the hashing load ended with ${code}`);
  return new Map(Object.entries(JSON.parse(out) as Record<string, number>).map(([k, v]) => [Number(k), v]));
}

/** The page and score side by side for the run, each on PAGE_CONNECTIONS connections. */
async function pageAndScore(url: string, tokens: string[]): Promise<{ page: Figures; score: Figures }> {
  let n = 0;
  const figures = (result: Awaited<ReturnType<typeof autocannon>>): Figures => ({
    rps: result.requests.average,
    p50: result.latency.p50,
    p90: result.latency.p90,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
  });
  const [page, score] = await Promise.all([
    autocannon({ url: `${url}/`, connections: PAGE_CONNECTIONS, duration: DURATION_S }),
    autocannon({
      url: `${url}/game/?action=score`,
      connections: PAGE_CONNECTIONS,
      duration: DURATION_S,
      requests: [
        {
          method: "POST",
          setupRequest(request) {
            const token = tokens[n++ % tokens.length] as string;
            return {
              ...request,
              headers: { "content-type": "application/json; charset=utf-8", "x-token": token },
              body: JSON.stringify({ score: Math.floor(Math.random() * MAX_SEED_SCORE) }),
            };
          },
        },
      ],
    }),
  ]);
  return { page: figures(page), score: figures(score) };
}

const line = (kind: string, f: Figures) =>
  `    ${kind.padEnd(8)} ${Math.round(f.rps).toLocaleString("en").padStart(7)} req/s   ` +
  `p50 ${f.p50} ms  p90 ${f.p90} ms  p99 ${f.p99} ms${f.errors ? `   (${f.errors} failed)` : ""}`;

/** The exact rank query alone, at random scores, in this process: milliseconds per answer. */
async function rankQuery(db: Db): Promise<{ p50: number; p99: number; max: number }> {
  const season = seasonAt(Date.now()).number;
  const times: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const score = Math.floor(Math.random() * MAX_SEED_SCORE);
    const t = performance.now();
    await playersAbove(db.db, season, score);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] as number;
  return { p50: at(0.5), p99: at(0.99), max: times[times.length - 1] as number };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

async function benchOne(name: string, target: string, open: () => Promise<Db>): Promise<void> {
  log(`\n${name} (${CONNECTIONS} connections, ${DURATION_S} s per run)`);
  const db = await open();
  const { tokens, linkers } = await seed(db);
  const rank = await rankQuery(db);
  log(
    `  rank of a score (exact, ${PLAYERS.toLocaleString("en")} players): p50 ${ms(rank.p50)}, p99 ${ms(rank.p99)}, max ${ms(rank.max)}`,
  );
  await db.close();
  for (const workers of WORKERS) {
    const { url, child } = await startServer(target, workers, staticDir);
    try {
      log(`  ${workers} server process${workers === 1 ? "" : "es"}:`);
      for (const kind of ["score", "ranking"] as const) log(line(kind, await drive(url, tokens, kind)));
      log(`   the page and score, ${PAGE_CONNECTIONS} connections each, alone:`);
      const alone = await pageAndScore(url, tokens);
      log(line("/", alone.page));
      log(line("score", alone.score));
      log(`   the same while ${HASH_CALLERS} clients keep login_id and link_id calls running:`);
      // The load starts a second ahead, so the queue is full when the measuring starts.
      const flood = hashFlood(url, linkers, Date.now() + DURATION_S * 1000 + 2000);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const during = await pageAndScore(url, tokens);
      const statuses = await flood;
      log(line("/", during.page));
      log(line("score", during.score));
      const answered = [...statuses].sort(([a], [b]) => a - b).map(([status, count]) => `${count} × ${status}`);
      log(`    hashing calls answered: ${answered.join(", ")} (p99 target for / and score: 50 ms)`);
    } finally {
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
    }
  }
}

const work = await mkdtemp(path.join(tmpdir(), "tobolini-bench-"));
// A client build in miniature for `/`: the page the server answers first.
const staticDir = path.join(work, "client");
await mkdir(staticDir);
await writeFile(
  path.join(staticDir, "index.html"),
  `<!doctype html><html lang="ko"><title>토볼이</title>${"<p>".repeat(400)}</html>`,
);
try {
  const file = path.join(work, "bench.sqlite");
  await benchOne("SQLite", file, () => openDatabase({ sqliteFile: file }));
  const pg = process.env.BENCH_SQLITE_ONLY ? { skipped: "BENCH_SQLITE_ONLY is set" } : await startThrowawayPostgres();
  if ("skipped" in pg) {
    log(`\nPostgreSQL skipped: ${pg.skipped}`);
  } else {
    try {
      await benchOne("PostgreSQL", pg.url, () => openDatabase({ url: pg.url, poolSize: 4 }));
    } finally {
      await pg.stop();
    }
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
