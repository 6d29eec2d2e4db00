/*
 * Drives the operator commands through `runAdmin` in this process, each test on its own temporary
 * folder, and judges them by the lines they print, the errors they throw and the rows or files
 * they leave. The `admin` helper passes the shared `env`, collects output in `lines` and pins the
 * clock, while tests open the same SQLite file through `openDatabase` or `serve` to seed it or
 * look at the result. Tests that reuse `lines` empty it between commands, because output
 * accumulates over calls. The backup test is the exception to the in-process style: it starts a
 * real server process and copies its database during live writes.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { STAGES } from "../src/logic/stage_data";
import { stagesToJson } from "../src/logic/stage_json";
import { dateOfDay, koreanDayAt } from "../src/shared/korean_day";
import { Profile } from "../src/shared/profile";
import { seasonAt, seasonSpan } from "../src/shared/season";
import { AdminError, runAdmin } from "./admin";
import { buildApp } from "./app";
import { countDayScore } from "./daily/day_counts";
import { BackupError } from "./db/backup";
import { openDatabase } from "./db/database";
import { submitScore } from "./ranking/submit_batcher";
import { startServer, writeClient } from "./testing/server_process";

describe("npm run admin", () => {
  let work: string;
  let env: Record<string, string>;
  let lines: string[];
  // One second into season 3, so season 3 is running and season 2 has ended. The season tests
  // depend on exactly this position.
  const now = seasonSpan(3).startMs + 1000;
  // Reads `env` and `lines` when called, not when defined, so a test may change a setting or
  // assign a new array to `lines` and the next command uses it.
  const admin = (...argv: string[]) =>
    runAdmin(
      argv,
      env,
      (l) => lines.push(l),
      () => now,
    );

  beforeEach(async () => {
    work = await mkdtemp(path.join(tmpdir(), "tobolini-admin-"));
    // None of these files exists yet. A test creates what it needs, and the database file appears
    // with the first `openDatabase`.
    env = {
      SQLITE_FILE: path.join(work, "game.sqlite"),
      PATCH_DIR: path.join(work, "patch"),
      APK_FILE: path.join(work, "game.apk"),
    };
    lines = [];
  });
  afterEach(async () => rm(work, { recursive: true, force: true }));

  /** The server a player would reach on the same settings. */
  const serve = async () => {
    const database = await openDatabase({ sqliteFile: env.SQLITE_FILE });
    const app = await buildApp({ database, patchDir: env.PATCH_DIR, apkFile: env.APK_FILE, now: () => now });
    const close = async () => {
      // The app closes before the database, so that no request still being answered finds its
      // connection gone.
      await app.close();
      await database.close();
    };
    return { app, close };
  };

  it("posts notices, sends gifts to one player or all, and the players see them", async () => {
    const s = await serve();
    const token = (
      await s.app.inject({ method: "POST", url: "/game/?action=register", payload: { nickname: "운영대상" } })
    ).json().token;
    // A second player makes `--all` distinguishable from a single gift: the expected output is "2
    // gifts sent" for the first command and "1 gift sent" for the second.
    await s.app.inject({ method: "POST", url: "/game/?action=register", payload: { nickname: "다른사람" } });
    await admin("notice", "--title", "점검", "--body", "오늘 밤 점검해요.");
    await admin("gift", "--kind", "rubies", "--amount", "50", "--message", "모두에게", "--all");
    await admin("gift", "--kind", "item_hammer", "--amount", "1", "--message", "너에게", "--nickname", "운영대상");
    expect(lines).toEqual(["notice 1 posted", "2 gifts sent", "1 gift sent"]);
    const box = (await s.app.inject({ url: "/game/?action=mail", headers: { "x-token": token } })).json();
    expect(box.notices.map((n: { title: string }) => n.title)).toEqual(["점검"]);
    // The gift sent last is expected first, although both commands ran at the same fixed `now`, so
    // the order cannot rest on the time passed in alone.
    expect(box.gifts.map((g: { kind: string }) => g.kind)).toEqual(["item_hammer", "rubies"]);
    await s.close();
  });

  it("publishes the exported stage table as a patch and announces a build with the package's checksum", async () => {
    const stages = path.join(work, "stages.json");
    await writeFile(stages, stagesToJson(STAGES));
    // The bytes need not be a real package, since the command merely hashes whatever `APK_FILE`
    // holds.
    await writeFile(env.APK_FILE as string, "package bytes");
    await admin("publish-patch", stages);
    await admin("announce-build", "--code", "7", "--name", "1.0.7", "--notes", "버그를 고쳤어요");
    // The server starts after both commands, so what it answers must come from the patch folder
    // and the database, not from anything held in memory.
    const s = await serve();
    const files = (await s.app.inject("/game/?action=patch")).json().files;
    // The size is compared with the file's length in bytes, read back as a buffer. A string length
    // would differ as soon as the table held non-ASCII text.
    expect(files).toEqual([expect.objectContaining({ name: "stages.json", size: (await readFile(stages)).length })]);
    const version = (await s.app.inject("/game/?action=version")).json();
    expect(version).toEqual({
      version_code: 7,
      version_name: "1.0.7",
      notes: "버그를 고쳤어요",
      sha256: createHash("sha256").update("package bytes").digest("hex"),
    });
    await s.close();
  });

  it("closes ended seasons once and refuses a season still running", async () => {
    const database = await openDatabase({ sqliteFile: env.SQLITE_FILE });
    // Season 1 is over by the clock too, but only season 2 gets a row, and the output is expected
    // to name season 2 alone.
    await database.db.insertInto("seasons").values({ number: 2 }).execute();
    await database.close();
    await admin("close-season");
    await admin("close-season");
    expect(lines).toEqual(["hall of fame written for season 2", "no season left to close"]);
    // Season 3 equals the running season, and `runAdmin` refuses any number that is not below it
    // before it opens the database.
    await expect(admin("close-season", "3")).rejects.toThrow(/season 3 has not ended/);
  });

  it("checks the rank counts: none differ on a clean database, a planted one fails the check until repaired", async () => {
    const s = await serve();
    // Registering three players in a new database gives them the ids 1 to 3, which the seeding
    // below relies on when it submits scores for `i + 1`.
    for (const i of [0, 1, 2]) {
      await s.app.inject({ method: "POST", url: "/game/?action=register", payload: { nickname: `점수${i}` } });
    }
    await s.close();
    // Bests kept as a verified submit keeps them (the check itself has its own tests).
    const seeded = await openDatabase({ sqliteFile: env.SQLITE_FILE });
    // Two players share 4000, so the true count of that bucket is 2. The planted value of 5 must
    // then be reported as "stored 5, true 2".
    for (const [i, score] of [120, 4000, 4000].entries()) {
      await submitScore(seeded.db, "sqlite", i + 1, score, now);
    }
    await seeded.close();
    await admin("check");
    expect(lines).toEqual(["rank counts agree with the score rows"]);

    const database = await openDatabase({ sqliteFile: env.SQLITE_FILE });
    await database.db
      .updateTable("score_counts")
      .set({ n: 5 })
      .where("level", "=", 0)
      .where("bucket", "=", 4000)
      .execute();
    await database.close();
    const season = seasonAt(now).number;
    const difference = `season ${season} level 0 bucket 4000: stored 5, true 2`;
    lines = [];
    // The command runs twice, once for the error's class and once for its text. A plain check
    // changes nothing, so the second run meets the same difference.
    await expect(admin("check")).rejects.toThrow(AdminError);
    await expect(admin("check")).rejects.toThrow(/1 rank count differs? from the score rows; run .*check --repair/);
    // Looks at the first line alone because both failing runs have added to `lines`. It also shows
    // that differences are printed before the error is thrown.
    expect(lines[0]).toBe(difference);
    lines = [];
    await admin("check", "--repair");
    // Repair still lists what it found, so the operator can see the old value next to the recount
    // that replaced it.
    expect(lines).toEqual([difference, "1 rank count repaired"]);
    lines = [];
    await admin("check");
    expect(lines).toEqual(["rank counts agree with the score rows"]);
  });

  it("checks and repairs a day's counts beside the seasons', in the same lines", async () => {
    const seeded = await openDatabase({ sqliteFile: env.SQLITE_FILE });
    const day = koreanDayAt(now);
    // The players are inserted directly with fixed ids, because the score rows below refer to
    // players 1 and 2.
    await seeded.db
      .insertInto("players")
      .values([1, 2].map((id) => ({ id, nickname: `p${id}`, invite_code: `c${id}`, created_at: 0 })))
      .execute();
    // Writes each score row and its count in one transaction, so the stored counts start out in
    // agreement with the rows.
    await seeded.db.transaction().execute(async (tx) => {
      for (const [id, score] of [
        [1, 300],
        [2, 4000],
      ] as const) {
        await tx.insertInto("daily_scores").values({ day, player_id: id, score, at: 0, play_id: null }).execute();
        await countDayScore(tx, day, score, 1);
      }
    });
    // Gives the season counts something to hold as well, so that the clean check covers both kinds
    // of ranking and not just the day's.
    await submitScore(seeded.db, "sqlite", 1, 120, now);
    await admin("check");
    expect(lines).toEqual(["rank counts agree with the score rows"]);

    // 300 is 0x12C: its lowest digit, 12, is the node 18's count c12.
    await seeded.db.updateTable("daily_count_nodes").set({ c12: 3 }).where("level", "=", 0).execute();
    await seeded.close();
    const difference = `day ${dateOfDay(day)} level 0 bucket 300: stored 3, true 1`;
    lines = [];
    await expect(admin("check")).rejects.toThrow(/1 rank count differs? from the score rows/);
    // Here the failing check ran once, so the whole output can be compared: one difference, and
    // nothing about the season, whose counts were left alone.
    expect(lines).toEqual([difference]);
    lines = [];
    await admin("check", "--repair");
    expect(lines).toEqual([difference, "1 rank count repaired"]);
    lines = [];
    await admin("check");
    expect(lines).toEqual(["rank counts agree with the score rows"]);
  });

  it("drops the plays of closed seasons that no hall lists, finishing what a stopped server left", async () => {
    const database = await openDatabase({ sqliteFile: env.SQLITE_FILE });
    const db = database.db;
    await db
      .insertInto("players")
      .values([
        { nickname: "옛날", invite_code: "AAAAAAAA", created_at: 0 },
        { nickname: "예전", invite_code: "BBBBBBBB", created_at: 0 },
      ])
      .execute();
    await db
      .insertInto("seasons")
      .values([{ number: 1 }, { number: 2 }])
      .execute();
    // The hall row marks season 1 as already closed while its plays are all still stored, which is
    // the state left when a server stops between writing a hall and pruning. The first command
    // should therefore write season 2 alone.
    await db.insertInto("hall").values({ season: 1, start: "2026-10-26", created_at: 0 }).execute();
    // Season 1's hall lists player 1's play, not player 2's; season 2's hall, still to be written, will list
    // player 1's play of that season.
    const best = async (season: number, player: number, listed: boolean) => {
      const { id } = await db
        .insertInto("plays")
        .values({ player_id: player, season, score: 5, seed: "0".repeat(32), record: "r", created_at: 0 })
        .returning("id")
        .executeTakeFirstOrThrow();
      await db.insertInto("scores").values({ season, player_id: player, best: 5, at: 0, play_id: id }).execute();
      if (listed) {
        await db
          .insertInto("hall_entries")
          .values({ season, rank: 1, player_id: player, nickname: "옛날", score: 5, play_id: id })
          .execute();
      }
      return id;
    };
    const listed = await best(1, 1, true);
    // The one play expected to go: its season is closed and no hall entry names it.
    await best(1, 2, false);
    const next = await best(2, 1, false);
    await database.close();
    // The first run must write season 2's hall before it prunes. In the opposite order, or with
    // the entry missing, the play in `next` would have no hall listing it.
    await admin("close-season");
    await admin("close-season");
    expect(lines).toEqual([
      "hall of fame written for season 2",
      "1 play of closed seasons dropped",
      "no season left to close",
    ]);
    const reopened = await openDatabase({ sqliteFile: env.SQLITE_FILE });
    const left = await reopened.db.selectFrom("plays").select("id").orderBy("id").execute();
    const hall = await reopened.db.selectFrom("hall_entries").select(["season", "play_id"]).orderBy("season").execute();
    await reopened.close();
    // Both listed plays survive, the one from the old hall and the one from the hall just written,
    // and the hall entries still point at existing plays.
    expect(left).toEqual([{ id: listed }, { id: next }]);
    expect(hall).toEqual([
      { season: 1, play_id: listed },
      { season: 2, play_id: next },
    ]);
  });

  it.each([
    [["gift", "--kind", "gold", "--amount", "1", "--message", "x", "--all"], /--kind/],
    [["gift", "--kind", "hearts", "--amount", "0", "--message", "x", "--all"], /--amount/],
    [["gift", "--kind", "hearts", "--amount", "1", "--message", "x"], /exactly one of/],
    [["gift", "--kind", "hearts", "--amount", "1", "--message", "x", "--player", "99"], /no player 99/],
    [["notice", "--title", "t"], /--body is required/],
    [["announce-build", "--code", "x", "--name", "n"], /--code/],
    [["frobnicate"], /unknown command/],
  ])("refuses %j with a message", async (argv, message) => {
    await expect(admin(...argv)).rejects.toThrow(AdminError);
    await expect(admin(...argv)).rejects.toThrow(message);
  });

  it("refuses to publish a broken stage table", async () => {
    const broken = path.join(work, "stages.json");
    // An empty list is valid JSON, so the refusal has to come from checking the table's content
    // and not from parsing.
    await writeFile(broken, "[]");
    await expect(admin("publish-patch", broken)).rejects.toThrow(/not a complete stage table/);
  });

  it("backs up the database while the server writes to it: each copy opens, is whole and holds what was acknowledged", async () => {
    // A separate process holds the database open here, so the copy is made across processes. The
    // high rate limit keeps the flood of registrations from being turned away.
    const server = await startServer({ ...env, STATIC_DIR: await writeClient(work), AUTH_RATE_LIMIT: "1000000" });
    let stop = false;
    let acknowledged = 0;
    // Registers a player and saves a profile, over and over, until `stop` is set. The writer and
    // round numbers keep nicknames distinct, for example `b2n7`.
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const res = await fetch(`${server.url}/game/?action=register`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ nickname: `b${w}n${i}` }),
        });
        if (res.status === 200) {
          const { token } = await res.json();
          await fetch(`${server.url}/game/?action=profile`, {
            method: "POST",
            headers: { "content-type": "application/json", "x-token": token },
            body: `{"data":${Profile.fresh(Date.now()).copyWith({ rubies: i }).toJsonText()},"base_version":0}`,
          });
          // Counted after the registration was confirmed and the profile request was answered, so
          // `acknowledged` never runs ahead of the players the server has accepted.
          acknowledged++;
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    try {
      for (let round = 0; round < 3; round++) {
        // Waits for 50, 100 and then 150 acknowledged writes, so each round copies a database that
        // has grown since the last one.
        while (acknowledged < 50 * (round + 1)) await new Promise((resolve) => setTimeout(resolve, 5));
        // Taken before the backup starts. Writers go on during the copy, so the copy may hold more
        // players than this but must not hold fewer.
        const before = acknowledged;
        const copy = path.join(work, `copy${round}.sqlite`);
        await admin("backup", copy);
        const db = new SqliteDatabase(copy, { readonly: true });
        try {
          expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
          const count = (sql: string) => Number(db.prepare(sql).pluck().get());
          // One moment's state: each player came with its token, and the counts match the bests.
          const players = count("select count(*) from players");
          expect(players).toBeGreaterThanOrEqual(before);
          expect(count("select count(*) from tokens")).toBe(players);
          const profiles = count("select count(*) from profiles");
          expect(profiles).toBeGreaterThan(0);
          // A copy can fall between a registration and its profile save, so fewer profiles than
          // players is normal, while more would mean a torn copy.
          expect(profiles).toBeLessThanOrEqual(players);
          // A sum over no rows is null in SQL, and `coalesce` turns it into 0 so that it can equal
          // an empty score table.
          expect(count("select coalesce(sum(n), 0) from score_counts where level = 0")).toBe(
            count("select count(*) from scores"),
          );
        } finally {
          db.close();
        }
      }
    } finally {
      // The order matters: writers finish their current requests first, and only then is the
      // server told to stop. Killing it earlier would make their fetches fail. Being in `finally`,
      // this also ends the child process after a failed expectation.
      stop = true;
      await Promise.all(writers);
      server.child.kill("SIGTERM");
      await server.exited;
    }
    expect(lines).toEqual(
      [0, 1, 2].map((r) =>
        expect.stringMatching(new RegExp(`copy${r}\\.sqlite: \\d+ pages, \\d+ bytes, integrity check ok$`)),
      ),
    );
    // Nothing left beside the copies.
    expect(readdirSync(work).filter((f) => f.includes("partial"))).toEqual([]);
  }, 60_000);

  it("refuses to replace a file unless asked, to copy a database that is not there, or to back up PostgreSQL", async () => {
    const db = await openDatabase({ sqliteFile: env.SQLITE_FILE });
    // A recognisable row, so that the forced backup can be shown to have replaced the text file
    // with this database.
    await db.db.insertInto("notices").values({ title: "t", body: "b", created_at: 1 }).execute();
    await db.close();
    const target = path.join(work, "taken.sqlite");
    await writeFile(target, "keep me");
    await expect(admin("backup", target)).rejects.toThrow(BackupError);
    await expect(admin("backup", target)).rejects.toThrow(/exists; add --force/);
    // Two refused attempts must leave the existing file exactly as it was.
    expect(await readFile(target, "utf8")).toBe("keep me");
    await admin("backup", target, "--force");
    const copy = new SqliteDatabase(target, { readonly: true });
    expect(copy.prepare("select title from notices").pluck().all()).toEqual(["t"]);
    copy.close();

    await expect(admin("backup", path.join(work, "no", "such", "folder.sqlite"))).rejects.toThrow(/does not exist/);
    const missing = path.join(work, "nothing-here.sqlite");
    env.SQLITE_FILE = missing;
    await expect(admin("backup", path.join(work, "copy.sqlite"))).rejects.toThrow(/no database at/);
    // Opening a missing SQLite path normally creates an empty file, so this shows that the failed
    // backup did not leave one behind.
    expect(existsSync(missing)).toBe(false);
    // No PostgreSQL server is needed: the command is refused on seeing the setting, before any
    // connection is attempted.
    env.DATABASE_URL = "postgres://localhost/game";
    await expect(admin("backup", path.join(work, "pg.sqlite"))).rejects.toThrow(/pg_dump/);
  });
});
