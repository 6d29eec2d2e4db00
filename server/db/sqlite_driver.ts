// SQLite through better-sqlite3 for a server whose processes share one file. Statements run synchronously, so a
// statement that meets another process's write lock must not wait by blocking the event loop: every request of the
// process would stall for as long as the other process commits. Here a wait blocks only the statement that waits.
//
// Each database has a writer connection, taken by one transaction (or one write outside a transaction) at a time,
// and, for a file, a read-only connection on which reads outside a transaction run at once: in WAL mode they see the
// last commit of any process, and they no longer queue behind a transaction that waits for the lock.
import type SqliteDatabase from "better-sqlite3";
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  RawNode,
  SqliteDialect,
} from "kysely";

/** How long a statement waits for another process's write lock before it fails busy. */
export const LOCK_WAIT_MS = 5000;
/** The step between two tries for the lock: one group commit of another process lasts a few milliseconds. */
const STEP_MS = 0.05;
/** Steps slept in a row before the event loop gets a turn. */
const STEPS_PER_TURN = 4;
const STATEMENT_CACHE = 256;

const sleeper = new Int32Array(new SharedArrayBuffer(4));
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

/**
 * Runs `attempt` until it does not fail busy: fine steps, a few at a time, with the event loop's turn between them
 * so that the process goes on answering. Busy past the deadline is the caller's error.
 */
async function patiently<T>(attempt: () => T, deadline = performance.now() + LOCK_WAIT_MS): Promise<T> {
  for (let tries = 1; ; tries++) {
    if (tries % STEPS_PER_TURN === 0) await turn();
    else Atomics.wait(sleeper, 0, 0, STEP_MS);
    try {
      return attempt();
    } catch (error) {
      if (!isBusy(error) || performance.now() > deadline) throw error;
    }
  }
}

/** The same inside a transaction, where nothing may run between the statements: only fine steps. */
function patientlyNow<T>(attempt: () => T): T {
  const deadline = performance.now() + LOCK_WAIT_MS;
  for (;;) {
    Atomics.wait(sleeper, 0, 0, STEP_MS);
    try {
      return attempt();
    } catch (error) {
      if (!isBusy(error) || performance.now() > deadline) throw error;
    }
  }
}

/** `attempt` at once, which is nearly always enough; else waited for as `wait` waits. */
function firstThen<T, W>(attempt: () => T, wait: (attempt: () => T) => W): T | W {
  try {
    return attempt();
  } catch (error) {
    if (!isBusy(error)) throw error;
    return wait(attempt);
  }
}

/**
 * Kysely prepares every query afresh, and preparing costs more than running most of ours. The texts are few (the
 * values are parameters), so prepared statements are kept by text, the least recently used dropped past a bound.
 */
class Statements {
  private readonly cache = new Map<string, SqliteDatabase.Statement>();

  constructor(readonly database: SqliteDatabase.Database) {}

  get(text: string): SqliteDatabase.Statement {
    let statement = this.cache.get(text);
    if (statement === undefined) {
      statement = this.database.prepare(text);
      if (this.cache.size >= STATEMENT_CACHE) this.cache.delete(this.cache.keys().next().value as string);
    } else {
      this.cache.delete(text);
    }
    this.cache.set(text, statement);
    return statement;
  }
}

function run(statement: SqliteDatabase.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) as unknown[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/** Hands the writer connection to one holder at a time, in the order they asked. */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  /** Whether nobody holds the writer or waits for it. */
  get free(): boolean {
    return this.waiting === 0;
  }

  /** Resolves when it is the caller's turn, with the function that ends it. */
  take(): Promise<() => void> {
    this.waiting++;
    let end!: () => void;
    const mine = new Promise<void>((resolve) => {
      end = () => {
        this.waiting--;
        resolve();
      };
    });
    const before = this.tail;
    this.tail = before.then(() => mine);
    return before.then(() => end);
  }
}

export interface SharedFile {
  readonly writer: SqliteDatabase.Database;
  /** None for ":memory:", whose second connection would be another database. */
  readonly reader: SqliteDatabase.Database | null;
  /** Stops the thread that checkpoints the file's log, where one runs. */
  readonly stopCheckpoints?: () => Promise<void>;
}

class SharedFileDriver implements Driver {
  private readonly writer: Statements;
  private readonly reader: Statements | null;
  /** Statements that write, known by text, so that a read-only connection does not prepare them every time. */
  private readonly writes = new Set<string>();
  private readonly turns = new Turns();

