// What the map's benchmarks share: a build of the client in a folder of its own, served with the game server, and
// one timed scroll of the stage map in headless Chromium on a phone-sized page.
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Browser } from "playwright-core";
import { buildApp } from "../../server/app";
import { openPhonePage, PHONE, slowedDown } from "../phone";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export { PHONE };

/** A brisk, steady scroll: the whole map of 30 chapters takes about 10 s. */
export const SPEED_PX_PER_S = 2000;
/** A frame this late means at least one was dropped. */
export const LATE_MS = 1.5 * (1000 / 60);

export interface ScrollRun {
  readonly intervals: number[];
  /** With `work`, how long the page's thread spent on each frame's update (its main frame), longest first. */
  readonly frameWork?: number[];
  readonly seconds: number;
  readonly distance: number;
  readonly mostPictures: number;
  readonly decodedPixels: number;
}

/** Which map, and which way it is scrolled. */
export interface MapRun {
  readonly preview: string;
  readonly label: string;
  readonly down: boolean;
}

export const RUNS: readonly MapRun[] = [
  { preview: "map-new", label: "fresh map, up", down: false },
  { preview: "map-all", label: "all cleared, down", down: true },
];

// Sent as text: a compiled function would carry the bundler's helpers, which the page does not have.
const SCROLL_SCRIPT = `async (speed, down) => {
  const el = document.querySelector(".stage-map__scroller");
  const intervals = [];
  let mostPictures = 0;
  let decodedPixels = 0;
  const start = performance.now();
  const from = el.scrollTop;
  const end = down ? el.scrollHeight - el.clientHeight : 0;
  await new Promise((resolve) => {
    let last = start;
    function frame(t) {
      intervals.push(t - last);
      last = t;
      const travelled = ((t - start) / 1000) * speed;
      el.scrollTop = down ? Math.min(end, from + travelled) : Math.max(0, from - travelled);
      const alive = [...document.querySelectorAll("img.chapter-picture")];
      mostPictures = Math.max(mostPictures, alive.length);
      decodedPixels = Math.max(decodedPixels, alive.reduce((s, c) => s + c.naturalWidth * c.naturalHeight, 0));
      if (Math.abs(el.scrollTop - end) >= 1) requestAnimationFrame(frame);
      else resolve();
    }
    requestAnimationFrame(frame);
  });
  // The first callback measures the wait for the first frame, not a frame.
  intervals.shift();
  return { intervals, seconds: (performance.now() - start) / 1000, distance: Math.abs(end - from), mostPictures, decodedPixels };
}`;

/**
 * Opens the map at `url`, waits for it to settle, and scrolls it once end to end; `css` is added to the page first.
 * With `work`, a light trace (no per-picture events, which would slow painting down) measures each main frame.
 */
export async function scrollRun(
  browser: Browser,
  url: string,
  down: boolean,
  throttle: number,
  css?: string,
  work = false,
): Promise<ScrollRun> {
  const { context, page, errors } = await openPhonePage(browser, url);
  try {
    if (css !== undefined && css !== "") await page.addStyleTag({ content: css });
    await page.locator('[data-key="stage-node-1"]').waitFor();
    await page.waitForFunction(() => document.querySelectorAll("img.chapter-picture--shown").length > 0);
    await page.waitForTimeout(500);
    await slowedDown(page, throttle);
    if (work) await browser.startTracing(page, { categories: ["cc", "toplevel"] });
    const run = (await page.evaluate(`(${SCROLL_SCRIPT})(${SPEED_PX_PER_S}, ${down})`)) as ScrollRun;
    if (errors.length > 0) throw new Error(`the map page failed:\n${errors.join("\n")}`);
    if (!work) return run;
    return { ...run, frameWork: mainFrames((await browser.stopTracing()).toString("utf8")) };
  } finally {
    await context.close();
  }
}

export interface Served {
  readonly url: string;
  readonly close: () => Promise<void>;
}

/**
 * Builds the client of the source tree at `root` (this one by default) into a folder of its own, so another build
 * running in the checkout at the same time does no harm, and serves it with the game server.
 */
export async function buildAndServe(prefix: string, root = ROOT): Promise<Served> {
  const outDir = await mkdtemp(path.join(tmpdir(), prefix));
  try {
    const env = { ...process.env };
    delete env.NODE_ENV;
    await promisify(execFile)(
      process.execPath,
      [
        path.join(root, "node_modules", "vite", "bin", "vite.js"),
        "build",
        "--outDir",
        outDir,
        "--emptyOutDir",
        "--logLevel",
        "warn",
      ],
      { cwd: root, env, maxBuffer: 16 * 1024 * 1024 },
    );
    const app = await buildApp({ staticDir: outDir, logger: { level: "warn" } });
    const url = await app.listen({ host: "127.0.0.1", port: 0 });
    return {
      url,
      close: async () => {
        await app.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/** The durations of the renderer's main frames in a trace, in milliseconds, longest first. */
function mainFrames(text: string): number[] {
  const events = (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const threads = new Set(main.map((e) => `${e.pid}:${e.tid}`));
  return events
    .filter((e) => e.name === "ProxyMain::BeginMainFrame" && e.ph === "X" && threads.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
}
