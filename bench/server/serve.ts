// The server under load, in processes of its own so the load generator does not share their event loop.
// BENCH_WORKERS > 1 runs that many server processes on one port (node:cluster), all on the same database.
import cluster from "node:cluster";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { buildApp } from "../../server/app";
import { openDatabase } from "../../server/db/database";
import { DEFAULT_HASH_POOL, defaultHashThreads } from "../../server/hash_pool";
import { defaultCheckThreads } from "../../server/settings";

const target = process.env.BENCH_DATABASE ?? "";
const workers = Number(process.env.BENCH_WORKERS ?? 1);
const open = (poolSize: number) =>
  openDatabase(target.startsWith("postgres") ? { url: target, poolSize } : { sqliteFile: target });

if (cluster.isPrimary && workers > 1) {
  // Migrations once, before any worker opens the database.
  await (await open(1)).close();
  let ready = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on("message", (m: unknown) => {
      if (typeof m === "string" && ++ready === workers) process.stdout.write(`listening ${m}\n`);
    });
  }
  process.once("SIGTERM", () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
    process.exit(0);
  });
} else {
  const database = await open(Math.max(2, Math.ceil(20 / workers)));
  const trace = process.env.BENCH_TRACE ? tracer(database) : null;
  const checkThreads = Number(process.env.BENCH_CHECK_THREADS ?? defaultCheckThreads(workers));
  const app = await buildApp({
    database,
    logger: false,
    staticDir: process.env.BENCH_STATIC || null,
    checkThreads,
    // The hashing run sends its sign-ins as if from many addresses, through X-Forwarded-For.
    trustProxy: 1,
    // As the server's settings have it by default for this many processes, unless BENCH_HASH_THREADS says.
    hashPool: {
      threads: Number(process.env.BENCH_HASH_THREADS || defaultHashThreads(workers)),
      queue: DEFAULT_HASH_POOL.queue,
    },
  });
  const address = await app.listen({ host: "127.0.0.1", port: Number(process.env.BENCH_PORT ?? 0) });
  if (cluster.isWorker) process.send?.(address);
  else process.stdout.write(`listening ${address}\n`);
  process.once("SIGTERM", async () => {
    trace?.();
    await app.close();
    await database.close();
    process.exit(0);
  });
}

/**
 * BENCH_TRACE=1: on stop, each server process prints its event loop's delay and use since it started, and the
 * statements it ran (count, mean and worst milliseconds, most total time first) to standard error.
 */
function tracer(database: Awaited<ReturnType<typeof open>>): () => void {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const startUse = performance.eventLoopUtilization();
  const statements = new Map<string, { n: number; total: number; max: number }>();
  database.observeQueries?.((ms, _failed, sql) => {
    const s = statements.get(sql) ?? { n: 0, total: 0, max: 0 };
    s.n++;
    s.total += ms;
    s.max = Math.max(s.max, ms);
    statements.set(sql, s);
  });
  return () => {
    const use = performance.eventLoopUtilization(startUse).utilization;
    const q = (p: number) => (delay.percentile(p) / 1e6).toFixed(1);
    const lines = [
      `[${process.pid}] event loop: use ${(use * 100).toFixed(0)}%, delay p50 ${q(50)} p99 ${q(99)} max ${q(100)} ms`,
      ...[...statements]
        .sort(([, a], [, b]) => b.total - a.total)
        .slice(0, 15)
        .map(
          ([sql, s]) =>
            `  ${String(s.n).padStart(7)} × ${(s.total / s.n).toFixed(3)} ms (max ${s.max.toFixed(1)}) ${sql.replace(/\s+/g, " ").slice(0, 150)}`,
        ),
    ];
    process.stderr.write(`${lines.join("\n")}\n`);
  };
}
