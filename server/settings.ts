import { availableParallelism } from "node:os";
import { isPostgresUrl } from "./db/database";
import { parseOrigins } from "./security";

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
  readonly trustProxy: boolean;
  /** Server processes on the one port (node:cluster), all on the same database. */
  readonly workers: number;
  /** Threads per server process that check submitted ranking plays; 0 checks them on the event loop. */
  readonly checkThreads: number;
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
  const workers = whole(env, "WORKERS", 1, 1, 64);
  const trust = text(env, "TRUST_PROXY") ?? "0";
  if (trust !== "0" && trust !== "1") throw new SettingsError(`TRUST_PROXY must be 0 or 1, got "${env.TRUST_PROXY}"`);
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
    trustProxy: trust === "1",
    workers,
    checkThreads: whole(env, "CHECK_THREADS", defaultCheckThreads(workers), 0, 64),
  };
}
