/*
 * Replays the scripted play with a recorder running and prints where its time or memory went. Both
 * exported runs take the same path: the hooks they hand to runScenario start the recorders before
 * the play and stop them before the page closes, leaving the raw recordings in local variables.
 * Analysis starts only after runScenario has returned, with the build's source maps turning bundle
 * positions into source names. Each run prints its tables and also returns the figures with the
 * play's own result.
 */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { ROOT, runScenario } from "./harness";
import {
  type AllocationBreakdown,
  analyseCpuProfile,
  analyseHeapProfile,
  BundleNames,
  type CpuBreakdown,
  type CpuProfile,
  type HeapProfile,
  type MainThreadTrace,
  readTrace,
  TRACE_CATEGORIES,
} from "./profile";
import type { BenchDone } from "./result";
import { kb, ms, summarise, table } from "./stats";

/** The bench page's scripts with their source maps, keyed by the URL the browser loaded them from. */
async function bundleNames(outDir: string, baseUrl: string): Promise<BundleNames> {
  const names = new BundleNames();
  const assets = path.join(outDir, "assets");
  // Each script needs its map beside it: a missing `.map` file rejects the read and ends the run.
  // The harness builds the bench page with source maps on for this.
  for (const file of await readdir(assets)) {
    if (!file.endsWith(".js")) continue;
    const code = await readFile(path.join(assets, file), "utf8");
    const map = JSON.parse(await readFile(path.join(assets, `${file}.map`), "utf8"));
    // Resolving against the page's URL drops its last segment, so a page at `game.html` still
    // finds `assets/` next to it. A map names its sources relative to its own folder: with assets
    // in `ROOT/out/assets`, `../../src/a.ts` becomes `src/a.ts`.
    names.add(new URL(`assets/${file}`, baseUrl).href, code, map, (source) =>
      path.relative(ROOT, path.resolve(assets, source)),
    );
  }
  return names;
}

/**
 * Starts the trace before `run` and leaves it going when it returns: stopTrace must follow on the
 * same browser to end it and collect the events.
 */
async function traced<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const browser = page.context().browser();
  if (browser === null) throw new Error("no browser to trace");
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  return run();
}

async function stopTrace(page: Page): Promise<MainThreadTrace> {
  const browser = page.context().browser();
  if (browser === null) throw new Error("no browser to trace");
  return readTrace((await browser.stopTracing()).toString("utf8"));
}

const indent = (text: string) =>
  text
    .split("\n")
    .map((l) => `  ${l}`)
    .join("\n");

/**
 * `share(5, 40)` gives "12.5 %". The whole must not be zero.
 */
