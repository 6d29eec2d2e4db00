// The server under load, in processes of its own so the load generator does not share their event loop.
// BENCH_WORKERS > 1 runs that many server processes on one port (node:cluster), all on the same database.
import cluster from "node:cluster";
import { buildApp } from "../../server/app";
import { openDatabase } from "../../server/db/database";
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
  const checkThreads = Number(process.env.BENCH_CHECK_THREADS ?? defaultCheckThreads(workers));
  const app = await buildApp({ database, logger: false, checkThreads });
  const address = await app.listen({ host: "127.0.0.1", port: Number(process.env.BENCH_PORT ?? 0) });
  if (cluster.isWorker) process.send?.(address);
  else process.stdout.write(`listening ${address}\n`);
  process.once("SIGTERM", async () => {
    await app.close();
    await database.close();
    process.exit(0);
  });
}
