import { randomInt } from "node:crypto";
import { type Kysely, sql, type Transaction } from "kysely";
import type { Static } from "typebox";
import { validateNickname } from "../src/shared/nickname";
import { asAccount } from "./account_hold";
import { bodyAction, strict, text } from "./action";
import { presentedToken } from "./auth";
import { accountKey, admit } from "./auth_limit";
import type { ApiContext } from "./context";
import { removeDaily } from "./daily/daily_scores";
import type { Database } from "./db/schema";
import { apiError } from "./errors";
import { nicknameSkeleton } from "./nicknames";
import { removePlays } from "./ranking/plays";
import { removeScores } from "./ranking/scores";
import { isAuthProvider, type SocialVerifier } from "./social";
import { issueToken, revokeToken } from "./tokens";

type Db = Kysely<Database> | Transaction<Database>;

/** Letters and digits without the look-alikes 0/O and 1/I. */
export const INVITE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const INVITE_LENGTH = 8;

export function newInviteCode(): string {
  let code = "";
  for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

/** Latin letters fold to lower case; Hangul and digits have no case. */
export function nicknameKey(nickname: string): string {
  return nickname.toLowerCase();
}

/** The trimmed nickname, or the refusal with the rule's own message. */
export function checkedNickname(raw: string): string {
  const problem = validateNickname(raw);
  if (problem !== null) throw apiError("nickname_invalid", problem);
  return raw.trim();
}

const USERNAME = /^[a-zA-Z0-9_]{4,16}$/;

export function checkedUsername(raw: string): string {
  const name = raw.trim();
  if (!USERNAME.test(name)) throw apiError("username_invalid");
  return name;
}

export function checkedPassword(password: string): string {
  const length = [...password].length;
  if (length < 8 || length > 64) throw apiError("password_invalid");
  return password;
}

/** Unique violations look different in each driver; both name the constraint or the column. */
function uniqueViolation(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const e = error as { code?: unknown; message?: unknown; constraint?: unknown; detail?: unknown };
  if (e.code === "23505") return `${String(e.constraint ?? "")} ${String(e.detail ?? "")}`;
  if (e.code === "SQLITE_CONSTRAINT_UNIQUE" || e.code === "SQLITE_CONSTRAINT_PRIMARYKEY")
    return String(e.message ?? "");
  return null;
}

/** Runs an insert or update that may hit a unique column, turning the collision into the player's refusal. */
async function guardUnique<T>(
  run: () => Promise<T>,
): Promise<T | { collided: "nickname" | "username" | "invite" | "other" }> {
  try {
    return await run();
  } catch (error) {
    const what = uniqueViolation(error);
    if (what === null) throw error;
    if (what.includes("nickname_key") || what.includes("nickname_skeleton")) return { collided: "nickname" };
    if (what.includes("username_key")) return { collided: "username" };
    if (what.includes("invite_code")) return { collided: "invite" };
    return { collided: "other" };
  }
}

function isCollision(v: unknown): v is { collided: "nickname" | "username" | "invite" | "other" } {
  return typeof v === "object" && v !== null && "collided" in v;
}

/**
 * The player whose nickname reads like one with this skeleton, if any. Unshared skeletons are unique, so a race
 * between two new names is settled by the index; shared ones only ever go away, so looking them up is enough.
 */
export async function nicknameHolder(db: Db, skeleton: string): Promise<number | undefined> {
  for (const shared of [0, 1]) {
    const row = await db
      .selectFrom("players")
      .select("id")
      .where("nickname_skeleton", "=", skeleton)
      // A literal, so each lookup can use its partial index.
      .where("nickname_shared", "=", sql.lit(shared))
      .limit(1)
      .executeTakeFirst();
    if (row !== undefined) return row.id;
  }
  return undefined;
}

interface NewPlayer {
  readonly nickname: string | null;
  readonly username?: string;
  readonly password?: string;
}

/** Inserts a player with a fresh invite code (drawn again in the rare case it is taken). */
async function createPlayer(db: Db, fields: NewPlayer, now: number): Promise<number> {
  const skeleton = fields.nickname === null ? null : nicknameSkeleton(fields.nickname);
  if (skeleton !== null && (await nicknameHolder(db, skeleton)) !== undefined) throw apiError("nickname_taken");
  for (let attempt = 0; attempt < 8; attempt++) {
    const result = await guardUnique(() =>
      db
        .insertInto("players")
        .values({
          nickname: fields.nickname,
          nickname_key: fields.nickname === null ? null : nicknameKey(fields.nickname),
          nickname_skeleton: skeleton,
          username: fields.username ?? null,
          username_key: fields.username === undefined ? null : fields.username.toLowerCase(),
          password: fields.password ?? null,
          invite_code: newInviteCode(),
          invited_by: null,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow(),
    );
    if (!isCollision(result)) return result.id;
    if (result.collided === "nickname") throw apiError("nickname_taken");
    if (result.collided === "username") throw apiError("username_taken");
  }
  throw new Error("no free invite code after 8 draws");
}

const NICKNAME_BODY = strict({ nickname: text(64) });
const ID_BODY = strict({ username: text(64), password: text(256) });
const PROVIDER_BODY = strict({ provider: text(32), token: text(8192) });

export const register = bodyAction({
  auth: "none",
  limited: true,
  body: NICKNAME_BODY,
  async handle(ctx, input) {
    const nickname = checkedNickname(input.body.nickname);
    const now = ctx.now();
    const token = await ctx.db.transaction().execute(async (tx) => {
      const id = await createPlayer(tx, { nickname }, now);
      return issueToken(tx, ctx.kind, id, input.device, now);
    });
    return { token, nickname };
  },
});

export const signup = bodyAction({
  auth: "none",
  limited: true,
  costsHash: true,
  body: strict({ username: text(64), password: text(256), nickname: text(64) }),
  async handle(ctx, input) {
    const { body } = input;
    const username = checkedUsername(body.username);
    const password = checkedPassword(body.password);
    const nickname = checkedNickname(body.nickname);
    // Hashing takes a while: refuse a taken name first, the unique index still decides a race.
    await refuseTaken(ctx.db, username, nickname);
    // Many calls claiming one name at once would each hash before one of them wins it.
    await admit(ctx.accountLimiter, accountKey.username(username));
    const hash = await ctx.passwords.hash(password);
    const now = ctx.now();
    const token = await ctx.db.transaction().execute(async (tx) => {
      const id = await createPlayer(tx, { nickname, username, password: hash }, now);
      return issueToken(tx, ctx.kind, id, input.device, now);
    });
    return { token, nickname };
  },
});

async function refuseTaken(db: Db, username: string | null, nickname: string | null): Promise<void> {
  if (username !== null) {
    const row = await db
      .selectFrom("players")
      .select("id")
      .where("username_key", "=", username.toLowerCase())
      .executeTakeFirst();
    if (row !== undefined) throw apiError("username_taken");
  }
  if (nickname !== null && (await nicknameHolder(db, nicknameSkeleton(nickname))) !== undefined) {
    throw apiError("nickname_taken");
  }
}

export const loginWithId = bodyAction({
  auth: "none",
  limited: true,
  costsHash: true,
  body: ID_BODY,
  async handle(ctx, input) {
    const { body } = input;
    // A malformed username or an empty password cannot match, so it gets the answer of a wrong password without
    // costing a hash: the rules are public, so its speed tells nothing. (A password of the wrong length may still
    // match once normalised, as it is for hashing, so only an empty one is refused here.)
    const name = body.username.trim();
    if (!USERNAME.test(name) || body.password === "") throw apiError("login_failed");
    // Counted before the lookup, so an unknown name is limited exactly like a known one.
    await admit(ctx.accountLimiter, accountKey.username(name));
    const row = await ctx.db
      .selectFrom("players")
      .select(["id", "nickname", "password"])
      .where("username_key", "=", name.toLowerCase())
      .executeTakeFirst();
    if (row?.password == null) {
      await ctx.passwords.burn(body.password);
      throw apiError("login_failed");
    }
    if (!(await ctx.passwords.verify(body.password, row.password))) throw apiError("login_failed");
    const now = ctx.now();
    const token = await ctx.db.transaction().execute((tx) => issueToken(tx, ctx.kind, row.id, input.device, now));
    return { token, nickname: row.nickname };
  },
});

export const rename = bodyAction({
  auth: "required",
  body: NICKNAME_BODY,
  async handle(ctx, { body, playerId: id }) {
    const nickname = checkedNickname(body.nickname);
    const skeleton = nicknameSkeleton(nickname);
    const result = await guardUnique(() =>
      asAccount(ctx, id, async (tx, me) => {
        // A name that reads like the player's own (another case, say) is no new claim: a shared one stays shared.
        const same = me.nicknameSkeleton === skeleton;
        if (!same) {
          const holder = await nicknameHolder(tx, skeleton);
          if (holder !== undefined && holder !== id) throw apiError("nickname_taken");
        }
        await tx
          .updateTable("players")
          .set({
            nickname,
            nickname_key: nicknameKey(nickname),
            nickname_skeleton: skeleton,
            nickname_shared: same ? me.nicknameShared : 0,
          })
          .where("id", "=", id)
          .execute();
      }),
    );
    if (isCollision(result)) throw apiError("nickname_taken");
    return { nickname };
  },
});

export const linkId = bodyAction({
  auth: "required",
  limited: true,
  costsHash: true,
  body: ID_BODY,
  async handle(ctx, { body, playerId: id }) {
    const username = checkedUsername(body.username);
    const password = checkedPassword(body.password);
    const me = await ctx.db.selectFrom("players").select("username").where("id", "=", id).executeTakeFirst();
    if (me === undefined) throw apiError("unauthorized");
    if (me.username !== null) throw apiError("already_linked");
    await refuseTaken(ctx.db, username, null);
    // Parallel calls of one guest all pass the checks above before any of them is stored: the account's limit
    // keeps them from each costing a hash.
    await admit(ctx.accountLimiter, accountKey.player(id));
    const hash = await ctx.passwords.hash(password);
    const result = await guardUnique(() =>
      asAccount(ctx, id, (tx) =>
        tx
          .updateTable("players")
          .set({ username, username_key: username.toLowerCase(), password: hash })
          .where("id", "=", id)
          .where("username", "is", null)
          .executeTakeFirst(),
      ),
    );
    if (isCollision(result)) throw apiError("username_taken");
    if (result.numUpdatedRows === 0n) throw apiError("already_linked");
    return { username };
  },
});

async function verified(
  ctx: ApiContext,
  body: Static<typeof PROVIDER_BODY>,
): Promise<{ provider: string; subject: string }> {
  if (!isAuthProvider(body.provider)) throw apiError("provider_unknown");
  const verify: SocialVerifier | undefined = ctx.verifiers[body.provider];
  if (verify === undefined) throw apiError("provider_unavailable");
  let subject: string | null;
  try {
    subject = await verify(body.token);
  } catch (error) {
    ctx.log.warn({ provider: body.provider, err: error }, "sign-in check failed");
    subject = null;
  }
  if (subject === null || subject === "") throw apiError("provider_failed");
  return { provider: body.provider, subject };
}

export const login = bodyAction({
  auth: "none",
  limited: true,
  body: PROVIDER_BODY,
  async handle(ctx, input) {
    const { provider, subject } = await verified(ctx, input.body);
    const now = ctx.now();
    return ctx.db.transaction().execute(async (tx) => {
      const known = await tx
        .selectFrom("identities")
        .innerJoin("players", "players.id", "identities.player_id")
        .select(["players.id", "players.nickname"])
        .where("provider", "=", provider)
        .where("subject", "=", subject)
        .executeTakeFirst();
      if (known !== undefined) {
        const token = await issueToken(tx, ctx.kind, known.id, input.device, now);
        return { token, nickname: known.nickname, is_new: false };
      }
      const id = await createPlayer(tx, { nickname: null }, now);
      await tx.insertInto("identities").values({ provider, subject, player_id: id }).execute();
      return { token: await issueToken(tx, ctx.kind, id, input.device, now), nickname: null, is_new: true };
    });
  },
});

export const link = bodyAction({
  auth: "required",
  body: PROVIDER_BODY,
  async handle(ctx, { body, playerId: id }) {
    const { provider, subject } = await verified(ctx, body);
    const owner = await asAccount(ctx, id, async (tx) => {
      const inserted = await tx
        .insertInto("identities")
        .values({ provider, subject, player_id: id })
        .onConflict((oc) => oc.columns(["provider", "subject"]).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return id;
      const row = await tx
        .selectFrom("identities")
        .select("player_id")
        .where("provider", "=", provider)
        .where("subject", "=", subject)
        .executeTakeFirst();
      return row?.player_id;
    });
    if (owner !== id) throw apiError("provider_taken");
    return { provider };
  },
});

/** Ends the token the request is signed with; the account and its other sign-ins stay. */
export const logout = bodyAction({
  auth: "required",
  body: strict({}),
  async handle(ctx, _input, reply) {
    const token = presentedToken(reply.request);
    if (token !== null) await revokeToken(ctx.db, token);
    return {};
  },
});

/**
 * Removes the account and everything that is its own; its tokens stop working in the same commit. It takes the
 * account's row before anything else, so every write of the account either has committed (and is removed here) or
 * waits and then finds no account.
 */
export const deleteAccount = bodyAction({
  auth: "required",
  body: strict({}),
  async handle(ctx, { playerId: id }) {
    await asAccount(
      ctx,
      id,
      async (tx) => {
        await tx.deleteFrom("tokens").where("player_id", "=", id).execute();
        await tx.deleteFrom("identities").where("player_id", "=", id).execute();
        await tx.deleteFrom("profiles").where("player_id", "=", id).execute();
        await tx.deleteFrom("gifts").where("player_id", "=", id).execute();
        await removeDaily(tx, ctx.kind, id);
        await removePlays(tx, id);
        await removeScores(tx, ctx.kind, id);
        await tx.deleteFrom("hall_entries").where("player_id", "=", id).execute();
        await tx.updateTable("players").set({ invited_by: null }).where("invited_by", "=", id).execute();
        await tx.deleteFrom("players").where("id", "=", id).execute();
      },
      "delete",
    );
    return {};
  },
});
