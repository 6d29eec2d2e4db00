import cluster from "node:cluster";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp, MissingClientError } from "./app";
import { type Db, openDatabase } from "./db/database";
import { readServerSettings, type ServerSettings, SettingsError } from "./settings";
import { verifiersFromEnv } from "./verifiers";

const STATIC_DIR = fileURLToPath(new URL("../dist", import.meta.url));
const CLOSE_TIMEOUT_MS = 10_000;

function stopOnSignals(app: FastifyInstance, database: Db): void {
  const stop = async (signal: NodeJS.Signals): Promise<void> => {
    app.log.info({ signal }, "closing: no new connections, finishing open requests");
    const force = setTimeout(() => {
      app.log.error({ timeoutMs: CLOSE_TIMEOUT_MS }, "requests still open after the timeout; exiting anyway");
      process.exit(1);
    }, CLOSE_TIMEOUT_MS);
    force.unref();
    await app.close();
    await database.close();
    clearTimeout(force);
    app.log.info("closed");
  };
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
    app = await buildApp({
      staticDir: STATIC_DIR,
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
      cspHosts: { signIn: settings.signInHosts, ads: settings.adHosts },
      trustProxy: settings.trustProxy,
      verifiers: verifiersFromEnv(process.env),
      checkThreads: settings.checkThreads,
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
 * running on the one port; each of them is the plain server below.
 */
async function supervise(settings: ServerSettings): Promise<void> {
  await (await open(settings)).close();
  let stopping = false;
  const fork = () =>
    cluster.fork().once("exit", (code, signal) => {
      if (stopping) return;
      process.stderr.write(`tobolini server: worker ended (${signal ?? code}); starting another\n`);
      fork();
    });
  for (let i = 0; i < settings.workers; i++) fork();
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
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
