/*
 * Starts three Node processes that run the writer script on one temporary SQLite file, then opens
 * the file itself and counts what they stored. The children's output tells whether a request
 * failed, and the row counts tell whether writes answered as successful are really there.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./database";

const WRITER = fileURLToPath(new URL("./testing/multi_process_writer.ts", import.meta.url));
const run = promisify(execFile);

// Several server processes on one SQLite file: writes from all of them (verified plays among them), at once, all land.
describe("SQLite shared by processes", () => {
  let work: string;
  beforeAll(async () => {
    work = await mkdtemp(path.join(tmpdir(), "tobolini-mp-"));
  });
  afterAll(async () => rm(work, { recursive: true, force: true }));

  it("loses no write and fails none while three processes write at once", async () => {
    const file = path.join(work, "shared.sqlite");
    // Opened and closed once beforehand, so the tables exist before three processes start on the
    // file together.
    await (await openDatabase({ sqliteFile: file })).close();
    const writers = [1, 2, 3].map((n) =>
      run(process.execPath, ["--import", "tsx", WRITER, file, String(n)], { env: { ...process.env } }),
    );
    const outputs = await Promise.all(writers);
    // A writer prints its failed answers instead of "ok", so a mismatch here shows their status
    // and body.
    expect(outputs.map((o) => o.stdout.trim())).toEqual(["ok", "ok", "ok"]);
    const db = await openDatabase({ sqliteFile: file });
    try {
      // Names start with q only after the rename (p1x0 becomes q1x0), so this counts renamed
      // players.
      const players = await db.db.selectFrom("players").select("nickname").where("nickname", "like", "q%").execute();
      const scores = await db.db.selectFrom("scores").select("best").execute();
      const plays = await db.db.selectFrom("plays").select("id").execute();
      // One level counts each player once, so its buckets sum to 180; adding other levels would
      // count players again.
      const counted = await db.db
        .selectFrom("score_counts")
        .select((eb) => eb.fn.sum<number>("n").as("n"))
        .where("level", "=", 0)
        .executeTakeFirstOrThrow();
      expect(players).toHaveLength(3 * 60);
      expect(scores).toHaveLength(3 * 60);
      expect(plays).toHaveLength(3 * 60);
      expect(Number(counted.n)).toBe(3 * 60);
    } finally {
      await db.close();
    }
  }, 60_000);
});
