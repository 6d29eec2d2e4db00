import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp, MissingClientError } from "./app";
import { readServerSettings, SettingsError } from "./settings";

const STATIC_DIR = fileURLToPath(new URL("../dist", import.meta.url));
const CLOSE_TIMEOUT_MS = 10_000;

function stopOnSignals(app: FastifyInstance): void {
  const stop = async (signal: NodeJS.Signals): Promise<void> => {
    app.log.info({ signal }, "closing: no new connections, finishing open requests");
    const force = setTimeout(() => {
      app.log.error({ timeoutMs: CLOSE_TIMEOUT_MS }, "requests still open after the timeout; exiting anyway");
      process.exit(1);
    }, CLOSE_TIMEOUT_MS);
    force.unref();
    await app.close();
    clearTimeout(force);
    app.log.info("closed");
  };
  // `once`: a second Ctrl-C falls through to the default handler and ends the process at once.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, (s) => void stop(s));
}

async function main(): Promise<void> {
  let app: FastifyInstance;
  let settings: ReturnType<typeof readServerSettings>;
  try {
    settings = readServerSettings(process.env);
    app = await buildApp({ staticDir: STATIC_DIR, logger: { level: "info" } });
  } catch (error) {
    // Nothing is running yet, so there is no logger: say plainly what to fix.
    if (error instanceof SettingsError || error instanceof MissingClientError) {
      process.stderr.write(`tobolini server: ${error.message}\n`);
      process.exitCode = 1;
      return;
    }
    throw error;
  }
  stopOnSignals(app);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    app.log.fatal({ err: error, host: settings.host, port: settings.port }, "could not listen");
    await app.close();
    process.exitCode = 1;
  }
}

await main();
