import { createHash, randomBytes } from "node:crypto";
import { type Kysely, sql } from "kysely";
import { holdAccount } from "../account_hold";
import { tokenHash } from "../auth";
import type { DialectKind } from "../db/dialect";
import { hotQuery } from "../db/hot_query";
import type { Database } from "../db/schema";
import { apiError } from "../errors";

// A ranking play starts from a ticket: the server's own seed for the play's generator, so a client cannot pick a
// board it likes, and a one-time right to submit that play. Tickets are stored only as their SHA-256.

export const TICKET_LIFETIME_MS = 30 * 60_000;
export const TICKETS_PER_MINUTE = 6;
const MINUTE_MS = 60_000;

export interface IssuedTicket {
  readonly ticket: string;
  /** 32 lower-case hex digits from the secure random source. */
  readonly seed: string;
  readonly expiresAt: number;
}

export const ticketHash = tokenHash;

/** What an accepted submission is known by when it is sent again: its score and record together. */
export function submissionHash(score: number, record: string): string {
  return createHash("sha256").update(`${score}:${record}`, "utf8").digest("hex");
}

/** A daily play's board: the day's seed, the same for everyone. */
export interface DailyBoardTicket {
  readonly seed: string;
  readonly day: number;
}

/**
 * A new ticket for the player. A season play's has a seed of its own and ends the player's open season ticket: at
 * most one season play is open at a time, so no one can gather boards to choose from. A daily play's has the day's
 * seed, the same for every ticket of the day, and ends nothing: a second one gains no other board, and a season
 * ticket asked for ahead stays good. At most `TICKETS_PER_MINUTE` of either start in any minute (429
 * `too_many_plays`). Counted in the database, so every process sees the same tickets; on PostgreSQL the player's
 * row is held so that two starts at once are counted one after the other.
 */
export async function issueTicket(
  db: Kysely<Database>,
  kind: DialectKind,
  playerId: number,
  now: number,
  daily: DailyBoardTicket | null = null,
): Promise<IssuedTicket> {
  const ticket = randomBytes(32).toString("base64url");
  const seed = daily?.seed ?? randomBytes(16).toString("hex");
  const expiresAt = now + TICKET_LIFETIME_MS;
  await db.transaction().execute(async (tx) => {
    // Held against the account's deletion, which takes the account first, so no ticket outlives it; owned, so that
    // two plays of one player take turns and leave one open ticket.
    if ((await holdAccount(tx, kind, playerId, "own")) === null) throw apiError("unauthorized");
    const recent = await tx
      .selectFrom("play_tickets")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("player_id", "=", playerId)
      .where("issued_at", ">", now - MINUTE_MS)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= TICKETS_PER_MINUTE) throw apiError("too_many_plays");
    if (daily === null) {
      await tx
        .updateTable("play_tickets")
        .set({ used: 1 })
        .where("player_id", "=", playerId)
        .where("used", "=", 0)
        .where("day", "is", null)
        .execute();
    }
    await tx
      .insertInto("play_tickets")
      .values({
        hash: ticketHash(ticket),
        player_id: playerId,
        seed,
        issued_at: now,
        expires_at: expiresAt,
        day: daily?.day ?? null,
      })
      .execute();
  });
  return { ticket, seed, expiresAt };
}

/** Drops the tickets that can no longer be submitted or repeated. */
export async function sweepTickets(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom("play_tickets").where("expires_at", "<=", now).execute();
}

/** A ticket row's columns, named so that a join with the player reads the same row. */
const TICKET_COLUMNS = [
  "play_tickets.player_id",
  "play_tickets.seed",
  "play_tickets.issued_at",
  "play_tickets.expires_at",
  "play_tickets.used",
  "play_tickets.accepted",
  "play_tickets.season",
  "play_tickets.best",
  "play_tickets.play_id",
  "play_tickets.day",
  "play_tickets.ranked",
] as const;

const ticketQuery = hotQuery(
  (db, p) =>
    db
      .selectFrom("play_tickets")
      .select(TICKET_COLUMNS)
      .where("hash", "=", p[0] as string),
  ["h"],
);

export type TicketRow = Awaited<ReturnType<typeof ticketQuery>>[number];

export async function ticketOf(db: Kysely<Database>, hash: string): Promise<TicketRow | undefined> {
  const [row] = await ticketQuery(db, [hash]);
  return row;
}

const namedTicketQuery = hotQuery(
  (db, p) =>
    db
      .selectFrom("players")
      .leftJoin("play_tickets", (join) => join.on("play_tickets.hash", "=", p[0] as string))
      .select(["players.nickname", ...TICKET_COLUMNS])
      .where("players.id", "=", p[1] as number),
  ["h", "p"],
);

/**
 * A submit's two reads in one: the name the player is ranked under (undefined for no such player, null for an
 * account without one) and the ticket.
 */
export async function ticketAndNameOf(
  db: Kysely<Database>,
  hash: string,
  playerId: number,
): Promise<{ readonly nickname: string | null | undefined; readonly ticket: TicketRow | undefined }> {
  const [row] = await namedTicketQuery(db, [hash, playerId]);
  if (row === undefined) return { nickname: undefined, ticket: undefined };
  const { nickname, player_id, seed, issued_at, expires_at, used } = row;
  // A ticket's own columns are never null: without them the join found no ticket.
  if (player_id === null || seed === null || issued_at === null || expires_at === null || used === null) {
    return { nickname, ticket: undefined };
  }
  const { accepted, season, best, play_id, day, ranked } = row;
  const ticket = { player_id, seed, issued_at, expires_at, used, accepted, season, best, play_id, day, ranked };
  return { nickname, ticket };
}

// RETURNING tells which statement spent the ticket, on both engines.
const spendQuery = hotQuery(
  (db, p) =>
    db
      .updateTable("play_tickets")
      .set({ used: sql.lit(1) })
      .where("hash", "=", p[0] as string)
      .where("player_id", "=", p[1] as number)
      .where("used", "=", sql.lit(0))
      .where("expires_at", ">", p[2] as number)
      .returning("hash"),
  ["h", "p", "t"],
);

/**
 * Spends an open ticket of the player's: true for the one caller that spent it, false when it was spent, ended,
 * expired or someone else's. One statement, so of two submissions at once exactly one wins.
 */
export async function spendTicket(db: Kysely<Database>, hash: string, playerId: number, now: number): Promise<boolean> {
  return (await spendQuery(db, [hash, playerId, now])).length === 1;
}

const acceptQuery = hotQuery(
  (db, p) =>
    db
      .updateTable("play_tickets")
      .set({
        accepted: p[0] as string,
        season: p[1] as number | null,
        best: p[2] as number,
        play_id: p[3] as number | null,
        ranked: p[4] as number | null,
      })
      .where("hash", "=", p[5] as string),
  ["1", "2", "3", "4", "5", "6"],
);

/** Inside the submission's transaction: what an accepted submission was answered, for a repeat of it. */
export async function acceptTicket(
  tx: Kysely<Database>,
  hash: string,
  accepted: {
    readonly submission: string;
    /** The season of a season play's answer; none for a daily play. */
    readonly season: number | null;
    readonly best: number;
    readonly play: number | null;
    /** For a daily play: whether it was the day's ranked one. */
    readonly ranked?: boolean;
  },
): Promise<void> {
  const ranked = accepted.ranked === undefined ? null : accepted.ranked ? 1 : 0;
  await acceptQuery(tx, [accepted.submission, accepted.season, accepted.best, accepted.play, ranked, hash]);
}
