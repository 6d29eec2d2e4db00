import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { afterAll } from "vitest";
import { encodePlayRecord } from "../../src/shared/play_record";
import { type BotOptions, recordedBotPlay } from "../../src/shared/testing/recorded_bot";
import { type AppOptions, buildApp } from "../app";
import { tokenHash } from "../auth";
import { type DatabaseTarget, type Db, openDatabase } from "../db/database";
import type { DialectKind } from "../db/dialect";
import { startThrowawayPostgres } from "../db/throwaway_postgres";
import { submitScore } from "../ranking/submit_batcher";

/** Cheap scrypt for tests; the stored parameters say which were used, so checking still works. */
export const TEST_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };

const TABLES = [
  "players",
  "tokens",
  "identities",
  "profiles",
  "scores",
  "score_counts",
  "seasons",
  "hall",
  "hall_entries",
  "notices",
  "gifts",
  "builds",
  "auth_limits",
  "play_tickets",
  "plays",
  "daily_scores",
  "daily_count_nodes",
  "daily_boards",
  "server_secrets",
];

/** A database on which no migration has run yet, for tests of the migrations themselves. */
export interface BareDatabase {
  // biome-ignore lint/suspicious/noExplicitAny: before the migrations there is no schema to type
  readonly db: Kysely<any>;
  /** Where `openDatabase` finds it, once `db` is destroyed. */
  readonly target: DatabaseTarget;
  remove(): Promise<void>;
}

export interface Dialect {
  readonly name: DialectKind;
  /** An empty, migrated database. */
  fresh(): Promise<Db>;
  bare(): Promise<BareDatabase>;
}

const sqlite: Dialect = {
  name: "sqlite",
  fresh: () => openDatabase({ sqliteFile: ":memory:" }),
  async bare() {
    const dir = await mkdtemp(path.join(tmpdir(), "tobolini-bare-"));
    const file = path.join(dir, "bare.sqlite");
    return {
      db: new Kysely({ dialect: new SqliteDialect({ database: new SqliteDatabase(file) }) }),
      target: { sqliteFile: file },
      remove: () => rm(dir, { recursive: true, force: true }),
    };
  },
};

/**
 * SQLite always, and PostgreSQL when a throwaway server can be started here (CI installs it); otherwise the run
 * says why it was left out. Call once at the top of a test file: the server stops when the file is done.
 */
export async function testDialects(): Promise<Dialect[]> {
  if (process.env.TOBOLINI_SKIP_POSTGRES === "1") {
    process.stderr.write("server tests on PostgreSQL skipped: TOBOLINI_SKIP_POSTGRES=1\n");
    return [sqlite];
  }
  const server = await startThrowawayPostgres();
  if ("skipped" in server) {
    // CI installs PostgreSQL, so there a server that cannot start is a failure, not a skip.
    if (process.env.TOBOLINI_REQUIRE_POSTGRES === "1") throw new Error(server.skipped);
    process.stderr.write(`server tests on PostgreSQL skipped: ${server.skipped}\n`);
    return [sqlite];
  }
  let shared: Db | null = null;
  let bareCount = 0;
  afterAll(async () => {
    await shared?.close();
    await server.stop();
  });
  const postgres: Dialect = {
    name: "postgres",
    async bare() {
      shared ??= await openDatabase({ url: server.url, poolSize: 20 });
      const name = `bare_${++bareCount}`;
      await sql`create database ${sql.id(name)}`.execute(shared.db);
      const url = server.urlOf(name);
      return {
        db: new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) }) }),
        target: { url },
        remove: async () => {
          await sql`drop database if exists ${sql.id(name)}`.execute((shared as Db).db);
        },
      };
    },
    async fresh() {
      shared ??= await openDatabase({ url: server.url, poolSize: 20 });
      // One database for the whole file; each test starts from empty tables.
      await sql`truncate table ${sql.join(TABLES.map((t) => sql.table(t)))} restart identity`.execute(shared.db);
      return { ...shared, close: async () => {} };
    },
  };
  return [sqlite, postgres];
}

/** A settable clock. */
export class TestClock {
  constructor(public ms: number) {}
  readonly now = () => this.ms;
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly clock: TestClock;
  call(
    action: string,
    options?: { method?: "GET" | "POST"; token?: string; body?: unknown; raw?: string; query?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  /** A guest with a nickname: its token. */
  guest(nickname: string): Promise<string>;
  /** The player a token belongs to. */
  playerOf(token: string): Promise<number>;
  /**
   * Stores a score for the token's player at the clock's time as an accepted submission would, without a play:
   * for tests of the ranking itself, whose scores must be chosen.
   */
  best(token: string, score: number): Promise<void>;
  /**
   * Plays a ranking play from start to submission as a client would: a ticket, a bot's play of its seed, the
   * clock moved on by the play's length, the submission. Its answer, with what was sent.
   */
  rankedPlay(
    token: string,
    bot?: BotOptions,
  ): Promise<{ answer: LightMyRequestResponse; record: string; seed: string; score: number }>;
  close(): Promise<void>;
}

export async function testServer(
  dialect: Dialect,
  options: Partial<AppOptions> = {},
  start = Date.UTC(2026, 11, 1),
): Promise<TestServer> {
  const db = await dialect.fresh();
  const clock = new TestClock(start);
  const app = await buildApp({
    database: db,
    now: clock.now,
    scrypt: TEST_SCRYPT,
    authRateLimit: { max: 10_000, windowMs: 60_000 },
    accountRateLimit: 10_000,
    ...options,
  });
  const call: TestServer["call"] = (action, o = {}) => {
    const method = o.method ?? (o.body !== undefined || o.raw !== undefined ? "POST" : "GET");
    const headers: Record<string, string> = {
      "content-type": "application/json; charset=utf-8",
      "x-device": "test-device",
    };
    if (o.token !== undefined) {
      headers.authorization = `Bearer ${o.token}`;
      headers["x-token"] = o.token;
    }
    const request: InjectOptions = {
      method,
      url: "/game/",
      query: { action, ...o.query },
      headers,
    };
    if (o.raw !== undefined) request.payload = o.raw;
    else if (o.body !== undefined) request.payload = JSON.stringify(o.body);
    return app.inject(request);
  };
  const playerOf = async (token: string) => {
    const row = await db.db
      .selectFrom("tokens")
      .select("player_id")
      .where("hash", "=", tokenHash(token))
      .executeTakeFirst();
    if (row === undefined) throw new Error("no player has this token");
    return row.player_id;
  };
  return {
    app,
    db,
    clock,
    call,
    async guest(nickname) {
      const res = await call("register", { body: { nickname } });
      if (res.statusCode !== 200) throw new Error(`register ${nickname}: ${res.statusCode} ${res.body}`);
      return res.json().token as string;
    },
    playerOf,
    async best(token, score) {
      await submitScore(db.db, db.kind, await playerOf(token), score, clock.ms);
    },
    async rankedPlay(token, bot = {}) {
      const started = await call("play", { token, method: "POST" });
      if (started.statusCode !== 200) throw new Error(`play: ${started.statusCode} ${started.body}`);
      const { ticket, seed } = started.json();
      const played = recordedBotPlay({ think: 0.5, ...bot, seed });
      const record = await encodePlayRecord(played.record);
      clock.ms += played.record.entries.reduce((ms, e) => ms + (e.kind === "tick" ? e.ms : 0), 0);
      const answer = await call("score", { token, body: { ticket, record, score: played.score } });
      return { answer, record, seed, score: played.score };
    },
    async close() {
      await app.close();
      await db.close();
    },
  };
}
