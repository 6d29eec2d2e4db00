import type { Kysely } from "kysely";
import { seasonAt } from "../../src/shared/season";
import type { DialectKind } from "../db/dialect";
import type { Database } from "../db/schema";
import { keepBest, type Submit } from "./scores";

/**
 * SQLite has one writer and pays most of a submit's cost at commit, so submits that arrive while one transaction
 * runs are written together in the next: one commit for many. Each is answered only after its commit.
 */
class SubmitBatcher {
  private _queue: { job: Submit; resolve: (best: number | null) => void; reject: (e: unknown) => void }[] = [];
  private _running = false;

  constructor(private readonly _db: Kysely<Database>) {}

  submit(job: Submit): Promise<number | null> {
    return new Promise((resolve, reject) => {
      this._queue.push({ job, resolve, reject });
      if (!this._running) void this._drain();
    });
  }

  private async _drain(): Promise<void> {
    this._running = true;
    try {
      while (this._queue.length > 0) {
        // One turn of the event loop lets the requests already under way reach the queue and join this batch.
        await new Promise((resolve) => setImmediate(resolve));
        const batch = this._queue.splice(0, 500);
        try {
          const bests = await this._db.transaction().execute(async (tx) => {
            const out: (number | null)[] = [];
            for (const { job } of batch) out.push(await keepBest(tx, "sqlite", job));
            return out;
          });
          for (const [i, b] of batch.entries()) b.resolve(bests[i] ?? null);
        } catch {
          // One bad submit must not fail the others: each goes again on its own.
          for (const b of batch) {
            try {
              b.resolve(await this._db.transaction().execute((tx) => keepBest(tx, "sqlite", b.job)));
            } catch (error) {
              b.reject(error);
            }
          }
        }
      }
    } finally {
      this._running = false;
    }
  }
}

const batchers = new WeakMap<Kysely<Database>, SubmitBatcher>();

/**
 * Keeps the player's best of the season; the previous best when the new score is not higher, none when the account
 * has been deleted meanwhile (each submit checks inside its own transaction, batched or not).
 */
export async function submitScore(
  db: Kysely<Database>,
  kind: DialectKind,
  playerId: number,
  score: number,
  now: number,
): Promise<{ season: number; best: number | null }> {
  const season = seasonAt(now).number;
  const job = { playerId, score, season, now };
  if (kind === "sqlite") {
    let batcher = batchers.get(db);
    if (batcher === undefined) {
      batcher = new SubmitBatcher(db);
      batchers.set(db, batcher);
    }
    return { season, best: await batcher.submit(job) };
  }
  return { season, best: await db.transaction().execute((tx) => keepBest(tx, kind, job)) };
}
