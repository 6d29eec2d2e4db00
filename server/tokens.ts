// The access tokens an account holds: issued at each sign-in, at most MAX_TOKENS at once, ended after IDLE_MS
// without use or by logout, and all of them with the account.
import type { Kysely } from "kysely";
import { holdAccount } from "./account_hold";
import { newToken, tokenHash } from "./auth";
import type { DialectKind } from "./db/dialect";
import { hotQuery } from "./db/hot_query";
import type { Database } from "./db/schema";
import { apiError } from "./errors";

const DAY_MS = 86_400_000;
/** A token unused this long has ended. */
export const IDLE_MS = 90 * DAY_MS;
/** The last use is written at most this often per token, so a signed-in read stays a read. */
export const TOUCH_MS = DAY_MS;
/** Tokens per account; a sign-in beyond them ends the one least recently used. */
export const MAX_TOKENS = 10;
/** How often each process clears the ended tokens of every account. */
const SWEEP_MS = 60 * 60_000;

const tokenQuery = hotQuery(
  (db, p) =>
    db
      .selectFrom("tokens")
      .select(["player_id", "last_used"])
      .where("hash", "=", p[0] as string),
  ["h"],
);
const touchQuery = hotQuery(
  (db, p) =>
    db
      .updateTable("tokens")
      .set({ last_used: p[0] as number })
      .where("hash", "=", p[1] as string),
  [1, 2],
);

const nextSweep = new WeakMap<Kysely<Database>, number>();

/** The player a token belongs to, or none when it is unknown, revoked or has ended. */
export async function playerOfToken(db: Kysely<Database>, token: string, now: number): Promise<number | null> {
  if (now >= (nextSweep.get(db) ?? 0)) {
    nextSweep.set(db, now + SWEEP_MS);
    await db
      .deleteFrom("tokens")
      .where("last_used", "<=", now - IDLE_MS)
      .execute();
  }
  const hash = tokenHash(token);
  const [row] = await tokenQuery(db, [hash]);
  if (row === undefined) return null;
  const lastUsed = Number(row.last_used);
  if (now - lastUsed >= IDLE_MS) {
    await revokeToken(db, token);
    return null;
  }
  if (now - lastUsed >= TOUCH_MS) await touchQuery(db, [now, hash]);
  return row.player_id;
}

/**
 * Inside a transaction: a new token for the account, which must still exist (401 otherwise). The account's ended
 * tokens go, and beyond MAX_TOKENS those used least recently. Sign-ins of one account take turns here, so two at
 * once still leave no more than MAX_TOKENS.
 */
export async function issueToken(
  tx: Kysely<Database>,
  kind: DialectKind,
  playerId: number,
  device: string | null,
  now: number,
): Promise<string> {
  if ((await holdAccount(tx, kind, playerId, "own")) === null) throw apiError("unauthorized");
  const token = newToken();
  const hash = tokenHash(token);
  await tx
    .insertInto("tokens")
    .values({ hash, player_id: playerId, device, created_at: now, last_used: now })
    .execute();
  await tx
    .deleteFrom("tokens")
    .where("player_id", "=", playerId)
    .where("hash", "<>", hash)
    .where((eb) =>
      eb.or([
        eb("last_used", "<=", now - IDLE_MS),
        eb(
          "hash",
          "not in",
          eb
            .selectFrom("tokens")
            .select("hash")
            .where("player_id", "=", playerId)
            .where("hash", "<>", hash)
            .orderBy("last_used", "desc")
            .orderBy("created_at", "desc")
            .orderBy("hash")
            .limit(MAX_TOKENS - 1),
        ),
      ]),
    )
    .execute();
  return token;
}

/** Ends one token; the account's others go on. */
export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom("tokens").where("hash", "=", tokenHash(token)).execute();
}
