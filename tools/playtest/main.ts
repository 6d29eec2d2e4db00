// `npm run playtest`: the greedy bot plays every stage and the report says whether the table keeps its bounds.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { dirname } from "node:path";
import { parseArgs } from "node:util";
import { FREEZE_BUDGET_SECONDS } from "../../src/logic/game_session";
import { STAGE_COUNT, type StageDef } from "../../src/logic/stage";
import { STAGES } from "../../src/logic/stage_data";
import { decodeJson, stagesFromJson } from "../../src/logic/stage_json";
import { SIGHTS, type Sight } from "./greedy";
import { type BotConfig, playFree } from "./play";
import { batchesOf, runBatches } from "./pool";
import { figuresOf, missesOf, renderReport, type StageFigures } from "./report";
import { DEFAULT_MAX_ELAPSED, DEFAULT_THINK } from "./sim";

/**
 * Filled in when the module loads, so the defaults shown follow the imported constants and this
 * machine's core count. fail() prints it too.
 */
const HELP = `Usage: npm run playtest -- [options]

The greedy bot plays each stage through the real game session on a simulated
clock and writes a report of clear rates, scores and stars.

  --games N        plays per stage (default 100)
  --stages A-B     the stages to play, e.g. 1-30 or 42 (default 1-${STAGE_COUNT})
  --seed S         seed of the run; the same seed gives the same report (default 1)
  --think T        seconds between the end of an animation and the next swap (default ${DEFAULT_THINK})
  --sight S        what the look-ahead judges a swap by: board (the whole cascade
                   as a player foresees it, with imagined refills), cascade (the
                   whole cascade with the real refills, which no player can see)
                   or match (its own match only) (default board)
  --also S         a second bot for a comparison column: board, cascade, match or
                   none (default: cascade, or board when --sight is cascade)
  --workers K      worker threads (default: one per core, here ${availableParallelism()})
  --table FILE     play a stage table in stages.json form instead of the built-in one
  --out FILE       where the report goes (default tools/playtest/report.md)
  --json FILE      also write the figures per stage as JSON
  --free N         instead of the stages, N free 60-second plays (the ranking
                   play) on this core: how long their clocks stood still, how
                   many used the whole freeze budget, and whether each ended
  --help           this text`;

/**
 * The never return type lets the compiler treat values as checked after a call, as with m in
 * rangeOption and read further down. Status 2 marks a usage error.
 */
function fail(message: string): never {
  console.error(`playtest: ${message}\n\n${HELP}`);
  process.exit(2);
}

/**
 * Number() does the parsing, so 1e3 is taken as 1000, while 2.5 and abc fail the integer test. The
 * fallback is returned without a check against min.
 */
function intOption(text: string | undefined, fallback: number, name: string, min: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < min) fail(`--${name} needs an integer of at least ${min}, got ${text}`);
  return n;
}

/**
 * Both ends are included and count from 1. "42" leaves the second group empty, so b falls back to
 * the first and the result is [42, 42]; "30-1" fails because a exceeds b.
 */
function rangeOption(text: string | undefined): [number, number] {
  if (text === undefined) return [1, STAGE_COUNT];
  const m = /^(\d+)(?:-(\d+))?$/.exec(text);
  const a = Number(m?.[1]);
  const b = Number(m?.[2] ?? m?.[1]);
  if (m === null || a < 1 || b > STAGE_COUNT || a > b) fail(`--stages needs A-B within 1-${STAGE_COUNT}, got ${text}`);
  return [a, b];
}

/**
 * parseArgs is strict by default and throws on an unknown option or a stray positional argument.
 * Numbers arrive as text and are checked below.
 */
const { values } = parseArgs({
  options: {
    games: { type: "string" },
    stages: { type: "string" },
    seed: { type: "string" },
    think: { type: "string" },
    sight: { type: "string" },
    also: { type: "string" },
    workers: { type: "string" },
    table: { type: "string" },
    out: { type: "string" },
    json: { type: "string" },
    free: { type: "string" },
    help: { type: "boolean" },
  },
});
// Comes before the checks below, so --help works even beside a bad value.
if (values.help) {
  console.log(HELP);
  process.exit(0);
}

const games = intOption(values.games, 100, "games", 1);
const [first, last] = rangeOption(values.stages);
const seed = intOption(values.seed, 1, "seed", 0);
const workers = intOption(values.workers, availableParallelism(), "workers", 1);
/**
 * Zero is allowed; the finite test turns away both NaN from unreadable text and Infinity.
 */
const think = values.think === undefined ? DEFAULT_THINK : Number(values.think);
if (!Number.isFinite(think) || think < 0) fail(`--think needs a number of seconds, got ${values.think}`);
/**
 * The cast proves nothing by itself; the next line does the check.
 */
const sight = (values.sight ?? "board") as Sight;
if (!SIGHTS.includes(sight)) fail(`--sight is one of ${SIGHTS.join(", ")}, got ${values.sight}`);
/**
 * The default always differs from the main sight: board and match are compared with cascade,
 * cascade with board.
 */
const alsoText = values.also ?? (sight === "cascade" ? "board" : "cascade");
const also = alsoText === "none" ? null : (alsoText as Sight);
// The same sight twice would only repeat the main column, so it is refused.
if (also !== null && (!SIGHTS.includes(also) || also === sight))
  fail(`--also is none or another sight, got ${alsoText}`);

