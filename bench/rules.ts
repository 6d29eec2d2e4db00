// Rules throughput on one core. Run with `npm run bench`.
import { Bench } from "tinybench";
import type { Board } from "../src/logic/board";
import { resolveCascade } from "../src/logic/cascade";
import { generateBoard } from "../src/logic/generator";
import { findMatches } from "../src/logic/match_finder";
import { findAnyMove, hasAnyMove, type Move } from "../src/logic/moves";
import { SeededRandom } from "../src/logic/random";
import { DEAD } from "../src/logic/testing/boards";

/**
 * Times four rules operations with tinybench and prints their speed beside any target set for
 * them. The boards and a move for each are built before timing starts, which keeps that setup out
 * of the swap figures. The tasks share rng and the counter i, so each picks up where earlier calls
 * left them.
 */
const rng = SeededRandom.fromSeed(2024);
const boards: Board[] = Array.from({ length: 256 }, () => generateBoard(rng, 6));
/**
 * The cast drops findAnyMove's null; a board without a move would make the destructuring in the
 * swap benchmark throw.
 */
const swaps: Move[] = boards.map((b) => findAnyMove(b) as Move);
let i = 0;
let sink = 0;

const bench = new Bench({ time: 1500, warmup: true, warmupTime: 300 });
bench
  .add("findMatches on generated boards", () => {
    // The mask wraps the index over the 256 boards (256 & 255 is 0), so it must change with the
    // pool's length.
    sink += findMatches(boards[i++ & 255] as Board).size;
  })
  .add("findAnyMove on a board with no legal move", () => {
    sink += findAnyMove(DEAD) === null ? 1 : 0;
  })
  .add("generateBoard (6 animals)", () => {
    sink += generateBoard(rng, 6).size;
  })
  .add("swap resolution (copy, swap, resolveCascade, hasAnyMove)", () => {
    const k = i++ & 255;
    const [a, b] = swaps[k] as Move;
    // Swapping in a copy leaves the pooled board unchanged, so its precomputed move still fits on
    // the next pass.
    const copy = (boards[k] as Board).copy();
    copy.swap(a, b);
    const steps = resolveCascade(copy, rng, 6, { swapA: a, swapB: b });
    sink += hasAnyMove(steps.at(-1)?.gravity.board ?? copy) ? steps.length : 0;
  });

await bench.run();

type Target = { perSecondAtLeast?: number; microsAtMost?: number };
/**
 * Matched to tasks by position, so the order must follow the add calls.
 */
const targets: Target[] = [{}, { microsAtMost: 50 }, { perSecondAtLeast: 50_000 }, { perSecondAtLeast: 30_000 }];
const rows = bench.tasks.map((task, k) => {
  const r = task.result;
  // Without throughput figures the rate is 0 and micros infinite, which misses either kind of
  // target.
  const hz = r && "throughput" in r ? r.throughput.mean : 0;
  const micros = hz > 0 ? 1e6 / hz : Number.POSITIVE_INFINITY;
  const t = targets[k] ?? {};
  let target = "";
  let met = true;
  if (t.perSecondAtLeast !== undefined) {
    target = `≥ ${t.perSecondAtLeast.toLocaleString("en-US")}/s`;
    met = hz >= t.perSecondAtLeast;
  } else if (t.microsAtMost !== undefined) {
    target = `≤ ${t.microsAtMost} µs`;
    met = micros <= t.microsAtMost;
  }
  return {
    benchmark: task.name,
    "calls/s": Math.round(hz).toLocaleString("en-US"),
    "µs/call": micros.toFixed(2),
    target,
    result: target === "" ? "" : met ? "met" : "MISSED",
  };
});
console.table(rows);
if (sink === -1) console.log(sink);
