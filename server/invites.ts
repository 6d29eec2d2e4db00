import type { Transaction } from "kysely";
import { INVITE_ALPHABET, INVITE_LENGTH } from "./accounts";
import { action, bodyAction, strict, text } from "./action";
import type { ApiContext } from "./context";
import type { Database } from "./db/schema";
import { apiError } from "./errors";

export const INVITER_HEARTS = 50;
export const INVITEE_HEARTS = 10;
export const INVITER_MESSAGE = "초대한 친구가 스테이지 3을 깼어요! 하트 50개를 드려요.";
export const INVITEE_MESSAGE = "초대받아 스테이지 3을 깼어요! 하트 10개를 드려요.";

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
      .executeTakeFirstOrThrow();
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

export const enterInvite = bodyAction({
  auth: "required",
  body: strict({ code: text(64) }),
  async handle(ctx, { body, playerId: id }) {
    const code = normaliseInviteCode(body.code);
    if (code === null) throw apiError("invite_invalid");
    const inviter = await ctx.db.selectFrom("players").select("id").where("invite_code", "=", code).executeTakeFirst();
    if (inviter === undefined) throw apiError("invite_not_found");
    if (inviter.id === id) throw apiError("invite_self");
    // The condition on the row makes a second code, even sent at the same moment, change nothing.
    const updated = await ctx.db
      .updateTable("players")
      .set({ invited_by: inviter.id })
      .where("id", "=", id)
      .where("invited_by", "is", null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw apiError("invite_used");
    return {};
  },
});

/**
 * Called inside the save that first shows stage 3 cleared: the invite counts as done once, the invitee gets its
 * gift, and the inviter gets one while under the cap.
 */
export async function rewardInvite(tx: Transaction<Database>, ctx: ApiContext, id: number): Promise<void> {
  const marked = await tx
    .updateTable("players")
    .set({ invite_done: 1 })
    .where("id", "=", id)
    .where("invited_by", "is not", null)
    .where("invite_done", "=", 0)
    .returning("invited_by")
    .executeTakeFirst();
  const inviter = marked?.invited_by;
  if (inviter == null) return;
  const now = ctx.now();
  await tx
    .insertInto("gifts")
    .values({ player_id: id, kind: "hearts", amount: INVITEE_HEARTS, message: INVITEE_MESSAGE, created_at: now })
    .execute();
  const counted = await tx
    .updateTable("players")
    .set((eb) => ({ rewards_given: eb("rewards_given", "+", 1) }))
    .where("id", "=", inviter)
    .where("rewards_given", "<", ctx.inviteRewardCap)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 1) {
    await tx
      .insertInto("gifts")
      .values({ player_id: inviter, kind: "hearts", amount: INVITER_HEARTS, message: INVITER_MESSAGE, created_at: now })
      .execute();
  }
}
