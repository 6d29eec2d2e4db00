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
 * statements it ran (count, mean, median and 99th percentile milliseconds, most total time first) to standard error.
 */
function tracer(database: Awaited<ReturnType<typeof open>>): () => void {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const startUse = performance.eventLoopUtilization();
  const statements = new Map<string, number[]>();
  database.observeQueries?.((ms, _failed, sql) => {
    const times = statements.get(sql) ?? [];
    times.push(ms);
    statements.set(sql, times);
  });
  return () => {
    const use = performance.eventLoopUtilization(startUse).utilization;
    const q = (p: number) => (delay.percentile(p) / 1e6).toFixed(1);
    const sum = (times: number[]) => times.reduce((a, b) => a + b, 0);
    const at = (times: number[], p: number) => (times[Math.floor(p * (times.length - 1))] as number).toFixed(3);
    const lines = [
      `[${process.pid}] event loop: use ${(use * 100).toFixed(0)}%, delay p50 ${q(50)} p99 ${q(99)} max ${q(100)} ms`,
      ...[...statements]
        .sort(([, a], [, b]) => sum(b) - sum(a))
        .slice(0, 15)
        .map(([sql, times]) => {
          const total = sum(times);
          times.sort((a, b) => a - b);
          return (
            `  ${String(times.length).padStart(7)} × mean ${(total / times.length).toFixed(3)} p50 ${at(times, 0.5)} ` +
            `p99 ${at(times, 0.99)} ms: ${sql.replace(/\s+/g, " ").slice(0, 110)}`
          );
        }),
    ];
    process.stderr.write(`${lines.join("\n")}\n`);
  };
}
