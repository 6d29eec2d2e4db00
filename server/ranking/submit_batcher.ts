import type { Kysely } from "kysely";
import { seasonAt } from "../../src/shared/season";
import { holdAccount } from "../account_hold";
import type { DialectKind } from "../db/dialect";
import type { Database } from "../db/schema";
import { submitInOneStatement } from "./postgres_submit";
import { keepBest, type PlayToKeep, type Submit } from "./scores";
import { acceptTicket, spendTicket } from "./tickets";

/** The ticket a verified submission spends, and what the submission is known by when it is repeated. */
export interface TicketClaim {
  readonly hash: string;
  readonly submission: string;
}

export type Stored =
  | {
      readonly kind: "stored";
      readonly season: number;
      readonly best: number;
      readonly play: number | null;
      /** The kept best's rank when the write could tell it at once; none leaves it to a read after the commit. */
      readonly rank?: number;
    }
  /** Another submission spent the ticket first (or it ended meanwhile): nothing was stored. */
  | { readonly kind: "spent" }
  /** The account was deleted meanwhile: nothing was stored. */
  | { readonly kind: "gone" };

interface Job {
  readonly submit: Submit;
  readonly claim: TicketClaim | undefined;
}

/** Inside a transaction: spends the ticket, then keeps the best and its play, and notes the answer on the ticket. */
async function store(tx: Kysely<Database>, kind: DialectKind, { submit, claim }: Job): Promise<Stored> {
  // The account first, as its deletion takes it first: a ticket row locked before it could deadlock the two.
  if ((await holdAccount(tx, kind, submit.playerId)) === null) return { kind: "gone" };
  if (claim !== undefined && !(await spendTicket(tx, claim.hash, submit.playerId, submit.now))) {
    return { kind: "spent" };
  }
  const kept = await keepBest(tx, kind, submit);
  if (claim !== undefined) {
    await acceptTicket(tx, claim.hash, { submission: claim.submission, season: submit.season, ...kept });
  }
  return { kind: "stored", season: submit.season, ...kept };
}

const LINGER_MS = 1;
const LINGER_UNTIL = 16;

/** A submit's writes, run inside the transaction it is given. */
export type BatchedWrite<R> = (tx: Kysely<Database>) => Promise<R>;

interface Queued {
  readonly write: BatchedWrite<unknown>;
  readonly resolve: (result: unknown) => void;
  readonly reject: (e: unknown) => void;
}

/**
 * SQLite has one writer and pays most of a submit's cost at commit, so submits that arrive while one transaction
 * runs are written together in the next: one commit for many. Each is answered only after its commit.
 */
class SubmitBatcher {
  private _queue: Queued[] = [];
  private _running = false;
  private _lastCommit = Number.NEGATIVE_INFINITY;

  constructor(private readonly _db: Kysely<Database>) {}

  submit<R>(write: BatchedWrite<R>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this._queue.push({ write, resolve: resolve as (result: unknown) => void, reject });
      if (!this._running) void this._drain();
    });
  }

  private async _drain(): Promise<void> {
    this._running = true;
    try {
      while (this._queue.length > 0) {
        // One turn of the event loop lets the requests already under way reach the queue and join this batch.
        // Under load (a commit just ended and few wait) a millisecond more gathers a larger batch: a commit's cost
        // is mostly its own, so one commit for many.
        const linger = this._queue.length < LINGER_UNTIL && performance.now() - this._lastCommit < 2;
        await new Promise((resolve) => (linger ? setTimeout(resolve, LINGER_MS) : setImmediate(resolve)));
        const batch = this._queue.splice(0, 500);
        try {
          const results = await this._db.transaction().execute(async (tx) => {
            const out: unknown[] = [];
            for (const { write } of batch) out.push(await write(tx));
            return out;
          });
          this._lastCommit = performance.now();
          for (const [i, b] of batch.entries()) b.resolve(results[i]);
        } catch {
          // One bad submit must not fail the others: each goes again on its own.
          for (const b of batch) {
            try {
              b.resolve(await this._db.transaction().execute((tx) => b.write(tx)));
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
 * Keeps the player's best of the season; the previous best when the new score is not higher. A verified play comes
 * with its ticket, which is spent in the same transaction: when it can no longer be spent nothing is stored. Each
 * submit checks inside its own transaction, batched or not, that the account still exists. On PostgreSQL a verified
 * submit is one statement (postgres_submit.ts), which also tells the rank.
 */
export async function submitScore(
  db: Kysely<Database>,
  kind: DialectKind,
  playerId: number,
  score: number,
  now: number,
  verified?: { readonly play: PlayToKeep; readonly ticket: TicketClaim },
): Promise<Stored> {
  const season = seasonAt(now).number;
  if (kind === "postgres" && verified !== undefined) {
    const { hash, submission } = verified.ticket;
    const one = await submitInOneStatement(db, { playerId, hash, submission, score, season, now, play: verified.play });
    if (one !== null) return one.kind === "stored" ? { ...one, season } : one;
  }
  const job: Job = { submit: { playerId, score, season, now, play: verified?.play }, claim: verified?.ticket };
  return batchedWrite(db, kind, (tx) => store(tx, kind, job));
}

/**
 * Runs a submit's writes in a transaction of their own: on SQLite batched with the other submits of this process
 * into one commit, on PostgreSQL at once.
 */
export function batchedWrite<R>(db: Kysely<Database>, kind: DialectKind, write: BatchedWrite<R>): Promise<R> {
  if (kind === "postgres") return db.transaction().execute(write);
  let batcher = batchers.get(db);
  if (batcher === undefined) {
    batcher = new SubmitBatcher(db);
    batchers.set(db, batcher);
  }
  return batcher.submit(write);
}
