// Plays batches of games on worker threads, one per core.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { StageDef } from "../../src/logic/stage";
import { stageToJson } from "../../src/logic/stage_json";
import type { BotConfig, GameResult } from "./play";

/** Games `from` up to `to` (exclusive) of one stage. */
export interface Batch {
  readonly stage: number;
  readonly from: number;
  readonly to: number;
}

export interface BatchResult extends Batch {
  readonly games: readonly GameResult[];
}

// A worker does not get the TypeScript loader of the process that starts it: it registers it, then loads its module.
const BOOT = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(
  new URL("./worker.ts", import.meta.url).href,
)}); });`;

export interface WorkerInput {
  readonly stages: readonly Record<string, unknown>[];
  readonly config: BotConfig;
}

/** Splits `games` plays of each stage into batches small enough to keep every worker busy to the end. */
export function batchesOf(stages: readonly number[], games: number, size = 20): Batch[] {
  const out: Batch[] = [];
  for (const stage of stages)
    for (let from = 0; from < games; from += size) out.push({ stage, from, to: Math.min(games, from + size) });
  return out;
}

/**
 * Runs every batch and gives each stage's results in game order, whatever
 * order the workers finished in, so a run depends only on its seed.
 */
export async function runBatches(
  stages: readonly StageDef[],
  batches: readonly Batch[],
  config: BotConfig,
  options: { workers?: number; onBatch?: (done: number, total: number) => void } = {},
): Promise<Map<number, GameResult[]>> {
  const count = Math.max(1, Math.min(options.workers ?? availableParallelism(), batches.length));
  const input: WorkerInput = { stages: stages.map(stageToJson), config };
  const results = new Map<number, GameResult[]>();
  let next = 0;
  let done = 0;
  const one = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const worker = new Worker(BOOT, { eval: true, workerData: input });
      const feed = (): void => {
        const batch = batches[next++];
        if (batch === undefined) {
          void worker.terminate().then(() => resolve());
          return;
        }
        worker.postMessage(batch);
      };
      worker.on("message", (r: BatchResult) => {
        let list = results.get(r.stage);
        if (list === undefined) {
          list = [];
          results.set(r.stage, list);
        }
        r.games.forEach((g, i) => {
          (list as GameResult[])[r.from + i] = g;
        });
        options.onBatch?.(++done, batches.length);
        feed();
      });
      worker.on("error", reject);
      feed();
    });
  await Promise.all(Array.from({ length: count }, one));
  return results;
}
