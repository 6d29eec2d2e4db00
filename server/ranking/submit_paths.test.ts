import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import { seasonAt } from "../../src/shared/season";
import type { Db } from "../db/database";
import { testDialects } from "../testing/test_support";
import { countDifferences } from "./count_check";
import { playersAbove } from "./rank_counts";
import { type Stored, submitScore } from "./submit_batcher";
import { submissionHash } from "./tickets";

// A verified submit is one statement on PostgreSQL and a batched transaction on SQLite: the same sequence of
// submits must leave both databases alike and be answered alike.

const dialects = await testDialects();
const NOW = Date.UTC(2026, 11, 1);
const SEASON = seasonAt(NOW).number;
const PLAYERS = [1, 2, 3] as const;

type TicketState = "open" | "spent" | "expired" | "someone else's" | "missing";
type Op =
  /** "best": the player's best so far again, which keeps the stored one. */
  | { readonly kind: "submit"; readonly player: number; readonly score: number | "best"; readonly ticket: TicketState }
  /** The player's current best play goes into a hall of fame, which keeps it for good. */
  | { readonly kind: "hall"; readonly player: number }
  | { readonly kind: "delete"; readonly player: number };

const player = fc.constantFrom(...PLAYERS);
// Scores on both sides of the bucket edges, so that bests move between buckets of every width.
const score = fc.oneof(
  fc.integer({ min: 0, max: 600 }),
  fc.constant("best" as const),
  fc.constantFrom(0, 255, 256, 511, 65_535, 65_536, 70_000),
  fc.integer({ min: 0, max: 1_000_000_000 }),
);
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant("submit" as const),
      player,
      score,
      ticket: fc.constantFrom<TicketState>("open", "open", "open", "spent", "expired", "someone else's", "missing"),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("hall" as const), player }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("delete" as const), player }) },
);

/** Runs the ops on a fresh database: what each submit was answered (its rank included), then every table it touches. */
async function outcome(db: Db, ops: readonly Op[]): Promise<unknown> {
  const k = db.db;
  await k
    .insertInto("players")
    .values(PLAYERS.map((id) => ({ id, nickname: `p${id}`, invite_code: `c${id}`, created_at: 0 })))
    .execute();
  const answers: unknown[] = [];
  for (const [i, o] of ops.entries()) {
    if (o.kind === "delete") {
      await k.deleteFrom("players").where("id", "=", o.player).execute();
    } else if (o.kind === "hall") {
      const best = await k
        .selectFrom("scores")
        .select("play_id")
        .where("season", "=", SEASON)
        .where("player_id", "=", o.player)
        .executeTakeFirst();
      await k
        .insertInto("hall_entries")
        .values({
          season: SEASON - 1 - i,
          rank: 1,
          player_id: o.player,
          nickname: "hall",
          score: 1,
          play_id: best?.play_id ?? null,
        })
        .execute();
    } else {
      const best = await k
        .selectFrom("scores")
        .select("best")
        .where("season", "=", SEASON)
        .where("player_id", "=", o.player)
        .executeTakeFirst();
      const score = o.score === "best" ? (best?.best ?? 0) : o.score;
      const hash = `ticket-${i}`;
      const record = `record-${i}`;
      if (o.ticket !== "missing") {
        await k
          .insertInto("play_tickets")
          .values({
            hash,
            player_id: o.ticket === "someone else's" ? (o.player % PLAYERS.length) + 1 : o.player,
            seed: `seed-${i}`,
            issued_at: NOW - 60_000,
            expires_at: o.ticket === "expired" ? NOW : NOW + 60_000,
            used: o.ticket === "spent" ? 1 : 0,
          })
          .execute();
      }
      const stored: Stored = await submitScore(k, db.kind, o.player, score, NOW, {
        play: { seed: `seed-${i}`, record },
        ticket: { hash, submission: submissionHash(score, record) },
      });
      // Taken one at a time, PostgreSQL's submits never fall back to the transaction, whose answer has no rank.
      if (db.kind === "postgres" && stored.kind === "stored") expect(stored.rank).toBeDefined();
      if (stored.kind !== "stored") answers.push(stored.kind);
      else {
        // The rank comes with the write where it can, else from the read that the answer makes after it.
        const rank = stored.rank ?? 1 + (await playersAbove(k, SEASON, stored.best));
        answers.push({ best: stored.best, play: stored.play, rank });
      }
    }
  }
  const [scores, counts, plays, tickets, seasons] = await Promise.all([
    k.selectFrom("scores").selectAll().orderBy("player_id").execute(),
    k.selectFrom("score_counts").selectAll().where("n", "<>", 0).orderBy("level").orderBy("bucket").execute(),
    k.selectFrom("plays").select(["id", "player_id", "season", "score", "seed", "record"]).orderBy("id").execute(),
    k.selectFrom("play_tickets").selectAll().orderBy("hash").execute(),
    k.selectFrom("seasons").selectAll().execute(),
  ]);
  expect(await countDifferences(k, db.kind)).toEqual([]);
  return { answers, scores, counts, plays, tickets, seasons };
}

