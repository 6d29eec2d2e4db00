import { availableParallelism } from "node:os";
import { proxyEntryProblem } from "./client_address";
import { isPostgresUrl } from "./db/database";
import { DEFAULT_HASH_POOL, defaultHashThreads } from "./hash_pool";
import { parseOrigins } from "./security";

/** Who may read /metrics: requests from this machine only, anyone, or no one. */
export const METRICS_ACCESS = ["loopback", "open", "off"] as const;
export type MetricsAccess = (typeof METRICS_ACCESS)[number];

/** Everything the server reads from the environment. */
export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  /** A postgres:// URL, or none for the SQLite file. */
  readonly databaseUrl: string | null;
  readonly sqliteFile: string;
  readonly poolSize: number;
  readonly patchDir: string;
  readonly apkFile: string | null;
  readonly inviteRewardCap: number;
  /** Sign-in and account creation calls per address per minute. */
  readonly authRateLimit: number;
  readonly signInHosts: readonly string[];
  readonly adHosts: readonly string[];
  /** No proxy (false), the number of proxy hops in front of the server, or the proxies' addresses and subnets. */
  readonly trustProxy: false | number | readonly string[];
  /** Server processes on the one port (node:cluster), all on the same database. */
  readonly workers: number;
  /** Calls that cost a password hash (signup, login_id, link_id) per account per minute. */
  readonly accountRateLimit: number;
  /** Threads per process that hash passwords, and the calls that may wait for one. */
  readonly hashThreads: number;
  readonly hashQueue: number;
  /** Open connections one address (an IPv6 /64) may hold per process. */
  readonly connectionsPerAddress: number;
  readonly metrics: MetricsAccess;
  /** The built client served at `/`; none means the `dist/` beside the server. */
  readonly staticDir: string | null;
  /** Threads per server process that check submitted ranking plays; 0 checks them on the event loop. */
  readonly checkThreads: number;
  /** The key of the daily boards' seeds; none keeps one made once in the database. Never logged. */
  readonly dailySecret: string | null;
}

export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_PORT = 8080;
export const DEFAULT_SQLITE_FILE = "data/tobolini.sqlite";
export const DEFAULT_PATCH_DIR = "data/patch";
/**
 * Check threads per process unless told: half the cores shared by the processes, one or two each. A process's own
 * thread (HTTP, the database) keeps up with about two; more threads than cores slow SQLite down, since a process
 * preempted while it holds the one write lock stalls all the others.
 */
export function defaultCheckThreads(workers: number, cores: number = availableParallelism()): number {
  return Math.min(2, Math.max(1, Math.floor(cores / (2 * workers))));
}

/** A setting in the environment that cannot be used. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v === undefined || v === "" ? undefined : v;
}

// Number() would accept "0x1F90", "1e3" and " 80 "; these settings are plain digits.
function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${env[name]}"`);
  }
  return Number(raw);
}

function origins(env: Env, name: string): string[] {
  try {
    return parseOrigins(name, env[name]);
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
}

/**
 * `PORT` (default 8080) and `HOST` (default 127.0.0.1, this machine only; HOST=0.0.0.0 lets a phone on the same
 * network reach the game), the database and the operator's files. See the README's Configuration table.
 */
export function readServerSettings(env: Env): ServerSettings {
  const port = whole(env, "PORT", DEFAULT_PORT, 0, 65535);
  const rawHost = env.HOST?.trim();
  if (rawHost !== undefined && /\s/.test(rawHost)) {
    throw new SettingsError(`HOST must be a host name or an IP address, got "${env.HOST}"`);
  }
  const host = rawHost === undefined || rawHost === "" ? DEFAULT_HOST : rawHost;
  const databaseUrl = text(env, "DATABASE_URL") ?? null;
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl)) {
    // The URL may hold a password: name the setting, never echo it.
    throw new SettingsError("DATABASE_URL must be a postgres:// or postgresql:// URL (leave it unset for SQLite)");
  }
  const metrics = text(env, "METRICS") ?? "loopback";
  if (!(METRICS_ACCESS as readonly string[]).includes(metrics)) {
    throw new SettingsError(`METRICS must be ${METRICS_ACCESS.join(", ")}, got "${env.METRICS}"`);
  }
  const workers = whole(env, "WORKERS", 1, 1, 64);
  return {
    host,
    port,
    databaseUrl,
    sqliteFile: text(env, "SQLITE_FILE") ?? DEFAULT_SQLITE_FILE,
    poolSize: whole(env, "DB_POOL_SIZE", 10, 1, 1000),
    patchDir: text(env, "PATCH_DIR") ?? DEFAULT_PATCH_DIR,
    apkFile: text(env, "APK_FILE") ?? null,
    inviteRewardCap: whole(env, "INVITE_REWARD_CAP", 20, 0, 1_000_000),
    authRateLimit: whole(env, "AUTH_RATE_LIMIT", 30, 1, 1_000_000),
    signInHosts: origins(env, "SIGNIN_HOSTS"),
    adHosts: origins(env, "AD_HOSTS"),
    trustProxy: proxies(env),
    workers,
    accountRateLimit: whole(env, "HASH_RATE_LIMIT", 10, 1, 1_000_000),
    hashThreads: whole(env, "HASH_THREADS", defaultHashThreads(workers), 1, 64),
    hashQueue: whole(env, "HASH_QUEUE", DEFAULT_HASH_POOL.queue, 0, 100_000),
    connectionsPerAddress: whole(env, "CONNECTION_CAP", 64, 0, 1_000_000),
    metrics: metrics as MetricsAccess,
    staticDir: text(env, "STATIC_DIR") ?? null,
    checkThreads: whole(env, "CHECK_THREADS", defaultCheckThreads(workers), 0, 64),
    dailySecret: text(env, "DAILY_SECRET") ?? null,
  };
}

/** TRUST_PROXY: 0, a hop count, or a comma-separated list of proxy addresses and subnets. */
function proxies(env: Env): false | number | readonly string[] {
  const raw = text(env, "TRUST_PROXY") ?? "0";
  if (/^\d+$/.test(raw)) {
    const hops = whole(env, "TRUST_PROXY", 0, 0, 16);
    return hops === 0 ? false : hops;
  }
  return raw.split(",").map((part) => {
    const entry = part.trim();
    const problem = proxyEntryProblem(entry);
    if (problem !== null) {
      throw new SettingsError(
        `TRUST_PROXY must be a number of proxy hops or proxy addresses such as 10.0.0.0/8,::1 ("${entry}" ${problem}), got "${env.TRUST_PROXY}"`,
      );
    }
    return entry;
  });
}
