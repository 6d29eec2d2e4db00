import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { STAGES } from "../src/logic/stage_data";
import { stagesToJson } from "../src/logic/stage_json";
import { seasonSpan } from "../src/shared/season";
import { AdminError, runAdmin } from "./admin";
import { buildApp } from "./app";
import { openDatabase } from "./db/database";

describe("npm run admin", () => {
  let work: string;
  let env: Record<string, string>;
  let lines: string[];
  const now = seasonSpan(3).startMs + 1000;
  const admin = (...argv: string[]) =>
    runAdmin(
      argv,
      env,
      (l) => lines.push(l),
      () => now,
    );

  beforeEach(async () => {
    work = await mkdtemp(path.join(tmpdir(), "tobolini-admin-"));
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
    await s.app.inject({ method: "POST", url: "/game/?action=register", payload: { nickname: "다른사람" } });
    await admin("notice", "--title", "점검", "--body", "오늘 밤 점검해요.");
    await admin("gift", "--kind", "rubies", "--amount", "50", "--message", "모두에게", "--all");
    await admin("gift", "--kind", "item_hammer", "--amount", "1", "--message", "너에게", "--nickname", "운영대상");
    expect(lines).toEqual(["notice 1 posted", "2 gifts sent", "1 gift sent"]);
    const box = (await s.app.inject({ url: "/game/?action=mail", headers: { "x-token": token } })).json();
    expect(box.notices.map((n: { title: string }) => n.title)).toEqual(["점검"]);
    expect(box.gifts.map((g: { kind: string }) => g.kind)).toEqual(["item_hammer", "rubies"]);
    await s.close();
  });

  it("publishes the exported stage table as a patch and announces a build with the package's checksum", async () => {
    const stages = path.join(work, "stages.json");
    await writeFile(stages, stagesToJson(STAGES));
    await writeFile(env.APK_FILE as string, "package bytes");
    await admin("publish-patch", stages);
    await admin("announce-build", "--code", "7", "--name", "1.0.7", "--notes", "버그를 고쳤어요");
    const s = await serve();
    const files = (await s.app.inject("/game/?action=patch")).json().files;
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
    await database.db.insertInto("seasons").values({ number: 2 }).execute();
    await database.close();
    await admin("close-season");
    await admin("close-season");
    expect(lines).toEqual(["hall of fame written for season 2", "no season left to close"]);
    await expect(admin("close-season", "3")).rejects.toThrow(/season 3 has not ended/);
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
    await best(1, 2, false);
    const next = await best(2, 1, false);
    await database.close();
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
    await writeFile(broken, "[]");
    await expect(admin("publish-patch", broken)).rejects.toThrow(/not a complete stage table/);
  });
});
