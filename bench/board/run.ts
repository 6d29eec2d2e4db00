// Frames of the animated board in headless Chromium on the bench phone (390 × 844 at ratio 3, this machine's
// software raster), at full speed and with the CPU slowed four times, on the bare board page and on the real game
// screen (scene header, clock, fever bar, item bar, background), and the first-load JavaScript of the board page.
// Run with `npm run bench:board`.
//
// Two measures of each play. Whole frames, what the player sees, come from a Chromium trace of the play
// (`frames.ts` explains how): frames a second, frames later than 25 ms, and the main thread's time per frame with
// paint, the canvas's raster at commit, and input handlers. Beside them, the game's own update + render per frame
// from performance.now() around those calls: the part our code controls directly, without the browser's work.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { launchChromium } from "../../tools/browser/chromium";
import { memoryRun, profileRun } from "./diagnose";
import { type FirstLoad, measureFirstLoad } from "./first_load";
import type { WholeFrames } from "./frames";
import { buildBenchPage, PAGES, type PageName, PHONE, ROOT, runTraced } from "./harness";
import { type BenchDone, PHASES } from "./result";
import { type StaticServer, serveStatic } from "./serve";
import { kb, ms, type Summary, summarise, table } from "./stats";

const THROTTLE = 4;
const P99_TARGET = 8;
const MAX_TARGET = 16;
const FIRST_LOAD_TARGET = 45_000;
/** Whole frames on the real game screen: frames a second at least, and at most this share later than 25 ms. */
const WHOLE_TARGETS = { 1: { fps: 58, late: 0.005 }, [THROTTLE]: { fps: 40, late: 0.02 } } as const;

const verdict = (ok: boolean) => (ok ? "met" : "MISSED");

function summaryRow(name: string, s: Summary): string[] {
  return [name, String(s.frames), ms(s.median), ms(s.p95), ms(s.p99), ms(s.max)];
}

function report(name: string, r: BenchDone): Summary {
  const all = summarise(r.work);
  console.log(`\n${name}`);
  console.log(
    `  ${r.playSeconds.toFixed(1)} s of play, canvas ${r.canvas.cssWidth}×${r.canvas.cssHeight} CSS px = ` +
      `${r.canvas.width}×${r.canvas.height} px at ${r.devicePixelRatio}×, ${r.pictures ? "character pictures" : "painted faces"}, ` +
      `biggest combo ${r.maxCombo} (level ${r.maxComboLevel}), score ${r.score}, ${r.swaps.length} swaps, ` +
      `${(r.work.length / r.playSeconds).toFixed(1)} frames a second` +
      (r.isolated ? "" : ", timers at 100 µs steps"),
  );
  const rows = [summaryRow("all frames", all)];
  PHASES.forEach((phase, i) => {
    const work = r.work.filter((_, k) => r.phase[k] === i);
    if (work.length > 0) rows.push(summaryRow(`  ${phase}`, summarise(work)));
  });
  console.log(
    table(["frame work (update + render)", "frames", "median", "p95", "p99", "max"], rows)
      .split("\n")
      .map((l) => `  ${l}`)
      .join("\n"),
  );
  const slowest = r.work
    .map((w, k) => ({ w, k }))
    .sort((a, b) => b.w - a.w)
    .slice(0, 5)
    .map(({ w, k }) => `${ms(w)} (${PHASES[r.phase[k] ?? 0]}, frame ${k} at ${((r.at[k] ?? 0) / 1000).toFixed(2)} s)`);
  console.log(`  slowest frames: ${slowest.join(", ")}`);
  console.log(`  first frame: ${ms(r.work[0] ?? Number.NaN)}`);
  const intervals = r.at.slice(1).map((t, k) => t - (r.at[k] ?? 0));
  const late = intervals.filter((d) => d > 1.5 * (1000 / 60)).length;
  console.log(`  frames more than 25 ms after the one before: ${late} of ${intervals.length}`);
  const swaps = summarise(r.swaps.map((s) => s.ms));
  console.log(
    `  requestSwap (cascade resolved in the input handler): median ${ms(swaps.median)}, max ${ms(swaps.max)}`,
  );
  return all;
}

