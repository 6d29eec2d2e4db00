// `npm run bench:server`: the game server on loopback with 1,000,000 players' bests in the current season, driven
// by autocannon: verified score submits (recorded bot plays made ahead, each sent on a ticket of its own) from
// 10,000 distinct players and signed-in ranking requests, on SQLite and then on PostgreSQL (a throwaway cluster,
// skipped with a message when none can start). Then the page and verified submits while 200 clients keep calls that
// cost a password hash (login_id, link_id) running.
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
import { verifyPlay } from "../../server/ranking/verify";
import { defaultCheckThreads } from "../../server/settings";
import { encodePlayRecord } from "../../src/shared/play_record";
import { seasonAt } from "../../src/shared/season";
import { FRAMES, recordedBotPlay } from "../../src/shared/testing/recorded_bot";

const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 1_000_000);
const SUBMITTERS = 10_000;
const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
/** Distinct recorded plays; tickets reuse their seeds, so each submission still has a ticket of its own. */
const PLAYS = Number(process.env.BENCH_PLAYS ?? 200);
/** Tickets made for each run: enough for this many submits a second. */
const TICKET_RATE = Number(process.env.BENCH_TICKET_RATE ?? 6000);
const HERE = path.dirname(fileURLToPath(import.meta.url));
/** Server process counts to measure, as WORKERS would start them. */
const WORKERS = (process.env.BENCH_WORKERS_LIST ?? "1,6").split(",").map(Number);
/** Guests with tokens that the hashing run gives an ID (link_id), each once. */
const LINKERS = 5_000;
const HASH_CALLERS = 200;
const PAGE_CONNECTIONS = 10;

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

interface Play {
  readonly seed: string;
  readonly record: string;
  readonly score: number;
}

/** Bot plays of several kinds, as phones would record them: the submits' bodies. */
async function makePlays(): Promise<Play[]> {
  const started = performance.now();
  const plays: Play[] = [];
  for (let i = 0; i < PLAYS; i++) {
    const played = recordedBotPlay({
      botSeed: 1000 + i,
      policy: i % 3 === 0 ? "random" : "greedy",
      think: 0.4 + (i % 5) * 0.3,
      items: i % 4 === 0 ? 0.15 : 0,
      frames: (r) => (i % 2 === 0 ? FRAMES.steady(60) : FRAMES.jittered(60, r, 0.5)),
    });
    plays.push({ seed: played.seed, record: await encodePlayRecord(played.record), score: played.score });
  }
  const sizes = plays.map((p) => p.record.length).sort((a, b) => a - b);
  const scores = plays.map((p) => p.score).sort((a, b) => a - b);
  log(
    `  ${PLAYS} bot plays made in ${((performance.now() - started) / 1000).toFixed(1)} s: records ` +
      `${sizes[0]}–${sizes.at(-1)} characters, scores ${scores[0]}–${scores.at(-1)}`,
  );
  return plays;
}

/** A submission ready to send: the player's token and the body, on a ticket used by no other. */
interface Submission {
  readonly token: string;
  readonly body: string;
}

/**
 * Tickets straight into the database, as `play` would issue them, each for the next submitter and the next play's
 * seed; issued ten minutes ago, so that the wall time since each covers its play.
 */
async function seedTickets(
  db: Db,
  tokens: readonly string[],
  plays: readonly Play[],
  count: number,
): Promise<Submission[]> {
  const now = Date.now();
  const out: Submission[] = [];
  for (let start = 0; start < count; start += 1000) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + 1000); i++) {
      const player = (i % tokens.length) + 1;
      const play = plays[i % plays.length] as Play;
      const ticket = newToken();
      rows.push({
        hash: tokenHash(ticket),
        player_id: player,
        seed: play.seed,
        issued_at: now - 10 * 60_000,
        expires_at: now + 20 * 60_000,
      });
      out.push({
        token: tokens[player - 1] as string,
        body: JSON.stringify({ ticket, record: play.record, score: play.score }),
      });
    }
    await db.db.insertInto("play_tickets").values(rows).execute();
  }
  return out;
}

