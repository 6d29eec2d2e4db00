import { execFile } from "node:child_process";
import { chmod, chown, mkdtemp, readdir, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** A PostgreSQL server of its own in a temporary folder, for tests and benchmarks. */
export interface ThrowawayPostgres {
  /** Connection URL of the database "postgres" on the loopback port. */
  readonly url: string;
  /** A URL for another database on the same server. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address !== null ? resolve(address.port) : reject()));
    });
  });
}

async function findBinaries(): Promise<string | null> {
  // Debian keeps each major version's programs apart; take the newest.
  const versions = await readdir("/usr/lib/postgresql").catch(() => [] as string[]);
  const debian = versions
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => `/usr/lib/postgresql/${v}/bin`);
  const candidates = [process.env.PG_BIN, ...debian];
  for (const dir of candidates) {
    if (dir === undefined || dir === "") continue;
    try {
      await run(path.join(dir, "pg_ctl"), ["--version"]);
      return dir;
    } catch {
      // try the next
    }
  }
  try {
    const { stdout } = await run("pg_config", ["--bindir"]);
    return stdout.trim();
  } catch {
    return null;
  }
}

/**
 * Starts a fresh cluster, or explains why it cannot. PostgreSQL refuses to run as root, so as root the cluster
 * belongs to the `postgres` user and every command runs through runuser.
 */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | { readonly skipped: string }> {
  const bin = await findBinaries();
  if (bin === null) return { skipped: "no PostgreSQL binaries (pg_ctl) found; set PG_BIN or install postgresql" };
  const asRoot = process.getuid?.() === 0;
  const dir = await mkdtemp(path.join(tmpdir(), "tobolini-pg-"));
  const data = path.join(dir, "data");
  const exec = (cmd: string, args: string[]) =>
    asRoot ? run("runuser", ["-u", "postgres", "--", path.join(bin, cmd), ...args]) : run(path.join(bin, cmd), args);
  try {
    if (asRoot) {
      const { stdout } = await run("id", ["-u", "postgres"]);
      const { stdout: gid } = await run("id", ["-g", "postgres"]);
      await chown(dir, Number(stdout.trim()), Number(gid.trim()));
      await chmod(dir, 0o700);
    }
    await exec("initdb", ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-locale", "--no-sync"]);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${dir}`,
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      "-c max_connections=200",
    ].join(" ");
    await exec("pg_ctl", ["-D", data, "-o", options, "-l", path.join(dir, "log"), "-w", "-t", "30", "start"]);
    const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
    return {
      url: urlOf("postgres"),
      urlOf,
      async stop() {
        await exec("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]).catch(() => {});
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    const detail = error instanceof Error && "stderr" in error ? String(error.stderr).trim() : String(error);
    return { skipped: `PostgreSQL could not start: ${detail}` };
  }
}
