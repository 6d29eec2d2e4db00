/*
 * Pins how environment variables become server settings. Accepted environments are compared with a
 * full set of defaults plus the few fields each case changes, and refused ones by error class and
 * message. The share of check threads is tested apart, with the core count passed in, so that its
 * results do not depend on the machine.
 */
import { describe, expect, it } from "vitest";
import { defaultCheckThreads, readServerSettings, SettingsError } from "./settings";

/**
 * What an empty environment must give. checkThreads is computed because its default follows the
 * cores of the machine running the test; the rest are literals, so a changed default fails here.
 */
const DEFAULTS = {
  host: "127.0.0.1",
  port: 8080,
  databaseUrl: null,
  sqliteFile: "data/tobolini.sqlite",
  poolSize: 10,
  patchDir: "data/patch",
  apkFile: null,
  inviteRewardCap: 20,
  authRateLimit: 30,
  signInHosts: [],
  adHosts: [],
  trustProxy: false,
  workers: 1,
  accountRateLimit: 10,
  hashThreads: 2,
  hashQueue: 32,
  connectionsPerAddress: 64,
  metrics: "loopback",
  staticDir: null,
  checkThreads: defaultCheckThreads(1),
  dailySecret: null,
};

describe("readServerSettings", () => {
  // Blank values count as unset and surrounding spaces are trimmed, so an empty PORT gives 8080
  // and " 9000 " gives 9000. The ports 0 and 65535 are both ends of the allowed range.
  it.each([
    [{}, {}],
    [{ PORT: "", HOST: "" }, {}],
    [{ PORT: "3000" }, { port: 3000 }],
    [{ PORT: "0" }, { port: 0 }],
    [{ PORT: "65535" }, { port: 65535 }],
    [{ PORT: " 9000 " }, { port: 9000 }],
    [{ HOST: "0.0.0.0" }, { host: "0.0.0.0" }],
    [{ HOST: "::" }, { host: "::" }],
    [{ DATABASE_URL: "postgres://u:p@db:5432/game" }, { databaseUrl: "postgres://u:p@db:5432/game" }],
    [{ DATABASE_URL: "postgresql://db/game" }, { databaseUrl: "postgresql://db/game" }],
    [{ SQLITE_FILE: "/var/lib/tobolini/game.db" }, { sqliteFile: "/var/lib/tobolini/game.db" }],
    [
      { PATCH_DIR: "/srv/patch", APK_FILE: "/srv/game.apk" },
      { patchDir: "/srv/patch", apkFile: "/srv/game.apk" },
    ],
    [
      { INVITE_REWARD_CAP: "5", AUTH_RATE_LIMIT: "100", DB_POOL_SIZE: "50" },
      { inviteRewardCap: 5, authRateLimit: 100, poolSize: 50 },
    ],
    [
      { SIGNIN_HOSTS: "https://accounts.google.com, https://kauth.kakao.com", AD_HOSTS: "https://ads.example.com/" },
      { signInHosts: ["https://accounts.google.com", "https://kauth.kakao.com"], adHosts: ["https://ads.example.com"] },
    ],
    // One proxy hop: the client is the rightmost X-Forwarded-For entry, never one the client wrote.
    [{ TRUST_PROXY: "1" }, { trustProxy: 1 }],
    [{ TRUST_PROXY: "0" }, {}],
    [{ TRUST_PROXY: "2" }, { trustProxy: 2 }],
    [{ TRUST_PROXY: "10.0.0.0/8, ::1,192.0.2.7" }, { trustProxy: ["10.0.0.0/8", "::1", "192.0.2.7"] }],
    // Each worker hashes on a pool of its own: one thread each unless set.
    [{ WORKERS: "4" }, { workers: 4, hashThreads: 1, checkThreads: defaultCheckThreads(4) }],
    [
      { WORKERS: "4", HASH_THREADS: "3" },
      { workers: 4, hashThreads: 3, checkThreads: defaultCheckThreads(4) },
    ],
    [
      { HASH_RATE_LIMIT: "5", HASH_THREADS: "4", HASH_QUEUE: "0", CONNECTION_CAP: "0" },
      { accountRateLimit: 5, hashThreads: 4, hashQueue: 0, connectionsPerAddress: 0 },
    ],
    [
      { METRICS: "open", STATIC_DIR: "/srv/client" },
      { metrics: "open", staticDir: "/srv/client" },
    ],
    [{ CHECK_THREADS: "0" }, { checkThreads: 0 }],
    [{ CHECK_THREADS: "6" }, { checkThreads: 6 }],
    [{ DAILY_SECRET: " s3cret " }, { dailySecret: "s3cret" }],
  ])("reads %j", (env, expected) => {
    // The whole object is compared, so a case also shows that its variables leave the other
    // settings alone. A new setting needs its entry in DEFAULTS.
    expect(readServerSettings(env)).toEqual({ ...DEFAULTS, ...expected });
  });

  // Number() would take "1e3" and "0x50", but the digits-only pattern refuses them; "123456"
  // passes that pattern and fails on the maximum. A TRUST_PROXY of "17" is one hop over the limit
  // of 16, while "yes" is read as a proxy address.
  it.each([
    [{ PORT: "abc" }, /^PORT .*"abc"$/],
    [{ PORT: "65536" }, /^PORT .*"65536"$/],
    [{ PORT: "-1" }, /^PORT .*"-1"$/],
    [{ PORT: "80.5" }, /^PORT .*"80\.5"$/],
    [{ PORT: "1e3" }, /^PORT .*"1e3"$/],
    [{ PORT: "0x50" }, /^PORT .*"0x50"$/],
    [{ PORT: "123456" }, /^PORT .*"123456"$/],
    [{ HOST: "local host" }, /^HOST .*"local host"$/],
    [{ INVITE_REWARD_CAP: "-3" }, /^INVITE_REWARD_CAP .*"-3"$/],
    [{ AUTH_RATE_LIMIT: "0" }, /^AUTH_RATE_LIMIT .*"0"$/],
    [{ TRUST_PROXY: "yes" }, /^TRUST_PROXY .*"yes"$/],
    [{ TRUST_PROXY: "17" }, /^TRUST_PROXY .*"17"$/],
    [{ TRUST_PROXY: "10.0.0.0/33" }, /^TRUST_PROXY .*prefix outside 0 to 32.*"10\.0\.0\.0\/33"$/],
    [{ TRUST_PROXY: "10.0.0.1, proxy.local" }, /^TRUST_PROXY .*"proxy\.local" is not an IP/],
    [{ HASH_THREADS: "0" }, /^HASH_THREADS .*"0"$/],
    [{ METRICS: "public" }, /^METRICS must be loopback, open, off, got "public"$/],
    [{ WORKERS: "0" }, /^WORKERS .*"0"$/],
    [{ CHECK_THREADS: "65" }, /^CHECK_THREADS .*"65"$/],
    [{ SIGNIN_HOSTS: "http://insecure.example.com" }, /^SIGNIN_HOSTS .*"http:\/\/insecure\.example\.com"$/],
    [{ AD_HOSTS: "https://ads.example.com/path" }, /^AD_HOSTS /],
  ])("refuses %j, naming the setting and the value", (env, message) => {
    // Read twice because one toThrow checks the class and the other the message. The class matters
    // for the host lists, where parseOrigins throws a plain Error that has to be wrapped.
    expect(() => readServerSettings(env)).toThrow(SettingsError);
    expect(() => readServerSettings(env)).toThrow(message);
  });

  // Cores / (2 × processes), rounded down and held between 1 and 2: 15 cores for one process give
  // 7, cut to 2; 8 cores for 64 processes give 0, raised to 1.
  it.each([
    [1, 15, 2],
    [1, 2, 1],
    [6, 15, 1],
    [2, 8, 2],
    [64, 8, 1],
  ])("gives %i processes on %i cores %i check threads each", (workers, cores, threads) => {
    expect(defaultCheckThreads(workers, cores)).toBe(threads);
  });

  it("refuses a DATABASE_URL that is no postgres URL without repeating it, since it may hold a password", () => {
    const read = () => readServerSettings({ DATABASE_URL: "mysql://root:hunter2@db/game" });
    expect(read).toThrow(/^DATABASE_URL must be a postgres/);
    // This would also pass if nothing were thrown; the expectation before it proves that something
    // is.
    expect(read).not.toThrow(/hunter2/);
  });
});
