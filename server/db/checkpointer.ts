import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type SqliteDatabase from "better-sqlite3";

/** Pages of write-ahead log after which the writer copies them back itself, should the checkpoint thread fall behind. */
export const WRITER_CHECKPOINT_PAGES = 10_000;
/** SQLite's own default, which the writer returns to when the checkpoint thread is gone. */
const DEFAULT_CHECKPOINT_PAGES = 1_000;
const EVERY_MS = 200;

const THREAD_SOURCE = `
const { workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("busy_timeout = 0");
setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy (another process's checkpoint runs): the next round copies what is left.
  }
}, workerData.everyMs);
`;

/**
 * Copies the write-ahead log back into the database file from a thread of its own. SQLite's automatic checkpoint
 * runs inside the commit that crosses its threshold, on the process's one thread, so now and then a submit (and
 * every request behind it) waited for a copy and a sync of megabytes; here a passive checkpoint a few times a
 * second does that work beside the writers, never blocking one. The writer keeps a far higher threshold of its
 * own as a safety valve, and returns to SQLite's default if the thread cannot run.
 */
export function startCheckpointer(file: string, writer: SqliteDatabase.Database): { stop(): Promise<void> } {
  writer.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(THREAD_SOURCE, { eval: true, workerData: { driver, file, everyMs: EVERY_MS } });
  // The thread never keeps the process alive.
  worker.unref();
  let stopped = false;
  const fallBack = () => {
    if (!stopped && writer.open) writer.pragma(`wal_autocheckpoint = ${DEFAULT_CHECKPOINT_PAGES}`);
  };
  worker.on("error", fallBack);
  worker.on("exit", fallBack);
  return {
    async stop() {
      stopped = true;
      await worker.terminate();
    },
  };
}
