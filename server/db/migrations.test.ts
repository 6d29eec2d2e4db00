/*
 * Builds a database at an older schema, fills it with rows, then lets openDatabase run the
 * remaining migrations and checks what became of those rows. One test follows nicknames and tokens
 * through the HTTP app, the other compares the migrated daily ranking with counts made directly
 * from its scores. Both run once per dialect that testDialects returns, and both close the old
 * connection before the database is reopened through bare.target.
 */
import { Migrator } from "kysely";
import { describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { newToken, tokenHash } from "../auth";
import { dayCountDifferences, playersAboveOnDay } from "../daily/day_counts";
import { TEST_SCRYPT, testDialects } from "../testing/test_support";
import { openDatabase } from "./database";
import { migrationProvider } from "./migrations";

const dialects = await testDialects();
const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so 10 is November.
 */
const T0 = Date.UTC(2026, 10, 1);

describe.each(dialects)("migrating a database in use, on $name", (dialect) => {
  it("keeps look-alike nicknames that exist, refuses new ones like them, and counts old tokens as used when issued", async () => {
    const bare = await dialect.bare();
    try {
      // The database as it was before nickname skeletons and token use came in.
      const all = await migrationProvider(dialect.name).getMigrations();
      // Names compare as text and a prefix sorts before anything longer, so "0004_plays" stays
      // while "0005_token_use" and all later steps are left for openDatabase to run.
      const before = Object.fromEntries(Object.entries(all).filter(([name]) => name < "0005"));
      const old = new Migrator({ db: bare.db, provider: { getMigrations: async () => before } });
      // migrateToLatest hands a failure back in its result instead of throwing it, so without this
      // check the test would go on with a half-built schema.
      expect((await old.migrateToLatest()).error).toBeUndefined();
      // The first three lowercase to different keys (tobo1, t0b0i, tobol), so the old unique
      // nickname_key accepts them, yet they share the skeleton "tobol". The null stands for a
      // player without a name, which the migration must pass over.
      const names = ["Tobo1", "T0b0I", "tobol", "혼자", null];
      const ids: number[] = [];
      for (const [i, nickname] of names.entries()) {
        const row = await bare.db
          .insertInto("players")
          .values({
            nickname,
            nickname_key: nickname?.toLowerCase() ?? null,
            invite_code: `CODE000${i}`,
            created_at: T0,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      const tokens = ids.map(() => newToken());
      // Only hashes are stored, so the plain tokens stay in the array for the requests below.
      // There is no last_used to fill in yet, as that column comes with step 0005.
      await bare.db
        .insertInto("tokens")
        .values(ids.map((id, i) => ({ hash: tokenHash(tokens[i] as string), player_id: id, created_at: T0 })))
        .execute();
      await bare.db.destroy();

      const db = await openDatabase(bare.target);
      const app = await buildApp({ database: db, now: () => T0 + 30 * DAY, scrypt: TEST_SCRYPT });
      try {
        const call = async (action: string, token: string | null, body?: unknown) => {
          const res = await app.inject({
            method: body === undefined ? "GET" : "POST",
            url: `/game/?action=${action}`,
            headers: token === null ? {} : { authorization: `Bearer ${token}` },
            ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
          });
          return { status: res.statusCode };
        };
        const rows = await db.db
          .selectFrom("players")
          .select(["nickname", "nickname_skeleton", "nickname_shared"])
          .orderBy("id")
          .execute();
        expect(rows).toEqual([
          { nickname: "Tobo1", nickname_skeleton: "tobol", nickname_shared: 1 },
          { nickname: "T0b0I", nickname_skeleton: "tobol", nickname_shared: 1 },
          { nickname: "tobol", nickname_skeleton: "tobol", nickname_shared: 1 },
          { nickname: "혼자", nickname_skeleton: "혼자", nickname_shared: 0 },
          { nickname: null, nickname_skeleton: null, nickname_shared: 0 },
        ]);
        // Issued a month ago and never used since: still within its 90 days.
        const statuses = await Promise.all(tokens.map(async (t) => (await call("mail", t)).status));
        expect(statuses).toEqual([200, 200, 200, 200, 200]);

        const register = async (nickname: string) => (await call("register", null, { nickname })).status;
        // The three holders of "tobol" lie outside the unique index, so this refusal cannot come
        // from that index.
        expect(await register("TOBOl")).toBe(409);
        expect(await register("혼자")).toBe(409);
        expect(await register("혼자서")).toBe(200);
        const second = tokens[1] as string;
        const rename = async (nickname: string) => (await call("rename", second, { nickname })).status;
        // Another case of its own name is no new claim; leaving the name gives up the shared skeleton for good.
        expect(await rename("t0b0i")).toBe(200);
        expect(await rename("새이름")).toBe(200);
        // The player held this very name until the rename above; now the skeleton belongs only to
        // Tobo1 and tobol, so claiming it again counts as a new claim.
        expect(await rename("T0B0I")).toBe(409);
      } finally {
        await app.close();
        await db.close();
      }
    } finally {
      await bare.remove();
    }
  });

  it("moves each day's ranking onto its count nodes, counted from the score rows", async () => {
    const bare = await dialect.bare();
    try {
      const all = await migrationProvider(dialect.name).getMigrations();
      const before = Object.fromEntries(Object.entries(all).filter(([name]) => name < "0009"));
      const old = new Migrator({ db: bare.db, provider: { getMigrations: async () => before } });
      expect((await old.migrateToLatest()).error).toBeUndefined();
      // Two days, with scores on digit borders and ties; the old counts are left as they were, wrong or not.
      const days = { 20000: [0, 15, 16, 16, 255, 4096, 70_000, 2 ** 31 - 1], 20001: [1, 1, 300, 1_000_000_000] };
      // Runs on across both days, giving twelve players with one score each.
      let id = 0;
      for (const [day, scores] of Object.entries(days)) {
        for (const score of scores) {
          id++;
          await bare.db
            .insertInto("players")
            .values({ id, nickname: `p${id}`, invite_code: `CODE${id}`, created_at: T0 })
            .execute();
          await bare.db
            .insertInto("daily_scores")
            .values({ day: Number(day), player_id: id, score, at: T0, play_id: null })
            .execute();
        }
      }
      // A deliberately false count: the migration must rebuild from daily_scores, so this 99 must
      // not show up in any rank.
      await bare.db.insertInto("daily_counts").values({ day: 20_000, level: 0, bucket: 0, n: 99 }).execute();
      await bare.db.destroy();

      const db = await openDatabase(bare.target);
      try {
        expect(await dayCountDifferences(db.db, db.kind)).toEqual([]);
        for (const [day, scores] of Object.entries(days)) {
          for (const probe of [0, 1, 15, 16, 17, 299, 4095, 70_000, 999_999_999, 2 ** 31 - 1, ...scores]) {
            // Strictly above, so ties don't count: on day 20000 a probe of 15 has six scores above
            // it, and a probe of 16 has four.
            const above = scores.filter((x) => x > probe).length;
            // Day and probe stand on both sides so that a failure shows which case broke.
            expect([day, probe, await playersAboveOnDay(db.db, Number(day), probe)]).toEqual([day, probe, above]);
          }
        }
        const tables = await db.db.introspection.getTables();
        expect(tables.map((t) => t.name)).not.toContain("daily_counts");
      } finally {
        await db.close();
      }
    } finally {
      await bare.remove();
    }
  });
});
