// The ranking play's record: its size as sent, and the server's check of it on one core. Run with `npm run bench`.
import { verifyPlay } from "../server/ranking/verify";
import { checkPlayText } from "../src/shared/play_check";
import { encodePlayRecord } from "../src/shared/play_record";
import { type BotOptions, FRAMES, recordedBotPlay } from "../src/shared/testing/recorded_bot";

const SIZE_TARGET = 8 * 1024;
const MEDIAN_TARGET_MS = 2;
const P99_TARGET_MS = 10;
const THINKING = [0.6, 1, 1.6, 2] as const;
/**
 * With four thinking times this makes 48 plays for each frame rate, and 288 over the six rates.
 */
const PLAYS_PER_THINKING = 12;

/**
 * Takes the value at place floor(q × n) of an ascending list, without interpolating: of 48 values,
 * q = 0.5 gives index 24, the 25th smallest. The cap keeps q = 1 inside the list, and an empty
 * list gives NaN.
 */
const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
/**
 * Sorts a copy, and by number: the default sort compares as text and would put 10 before 9.
 */
const sortedOf = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);

/** One bot play of the given frames per thinking time, a third of them using items, encoded as sent. */
async function plays(frames: BotOptions["frames"], salt: number) {
  const out: { seed: string; text: string; score: number }[] = [];
  // Counts on through all thinking times, so no two plays share a bot seed: salt 1 uses 1000 to
  // 1047, salt 2 starts at 2000. More than 1000 plays in one call would run into the next salt's
  // seeds.
  let n = 0;
  for (const think of THINKING) {
    for (let k = 0; k < PLAYS_PER_THINKING; k++, n++) {
      // The patterns of 2, 3 and 4 repeat together after 12 plays, so each thinking time gets one
      // full cycle: six greedy and six random, four with items, and three without flashes (k = 0,
      // 4, 8), which are all greedy.
      const play = recordedBotPlay({
        botSeed: salt * 1000 + n,
        policy: k % 2 === 0 ? "greedy" : "random",
        think,
        frames,
        items: k % 3 === 0 ? 0.15 : 0,
        flashes: k % 4 !== 0,
      });
      out.push({ seed: play.seed, text: await encodePlayRecord(play.record), score: play.score });
    }
  }
  return out;
}

const RATES: readonly [string, BotOptions["frames"]][] = [
  ["60 fps, steady", () => FRAMES.steady(60)],
  ["60 fps, ±10 % jitter", (r) => FRAMES.jittered(60, r, 0.1)],
  ["60 fps, ±50 % jitter", (r) => FRAMES.jittered(60, r, 0.5)],
  ["120 fps, steady", () => FRAMES.steady(120)],
  ["120 fps, ±10 % jitter", (r) => FRAMES.jittered(120, r, 0.1)],
  ["120 fps, ±50 % jitter", (r) => FRAMES.jittered(120, r, 0.5)],
];

/**
 * Keeps the plays of every rate, since both timing parts below check this same set.
 */
const all: { seed: string; text: string; score: number }[] = [];
const sizeRows = [];
for (const [i, [name, frames]] of RATES.entries()) {
  const made = await plays(frames, i + 1);
  all.push(...made);
  const sizes = sortedOf(made.map((p) => p.text.length));
  const max = sizes.at(-1) ?? 0;
  sizeRows.push({
    frames: name,
    plays: made.length,
    "median bytes": quantile(sizes, 0.5),
    "max bytes": max,
    target: `≤ ${SIZE_TARGET}`,
    result: max <= SIZE_TARGET ? "met" : "MISSED",
  });
}
console.log(`Record size as sent, bot plays thinking ${THINKING.join(", ")} s (base64url characters = bytes):`);
console.table(sizeRows);

// The check as the server runs it: decode (inflate included), replay, judge. Warmed first, as a server is.
for (let round = 0; round < 3; round++) for (const p of all) await checkPlayText(p.seed, p.text, p.score);
/**
 * Ten rounds of 288 plays give 2880 times, so the 99th percentile is the value at index 2851, with
 * 28 at or above it after that.
 */
const times: number[] = [];
let invalid = 0;
for (let round = 0; round < 10; round++) {
  for (const p of all) {
    // Each check is awaited before the next starts, so a time holds one check and no waiting
    // behind others.
    const t0 = performance.now();
    const verdict = await checkPlayText(p.seed, p.text, p.score);
    times.push(performance.now() - t0);
    // Counted per check, not per play: one play that fails in every round adds ten.
    if (verdict.kind !== "valid") invalid++;
  }
}
const sorted = sortedOf(times);
const median = quantile(sorted, 0.5);
const p99 = quantile(sorted, 0.99);
console.log(`checkPlayText of one 60-second play, ${times.length} checks of ${all.length} plays on one core:`);
console.table([
  {
    figure: "median ms",
    value: median.toFixed(2),
    target: `≤ ${MEDIAN_TARGET_MS}`,
    result: median <= MEDIAN_TARGET_MS ? "met" : "MISSED",
  },
  {
    figure: "99th percentile ms",
    value: p99.toFixed(2),
    target: `≤ ${P99_TARGET_MS}`,
    result: p99 <= P99_TARGET_MS ? "met" : "MISSED",
  },
  { figure: "max ms", value: (sorted.at(-1) ?? 0).toFixed(2), target: "", result: "" },
]);
if (invalid > 0) console.log(`${invalid} checks did not find the play valid: a fault to look into`);

// The same plays through the server's own entry, which inflates with zlib at once instead of through a stream.
for (let round = 0; round < 3; round++) for (const p of all) await verifyPlay(p.seed, p.text, p.score);
/**
 * Kept apart from `times`, with the same plays and the same number of rounds, so the two tables
 * can be set side by side.
 */
const served: number[] = [];
let servedInvalid = 0;
for (let round = 0; round < 10; round++) {
  for (const p of all) {
    const t0 = performance.now();
    const verdict = await verifyPlay(p.seed, p.text, p.score);
    served.push(performance.now() - t0);
    if (verdict.kind !== "valid") servedInvalid++;
  }
}
const servedSorted = sortedOf(served);
console.log(`verifyPlay (the server's entry, zlib) of the same plays, ${served.length} checks on one core:`);
// These figures are for comparison only; the targets are judged on `checkPlayText` above.
console.table([
  { figure: "median ms", value: quantile(servedSorted, 0.5).toFixed(2) },
  { figure: "99th percentile ms", value: quantile(servedSorted, 0.99).toFixed(2) },
  { figure: "max ms", value: (servedSorted.at(-1) ?? 0).toFixed(2) },
]);
if (servedInvalid > 0) console.log(`${servedInvalid} server checks did not find the play valid: a fault to look into`);