/** Players 1…PLAYERS with a best each up to `maxScore`, their bucket counts, and tokens for the first SUBMITTERS. */
async function seed(db: Db, maxScore: number): Promise<{ tokens: string[]; linkers: string[] }> {
  const season = seasonAt(Date.now()).number;
  const k = db.db as Kysely<Database>;
  const started = performance.now();
  if (db.kind === "sqlite") {
    await sql`with recursive seq(i) as (select 1 union all select i + 1 from seq where i < ${PLAYERS})
      insert into players (id, nickname, nickname_key, invite_code, created_at)
      select i, 'p' || i, 'p' || i, printf('%08d', i), 0 from seq`.execute(k);
    await sql`with recursive seq(i) as (select 1 union all select i + 1 from seq where i < ${PLAYERS})
      insert into scores (season, player_id, best, at)
      select ${season}, i, abs(random()) % ${maxScore}, i from seq`.execute(k);
  } else {
    await sql`insert into players (id, nickname, nickname_key, invite_code, created_at)
      select i, 'p' || i, 'p' || i, lpad(i::text, 8, '0'), 0 from generate_series(1, ${PLAYERS}::int) as i`.execute(k);
    await sql`alter table players alter column id restart with ${sql.lit(PLAYERS + 1)}`.execute(k);
    await sql`insert into scores (season, player_id, best, at)
      select ${season}::int, i, floor(random() * ${maxScore})::int, i from generate_series(1, ${PLAYERS}::int) as i`.execute(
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
      BENCH_STATIC: staticDir,
      BENCH_PORT: String(await freePort()),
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

async function drive(
  url: string,
  tokens: readonly string[],
  submissions: readonly Submission[],
  kind: "score" | "ranking",
): Promise<Figures & { readonly ranOut: boolean }> {
  let n = 0;
  const result = await autocannon({
    url: `${url}/game/?action=${kind}`,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: kind === "score" ? "POST" : "GET",
        setupRequest(request) {
          const i = n++;
          const submission = kind === "score" ? (submissions[i % submissions.length] as Submission) : null;
          const token = submission?.token ?? (tokens[i % tokens.length] as string);
          const headers = {
            "content-type": "application/json; charset=utf-8",
            authorization: `Bearer ${token}`,
            "x-token": token,
          };
          return submission === null ? { ...request, headers } : { ...request, headers, body: submission.body };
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
    // Past the last ticket a submit repeats an earlier one, which is cheaper: such a run's figures are flattered.
    ranOut: kind === "score" && n > submissions.length,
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

/** The page and verified submits side by side for the run, each on PAGE_CONNECTIONS connections. */
async function pageAndScore(
  url: string,
  submissions: readonly Submission[],
): Promise<{ page: Figures; score: Figures }> {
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
            const { token, body } = submissions[n++ % submissions.length] as Submission;
            return {
              ...request,
              headers: { "content-type": "application/json; charset=utf-8", "x-token": token },
              body,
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

/** The check of a submitted play alone (decoding included), in this process: milliseconds per play. */
async function checkTimes(plays: readonly Play[]): Promise<{ p50: number; p99: number; max: number }> {
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const p of plays) {
      const t = performance.now();
      const verdict = await verifyPlay(p.seed, p.record, p.score);
      times.push(performance.now() - t);
      if (verdict.kind !== "valid") throw new Error(`a bot play was refused: ${verdict.fault} ${verdict.detail}`);
    }
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] as number;
  return { p50: at(0.5), p99: at(0.99), max: times[times.length - 1] as number };
}

/** The exact rank query alone, at random scores, in this process: milliseconds per answer. */
async function rankQuery(db: Db, maxScore: number): Promise<{ p50: number; p99: number; max: number }> {
  const season = seasonAt(Date.now()).number;
  const times: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const score = Math.floor(Math.random() * maxScore);
    const t = performance.now();
    await playersAbove(db.db, season, score);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] as number;
  return { p50: at(0.5), p99: at(0.99), max: times[times.length - 1] as number };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

async function benchOne(name: string, target: string, open: () => Promise<Db>, plays: readonly Play[]): Promise<void> {
  log(`\n${name} (${CONNECTIONS} connections, ${DURATION_S} s per run)`);
  // Seeded bests around the plays' scores, so that many submits make a new best and store their play.
  const maxScore = Math.round(Math.max(...plays.map((p) => p.score)) * 1.1);
  const db = await open();
  const { tokens, linkers } = await seed(db, maxScore);
  const rank = await rankQuery(db, maxScore);
  log(
    `  rank of a score (exact, ${PLAYERS.toLocaleString("en")} players): p50 ${ms(rank.p50)}, p99 ${ms(rank.p99)}, max ${ms(rank.max)}`,
  );
  const runs: Submission[][] = [];
  const pageRuns: Submission[][] = [];
  for (const _ of WORKERS) {
    runs.push(await seedTickets(db, tokens, plays, TICKET_RATE * DURATION_S));
    // The page-and-score runs, alone and while hashing, send fewer: PAGE_CONNECTIONS connections.
    pageRuns.push(await seedTickets(db, tokens, plays, (TICKET_RATE * DURATION_S) / 2));
  }
  await db.close();
  for (const [run, workers] of WORKERS.entries()) {
    const { url, child } = await startServer(target, workers, staticDir);
    try {
      const threads = Number(process.env.BENCH_CHECK_THREADS ?? defaultCheckThreads(workers));
      log(
        `  ${workers} server process${workers === 1 ? "" : "es"}, ${threads} check thread${threads === 1 ? "" : "s"} each:`,
      );
      for (const kind of ["score", "ranking"] as const) {
        const f = await drive(url, tokens, runs[run] as Submission[], kind);
        log(
          `    ${(kind === "score" ? "score (verified)" : kind).padEnd(16)} ${Math.round(f.rps).toLocaleString("en").padStart(7)} req/s   ` +
            `p50 ${f.p50} ms  p90 ${f.p90} ms  p99 ${f.p99} ms${f.errors ? `   (${f.errors} failed)` : ""}` +
            `${f.ranOut ? "   (ran out of tickets: raise BENCH_TICKET_RATE)" : ""}`,
        );
      }
      const pageRun = pageRuns[run] as Submission[];
      const half = Math.floor(pageRun.length / 2);
      log(`   the page and verified score, ${PAGE_CONNECTIONS} connections each, alone:`);
      const alone = await pageAndScore(url, pageRun.slice(0, half));
      log(line("/", alone.page));
      log(line("score", alone.score));
      log(`   the same while ${HASH_CALLERS} clients keep login_id and link_id calls running:`);
      // The load starts a second ahead, so the queue is full when the measuring starts.
      const flood = hashFlood(url, linkers, Date.now() + DURATION_S * 1000 + 2000);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const during = await pageAndScore(url, pageRun.slice(half));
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
  log("Plays");
  const plays = await makePlays();
  const check = await checkTimes(plays);
  log(
    `  check of a submitted play (decode and replay): p50 ${ms(check.p50)}, p99 ${ms(check.p99)}, max ${ms(check.max)}`,
  );
  const file = path.join(work, "bench.sqlite");
  if (!process.env.BENCH_POSTGRES_ONLY) await benchOne("SQLite", file, () => openDatabase({ sqliteFile: file }), plays);
  const pg = process.env.BENCH_SQLITE_ONLY ? { skipped: "BENCH_SQLITE_ONLY is set" } : await startThrowawayPostgres();
  if ("skipped" in pg) {
    log(`\nPostgreSQL skipped: ${pg.skipped}`);
  } else {
    try {
      await benchOne("PostgreSQL", pg.url, () => openDatabase({ url: pg.url, poolSize: 4 }), plays);
    } finally {
      await pg.stop();
    }
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
