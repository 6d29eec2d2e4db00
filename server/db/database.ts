import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import {
  Kysely,
  Migrator,
  type PostgresCursor,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
} from "kysely";
import pg from "pg";
import { startCheckpointer } from "./checkpointer";
import type { DialectKind } from "./dialect";
import { preparedName } from "./hot_query";
import { migrationProvider } from "./migrations";
import type { Database } from "./schema";
import { SharedFileDialect } from "./sqlite_driver";

/** Told of every statement: its duration in milliseconds, whether it failed, and its SQL text (no values). */
export type QueryListener = (milliseconds: number, failed: boolean, sql: string) => void;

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

/** A pooled connection that runs the hot statements (hot_query.ts) under their names. */
class PreparingClient implements PostgresPoolClient {
  constructor(private readonly client: pg.PoolClient) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    sqlOrCursor: string | PostgresCursor<R>,
    parameters: ReadonlyArray<unknown> = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // A cursor is pg's own object, handed on as it came.
    if (typeof sqlOrCursor !== "string") return this.client.query(sqlOrCursor as unknown as pg.Submittable) as never;
    const name = preparedName(sqlOrCursor);
    const values = [...parameters];
    const config = name === undefined ? { text: sqlOrCursor, values } : { name, text: sqlOrCursor, values };
    // pg types the command as any text; it is one of the commands Kysely names.
    return this.client.query<R & pg.QueryResultRow>(config) as Promise<unknown> as Promise<PostgresQueryResult<R>>;
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}

/**
 * The pool as Kysely sees it, its connections preparing the hot statements, so that PostgreSQL parses and plans each
 * of them once per connection rather than on every run.
 */
function preparing(pool: pg.Pool): PostgresPool {
  // The same wrapper for the same connection: Kysely keeps its own state per client.
  const clients = new WeakMap<pg.PoolClient, PreparingClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (wrapped === undefined) {
        wrapped = new PreparingClient(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}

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
  return new PostgresDialect({ pool: preparing(pool) });
}

function sqliteDialect(file: string): SharedFileDialect {
  const memory = file === ":memory:";
  if (!memory) mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const writer = new SqliteDatabase(file);
  let reader: SqliteDatabase.Database | null = null;
  let checkpoints: { stop(): Promise<void> } | null = null;
  try {
    // WAL lets readers run beside the one writer; NORMAL stays durable across a process crash.
    writer.pragma("journal_mode = WAL");
    writer.pragma("synchronous = NORMAL");
    tune(writer);
    if (!memory) {
      reader = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
      tune(reader);
      checkpoints = startCheckpointer(file, writer);
    }
  } catch (error) {
    reader?.close();
    writer.close();
    throw error;
  }
  return new SharedFileDialect({
    writer,
    reader,
    ...(checkpoints ? { stopCheckpoints: () => checkpoints.stop() } : {}),
  });
}

function tune(database: SqliteDatabase.Database): void {
  // No busy timeout: SQLite's own wait sleeps the whole process in steps of milliseconds; statements wait finely
  // instead, without holding up the event loop (see sqlite_driver.ts).
  database.pragma("busy_timeout = 0");
  // The default page cache is 2 MB; a million players' rows and indexes want far more to stay off the disk.
  database.pragma("cache_size = -131072");
  database.pragma("mmap_size = 268435456");
  database.pragma("temp_store = memory");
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
      for (const listener of listeners) {
        listener(event.queryDurationMillis, event.level === "error", event.query.sql);
      }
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
