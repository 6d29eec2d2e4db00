// A thread of the play check pool (verify_pool.ts): checks what it is sent, one play at a time.
import { parentPort } from "node:worker_threads";
import { verifyPlay } from "./verify";

export interface CheckJob {
  readonly id: number;
  readonly seed: string;
  readonly record: string;
  readonly score: number;
  /** The board's rules, as plain data across the thread's boundary. */
  readonly items: boolean;
}

parentPort?.on("message", async (job: CheckJob) => {
  parentPort?.postMessage({
    id: job.id,
    verdict: await verifyPlay(job.seed, job.record, job.score, { items: job.items }),
  });
});
