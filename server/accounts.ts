import { randomInt } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import type { Static } from "typebox";
import { validateNickname } from "../src/shared/nickname";
import { bodyAction, strict, text } from "./action";
import { burnPasswordCheck, hashPassword, issueToken, verifyPassword } from "./auth";
import type { ApiContext } from "./context";
import type { Database } from "./db/schema";
import { apiError } from "./errors";
import { removePlays } from "./ranking/plays";
import { removeScores } from "./ranking/scores";
import { isAuthProvider, type SocialVerifier } from "./social";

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
    if (what.includes("nickname_key")) return { collided: "nickname" };
    if (what.includes("username_key")) return { collided: "username" };
    if (what.includes("invite_code")) return { collided: "invite" };
    return { collided: "other" };
  }
}

function isCollision(v: unknown): v is { collided: "nickname" | "username" | "invite" | "other" } {
  return typeof v === "object" && v !== null && "collided" in v;
}

interface NewPlayer {
  readonly nickname: string | null;
  readonly username?: string;
  readonly password?: string;
}

/** Inserts a player with a fresh invite code (drawn again in the rare case it is taken). */
async function createPlayer(db: Db, fields: NewPlayer, now: number): Promise<number> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const result = await guardUnique(() =>
      db
        .insertInto("players")
        .values({
          nickname: fields.nickname,
          nickname_key: fields.nickname === null ? null : nicknameKey(fields.nickname),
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
      return issueToken(tx, id, input.device, now);
    });
    return { token, nickname };
  },
});

export const signup = bodyAction({
  auth: "none",
  limited: true,
  body: strict({ username: text(64), password: text(256), nickname: text(64) }),
  async handle(ctx, input) {
    const { body } = input;
    const username = checkedUsername(body.username);
    const password = checkedPassword(body.password);
    const nickname = checkedNickname(body.nickname);
    // Hashing takes a while: refuse a taken name first, the unique index still decides a race.
    await refuseTaken(ctx.db, username, nickname);
    const hash = await hashPassword(password, ctx.scrypt);
    const now = ctx.now();
    const token = await ctx.db.transaction().execute(async (tx) => {
      const id = await createPlayer(tx, { nickname, username, password: hash }, now);
      return issueToken(tx, id, input.device, now);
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
  if (nickname !== null) {
    const row = await db
      .selectFrom("players")
      .select("id")
      .where("nickname_key", "=", nicknameKey(nickname))
      .executeTakeFirst();
    if (row !== undefined) throw apiError("nickname_taken");
  }
}

export const loginWithId = bodyAction({
  auth: "none",
  limited: true,
  body: ID_BODY,
  async handle(ctx, input) {
    const { body } = input;
    // A malformed username cannot exist, so it gets the same answer as a wrong password.
    const name = body.username.trim();
    const row = USERNAME.test(name)
      ? await ctx.db
          .selectFrom("players")
          .select(["id", "nickname", "password"])
          .where("username_key", "=", name.toLowerCase())
          .executeTakeFirst()
      : undefined;
    if (row?.password == null) {
      await burnPasswordCheck(body.password, ctx.scrypt);
      throw apiError("login_failed");
    }
    if (!(await verifyPassword(body.password, row.password))) throw apiError("login_failed");
    const token = await issueToken(ctx.db, row.id, input.device, ctx.now());
    return { token, nickname: row.nickname };
  },
});

export const rename = bodyAction({
  auth: "required",
  body: NICKNAME_BODY,
  async handle(ctx, { body, playerId: id }) {
    const nickname = checkedNickname(body.nickname);
    const result = await guardUnique(() =>
      ctx.db
        .updateTable("players")
        .set({ nickname, nickname_key: nicknameKey(nickname) })
        .where("id", "=", id)
        .executeTakeFirst(),
    );
    if (isCollision(result)) throw apiError("nickname_taken");
    return { nickname };
  },
});

export const linkId = bodyAction({
  auth: "required",
  body: ID_BODY,
  async handle(ctx, { body, playerId: id }) {
    const username = checkedUsername(body.username);
    const password = checkedPassword(body.password);
    const me = await ctx.db.selectFrom("players").select("username").where("id", "=", id).executeTakeFirstOrThrow();
    if (me.username !== null) throw apiError("already_linked");
    await refuseTaken(ctx.db, username, null);
    const hash = await hashPassword(password, ctx.scrypt);
    const result = await guardUnique(() =>
      ctx.db
        .updateTable("players")
        .set({ username, username_key: username.toLowerCase(), password: hash })
        .where("id", "=", id)
        .where("username", "is", null)
        .executeTakeFirst(),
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
        return { token: await issueToken(tx, known.id, input.device, now), nickname: known.nickname, is_new: false };
      }
      const id = await createPlayer(tx, { nickname: null }, now);
      await tx.insertInto("identities").values({ provider, subject, player_id: id }).execute();
      return { token: await issueToken(tx, id, input.device, now), nickname: null, is_new: true };
    });
  },
});

export const link = bodyAction({
  auth: "required",
  body: PROVIDER_BODY,
  async handle(ctx, { body, playerId: id }) {
    const { provider, subject } = await verified(ctx, body);
    const result = await guardUnique(() =>
      ctx.db.insertInto("identities").values({ provider, subject, player_id: id }).executeTakeFirst(),
    );
    if (isCollision(result)) {
      const owner = await ctx.db
        .selectFrom("identities")
        .select("player_id")
        .where("provider", "=", provider)
        .where("subject", "=", subject)
        .executeTakeFirst();
      if (owner?.player_id !== id) throw apiError("provider_taken");
    }
    return { provider };
  },
});

/** Removes the account and everything that is its own; its tokens stop working in the same commit. */
export const deleteAccount = bodyAction({
  auth: "required",
  body: strict({}),
  async handle(ctx, { playerId: id }) {
    await ctx.db.transaction().execute(async (tx) => {
      await tx.deleteFrom("tokens").where("player_id", "=", id).execute();
      await tx.deleteFrom("identities").where("player_id", "=", id).execute();
      await tx.deleteFrom("profiles").where("player_id", "=", id).execute();
      await tx.deleteFrom("gifts").where("player_id", "=", id).execute();
      await removePlays(tx, id);
      await removeScores(tx, ctx.kind, id);
      await tx.deleteFrom("hall_entries").where("player_id", "=", id).execute();
      await tx.updateTable("players").set({ invited_by: null }).where("invited_by", "=", id).execute();
      await tx.deleteFrom("players").where("id", "=", id).execute();
    });
    return {};
  },
});
