import type { Transaction } from "kysely";
import Type from "typebox";
import { STAGE_COUNT } from "../src/logic/stage";
import { Profile, ProfileFormatError } from "../src/shared/profile";
import { isJsonObject } from "../src/shared/wire_format";
import { asAccount } from "./account_hold";
import { action, bodyAction, int, MAX_INT, strict } from "./action";
import type { Database } from "./db/schema";
import { apiError } from "./errors";
import { rewardInvite } from "./invites";
import { MAX_SCORE } from "./ranking/scores";

const MAX_ITEM = 99;
const MAX_RUBIES = 100_000_000;
const MAX_HEARTS = 100_000;
/** A year either side of now: a clock that far off is a forged profile, not a slow phone. */
const HEARTS_AT_SLACK_MS = 366 * 86_400_000;

/** Why a readable profile cannot be right, or none. */
export function implausibility(p: Profile, now: number): string | null {
  if (p.rubies < 0 || p.rubies > MAX_RUBIES) return "rubies";
  for (const [item, n] of p.items) if (n < 0 || n > MAX_ITEM) return `item ${item}`;
  // One past the last stage: the unlock after clearing stage 300.
  if (p.unlocked < 1 || p.unlocked > STAGE_COUNT + 1) return "unlocked";
  for (const [stage, r] of p.stages) {
    if (stage < 1 || stage > STAGE_COUNT) return `stage ${stage}`;
    if (r.stars < 0 || r.stars > 3 || r.best < 0 || r.best > MAX_SCORE) return `stage ${stage} record`;
  }
  if (p.hearts < 0 || p.hearts > MAX_HEARTS) return "hearts";
  if (Math.abs(p.heartsAt - now) > HEARTS_AT_SLACK_MS) return "hearts_at";
  return null;
}

/** The stored profile text inside a JSON answer, kept byte for byte so stage entries stay in their order. */
function rawJson(fields: Record<string, unknown>, profileText: string | null): string {
  const rest = Object.entries(fields)
    .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)
    .join(",");
  return profileText === null ? `{${rest}}` : `{${rest},"data":${profileText}}`;
}

export class RawJson {
  constructor(readonly text: string) {}
}

export const getProfile = action({
  auth: "required",
  async handle(ctx, { playerId }) {
    const row = await ctx.db
      .selectFrom("profiles")
      .select(["data", "version"])
      .where("player_id", "=", playerId)
      .executeTakeFirst();
    if (row === undefined) return new RawJson(rawJson({ version: 0 }, "null"));
    return new RawJson(rawJson({ version: row.version }, row.data));
  },
});

/**
 * Accepts the profile only on top of the version the client read; any other base answers with the current copy.
 * The version check is part of the write itself, so of two racing saves on one base exactly one lands.
 */
export const saveProfile = bodyAction({
  auth: "required",
  body: strict({ data: Type.Unknown(), base_version: int(0, MAX_INT) }),
  async handle(ctx, { body, tree, playerId: id }) {
    // The profile is read from the exact tree, where 10.0 is still no integer.
    const data = isJsonObject(tree) ? tree.data : undefined;
    let profile: Profile;
    try {
      if (!isJsonObject(data)) throw new ProfileFormatError("data is not an object");
      profile = Profile.fromJson(data);
    } catch (error) {
      if (error instanceof ProfileFormatError) throw apiError("profile_invalid");
      throw error;
    }
    if (implausibility(profile, ctx.now()) !== null) throw apiError("profile_invalid");
    const text = profile.toJsonText();
    const saved = await asAccount(ctx, id, async (tx, account) => {
      const version = await write(tx, id, body.base_version, text);
      if (version === null) return null;
      if (cleared(profile, 3)) await rewardInvite(tx, ctx, account);
      return version;
    });
    if (saved !== null) return new RawJson(rawJson({ ok: true, version: saved }, null));
    const current = await ctx.db
      .selectFrom("profiles")
      .select(["data", "version"])
      .where("player_id", "=", id)
      .executeTakeFirst();
    return new RawJson(rawJson({ ok: false, version: current?.version ?? 0 }, current?.data ?? "null"));
  },
});

async function write(tx: Transaction<Database>, id: number, base: number, text: string): Promise<number | null> {
  if (base === 0) {
    const inserted = await tx
      .insertInto("profiles")
      .values({ player_id: id, data: text, version: 1 })
      .onConflict((oc) => oc.column("player_id").doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 ? 1 : null;
  }
  const updated = await tx
    .updateTable("profiles")
    .set((eb) => ({ data: text, version: eb("version", "+", 1) }))
    .where("player_id", "=", id)
    .where("version", "=", base)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1 ? base + 1 : null;
}

function cleared(p: Profile, stage: number): boolean {
  return (p.stages.get(stage)?.stars ?? 0) >= 1;
}
