import type { Transaction } from "kysely";
import { asAccount, type HeldAccount } from "./account_hold";
import { INVITE_ALPHABET, INVITE_LENGTH } from "./accounts";
import { action, bodyAction, strict, text } from "./action";
import type { ApiContext } from "./context";
import type { Database } from "./db/schema";
import { apiError } from "./errors";

export const INVITER_HEARTS = 50;
export const INVITEE_HEARTS = 10;
export const INVITER_MESSAGE = "초대한 친구가 스테이지 3을 깼어요! 하트 50개를 드려요.";
export const INVITEE_MESSAGE = "초대받아 스테이지 3을 깼어요! 하트 10개를 드려요.";
/**
 * An invite pays only once the invitee's account is this old: a script that makes guests and saves cleared
 * profiles at once earns nothing, and one that waits a day per batch has to keep its guests that long.
 */
export const INVITEE_MIN_AGE_MS = 86_400_000;

const CODE = new RegExp(`^[${INVITE_ALPHABET}]{${INVITE_LENGTH}}$`);

/** The raw code of "ABCD2345" or its display form "TOBO-ABCD-2345", any case, dashes optional; none otherwise. */
export function normaliseInviteCode(text: string): string | null {
  let code = text.trim().toUpperCase().replaceAll("-", "");
  if (code.length === INVITE_LENGTH + 4 && code.startsWith("TOBO")) code = code.slice(4);
  return CODE.test(code) ? code : null;
}

export const inviteInfo = action({
  auth: "required",
  async handle(ctx, { playerId: id }) {
    const me = await ctx.db
      .selectFrom("players")
      .select(["invite_code", "rewards_given"])
      .where("id", "=", id)
      .executeTakeFirst();
    // Deleted between the token check and here.
    if (me === undefined) throw apiError("unauthorized");
    const done = await ctx.db
      .selectFrom("players")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("invited_by", "=", id)
      .where("invite_done", "=", 1)
      .executeTakeFirstOrThrow();
    return {
      code: me.invite_code,
      succeeded: Number(done.n),
      rewards_left: Math.max(0, ctx.inviteRewardCap - me.rewards_given),
    };
  },
});

/** Inside a transaction: the players' rows, locked in the order of their ids so that two such writes take turns. */
async function lockPlayers(tx: Transaction<Database>, ctx: ApiContext, ids: readonly number[]) {
  let q = tx.selectFrom("players").select(["id", "invited_by"]).where("id", "in", ids).orderBy("id");
  if (ctx.kind === "postgres") q = q.forNoKeyUpdate();
  return q.execute();
}

export const enterInvite = bodyAction({
  auth: "required",
  body: strict({ code: text(64) }),
  async handle(ctx, { body, playerId: id }) {
    const code = normaliseInviteCode(body.code);
    if (code === null) throw apiError("invite_invalid");
    const found = await ctx.db.selectFrom("players").select("id").where("invite_code", "=", code).executeTakeFirst();
    if (found === undefined) throw apiError("invite_not_found");
    if (found.id === id) throw apiError("invite_self");
    await asAccount(ctx, id, async (tx) => {
      // Both rows, so that two players entering each other's codes at once are taken one after the other, and the
      // inviter cannot be deleted before this commits.
      const rows = await lockPlayers(tx, ctx, [id, found.id]);
      const me = rows.find((r) => r.id === id);
      const inviter = rows.find((r) => r.id === found.id);
      if (me === undefined) throw apiError("unauthorized");
      if (inviter === undefined) throw apiError("invite_not_found");
      if (me.invited_by !== null) throw apiError("invite_used");
      if (inviter.invited_by === id) throw apiError("invite_mutual");
      await tx.updateTable("players").set({ invited_by: inviter.id }).where("id", "=", id).execute();
    });
    return {};
  },
});

/**
 * Called inside the save that shows stage 3 cleared, with the saving account held: the invite counts as done once,
 * the invitee gets its gift, and the inviter gets one while under the cap. An account younger than a day leaves the
 * invite open; its next save after that completes it.
 */
export async function rewardInvite(tx: Transaction<Database>, ctx: ApiContext, me: HeldAccount): Promise<void> {
  const now = ctx.now();
  const inviterId = me.invitedBy;
  if (inviterId === null || me.inviteDone !== 0 || now - me.createdAt < INVITEE_MIN_AGE_MS) return;
  // The inviter's row before this player's own changes, the order its deletion takes them in.
  let q = tx.selectFrom("players").select("rewards_given").where("id", "=", inviterId);
  if (ctx.kind === "postgres") q = q.forNoKeyUpdate();
  const inviter = await q.executeTakeFirst();
  if (inviter === undefined) return;
  const marked = await tx
    .updateTable("players")
    .set({ invite_done: 1 })
    .where("id", "=", me.id)
    .where("invited_by", "=", inviterId)
    .where("invite_done", "=", 0)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return;
  await tx
    .insertInto("gifts")
    .values({ player_id: me.id, kind: "hearts", amount: INVITEE_HEARTS, message: INVITEE_MESSAGE, created_at: now })
    .execute();
  if (inviter.rewards_given >= ctx.inviteRewardCap) return;
  await tx
    .updateTable("players")
    .set((eb) => ({ rewards_given: eb("rewards_given", "+", 1) }))
    .where("id", "=", inviterId)
    .execute();
  await tx
    .insertInto("gifts")
    .values({
      player_id: inviterId,
      kind: "hearts",
      amount: INVITER_HEARTS,
      message: INVITER_MESSAGE,
      created_at: now,
    })
    .execute();
}
