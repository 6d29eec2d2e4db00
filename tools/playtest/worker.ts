// A playtest worker: plays the batches it is sent and posts their results back.
import { parentPort, workerData } from "node:worker_threads";
import type { StageDef } from "../../src/logic/stage";
import { stageFromJson } from "../../src/logic/stage_json";
import { playStage } from "./play";
import type { Batch, BatchResult, WorkerInput } from "./pool";

const input = workerData as WorkerInput;
const stages = new Map<number, StageDef>();
// Stages arrive as plain JSON data and are rebuilt once at start, so batches can look them up by
// number.
for (const o of input.stages) {
  const stage = stageFromJson(o);
  stages.set(stage.number, stage);
}

parentPort?.on("message", (batch: Batch) => {
  const stage = stages.get(batch.stage);
  if (stage === undefined) throw new Error(`no stage ${batch.stage} was handed to this worker`);
  const games = [];
  // `to` is exclusive: a batch from 10 to 13 plays games 10, 11 and 12.
  for (let g = batch.from; g < batch.to; g++) games.push(playStage(stage, g, input.config));
  // The batch's own fields go back with the games, so the receiver can tell which batch they
  // answer.
  const result: BatchResult = { ...batch, games };
  parentPort?.postMessage(result);
});
