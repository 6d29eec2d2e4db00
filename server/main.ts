import cluster from "node:cluster";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp, MissingClientError } from "./app";
import { clusterMetricsPage, gatherWorkerMetrics } from "./cluster_metrics";
import { type Db, openDatabase } from "./db/database";
import { ServerMetrics } from "./metrics";
import { readServerSettings, type ServerSettings, SettingsError } from "./settings";
import { verifiersFromEnv } from "./verifiers";

const STATIC_DIR = fileURLToPath(new URL("../dist", import.meta.url));
/** Requests in flight get this long to finish after a stop signal; then the process exits anyway. */
const STOP_DEADLINE_MS = 8_000;
/** The supervisor's own deadline: a worker still there after it is killed. Both stay under ten seconds. */
const SUPERVISOR_DEADLINE_MS = 9_000;
const STOP_MESSAGE = "tobolini:stop";

/**
 * Stops taking connections, answers the requests in flight (idle kept-alive connections are closed at once), closes
 * the database, and lets the process end; past the deadline it exits anyway.
 */
function stopper(app: FastifyInstance, database: Db): (reason: string) => Promise<void> {
  let stopping: Promise<void> | null = null;
  const stop = async (reason: string): Promise<void> => {
    app.log.info({ reason }, "closing: no new connections, finishing open requests");
    const force = setTimeout(() => {
      app.log.error({ timeoutMs: STOP_DEADLINE_MS }, "requests still open after the timeout; exiting anyway");
      process.exit(1);
    }, STOP_DEADLINE_MS);
    force.unref();
    await app.close();
    await database.close();
    app.log.info("closed");
    // A worker's channel to its supervisor would keep it running after everything else has closed.
    if (cluster.isWorker && process.connected) process.disconnect();
  };
  return (reason) => {
    stopping ??= stop(reason);
    return stopping;
  };
}

function stopOnSignals(app: FastifyInstance, database: Db): void {
  const stop = stopper(app, database);
  if (cluster.isWorker) {
    // The supervisor asks by message; a signal sent to the whole process group (Ctrl-C, systemd) reaches the worker
    // too, and a repeat of it must not kill a worker that is finishing its requests.
    process.on("message", (message: unknown) => {
      if (message === STOP_MESSAGE) void stop("supervisor");
    });
    for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, (s) => void stop(s));
    return;
  }
  // `once`: a second Ctrl-C falls through to the default handler and ends the process at once.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, (s) => void stop(s));
}

async function open(settings: ServerSettings): Promise<Db> {
  try {
    return await openDatabase({
      url: settings.databaseUrl ?? undefined,
      sqliteFile: settings.sqliteFile,
      poolSize: settings.poolSize,
    });
  } catch (error) {
    // The driver's message names the problem; the URL, which may hold a password, stays out of it.
    const where = settings.databaseUrl === null ? settings.sqliteFile : "DATABASE_URL";
    throw new SettingsError(`cannot open the database (${where}): ${error instanceof Error ? error.message : error}`);
  }
}

async function main(): Promise<void> {
  let app: FastifyInstance;
  let settings: ServerSettings;
  let database: Db | undefined;
  try {
    settings = readServerSettings(process.env);
    database = await open(settings);
    const metrics = new ServerMetrics().withProcessMetrics();
    app = await buildApp({
      staticDir: settings.staticDir ?? STATIC_DIR,
      logger: {
        level: "info",
        // Never logged by default; kept out should a serializer ever start to include headers.
        redact: ["req.headers.authorization", 'req.headers["x-token"]', "req.headers.cookie"],
      },
      database,
      patchDir: settings.patchDir,
      apkFile: settings.apkFile,
      inviteRewardCap: settings.inviteRewardCap,
      authRateLimit: { max: settings.authRateLimit, windowMs: 60_000 },
      accountRateLimit: settings.accountRateLimit,
      hashPool: { threads: settings.hashThreads, queue: settings.hashQueue },
      connections: { perAddress: settings.connectionsPerAddress },
      metrics: {
        sink: metrics,
        access: settings.metrics,
        page: cluster.isWorker ? clusterMetricsPage(metrics.registry) : undefined,
      },
      cspHosts: { signIn: settings.signInHosts, ads: settings.adHosts },
      trustProxy: settings.trustProxy,
      verifiers: verifiersFromEnv(process.env),
      checkThreads: settings.checkThreads,
      dailySecret: settings.dailySecret,
    });
  } catch (error) {
    await database?.close();
    // Nothing is running yet, so there is no logger: say plainly what to fix.
    if (error instanceof SettingsError || error instanceof MissingClientError) {
      process.stderr.write(`tobolini server: ${error.message}\n`);
      process.exitCode = 1;
      return;
    }
    throw error;
  }
  stopOnSignals(app, database);
  try {
    await app.listen({ host: settings.host, port: settings.port });
    app.log.info({ database: database.kind }, "game at / and its protocol at /game/");
  } catch (error) {
    app.log.fatal({ err: error, host: settings.host, port: settings.port }, "could not listen");
    await app.close();
    await database.close();
    process.exitCode = 1;
  }
}

/**
 * With WORKERS above 1 this process only brings the database up to date and keeps that many server processes
 * running on the one port; each of them is the plain server below. A stop signal asks every worker to finish its
 * requests and end; the supervisor ends after the last of them, or kills those left at its deadline.
 */
async function supervise(settings: ServerSettings): Promise<void> {
  await (await open(settings)).close();
  gatherWorkerMetrics();
  let stopping = false;
  const fork = () =>
    cluster.fork().once("exit", (code, signal) => {
      if (stopping) return;
      process.stderr.write(`tobolini server: worker ended (${signal ?? code}); starting another\n`);
      fork();
    });
  for (let i = 0; i < settings.workers; i++) fork();
  const workers = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
  const kill = () => {
    for (const worker of workers()) worker.process.kill("SIGKILL");
  };
  let signals = 0;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      // A second signal, as a second Ctrl-C, ends everything at once.
      if (++signals > 1) {
        kill();
        process.exit(1);
      }
      stopping = true;
      for (const worker of workers()) {
        if (worker.isConnected()) worker.send(STOP_MESSAGE);
        else worker.process.kill("SIGTERM");
      }
      setTimeout(() => {
        process.stderr.write("tobolini server: workers still running at the deadline; killing them\n");
        kill();
        process.exit(1);
      }, SUPERVISOR_DEADLINE_MS).unref();
    });
  }
}

if (cluster.isPrimary) {
  let settings: ServerSettings | null = null;
  try {
    settings = readServerSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`tobolini server: ${error.message}\n`);
    process.exitCode = 1;
  }
  if (settings !== null && settings.workers > 1) {
    try {
      await supervise(settings);
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      process.stderr.write(`tobolini server: ${error.message}\n`);
      process.exitCode = 1;
    }
  } else if (settings !== null) {
    await main();
  }
} else {
  await main();
}
