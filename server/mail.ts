import type { Kysely } from "kysely";
import { isItem } from "../src/logic/items";
import { asAccount } from "./account_hold";
import { action, bodyAction, int, strict } from "./action";
import { dialectOf } from "./db/dialect";
import type { Database } from "./db/schema";
import { apiError } from "./errors";

const NOTICES_SHOWN = 50;
const GIFTS_SHOWN = 100;

const iso = (ms: number) => new Date(ms).toISOString();

/** "hearts", "rubies" or "item_" + an item's name. */
export function isGiftKind(kind: string): boolean {
  return kind === "hearts" || kind === "rubies" || (kind.startsWith("item_") && isItem(kind.slice(5)));
}

export const mail = action({
  auth: "required",
  async handle(ctx, { playerId }) {
    const notices = await ctx.db
      .selectFrom("notices")
      .select(["id", "title", "body", "created_at"])
      .orderBy("id", "desc")
      .limit(NOTICES_SHOWN)
      .execute();
    const gifts = await ctx.db
      .selectFrom("gifts")
      .select(["id", "kind", "amount", "message", "created_at"])
      .where("player_id", "=", playerId)
      .where("claimed_at", "is", null)
      .orderBy("id", "desc")
      .limit(GIFTS_SHOWN)
      .execute();
    return {
      notices: notices.map((n) => ({ id: n.id, title: n.title, body: n.body, created_at: iso(n.created_at) })),
      gifts: gifts.map((g) => ({
        id: g.id,
        kind: g.kind,
        amount: g.amount,
        message: g.message,
        created_at: iso(g.created_at),
      })),
    };
  },
});

/** Claims one of the caller's gifts; the condition on the row lets exactly one of any number of claims through. */
export const claimGift = bodyAction({
  auth: "required",
  body: strict({ id: int(1, Number.MAX_SAFE_INTEGER) }),
  async handle(ctx, { body: { id }, playerId: player }) {
    return asAccount(ctx, player, async (tx) => {
      const claimed = await tx
        .updateTable("gifts")
        .set({ claimed_at: ctx.now() })
        .where("id", "=", id)
        .where("player_id", "=", player)
        .where("claimed_at", "is", null)
        .returning(["kind", "amount"])
        .executeTakeFirst();
      if (claimed !== undefined) return { id, kind: claimed.kind, amount: claimed.amount };
      const exists = await tx
        .selectFrom("gifts")
        .select("id")
        .where("id", "=", id)
        .where("player_id", "=", player)
        .executeTakeFirst();
      // Another player's gift is answered as missing, so ids reveal nothing.
      throw apiError(exists === undefined ? "gift_not_found" : "gift_claimed");
    });
  },
});

export async function postNotice(db: Kysely<Database>, title: string, body: string, now: number): Promise<number> {
  const row = await db
    .insertInto("notices")
    .values({ title, body, created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface GiftSpec {
  readonly kind: string;
  readonly amount: number;
  readonly message: string;
}

/**
 * To one player, or to every player when `playerId` is none; the number of gifts sent. One statement that reads the
 * players it writes for, holding them on PostgreSQL, so an account deleted meanwhile gets none.
 */
export async function sendGift(
  db: Kysely<Database>,
  playerId: number | null,
  gift: GiftSpec,
  now: number,
): Promise<number> {
  if (!isGiftKind(gift.kind)) throw new RangeError(`unknown gift kind ${gift.kind}`);
  if (!Number.isSafeInteger(gift.amount) || gift.amount < 1)
    throw new RangeError("a gift amount is a positive whole number");
  const result = await db
    .insertInto("gifts")
    .columns(["player_id", "kind", "amount", "message", "created_at"])
    .expression((eb) => {
      let players = eb.selectFrom("players").select((s) => [
        "players.id",
        // Typed, or PostgreSQL reads the parameters as text.
        s.cast(s.val(gift.kind), "text").as("kind"),
        s.cast(s.val(gift.amount), "integer").as("amount"),
        s.cast(s.val(gift.message), "text").as("message"),
        s.cast(s.val(now), "bigint").as("created_at"),
      ]);
      if (playerId !== null) players = players.where("players.id", "=", playerId);
      return dialectOf(db) === "postgres" ? players.forKeyShare() : players;
    })
    .executeTakeFirst();
  const sent = Number(result.numInsertedOrUpdatedRows ?? 0);
  if (playerId !== null && sent === 0) throw new RangeError(`no player ${playerId}`);
  return sent;
}
