/*
 * Tests the SQLite driver through `openDatabase` on real temporary files. In the first group a raw
 * better-sqlite3 connection, `other`, takes locks and commits beside it; each test there starts
 * with a new file and both connections, and checks the committed ids that `ids` reads. The last
 * group has no second connection of its own: it writes enough rows to grow the log and watches the
 * main file's size.
 */
import { statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "./database";

const row = (id: number) => ({ id, nickname: `n${id}`, nickname_key: `n${id}`, invite_code: `c${id}`, created_at: 0 });
/**
 * The timer can fire only if the event loop is running, so awaiting this also shows that a waiting
 * write has not blocked it.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

// Another process on the same file is stood in for by a second connection of this one: SQLite's locks are the same.
describe("SQLite on a file that other processes write", () => {
  let work: string;
  let db: Db;
  let other: SqliteDatabase.Database;

  beforeEach(async () => {
    work = await mkdtemp(path.join(tmpdir(), "tobolini-driver-"));
    const file = path.join(work, "shared.sqlite");
    db = await openDatabase({ sqliteFile: file });
    other = new SqliteDatabase(file);
  });
  afterEach(async () => {
    // Closing `other` first rolls back a transaction that a failed test left open, which frees the
    // lock before `db` closes.
    other.close();
    await db.close();
    await rm(work, { recursive: true, force: true });
  });

  const ids = async () => (await db.db.selectFrom("players").select("id").orderBy("id").execute()).map((r) => r.id);

  it("waits for the other's write lock without stalling reads or the event loop, then writes", async () => {
    other.prepare("begin immediate").run();
    other
      .prepare("insert into players (id, nickname, nickname_key, invite_code, created_at) values (1, 'o', 'o', 'o', 0)")
      .run();
    const inTransaction = db.db.transaction().execute(async (tx) => {
      await tx.insertInto("players").values(row(2)).execute();
    });
    const alone = db.db.insertInto("players").values(row(3)).execute();
    let settled = false;
    // Set on failure too, so a write that gave up early is caught as well as one that went through
    // early.
    void Promise.all([inTransaction, alone]).finally(() => {
      settled = true;
    });
    // Timers fire and reads answer while both writes wait; the reads see only what is committed.
    await turn();
    // The waiting writes have the writer connection taken, so this read goes to the read-only one,
    // where row 1 is not yet committed.
    expect(await ids()).toEqual([]);
    await turn();
    expect(settled).toBe(false);
    other.prepare("commit").run();
    await Promise.all([inTransaction, alone]);
    expect(await ids()).toEqual([1, 2, 3]);
  });

  it("reads what was just committed, by this process or another", async () => {
    await db.db.insertInto("players").values(row(1)).execute();
    expect(await ids()).toEqual([1]);
    await db.db.transaction().execute((tx) => tx.insertInto("players").values(row(2)).execute());
    expect(await ids()).toEqual([1, 2]);
    other
      .prepare("insert into players (id, nickname, nickname_key, invite_code, created_at) values (3, 'o', 'o', 'o', 0)")
      .run();
    expect(await ids()).toEqual([1, 2, 3]);
  });

  it("rolls back a failed transaction and hands the writer on to the next", async () => {
    const failed = db.db.transaction().execute(async (tx) => {
      await tx.insertInto("players").values(row(1)).execute();
      await tx.insertInto("players").values(row(1)).execute();
    });
    // Started without awaiting the first transaction; it can complete only if the failed one gives
    // the writer up.
    const next = db.db.transaction().execute((tx) => tx.insertInto("players").values(row(2)).execute());
    await expect(failed).rejects.toThrow(/UNIQUE/);
    await next;
    // A statement that ends the transaction itself (here a failed commit's rollback) leaves nothing open either.
    await expect(
      db.db.transaction().execute(async (tx) => {
        // SQLite has no transaction left when Kysely then sends its commit, so the commit fails
        // and `execute` rejects.
        await sql`rollback`.execute(tx);
      }),
    ).rejects.toThrow();
    await db.db.insertInto("players").values(row(3)).execute();
    expect(await ids()).toEqual([2, 3]);
    expect(other.inTransaction).toBe(false);
  });

  it("runs the transactions of one process one at a time, in the order they began", async () => {
    const order: string[] = [];
    const tx = (name: string, id: number) =>
      db.db.transaction().execute(async (t) => {
        order.push(`${name} begins`);
        // Waiting in the middle of the transaction gives the others a chance to start; without
        // turns, "b begins" could come before "a ends".
        await turn();
        await t.insertInto("players").values(row(id)).execute();
        order.push(`${name} ends`);
      });
    await Promise.all([tx("a", 1), tx("b", 2), db.db.insertInto("players").values(row(3)).execute(), tx("c", 4)]);
    expect(order).toEqual(["a begins", "a ends", "b begins", "b ends", "c begins", "c ends"]);
    expect(await ids()).toEqual([1, 2, 3, 4]);
  });
});

describe("the write-ahead log of a file", () => {
  it("is copied back into the file by a thread of its own, well before the writer's own threshold", async () => {
    const work = await mkdtemp(path.join(tmpdir(), "tobolini-checkpoint-"));
    const file = path.join(work, "log.sqlite");
    const db = await openDatabase({ sqliteFile: file });
    try {
      // The main file alone, without its -wal: new pages show up here once a checkpoint copies
      // them.
      const fileSize = () => statSync(file).size;
      const before = fileSize();
      // About 4 MB of rows: a thousand pages or so, a tenth of what the writer would wait for before copying.
      const rows = Array.from({ length: 4000 }, (_, i) => ({ ...row(i + 1), nickname: `n${i}${"x".repeat(900)}` }));
      for (let i = 0; i < rows.length; i += 500)
        await db.db
          .insertInto("players")
          .values(rows.slice(i, i + 500))
          .execute();
      // 4000 rows of over 900 characters make at least 3.6 MB, so the limit leaves some room.
      expect(statSync(`${file}-wal`).size).toBeGreaterThan(3_000_000);
      // Measured while `db` is open, because closing the last connection to a WAL file checkpoints
      // it and would hide whether the thread did.
      await expect.poll(fileSize, { timeout: 5_000 }).toBeGreaterThan(before + 3_000_000);
      expect(
        await db.db
          .selectFrom("players")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirst(),
      ).toEqual({
        n: 4000,
      });
    } finally {
      await db.close();
      await rm(work, { recursive: true, force: true });
    }
  });
});
