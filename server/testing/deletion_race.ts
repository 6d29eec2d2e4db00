// An account deleted while its own writes are in flight, one round per account: the accounts are made first, then
// each round's requests go out at once, from one process or from several. Shared by the test and its workers.
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { Profile, StageRecord } from "../../src/shared/profile";
import type { Database } from "../db/schema";
import { sendGift } from "../mail";

export const DAY_MS = 86_400_000;
export const PASSWORD = "password-of-x";
/** The workers are plain processes without the test helpers; the same cheap hashing as the tests. */
export const CHEAP_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };
export const NO_LIMIT = { max: 1_000_000, windowMs: 60_000 };

/** One round's account X, the friend Z who enters X's code, and the gift waiting in X's mailbox. */
export interface RoundPlan {
  readonly round: number;
  readonly xId: number;
  readonly xToken: string;
  readonly xUsername: string;
  readonly xCode: string;
  readonly giftId: number;
  readonly zToken: string;
}

export type Caller = (
  action: string,
  token: string | null,
  body?: unknown,
) => Promise<{ status: number; body: string }>;

export function callerOf(app: FastifyInstance): Caller {
  return async (action, token, body) => {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (token !== null) headers.authorization = `Bearer ${token}`;
    const res = await app.inject({
      method: body === undefined ? "GET" : "POST",
      url: `/game/?action=${action}`,
      headers,
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return { status: res.statusCode, body: res.body };
  };
}

/** A text field of a call that must succeed. */
async function answer(call: Caller, field: string, action: string, token: string | null, body?: unknown) {
  const res = await call(action, token, body);
  if (res.status !== 200) throw new Error(`${action}: ${res.status} ${res.body}`);
  const value: unknown = JSON.parse(res.body)[field];
  if (typeof value !== "string") throw new Error(`${action} answered no ${field}: ${res.body}`);
  return value;
}

/**
 * X signs up with an ID, enters the code of an inviter W (so a save showing stage 3 pays an invite), and has a gift
 * waiting. The rounds are played a day later, when X's account is old enough for its invite to pay.
 */
export async function planRounds(
  call: Caller,
  db: Kysely<Database>,
  rounds: number,
  now: number,
): Promise<RoundPlan[]> {
  const plans: RoundPlan[] = [];
  for (let round = 0; round < rounds; round++) {
    const w = await answer(call, "token", "register", null, { nickname: `초대${round}` });
    const wCode = await answer(call, "code", "invite", w);
    const xUsername = `gone_${round}`;
    const signup = { username: xUsername, password: PASSWORD, nickname: `지움${round}` };
    const xToken = await answer(call, "token", "signup", null, signup);
    const entered = await call("invite", xToken, { code: wCode });
    if (entered.status !== 200) throw new Error(`invite: ${entered.status} ${entered.body}`);
    const xCode = await answer(call, "code", "invite", xToken);
    const row = await db
      .selectFrom("players")
      .select("id")
      .where("username_key", "=", xUsername)
      .executeTakeFirstOrThrow();
    await sendGift(db, row.id, { kind: "rubies", amount: 5, message: "선물" }, now);
    const giftId = (await db.selectFrom("gifts").select("id").where("player_id", "=", row.id).executeTakeFirstOrThrow())
      .id;
    const zToken = await answer(call, "token", "register", null, { nickname: `친구${round}` });
    plans.push({ round, xId: row.id, xToken, xUsername, xCode, giftId, zToken });
  }
  return plans;
}

/** The writes of a round, by the role that sends them; each answers the tokens it was handed, if any. */
export const ROLES = {
  delete: (call: Caller, p: RoundPlan) => call("delete", p.xToken, {}),
  score: (call: Caller, p: RoundPlan) => call("score", p.xToken, { score: 1000 + p.round }),
  profile: (call: Caller, p: RoundPlan, now: number) => {
    const cleared = Profile.fresh(now).copyWith({ stages: new Map([[3, new StageRecord(2, 900)]]), unlocked: 4 });
    return call("profile", p.xToken, { data: cleared.toJson(), base_version: 0 });
  },
  claim: (call: Caller, p: RoundPlan) => call("gifts", p.xToken, { id: p.giftId }),
  invited: (call: Caller, p: RoundPlan) => call("invite", p.zToken, { code: p.xCode }),
  rename: (call: Caller, p: RoundPlan) => call("rename", p.xToken, { nickname: `새${p.round}` }),
  login: (call: Caller, p: RoundPlan) => call("login_id", null, { username: p.xUsername, password: PASSWORD }),
} as const;

export type Role = keyof typeof ROLES;
export const ROLE_NAMES = Object.keys(ROLES) as Role[];

export async function playRole(call: Caller, role: Role, plan: RoundPlan, now: number) {
  return ROLES[role](call, plan, now);
}

/** Whatever of a deleted account is still in the database, one line each. */
export async function leftoversOf(db: Kysely<Database>, id: number): Promise<string[]> {
  const found: string[] = [];
  const tables = [
    "tokens",
    "identities",
    "profiles",
    "gifts",
    "scores",
    "hall_entries",
    "plays",
    "play_tickets",
  ] as const;
  for (const table of tables) {
    const rows = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("player_id", "=", id)
      .executeTakeFirstOrThrow();
    if (Number(rows.n) > 0) found.push(`${Number(rows.n)} ${table} of player ${id}`);
  }
  const players = await db.selectFrom("players").select("id").where("id", "=", id).execute();
  if (players.length > 0) found.push(`player ${id} itself`);
  const invited = await db.selectFrom("players").select("id").where("invited_by", "=", id).execute();
  if (invited.length > 0) found.push(`${invited.length} players invited by ${id}`);
  return found;
}