function reportWhole(name: string, f: WholeFrames): void {
  console.log(
    `  whole frames (trace): ${f.fps.toFixed(1)} frames a second, ${f.late} of ${f.frames} later than 25 ms ` +
      `(${((100 * f.late) / Math.max(1, f.frames)).toFixed(1)} %); main thread per frame: median ${ms(f.mainP50)}, ` +
      `p99 ${ms(f.mainP99)}, max ${ms(f.mainMax)}`,
  );
  console.log(
    `  per second of play (${name}): main thread ${ms(f.mainPerSecond, 0)}, of it commit ${ms(f.commitPerSecond, 0)}; ` +
      `raster workers ${ms(f.rasterPerSecond, 0)}; ${f.drawsPerSecond.toFixed(1)} pictures drawn by the compositor`,
  );
}

function wholeVerdict(page: string, throttle: number, f: WholeFrames): boolean {
  const t = WHOLE_TARGETS[throttle as keyof typeof WHOLE_TARGETS];
  const share = f.late / Math.max(1, f.frames);
  const ok = f.fps >= t.fps && share <= t.late;
  console.log(
    `  ${page} at ${throttle}×: ≥ ${t.fps} frames a second and ≤ ${(100 * t.late).toFixed(1)} % later than 25 ms: ` +
      `${verdict(ok)} (${f.fps.toFixed(1)}, ${(100 * share).toFixed(1)} %)`,
  );
  return ok;
}

function reportFirstLoad(f: FirstLoad): boolean {
  console.log("\nFirst-load JavaScript of the board page (product build, gzip per file with node:zlib defaults)");
  const rows = f.initial.map((c) => [c.file, kb(c.bytes), kb(c.gzip)]);
  rows.push(["total", kb(f.initial.reduce((s, c) => s + c.bytes, 0)), kb(f.gzipTotal)]);
  console.log(
    table(["loaded by index.html?board", "raw", "gzip"], rows)
      .split("\n")
      .map((l) => `  ${l}`)
      .join("\n"),
  );
  for (const c of f.excluded) console.log(`  left out (after the first touch): ${c.file} ${kb(c.gzip)} gzip`);
  for (const c of f.lazy) console.log(`  loaded later: ${c.file} ${kb(c.gzip)} gzip`);
  const ok = f.gzipTotal <= FIRST_LOAD_TARGET;
  console.log(`  target ≤ ${kb(FIRST_LOAD_TARGET)} gzip: ${verdict(ok)} (${kb(f.gzipTotal)})`);
  return ok;
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(path.join(tmpdir(), "tobolini-bench-board-"));
  let browser: Browser | null = null;
  let server: StaticServer | null = null;
  try {
    await buildBenchPage(outDir);
    server = await serveStatic(outDir);
    browser = await launchChromium();
    console.log(`Board bench: ${PHONE.viewport.width}×${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}×, touch`);
    const runs = new Map<string, { result: BenchDone; frames: WholeFrames }>();
    for (const page of Object.keys(PAGES) as PageName[]) {
      for (const throttle of [1, THROTTLE]) {
        const run = await runTraced(browser, server.url + PAGES[page].file, throttle);
        runs.set(`${page}@${throttle}`, run);
        const title = `${PAGES[page].name}, ${throttle === 1 ? "normal speed" : `CPU throttled ${throttle}×`}`;
        report(title, run.result);
        reportWhole(title, run.frames);
      }
    }
    const got = (page: PageName, throttle: number) => {
      const run = runs.get(`${page}@${throttle}`);
      if (run === undefined) throw new Error(`no run of ${page} at ${throttle}×`);
      return run;
    };
    const s = summarise(got("board", THROTTLE).result.work);
    const p99Ok = s.p99 <= P99_TARGET;
    const maxOk = s.max <= MAX_TARGET;
    const normalMax = summarise(got("board", 1).result.work).max;
    console.log(`\nTargets of the game's own update + render (the bare board, judged on the ${THROTTLE}× run)`);
    console.log(`  p99 ≤ ${P99_TARGET} ms: ${verdict(p99Ok)} (${ms(s.p99)})`);
    console.log(
      `  no frame over ${MAX_TARGET} ms: ${verdict(maxOk)} (max ${ms(s.max)}; at normal speed ${ms(normalMax)})`,
    );
    console.log("\nTargets of whole frames (the real game screen)");
    for (const throttle of [THROTTLE, 1]) wholeVerdict(PAGES.game.name, throttle, got("game", throttle).frames);
    // Where the time goes, when a target is missed (or when asked with --profile).
    if (!p99Ok || !maxOk || process.argv.includes("--profile")) await profileRun(browser, server.url, outDir, THROTTLE);
    await memoryRun(browser, server.url, outDir);
    reportFirstLoad(await measureFirstLoad(ROOT));
  } finally {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
