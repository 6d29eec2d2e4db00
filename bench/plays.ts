// Whole plays per second on one core, on the playtest's simulated clock. Run with `npm run bench`.
import { Bench } from "tinybench";
import { GameSession } from "../src/logic/game_session";
import { SeededRandom } from "../src/logic/random";
import { greedyPolicy } from "../tools/playtest/greedy";
import { playToEnd, randomPolicy } from "../tools/playtest/sim";

const RANDOM_TARGET = 300;
let seed = 0;
let sink = 0;

/** A free 60-second play from its first swap to the end of its last pang. */
function freePlay(policyOf: (random: SeededRandom) => Parameters<typeof playToEnd>[1]): void {
  seed += 1;
  const session = new GameSession({ random: SeededRandom.fromSeed(seed) });
  sink += playToEnd(session, policyOf(SeededRandom.fromSeed(seed ^ 0x5bd1e995))).score;
}

const bench = new Bench({ time: 3000, warmup: true, warmupTime: 500 });
bench
  .add("free 60 s play, random legal swaps", () => freePlay(randomPolicy))
  .add("free 60 s play, greedy bot", () => freePlay((r) => greedyPolicy(r)));

await bench.run();

const rows = bench.tasks.map((task, k) => {
  const r = task.result;
  const hz = r && "throughput" in r ? r.throughput.mean : 0;
  const target = k === 0 ? `≥ ${RANDOM_TARGET}/s` : "";
  return {
    benchmark: task.name,
    "plays/s": hz.toFixed(1),
    "ms/play": hz > 0 ? (1000 / hz).toFixed(2) : "∞",
    target,
    result: target === "" ? "" : hz >= RANDOM_TARGET ? "met" : "MISSED",
  };
});
console.table(rows);
if (sink === -1) console.log(sink);
