import { randomBytes } from "node:crypto";
import { existsSync, linkSync, renameSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";

// A consistent copy of the SQLite database while the server writes to it. SQLite's online backup restarts when
// another connection writes between its steps, so the whole copy is one step: one read transaction, a snapshot that
// the server's writers (write-ahead log) never wait for. The copy is written beside the target under a temporary
// name, checked, and only then given its name, so a failed or interrupted backup never leaves a half file there.

/** A backup that cannot be made as asked; the message says why. */
export class BackupError extends Error {
  override name = "BackupError";
}

export interface BackupResult {
  readonly pages: number;
  readonly bytes: number;
}

const ALL_PAGES = 0x7fffffff;

export async function backupSqlite(source: string, target: string, overwrite: boolean): Promise<BackupResult> {
  const from = path.resolve(source);
  const to = path.resolve(target);
  if (from === to) throw new BackupError("the backup cannot be the database file itself");
  if (!existsSync(from)) throw new BackupError(`there is no database at ${source}`);
  if (!existsSync(path.dirname(to))) throw new BackupError(`the folder ${path.dirname(target)} does not exist`);
  if (!overwrite && existsSync(to)) throw new BackupError(`${target} exists; add --force to replace it`);

  const partial = path.join(path.dirname(to), `.${path.basename(to)}.${randomBytes(6).toString("hex")}.partial`);
  const removePartial = () => {
    for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(partial + suffix, { force: true });
  };
  try {
    const database = new SqliteDatabase(from, { fileMustExist: true });
    try {
      // A writer's commit holds the file for a moment; wait for it rather than fail.
      database.pragma("busy_timeout = 5000");
      await database.backup(partial, { progress: () => ALL_PAGES });
    } finally {
      database.close();
    }
    const copy = new SqliteDatabase(partial, { fileMustExist: true });
    let pages: number;
    try {
      const check = copy.pragma("integrity_check", { simple: true });
      if (check !== "ok") throw new BackupError(`the copy failed its integrity check: ${String(check)}`);
      pages = Number(copy.pragma("page_count", { simple: true }));
      // One self-contained file: no write-ahead log beside it.
      copy.pragma("journal_mode = DELETE");
    } finally {
      copy.close();
    }
    if (overwrite) {
      renameSync(partial, to);
    } else {
      // A link fails when the name was taken meanwhile, where a rename would replace it.
      try {
        linkSync(partial, to);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "EEXIST") {
          throw new BackupError(`${target} exists; add --force to replace it`);
        }
        throw error;
      }
    }
    return { pages, bytes: statSync(to).size };
  } finally {
    removePartial();
  }
}