const share = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)} %`;

function printTrace(trace: MainThreadTrace, frames: number): void {
  // An event the trace never saw counts as zero, so its row still prints.
  const total = (name: string) => trace.totals.get(name) ?? { ms: 0, count: 0 };
  const raf = total("FireAnimationFrame");
  const layers = total("LayerTreeHost::DoUpdateLayers");
  const paint = total("Paint");
  const layout = total("Layout");
  // The last column averages over the events, not over the frames: 600 ms in 300 callbacks prints
  // as 2 ms each. `Math.max(1, …)` turns a count of zero into 0 ms instead of NaN.
  const rows = [
    ["animation-frame callbacks (the game's update + render)", ms(raf.ms, 0), ms(raf.ms / Math.max(1, raf.count))],
    [
      "canvas flush at commit (LayerTreeHost::DoUpdateLayers)",
      ms(layers.ms, 0),
      ms(layers.ms / Math.max(1, layers.count)),
    ],
    ["page paint", ms(paint.ms, 0), ms(paint.ms / Math.max(1, paint.count))],
    ["layout", ms(layout.ms, 0), ms(layout.ms / Math.max(1, layout.count))],
  ];
  console.log(indent(table([`main thread over ${frames} frames`, "total", "per event"], rows)));
  const minor = trace.gc.filter((g) => g.kind === "minor");
  const major = trace.gc.filter((g) => g.kind === "major");
  // The longest pause and the sum cover minor and major collections together.
  const pauses = summarise(trace.gc.map((g) => g.ms));
  console.log(
    `  garbage collection: ${minor.length} minor, ${major.length} major pauses; ` +
      `longest ${ms(pauses.max)}, all together ${ms(trace.gc.reduce((s, g) => s + g.ms, 0))}`,
  );
}

function printCpu(cpu: CpuBreakdown): void {
  console.log(
    `  sampled: ${ms(cpu.frameMs, 0)} in frames, ${ms(cpu.swapMs, 0)} resolving swaps in input handlers, ` +
      `${ms(cpu.gcMs, 0)} in the garbage collector`,
  );
  console.log("  Frame time by function, own time (canvas calls count to the function that makes them):");
  console.log(
    indent(
      table(
        ["function [source]", "own", "of frames"],
        cpu.self.map((s) => [s.label, ms(s.ms, 1), share(s.ms, cpu.frameMs)]),
      ),
    ),
  );
  // A caller's time contains that of its callees, so these shares overlap and can add up to far
  // more than 100 %, unlike the own times above.
  console.log("  Frame time by function, with callees:");
  console.log(
    indent(
      table(
        ["function [source]", "total", "of frames"],
        cpu.inclusive.map((s) => [s.label, ms(s.ms, 1), share(s.ms, cpu.frameMs)]),
      ),
    ),
  );
  for (const f of cpu.slowest) {
    console.log(`  A slowest frame: ${ms(f.ms, 1)} at ${(f.atMs / 1000).toFixed(2)} s into the profile`);
    // Own times by label, to set beside the inclusive ones; a function that was only on the stack
    // as a caller may have none and shows 0.
    const own = new Map(f.self.map((s) => [s.label, s.ms]));
    // A dispatch function stays only if its own time exceeds 5 % of the frame: in a 40 ms frame,
    // `tick` needs more than 2 ms. Filtering comes before the cut to 14, so hidden rows take no
    // places from telling ones.
    const rows = f.inclusive
      .filter((s) => !DISPATCH.test(s.label) || (own.get(s.label) ?? 0) > 0.05 * f.ms)
      .slice(0, 14)
      .map((s) => [s.label, ms(s.ms, 1), ms(own.get(s.label) ?? 0, 1)]);
    console.log(indent(table(["function [source]", "total", "own"], rows)));
  }
}

/** The tree walk and the phase queue: they carry every frame's work and say little about it. */
const DISPATCH =
  /^(?:tick|Game\.update|Component\.(?:render|renderChildren|update|updateChildren|updateEffects)|PositionComponent\.render|ClipComponent\.render|Effect\.advance|SequenceEffect\.advance|PhasePlayer\.(?:_advance|_effectDone|\(anonymous\))|BlockComponent\.renderSelf|BoardPainter\.paint) /;

/** The scenario at `throttle` under V8's CPU profiler and a trace: where the frames' time goes. */
export async function profileRun(
  browser: Browser,
  url: string,
  outDir: string,
  throttle: number,
  slowest = 3,
): Promise<{ cpu: CpuBreakdown; result: BenchDone }> {
  let profile: CpuProfile | null = null;
  let trace: MainThreadTrace | null = null;
  const result = await runScenario(browser, url, throttle, {
    // The sampling interval, in microseconds, has to be set before the profiler starts. The trace
    // starts first and stops last, so it spans the whole CPU profile.
    before: async (cdp, page) => {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await traced(page, () => cdp.send("Profiler.start"));
    },
    after: async (cdp, page) => {
      profile = (await cdp.send("Profiler.stop")).profile as CpuProfile;
      trace = await stopTrace(page);
    },
  });
  // Both variables are filled only inside the hooks, so they are checked before the analysis uses
  // them.
  if (profile === null || trace === null) throw new Error("the profile run recorded nothing");
  const cpu = analyseCpuProfile(profile, await bundleNames(outDir, url), 25, slowest);
  console.log(
    `\nProfile at ${throttle}× (CPU profiler sampling every 100 µs, and a trace; slower than the runs above)`,
  );
  // `work` holds one entry per recorded frame, so its length is the frame count.
  printTrace(trace, result.work.length);
  printCpu(cpu);
  return { cpu, result };
}

/** The scenario at full speed under the sampling heap profiler and a trace: allocation per frame and GC pauses. */
export async function memoryRun(
  browser: Browser,
  url: string,
  outDir: string,
): Promise<{ allocation: AllocationBreakdown; result: BenchDone }> {
  let heap: HeapProfile | null = null;
  let trace: MainThreadTrace | null = null;
  const result = await runScenario(browser, url, 1, {
    before: async (cdp, page) => {
      // The heap profile tells who allocated but not when the collector paused; the trace recorded
      // alongside supplies the pauses.
      await cdp.send("HeapProfiler.enable");
      // Collected objects count too: short-lived garbage is what makes the collector run.
      await traced(page, () =>
        cdp.send("HeapProfiler.startSampling", {
          samplingInterval: 1024,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: true,
        }),
      );
    },
    after: async (cdp, page) => {
      heap = (await cdp.send("HeapProfiler.stopSampling")).profile as HeapProfile;
      trace = await stopTrace(page);
    },
  });
  if (heap === null || trace === null) throw new Error("the memory run recorded nothing");
  const allocation = analyseHeapProfile(heap, await bundleNames(outDir, url));
  const frames = result.work.length;
  console.log("\nAllocation and garbage collection at normal speed (sampling heap profiler, every 1 kB on average)");
  // The same bytes are set against frames and against time: 6000 kB over 600 frames in 10 s is 10
  // kB per frame and 600 kB per second. They are estimates scaled from samples, not exact counts.
  console.log(
    `  allocated in frames: ${kb(allocation.frameBytes)} over ${frames} frames = ` +
      `${kb(allocation.frameBytes / Math.max(1, frames))} per frame, ` +
      `${kb(allocation.frameBytes / result.playSeconds)} per second of play`,
  );
  console.log(
    `  allocated resolving swaps: ${kb(allocation.swapBytes)} over ${result.swaps.length} swaps; elsewhere ${kb(allocation.otherBytes)}`,
  );
  printTrace(trace, frames);
  console.log("  Allocation in frames by function:");
  // Shares are of the bytes allocated in frames alone; swaps and the rest are left out of the
  // whole.
  console.log(
    indent(
      table(
        ["function [source]", "allocated", "of frames"],
        allocation.frameSites.map((s) => [s.label, kb(s.bytes), share(s.bytes, allocation.frameBytes)]),
      ),
    ),
  );
  return { allocation, result };
}