// A separate mode that prints its summary and exits before any stage table is read or worker
// started.
if (values.free !== undefined) {
  const plays = intOption(values.free, 0, "free", 1);
  const started = performance.now();
  // The index g tells the plays of one run apart, while seed, think and sight stay the same for
  // all of them.
  const results = Array.from({ length: plays }, (_, g) => playFree(g, { seed, think, sight }));
  const frozen = results.map((r) => r.frozen).sort((a, b) => a - b);
  // The small tolerance still counts a play whose summed freeze time lands a rounding error below
  // the budget.
  const capped = results.filter((r) => r.frozen >= FREEZE_BUDGET_SECONDS - 1e-9).length;
  const stalled = results.filter((r) => r.stalled).length;
  const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  // Picks a quantile by position in the sorted list, without interpolating. With 10 plays, at(0.5)
  // reads index 5, the sixth smallest; at(1) would read index 10, so it is held at 9, the largest.
  const at = (q: number) => frozen[Math.min(frozen.length - 1, Math.floor(q * frozen.length))] ?? 0;
  console.log(
    `${plays} free 60-second plays of the ${sight} bot at ${think} s of thinking, seed ${seed}, ` +
      `in ${((performance.now() - started) / 1000).toFixed(1)} s:\n` +
      `  clock stood still: median ${at(0.5).toFixed(1)} s, 90th percentile ${at(0.9).toFixed(1)} s, ` +
      `most ${at(1).toFixed(1)} s\n` +
      `  used the whole ${FREEZE_BUDGET_SECONDS}-second freeze budget: ${capped} (${((100 * capped) / plays).toFixed(1)} %)\n` +
      `  play time: mean ${mean(results.map((r) => r.elapsed)).toFixed(1)} s, ` +
      `longest ${Math.max(...results.map((r) => r.elapsed)).toFixed(1)} s; ` +
      `mean score ${Math.round(mean(results.map((r) => r.score)))}\n` +
      `  never ran out of time (stopped after ${DEFAULT_MAX_ELAPSED} s): ${stalled}`,
  );
  process.exit(0);
}

let table: readonly StageDef[] = STAGES;
// A custom table replaces the built-in one entirely; the two are not merged.
if (values.table !== undefined) {
  const read = stagesFromJson(decodeJson(readFileSync(values.table, "utf8")));
  if (read === null) fail(`${values.table} is not a valid stage table`);
  table = read;
}
/**
 * Turns the inclusive range counted from 1 into slice bounds: 1-30 becomes slice(0, 30). Stages
 * are picked by position in the table, not by their number field.
 */
const stages = table.slice(first - 1, last);

/**
 * Plays all chosen stages with one bot and returns the figures in stage order, whatever order the
 * batches finish in, because results are looked up by stage number. Seed and think are shared, so
 * the two bots differ only in sight.
 */
async function figuresFor(bot: Sight, label: string): Promise<StageFigures[]> {
  const config: BotConfig = { seed, think, sight: bot };
  const results = await runBatches(
    stages,
    batchesOf(
      stages.map((s) => s.number),
      games,
    ),
    config,
    {
      workers,
      // The carriage return redraws one progress line in place. It is skipped when stderr isn't a
      // terminal, where the updates would pile up in a log.
      onBatch: (done, total) => {
        if (process.stderr.isTTY) process.stderr.write(`\r${label}: ${done} of ${total} batches`);
      },
    },
  );
  if (process.stderr.isTTY) process.stderr.write("\n");
  return stages.map((s) => figuresOf(s.number, results.get(s.number) ?? []));
}

const started = performance.now();
const figures = await figuresFor(sight, sight);
/**
 * Awaited after the first run, so the two bots don't compete for the same cores. The measured time
 * covers both.
 */
const compare = also === null ? null : await figuresFor(also, also);
const seconds = (performance.now() - started) / 1000;

/**
 * npm needs the "--" to pass options on to the script, so it is added only when there are some.
 */
const command = ["npm run playtest", ...(process.argv.length > 2 ? ["--", ...process.argv.slice(2)] : [])].join(" ");
const report = renderReport(stages, figures, { command, games, seed, think, sight, also, workers, seconds }, compare);
const out = values.out ?? "tools/playtest/report.md";
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, report);
// Lay the tables out as the repository's formatter does, so a regenerated report passes the lint as it is.
const biome = createRequire(import.meta.url).resolve("@biomejs/biome/bin/biome");
// Runs Biome's script with the current Node and waits for it. Its result isn't read, so if
// formatting fails the report stays as written and the run carries on.
spawnSync(process.execPath, [biome, "format", "--write", out], { stdio: "ignore" });
// compare is null in the JSON when --also is none.
if (values.json !== undefined) writeFileSync(values.json, `${JSON.stringify({ figures, compare }, null, 1)}\n`);

/**
 * Judges the main bot only; the comparison figures play no part. Misses are printed but don't
 * change the exit status.
 */
const misses = missesOf(figures, new Map(stages.map((s) => [s.number, s])));
console.log(
  `${stages.length} stages × ${games} plays in ${seconds.toFixed(1)} s on ${workers} workers; report in ${out}\n` +
    `stages 1-30 below 90 %: ${misses.early.join(", ") || "none"}; below 25 %: ${misses.clear.join(", ") || "none"}; ` +
    `rare three stars on ${misses.rare} stages, never on ${misses.noThreeStars.length}, ` +
    `too common where a potential could help on ${misses.openCommon.length}`,
);
