// Sign-in and account creation are limited per client address over a fixed window, and work that costs a password
// hash also per account. The counts live in the database, so every server process (WORKERS) and every restart sees
// the same attempts. Both kinds share one table: an account's key ("user:…", "player:…") never looks like an address.
import { type Kysely, sql } from "kysely";
import type { Database } from "./db/schema";
import { retryLater } from "./errors";

export interface AuthLimit {
  readonly max: number;
  readonly windowMs: number;
}

export interface LimitAnswer {
  readonly allowed: boolean;
  /** Whole seconds until the address's window closes. */
  readonly retryAfter: number;
}

/** Counts one attempt of an address; closed windows are swept by each process at most once a window. */
export interface AuthLimiter {
  hit(address: string): Promise<LimitAnswer>;
}

export function authLimiter(db: Kysely<Database>, limit: AuthLimit, now: () => number): AuthLimiter {
  let nextSweep = 0;
  return {
    async hit(address) {
      const at = now();
      const expired = at - limit.windowMs;
      // One statement counts the attempt and opens a new window when the old one has closed, so two processes
      // counting the same address at once never lose an attempt.
      const row = await db
        .insertInto("auth_limits")
        .values({ address, window_start: at, count: 1 })
        .onConflict((oc) =>
          oc.column("address").doUpdateSet({
            count: sql<number>`case when auth_limits.window_start <= ${expired} then 1 else auth_limits.count + 1 end`,
            window_start: sql<number>`case when auth_limits.window_start <= ${expired} then ${at} else auth_limits.window_start end`,
          }),
        )
        .returning(["count", "window_start"])
        .executeTakeFirstOrThrow();
      if (at >= nextSweep) {
        nextSweep = at + limit.windowMs;
        await db.deleteFrom("auth_limits").where("window_start", "<=", expired).execute();
      }
      const closes = Number(row.window_start) + limit.windowMs;
      return { allowed: row.count <= limit.max, retryAfter: Math.max(1, Math.ceil((closes - at) / 1000)) };
    },
  };
}

/** Counts one attempt against `key`, or refuses it with 429 and the seconds until its window closes. */
export async function admit(limiter: AuthLimiter, key: string): Promise<void> {
  const answer = await limiter.hit(key);
  if (!answer.allowed) throw retryLater("rate_limited", answer.retryAfter);
}

/** The keys of the per-account limit: a username (known or not, so the limit tells nothing) or a signed-in player. */
export const accountKey = {
  username: (name: string): string => `user:${name.toLowerCase()}`,
  player: (id: number): string => `player:${id}`,
};
