// One throttled scroll of the stage map with a Chromium trace, and the page-thread work around each late frame.
// Run by hand: `npx tsx bench/map/trace.ts [rate] [trace.json] [down]` (builds the client first); with `down`, the map of
// every stage cleared is scrolled from its top to its bottom instead of the fresh map from its bottom to its top.
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { buildApp } from "../../server/app";
import { launchChromium } from "../../tools/browser/chromium";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
/**
 * The arguments go by place: `down` is read only as the third, so a rate and a trace path have to
 * come before it.
 */
const rate = Number(process.argv[2] ?? 4);
const out = process.argv[3] ?? path.join(tmpdir(), "map-trace.json");
const down = process.argv[4] === "down";

/**
 * One entry of the trace's JSON. `ts` and `dur` are in microseconds, hence the divisions by 1000
 * below; `dur` comes with complete events (`ph` "X"), not with marks or metadata.
 */
interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: Record<string, unknown>;
}

/**
 * Runs in the page. The position follows the time elapsed, not the number of frames, so a slow
 * frame makes a longer jump and the scroll keeps its speed: at 2000 px/s a 50 ms frame moves 100
 * px. The loop stops within 1 px of the end, since `scrollTop` may not land on it exactly. The
 * marks land in the trace, where `summarise` takes "scroll-start" as its zero; the first interval
 * is dropped because it is only the wait for the first callback.
 */
const SCRIPT = `async (speed, down) => {
  const el = document.querySelector(".stage-map__scroller");
  const marks = [];
  const start = performance.now();
  const from = el.scrollTop;
  const end = down ? el.scrollHeight - el.clientHeight : 0;
  performance.mark("scroll-start");
  await new Promise((resolve) => {
    let last = start;
    function frame(t) {
      if (t - last > 25) performance.mark("late:" + (t - last).toFixed(1));
      marks.push(t - last);
      last = t;
      const travelled = ((t - start) / 1000) * speed;
      el.scrollTop = down ? Math.min(end, from + travelled) : Math.max(0, from - travelled);
      if (Math.abs(el.scrollTop - end) >= 1) requestAnimationFrame(frame);
      else resolve();
    }
    requestAnimationFrame(frame);
  });
  marks.shift();
  return marks;
}`;

async function main(): Promise<void> {
  const outDir = await mkdtemp(path.join(tmpdir(), "tobolini-map-trace-"));
  try {
    const env = { ...process.env };
    // Vite keeps a NODE_ENV it inherits; without one, its build defaults to production. The
    // deletion is made on a copy, so this process keeps its own.
    delete env.NODE_ENV;
    await promisify(execFile)(
      process.execPath,
      [path.join(ROOT, "node_modules", "vite", "bin", "vite.js"), "build", "--outDir", outDir, "--logLevel", "warn"],
      { cwd: ROOT, env, maxBuffer: 16 * 1024 * 1024 },
    );
    const app = await buildApp({ staticDir: outDir, logger: { level: "warn" } });
    // Port 0 lets the system pick a free port, so the page has to be opened at the address
    // returned here.
    const address = await app.listen({ host: "127.0.0.1", port: 0 });
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(`${address}/?preview=${down ? "map-all" : "map-new"}`);
      await page.locator('[data-key="stage-node-1"]').waitFor();
      await page.waitForFunction(() => document.querySelectorAll("img.chapter-picture--shown").length > 0);
      await page.waitForTimeout(500);
      const cdp = await context.newCDPSession(page);
      // Slowed only once the map has settled, so that loading runs at full speed and the trace,
      // started next, holds the scroll rather than the page's start.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      // `summarise` depends on two of these: "blink.user_timing" carries the script's marks, and
      // "toplevel" the thread's tasks.
      await browser.startTracing(page, {
        categories: [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          "disabled-by-default-devtools.timeline.frame",
          "blink.user_timing",
          "toplevel",
          "cc",
          "viz",
          "benchmark",
          "loading",
        ],
      });
      const intervals = (await page.evaluate(`(${SCRIPT})(2000, ${down})`)) as number[];
      const buffer = await browser.stopTracing();
      // Saved before it is parsed, so the file is there to open by hand even if the summary fails.
      await writeFile(out, buffer);
      // The same 25 ms as in the script, one and a half frames at 60 Hz, so this count agrees with
      // the "late:" marks in the trace.
      const late = intervals.filter((d) => d > 25);
      console.log(`${intervals.length} frames, ${late.length} late: ${late.map((d) => d.toFixed(0)).join(" ")}`);
      summarise(JSON.parse(buffer.toString()).traceEvents as TraceEvent[]);
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The renderer's main thread's long tasks, and the biggest events inside each. */
function summarise(events: TraceEvent[]): void {
  // Threads are named by metadata events; this one's pid and tid together pick out the thread's
  // own events, as a tid alone need not be unique across processes.
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (main === undefined) return;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur !== undefined);
  const tasks = onMain.filter((e) => e.name === "ThreadControllerImpl::RunTask");
  const long = tasks.filter((t) => (t.dur ?? 0) > 12_000).sort((a, b) => a.ts - b.ts);
  // Times are printed from the start of the scroll; without its mark, from the first long task.
  const t0 = events.find((e) => e.name === "scroll-start")?.ts ?? long[0]?.ts ?? 0;
  console.log(`${long.length} page-thread tasks over 12 ms`);
  for (const t of long) {
    // An event belongs to the task if it starts and ends within it. Nested events are each listed,
    // so the figures overlap: a 10 ms event inside a 15 ms one shows as both, not as 25 ms of
    // work.
    const inner = onMain
      .filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
      .filter((e) => (e.dur ?? 0) > 1500)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 8)
      .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
    console.log(
      `  at ${((t.ts - t0) / 1000).toFixed(0)} ms: ${((t.dur ?? 0) / 1000).toFixed(1)} ms — ${inner.join(", ")}`,
    );
  }
  const totals = new Map<string, number>();
  // Durations include whatever ran inside the event, so a parent and its children both count the
  // same time and the totals can't be added up.
  for (const e of onMain) totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0));
  console.log("page-thread totals (ms):");
  for (const [name, dur] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${name}: ${(dur / 1000).toFixed(0)}`);
  }
}

await main();