  constructor(private readonly file: SharedFile) {
    this.writer = new Statements(file.writer);
    this.reader = file.reader === null ? null : new Statements(file.reader);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Session(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    session.endTurn = await this.turns.take();
    try {
      // Every transaction here writes: taking the write lock at the start means a second process waits for it
      // instead of failing halfway when its read snapshot can no longer be upgraded.
      const begin = this.writer.get("begin immediate");
      await firstThen(() => begin.run(), patiently);
    } catch (error) {
      session.release();
      throw error;
    }
    session.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.finish(connection as Session, "commit");
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.finish(connection as Session, "rollback");
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler["compileQuery"]) {
    await connection.executeQuery(compile(RawNode.createWithSql(`savepoint ${name}`), { queryId: name }));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler["compileQuery"]) {
    await connection.executeQuery(compile(RawNode.createWithSql(`rollback to ${name}`), { queryId: name }));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler["compileQuery"]) {
    await connection.executeQuery(compile(RawNode.createWithSql(`release ${name}`), { queryId: name }));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    // A transaction left open (its end failed) must not become the next holder's.
    if (session.endTurn !== null && this.file.writer.inTransaction) this.now("rollback", []);
    session.release();
  }

  async destroy(): Promise<void> {
    await this.file.stopCheckpoints?.();
    this.file.reader?.close();
    this.file.writer.close();
  }

  /** A statement of the transaction that holds the writer: at once. */
  now(sql: string, parameters: readonly unknown[]): QueryResult<unknown> {
    const statement = this.writer.get(sql);
    return firstThen(() => run(statement, parameters), patientlyNow);
  }

  /**
   * A statement on its own: a read on the writer while nobody holds or awaits it, else on the reader; a write on the
   * writer in its turn. SQLite drops a connection's whole page cache when it finds that another connection has
   * committed, so the reader, behind every commit of this process's writer, reads its pages afresh each time (a rank
   * over the counts cost it seven times what it costs the writer, whose cache its own commits keep).
   */
  async alone(query: CompiledQuery): Promise<QueryResult<unknown>> {
    const { sql, parameters } = query;
    if (this.reader !== null && !this.writes.has(sql)) {
      if (this.turns.free && !this.file.writer.inTransaction) {
        const statement = this.writer.get(sql);
        if (!statement.readonly) this.writes.add(sql);
        else {
          try {
            return run(statement, parameters);
          } catch (error) {
            // Waiting here could let a transaction begin on the writer and show this read its changes.
            if (!isBusy(error)) throw error;
          }
        }
      }
      if (!this.writes.has(sql)) {
        const statement = this.reader.get(sql);
        if (statement.readonly) return firstThen(() => run(statement, parameters), patiently);
        this.writes.add(sql);
      }
    }
    const statement = this.writer.get(sql);
    const attempt = () => run(statement, parameters);
    // With the writer free the statement runs at once, before anyone else can take it.
    if (this.turns.free) return firstThen(attempt, (a) => this.whenFree(a));
    return this.whenFree(attempt);
  }

  /** In the writer's turn, once every earlier holder is done. */
  private async whenFree<T>(attempt: () => T): Promise<T> {
    const endTurn = await this.turns.take();
    try {
      return await firstThen(attempt, patiently);
    } finally {
      endTurn();
    }
  }

  async *stream(query: CompiledQuery, inTransaction: boolean): AsyncIterableIterator<QueryResult<unknown>> {
    // A statement being iterated cannot run for anyone else, so it is prepared for this stream alone.
    const database = inTransaction || this.file.reader === null ? this.file.writer : this.file.reader;
    const statement = database.prepare(query.sql);
    if (!statement.readonly) throw new Error("only reads can be streamed");
    for (const row of statement.iterate(query.parameters)) yield { rows: [row] };
  }

  /** Ends a transaction; a statement that failed may have ended it already, and then there is nothing to end. */
  private async finish(session: Session, how: "commit" | "rollback"): Promise<void> {
    try {
      if (how === "commit" || this.file.writer.inTransaction) this.now(how, []);
    } finally {
      // A failed commit leaves the transaction open for the rollback that follows it.
      if (!this.file.writer.inTransaction) session.release();
    }
  }
}

/** One user of the driver: Kysely's connection, for one query or one transaction. */
class Session implements DatabaseConnection {
  inTransaction = false;
  endTurn: (() => void) | null = null;

  constructor(private readonly driver: SharedFileDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = this.inTransaction ? this.driver.now(query.sql, query.parameters) : await this.driver.alone(query);
    return result as QueryResult<R>;
  }

  streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    return this.driver.stream(query, this.inTransaction) as AsyncIterableIterator<QueryResult<R>>;
  }

  release(): void {
    this.inTransaction = false;
    const end = this.endTurn;
    this.endTurn = null;
    end?.();
  }
}

/** Kysely's SQLite dialect on the connections above. */
export class SharedFileDialect extends SqliteDialect {
  constructor(private readonly file: SharedFile) {
    super({ database: file.writer });
  }

  override createDriver(): Driver {
    return new SharedFileDriver(this.file);
  }
}
