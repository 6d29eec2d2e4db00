// Every write for an account checks, inside its own transaction, that the account is still there, and holds it
// until the commit; deleting the account takes the same row first. On SQLite every transaction takes the one write
// lock at its start, so the check alone orders the two. On PostgreSQL the row lock does: a write that held the
// account first commits before the delete reads what to remove, and one that comes after waits and then finds no
// account. Locks are taken in one order everywhere: the account that writes, then the player it names (an inviter),
// which is what the delete takes first.
import type { Kysely, Transaction } from "kysely";
import type { ApiContext } from "./context";
import type { DialectKind } from "./db/dialect";
import { hotQuery } from "./db/hot_query";
import type { Database } from "./db/schema";
import { apiError } from "./errors";

/** The account's row as its write found it. */
export interface HeldAccount {
  readonly id: number;
  readonly invitedBy: number | null;
  readonly inviteDone: number;
  readonly createdAt: number;
  readonly nicknameSkeleton: string | null;
  readonly nicknameShared: number;
}

/**
 * "share": a write that only needs the account to stay (many may hold it at once); "own": one at a time, for
 * writes that count the account's own rows (its tokens); "delete": the deletion itself.
 */
export type HoldMode = "share" | "own" | "delete";

const COLUMNS = ["id", "invited_by", "invite_done", "created_at", "nickname_skeleton", "nickname_shared"] as const;

const base = (db: Kysely<Database>, p: readonly unknown[]) =>
  db
    .selectFrom("players")
    .select(COLUMNS)
    .where("id", "=", p[0] as number);

const QUERIES = {
  // SQLite's transactions hold the write lock already.
  sqlite: { share: hotQuery(base, [1]), own: hotQuery(base, [1]), delete: hotQuery(base, [1]) },
  postgres: {
    // Key share lets the account's other writes run beside this one and blocks only its deletion.
    share: hotQuery((db, p) => base(db, p).forKeyShare(), [1]),
    own: hotQuery((db, p) => base(db, p).forNoKeyUpdate(), [1]),
    delete: hotQuery((db, p) => base(db, p).forUpdate(), [1]),
  },
} as const;

/** Inside a transaction: the account, held until the commit; none when it has been deleted. */
export async function holdAccount(
  tx: Kysely<Database>,
  kind: DialectKind,
  id: number,
  mode: HoldMode = "share",
): Promise<HeldAccount | null> {
  const [row] = await QUERIES[kind][mode](tx, [id]);
  if (row === undefined) return null;
  return {
    id: row.id,
    invitedBy: row.invited_by,
    inviteDone: row.invite_done,
    createdAt: Number(row.created_at),
    nicknameSkeleton: row.nickname_skeleton,
    nicknameShared: row.nickname_shared,
  };
}

// PostgreSQL ends one of two transactions that wait on each other; run again, the survivor has committed.
const RETRIED = new Set(["40P01", "40001"]);
const ATTEMPTS = 3;

/** Runs `write` in a transaction that holds the account; 401 when the account is gone, so nothing is written. */
export async function asAccount<T>(
  ctx: Pick<ApiContext, "db" | "kind">,
  id: number,
  write: (tx: Transaction<Database>, account: HeldAccount) => Promise<T>,
  mode: HoldMode = "share",
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await ctx.db.transaction().execute(async (tx) => {
        const account = await holdAccount(tx, ctx.kind, id, mode);
        if (account === null) throw apiError("unauthorized");
        return write(tx, account);
      });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (attempt >= ATTEMPTS || typeof code !== "string" || !RETRIED.has(code)) throw error;
    }
  }
}
