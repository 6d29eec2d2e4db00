import type { ScryptOptions } from "node:crypto";
import { Worker } from "node:worker_threads";
import type { DeriveKey } from "./auth";
import { retryLater } from "./errors";

// Node's async scrypt runs on libuv's small shared pool (four threads), the same one that reads static files: a
// burst of sign-ins queued every page load behind it. Hashing gets threads of its own instead, a fixed few, each
// running scrypt synchronously on itself, and a bounded queue: past it a call is refused at once rather than waiting
// for as long as the burst lasts.

/**
 * How much nicer than the process a hashing thread runs. A hash takes a core for a third of a second or more; at the
 * same priority the threads that answer (and on SQLite hold the one write lock) wait behind it whenever the cores are
 * all busy. Five steps give them about three times hashing's share of a contended core, and hashing still moves on;
 * the work per hash stays the same.
 */
export const HASH_THREAD_NICENESS = 5;

// Plain CommonJS evaluated in the thread, so the pool runs the same under tsx, Vitest and a built server. On Linux a
// nice value belongs to one thread, so the thread lowers only its own; elsewhere it would lower the whole process.
const THREAD_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
if (process.platform === "linux") {
  try {
    const os = require("node:os");
    os.setPriority(0, Math.min(19, os.getPriority(0) + workerData.niceness));
  } catch {
    // Without the right to change it, hashing simply keeps the process's priority.
  }
}
parentPort.on("message", (job) => {
  try {
    parentPort.postMessage({ key: scryptSync(job.password, job.salt, job.keyLength, job.options) });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

export interface HashPoolOptions {
  /** Threads that hash at once. */
  readonly threads: number;
  /** Calls that may wait for a thread; one more is refused. */
  readonly queue: number;
}

export const DEFAULT_HASH_POOL: HashPoolOptions = { threads: 2, queue: 32 };

/**
 * Threads per process when none are set: two for a lone process, one each under WORKERS, where every process has
 * a pool of its own and hashing threads beyond a fraction of the cores starve the processes that answer.
 */
export function defaultHashThreads(workers: number): number {
  return workers > 1 ? 1 : DEFAULT_HASH_POOL.threads;
}

export interface HashPoolStats {
  readonly running: number;
  readonly queued: number;
}

/** What the pool reports as it works (for the metrics). */
export interface HashPoolObserver {
  changed?(stats: HashPoolStats): void;
  refused?(): void;
  /** Seconds a call waited for a thread, and seconds it then hashed. */
  finished?(waited: number, hashed: number): void;
}

/** The queue is full: the caller should answer "try again shortly". */
export class HashPoolFull extends Error {
  override name = "HashPoolFull";
}

interface Job {
  readonly password: string;
  readonly salt: Uint8Array;
  readonly keyLength: number;
  readonly options: ScryptOptions;
  readonly queuedAt: number;
  startedAt: number;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

type Answer = { readonly key: Uint8Array } | { readonly error: string };

export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private threads = 0;
  private closed = false;

  constructor(
    private readonly options: HashPoolOptions,
    private readonly observer: HashPoolObserver = {},
  ) {
    if (!(options.threads >= 1) || !(options.queue >= 0)) throw new RangeError("a hash pool needs a thread");
  }

  /** Whether a call now would be refused: every thread busy and the queue full. */
  full(): boolean {
    return this.idle.length === 0 && this.threads >= this.options.threads && this.waiting.length >= this.options.queue;
  }

  stats(): HashPoolStats {
    return { running: this.busy.size, queued: this.waiting.length };
  }

  /** scrypt of `password` on one of the pool's threads; refused with HashPoolFull when the queue is full. */
  derive(password: string, salt: Uint8Array, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("the hash pool is closed"));
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = {
        password,
        salt,
        keyLength,
        options,
        queuedAt: performance.now(),
        startedAt: 0,
        resolve,
        reject,
      };
      const worker = this.idle.pop() ?? (this.threads < this.options.threads ? this.spawn() : null);
      if (worker !== null) {
        this.start(worker, job);
      } else if (this.waiting.length < this.options.queue) {
        this.waiting.push(job);
        this.changed();
      } else {
        this.observer.refused?.();
        reject(new HashPoolFull("every hashing thread is busy and the queue is full"));
      }
    });
  }

  /** Refuses what waits and stops the threads; a call still hashing is refused too. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error("the hash pool is closed"));
    const all = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(all.map((w) => w.terminate()));
  }

  private spawn(): Worker {
    this.threads++;
    const worker = new Worker(THREAD_SOURCE, { eval: true, workerData: { niceness: HASH_THREAD_NICENESS } });
    worker.unref();
    worker.on("message", (answer: Answer) => {
      const job = this.busy.get(worker);
      if (job === undefined) return;
      this.busy.delete(worker);
      worker.unref();
      const done = performance.now();
      this.observer.finished?.((job.startedAt - job.queuedAt) / 1000, (done - job.startedAt) / 1000);
      if ("key" in answer) job.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else job.reject(new Error(answer.error));
      this.next(worker);
    });
    // A thread that dies (out of memory, say) fails its one call; the next call starts a fresh thread.
    const lost = (error: Error) => {
      if (!this.forget(worker)) return;
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      job?.reject(error);
      const waiting = this.waiting.shift();
      if (waiting !== undefined && !this.closed) this.start(this.spawn(), waiting);
      else this.changed();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`a hashing thread stopped (exit code ${code})`)));
    return worker;
  }

  /** Drops a thread from the books once; false when it was already dropped. */
  private forget(worker: Worker): boolean {
    const known = this.busy.has(worker) || this.idle.includes(worker);
    if (!known) return false;
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    this.threads--;
    return true;
  }

  private start(worker: Worker, job: Job): void {
    job.startedAt = performance.now();
    this.busy.set(worker, job);
    // Only a thread with work keeps the process alive.
    worker.ref();
    worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.keyLength, options: job.options });
    this.changed();
  }

  private next(worker: Worker): void {
    const job = this.waiting.shift();
    if (job !== undefined) this.start(worker, job);
    else {
      this.idle.push(worker);
      this.changed();
    }
  }

  private changed(): void {
    this.observer.changed?.(this.stats());
  }
}

/** The pool as the password functions' scrypt; a full queue is the client's 503 with a short Retry-After. */
export function derivingOn(pool: HashPool): DeriveKey {
  return async (password, salt, keyLength, options) => {
    try {
      return await pool.derive(password, salt, keyLength, options);
    } catch (error) {
      if (error instanceof HashPoolFull) throw retryLater("busy", 1);
      throw error;
    }
  };
}
