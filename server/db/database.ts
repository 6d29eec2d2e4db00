import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDatabase as SqliteDialectDatabase } from "kysely";
import pg from "pg";
import type { DialectKind } from "./dialect";
import { migrationProvider } from "./migrations";
import type { Database } from "./schema";

/** Told of every statement: its duration in milliseconds and whether it failed. */
export type QueryListener = (milliseconds: number, failed: boolean) => void;

/** An open database with its migrations applied. */
export interface Db {
  readonly db: Kysely<Database>;
  readonly kind: DialectKind;
  close(): Promise<void>;
  /** Listens to every statement from now on (for the metrics); the answer stops listening. */
  observeQueries?(listener: QueryListener): () => void;
}

export interface DatabaseTarget {
  /** A postgres:// or postgresql:// URL; otherwise the SQLite file below is used. */
  readonly url?: string | undefined;
  /** The SQLite file, or ":memory:". */
  readonly sqliteFile?: string | undefined;
  /** Connections per process for PostgreSQL. */
  readonly poolSize?: number | undefined;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

const INT8_OID = 20;

function postgresDialect(url: string, poolSize: number): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Epoch milliseconds and counts come back as int8; they fit a double exactly.
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === INT8_OID
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  return new PostgresDialect({ pool });
}

function sqliteDialect(file: string): SqliteDialect {
  if (file !== ":memory:") mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new SqliteDatabase(file);
  // WAL lets readers run beside the one writer; NORMAL stays durable across a process crash.
  database.pragma("journal_mode = WAL");
  database.pragma("synchronous = NORMAL");
  // No busy timeout: SQLite's own wait sleeps the whole process in steps of milliseconds; statements wait finely
  // instead (see below).
  database.pragma("busy_timeout = 0");
  // The default page cache is 2 MB; a million players' rows and indexes want far more to stay off the disk.
  database.pragma("cache_size = -131072");
  database.pragma("mmap_size = 268435456");
  database.pragma("temp_store = memory");
  return new SqliteDialect({ database: cachingStatements(database) });
}

const STATEMENT_CACHE = 256;
const LOCK_WAIT_MS = 5000;
const sleeper = new Int32Array(new SharedArrayBuffer(4));

/**
 * Another process holds the write lock for a few milliseconds at most (one group commit), so a statement that meets
 * it retries every 50 µs rather than in SQLite's steps of 1, 2, 5, 10 … ms, which turn a short wait into a long
 * stall. Inside a transaction that already holds the lock nothing waits; the retry matters for the start of a
 * transaction and for single writes outside one.
 */
function waitingForLock(statement: SqliteDatabase.Statement): SqliteDatabase.Statement {
  const patient =
    <A extends unknown[], R>(call: (...args: A) => R) =>
    (...args: A): R => {
      const deadline = performance.now() + LOCK_WAIT_MS;
      for (;;) {
        try {
          return call(...args);
        } catch (error) {
          if ((error as { code?: string }).code !== "SQLITE_BUSY" || performance.now() > deadline) throw error;
          Atomics.wait(sleeper, 0, 0, 0.05);
        }
      }
    };
  statement.run = patient(statement.run.bind(statement)) as typeof statement.run;
  if (statement.reader) statement.all = patient(statement.all.bind(statement)) as typeof statement.all;
  return statement;
}

/**
 * Kysely prepares every query afresh, and preparing costs more than running most of ours. The texts are few (the
 * values are parameters), so prepared statements are kept by text, the least recently used dropped past a bound.
 */
function cachingStatements(database: SqliteDatabase.Database): SqliteDialectDatabase {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sqlText: string) {
      // Every transaction here writes: taking the write lock at the start means a second process waits for it
      // (busy_timeout) instead of failing halfway when its read snapshot can no longer be upgraded.
      const text = sqlText === "begin" ? "begin immediate" : sqlText;
      let statement = cache.get(text);
      if (statement === undefined) {
        statement = waitingForLock(database.prepare(text));
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
      } else {
        cache.delete(text);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** Opens the database and brings its schema up to date; any failure closes what was opened. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  const kind: DialectKind = isPostgresUrl(target.url) ? "postgres" : "sqlite";
  const dialect =
    kind === "postgres"
      ? postgresDialect(target.url as string, target.poolSize ?? 10)
      : sqliteDialect(target.sqliteFile ?? ":memory:");
  const listeners = new Set<QueryListener>();
  const db = new Kysely<Database>({
    dialect,
    log(event) {
      for (const listener of listeners) listener(event.queryDurationMillis, event.level === "error");
    },
  });
  try {
    await migrate(db, kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    kind,
    close: () => db.destroy(),
    observeQueries(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

async function migrate(db: Kysely<Database>, kind: DialectKind): Promise<void> {
  // The migrator takes a lock, so several processes starting at once apply each step once.
  const migrator = new Migrator({ db, provider: migrationProvider(kind) });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "(unknown)";
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
