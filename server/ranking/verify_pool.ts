import { Worker } from "node:worker_threads";
import { type PlayRules, type PlayVerdict, SEASON_RULES } from "../../src/shared/play_check";
import { verifyPlay } from "./verify";
import type { CheckJob } from "./verify_worker";

/** Checks submitted plays: on threads of its own, or on the event loop when it has none. */
export interface PlayChecker {
  check(seed: string, record: string, score: number, rules?: PlayRules): Promise<PlayVerdict>;
  close(): Promise<void>;
}

export const inlineChecker: PlayChecker = { check: verifyPlay, close: async () => {} };

const THREAD = new URL("./verify_thread.mjs", import.meta.url);

interface Pending {
  readonly resolve: (v: PlayVerdict) => void;
  readonly reject: (e: unknown) => void;
}

/** One thread and the checks it has been given. */
class CheckThread {
  readonly jobs = new Map<number, Pending>();
  private readonly _worker = new Worker(THREAD);

  constructor(onExit: (thread: CheckThread) => void) {
    this._worker.on("message", ({ id, verdict }: { id: number; verdict: PlayVerdict }) => {
      this.jobs.get(id)?.resolve(verdict);
      this.jobs.delete(id);
      // An idle thread does not keep the process alive.
      if (this.jobs.size === 0) this._worker.unref();
    });
    this._worker.on("error", (error) => this._fail(error));
    this._worker.on("exit", (code) => {
      this._fail(new Error(`a play check thread stopped (${code})`));
      onExit(this);
    });
    this._worker.unref();
  }

  send(job: CheckJob, pending: Pending): void {
    if (this.jobs.size === 0) this._worker.ref();
    this.jobs.set(job.id, pending);
    this._worker.postMessage(job);
  }

  async stop(): Promise<void> {
    this._worker.removeAllListeners("exit");
    this._fail(new Error("the play check pool closed"));
    await this._worker.terminate();
  }

  private _fail(error: unknown): void {
    for (const p of this.jobs.values()) p.reject(error);
    this.jobs.clear();
  }
}

/**
 * `threads` worker threads that check plays, each check to the thread with the fewest waiting. A check costs a
 * millisecond or two of CPU; on threads, the event loop keeps serving requests (and waiting for the database)
 * meanwhile, and a process uses more than one core. A thread that stops is replaced; its checks fail (a 500, so
 * the client may send the same submission again: its ticket is still open).
 */
export function checkerPool(threads: number): PlayChecker {
  if (threads <= 0) return inlineChecker;
  let next = 0;
  let closed = false;
  const pool: CheckThread[] = [];
  const start = (): void => {
    pool.push(
      new CheckThread((gone) => {
        pool.splice(pool.indexOf(gone), 1);
        if (!closed) start();
      }),
    );
  };
  for (let i = 0; i < threads; i++) start();
  return {
    check(seed, record, score, rules = SEASON_RULES) {
      let least = pool[0] as CheckThread;
      for (const t of pool) if (t.jobs.size < least.jobs.size) least = t;
      const job = { id: next++, seed, record, score, items: rules.items };
      return new Promise((resolve, reject) => least.send(job, { resolve, reject }));
    },
    async close() {
      closed = true;
      await Promise.all(pool.splice(0).map((t) => t.stop()));
    },
  };
}