describe.runIf(dialects.length > 1)("verified submits on SQLite and PostgreSQL", () => {
  const opened: Db[] = [];
  afterAll(async () => {
    for (const db of opened) await db.close();
  });

  it("store the same bests, plays, counts and tickets, and answer the same, whatever the sequence", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 14 }), async (ops) => {
        const [a, b] = await Promise.all(dialects.map((d) => d.fresh()));
        opened.push(a as Db, b as Db);
        expect(await outcome(b as Db, ops)).toEqual(await outcome(a as Db, ops));
      }),
      { numRuns: 40 },
    );
    // Forty sequences on two databases: a loaded machine needs more than the default five seconds.
  }, 60_000);
});

describe.each(dialects)("verified submits at once on $name", (dialect) => {
  it("keep each player's highest best, one play for it, every ticket answered and the counts right", async () => {
    const db = await dialect.fresh();
    try {
      const k = db.db;
      const ids = Array.from({ length: 20 }, (_, i) => i + 1);
      await k
        .insertInto("players")
        .values(ids.map((id) => ({ id, nickname: `p${id}`, invite_code: `c${id}`, created_at: 0 })))
        .execute();
      // Two open tickets each, submitted together: on a player's first best both race for the row.
      const jobs = ids.flatMap((id) =>
        [0, 1].map((j) => ({ id, hash: `t${id}-${j}`, score: (id * 7919 + j * 31) % 70_000 })),
      );
      await k
        .insertInto("play_tickets")
        .values(
          jobs.map((j) => ({ hash: j.hash, player_id: j.id, seed: "s", issued_at: NOW, expires_at: NOW + 60_000 })),
        )
        .execute();
      const answers = await Promise.all(
        jobs.map((j) =>
          submitScore(k, db.kind, j.id, j.score, NOW, {
            play: { seed: "s", record: j.hash },
            ticket: { hash: j.hash, submission: submissionHash(j.score, j.hash) },
          }),
        ),
      );
      expect(answers.every((a) => a.kind === "stored")).toBe(true);
      const scores = await k
        .selectFrom("scores")
        .select(["player_id", "best", "play_id"])
        .orderBy("player_id")
        .execute();
      const plays = await k.selectFrom("plays").select(["id", "record"]).execute();
      const highest = (id: number) => jobs.filter((j) => j.id === id).sort((x, y) => y.score - x.score)[0];
      expect(scores.map((r) => r.best)).toEqual(ids.map((id) => highest(id)?.score));
      // Exactly the best's play is kept for each player.
      expect(new Map(plays.map((p) => [p.id, p.record]))).toEqual(
        new Map(scores.map((r) => [r.play_id, highest(r.player_id)?.hash])),
      );
      const tickets = await k.selectFrom("play_tickets").select(["used", "accepted"]).execute();
      expect(tickets.every((t) => t.used === 1 && t.accepted !== null)).toBe(true);
      expect(await countDifferences(k, db.kind)).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
