// Frame work of the animated board in headless Chromium on a phone-sized page, at full speed and with the CPU
// slowed four times, and the first-load JavaScript of the board page. Run with `npm run bench:board`.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { launchChromium } from "../../tools/browser/chromium";
import { memoryRun, profileRun } from "./diagnose";
import { type FirstLoad, measureFirstLoad } from "./first_load";
import { buildBenchPage, PHONE, ROOT, runScenario } from "./harness";
import { type BenchDone, PHASES } from "./result";
import { type StaticServer, serveStatic } from "./serve";
import { kb, ms, type Summary, summarise, table } from "./stats";

const THROTTLE = 4;
const P99_TARGET = 8;
const MAX_TARGET = 16;
const FIRST_LOAD_TARGET = 45_000;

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
    const normal = await runScenario(browser, server.url, 1);
    const slowed = await runScenario(browser, server.url, THROTTLE);
    report("Normal speed", normal);
    const s = report(`CPU throttled ${THROTTLE}×`, slowed);
    const p99Ok = s.p99 <= P99_TARGET;
    const maxOk = s.max <= MAX_TARGET;
    const normalMax = summarise(normal.work).max;
    console.log(`\nTargets (judged on the ${THROTTLE}× run)`);
    console.log(`  p99 ≤ ${P99_TARGET} ms: ${verdict(p99Ok)} (${ms(s.p99)})`);
    console.log(
      `  no frame over ${MAX_TARGET} ms: ${verdict(maxOk)} (max ${ms(s.max)}; at normal speed ${ms(normalMax)})`,
    );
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
