import { createHash, randomBytes } from "node:crypto";
import { type Kysely, sql } from "kysely";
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

/**
 * A new ticket for the player, ending the player's open one: at most one play is open at a time, and at most
 * `TICKETS_PER_MINUTE` start in any minute (429 `too_many_plays`). Counted in the database, so every process sees
 * the same tickets; on PostgreSQL the player's row is held so that two starts at once are counted one after the other.
 */
export async function issueTicket(
  db: Kysely<Database>,
  kind: DialectKind,
  playerId: number,
  now: number,
): Promise<IssuedTicket> {
  const ticket = randomBytes(32).toString("base64url");
  const seed = randomBytes(16).toString("hex");
  const expiresAt = now + TICKET_LIFETIME_MS;
  await db.transaction().execute(async (tx) => {
    if (kind === "postgres") {
      await tx.selectFrom("players").select("id").where("id", "=", playerId).forUpdate().execute();
    }
    const recent = await tx
      .selectFrom("play_tickets")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("player_id", "=", playerId)
      .where("issued_at", ">", now - MINUTE_MS)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= TICKETS_PER_MINUTE) throw apiError("too_many_plays");
    await tx
      .updateTable("play_tickets")
      .set({ used: 1 })
      .where("player_id", "=", playerId)
      .where("used", "=", 0)
      .execute();
    await tx
      .insertInto("play_tickets")
      .values({ hash: ticketHash(ticket), player_id: playerId, seed, issued_at: now, expires_at: expiresAt })
      .execute();
  });
  return { ticket, seed, expiresAt };
}

/** Drops the tickets that can no longer be submitted or repeated. */
export async function sweepTickets(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom("play_tickets").where("expires_at", "<=", now).execute();
}

const ticketQuery = hotQuery(
  (db, p) =>
    db
      .selectFrom("play_tickets")
      .select(["player_id", "seed", "issued_at", "expires_at", "used", "accepted", "season", "best", "play_id"])
      .where("hash", "=", p[0] as string),
  ["h"],
);

export type TicketRow = Awaited<ReturnType<typeof ticketQuery>>[number];

export async function ticketOf(db: Kysely<Database>, hash: string): Promise<TicketRow | undefined> {
  const [row] = await ticketQuery(db, [hash]);
  return row;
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
        season: p[1] as number,
        best: p[2] as number,
        play_id: p[3] as number | null,
      })
      .where("hash", "=", p[4] as string),
  ["1", "2", "3", "4", "5"],
);

/** Inside the submission's transaction: what an accepted submission was answered, for a repeat of it. */
export async function acceptTicket(
  tx: Kysely<Database>,
  hash: string,
  accepted: {
    readonly submission: string;
    readonly season: number;
    readonly best: number;
    readonly play: number | null;
  },
): Promise<void> {
  await acceptQuery(tx, [accepted.submission, accepted.season, accepted.best, accepted.play, hash]);
}
