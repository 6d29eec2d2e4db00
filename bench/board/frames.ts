// Whole frames from a Chromium trace: what the player sees, not only the game's own update and render.
//
// The page's renderer main thread starts one main frame per display frame while the board asks for animation
// frames (it always does during a play). Each starts with `ProxyMain::BeginMainFrame`, which holds the animation
// frame callbacks, style, layout, paint and the commit; the commit is where a 2-D canvas's recorded drawing is
// played into its pixels and handed to the compositor ("LayerTreeHost::DoUpdateLayers"), the largest part of a
// board frame. A main frame also waits for the compositor: while raster or drawing falls behind, the next one
// starts late. So:
//   - frames a second: main frames started between the page's two marks, over the time between them;
//   - late frames: main frames that started more than 25 ms after the one before (a 60 Hz display shows the
//     previous picture for at least one more refresh);
//   - main thread per frame: every top-level task of the main thread that started between one main frame's
//     start and the next (the frame itself, input handlers, timers, garbage collection), summed;
//   - raster per frame: the raster workers' tile work in the same span (software raster of the DOM layers);
//   - pictures drawn: the display compositor's draws (a frame that changed nothing is not drawn again).

import { percentile } from "./stats";

interface TraceEvent {
  readonly name?: string;
  readonly cat?: string;
  readonly ph?: string;
  readonly ts?: number;
  readonly dur?: number;
  readonly pid?: number;
  readonly tid?: number;
  readonly args?: { readonly name?: string };
}

/** Categories a whole-frame trace needs: the timeline's events, top-level tasks and the page's marks. */
export const FRAME_TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "toplevel",
  "viz",
  "cc",
  "blink.user_timing",
];

/** The marks the bench pages set around the scripted play. */
export const PLAY_START_MARK = "bench-play-start";
export const PLAY_END_MARK = "bench-play-end";

export const LATE_MS = 25;

export interface WholeFrames {
  readonly seconds: number;
  readonly frames: number;
  readonly fps: number;
  /** Main frames that started more than 25 ms after the one before. */
  readonly late: number;
  /** Main-thread milliseconds per frame. */
  readonly mainP50: number;
  readonly mainP99: number;
  readonly mainMax: number;
  /** Of the main thread's time, the frames' own (BeginMainFrame) and within it the commit, per second of play. */
  readonly mainPerSecond: number;
  readonly commitPerSecond: number;
  readonly rasterPerSecond: number;
  /** Display compositor draws a second. */
  readonly drawsPerSecond: number;
}

const TOP = new Set(["ThreadControllerImpl::RunTask"]);

export function readWholeFrames(traceJson: string): WholeFrames {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const threads = new Map<string, string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name !== undefined)
      threads.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const thread = (e: TraceEvent) => threads.get(`${e.pid}:${e.tid}`) ?? "";
  const mark = (name: string) => events.find((e) => e.name === name && e.cat?.includes("user_timing"));
  const start = mark(PLAY_START_MARK);
  const end = mark(PLAY_END_MARK);
  if (start?.ts === undefined || end?.ts === undefined) throw new Error("the trace has no play marks");
  const pid = start.pid;
  const from = start.ts;
  const to = end.ts;
  const during = (e: TraceEvent) => e.ph === "X" && e.ts !== undefined && e.ts >= from && e.ts < to;
  // The display compositor runs in another process; everything else counted is the page's renderer's.
  const draws = events.filter((e) => during(e) && e.name === "Display::DrawAndSwap").length;
  const inPlay = events.filter((e) => during(e) && e.pid === pid);
  const main = inPlay.filter((e) => thread(e) === "CrRendererMain");
  const starts = main
    .filter((e) => e.name === "ProxyMain::BeginMainFrame")
    .map((e) => e.ts as number)
    .sort((a, b) => a - b);
  const tasks = main.filter((e) => TOP.has(e.name ?? "")).sort((a, b) => (a.ts as number) - (b.ts as number));
  // Each task counts to the frame in whose span it ends: the task holding a BeginMainFrame starts just before it.
  const perFrame = starts.map(() => 0);
  let i = 0;
  for (const t of tasks) {
    const endAt = (t.ts as number) + (t.dur as number);
    while (i + 1 < starts.length && (starts[i + 1] as number) <= endAt) i++;
    if (starts.length > 0 && endAt >= (starts[0] as number))
      perFrame[i] = (perFrame[i] ?? 0) + (t.dur as number) / 1000;
  }
  let late = 0;
  for (let i = 1; i < starts.length; i++)
    if (((starts[i] as number) - (starts[i - 1] as number)) / 1000 > LATE_MS) late++;
  const seconds = (to - from) / 1e6;
  const sum = (list: readonly TraceEvent[]) => list.reduce((s, e) => s + (e.dur ?? 0) / 1000, 0);
  const sorted = [...perFrame].sort((a, b) => a - b);
  return {
    seconds,
    frames: starts.length,
    fps: starts.length / seconds,
    late,
    mainP50: percentile(sorted, 50),
    mainP99: percentile(sorted, 99),
    mainMax: sorted.at(-1) ?? Number.NaN,
    mainPerSecond: sum(tasks) / seconds,
    commitPerSecond: sum(main.filter((e) => e.name === "Commit")) / seconds,
    rasterPerSecond: sum(inPlay.filter((e) => e.name === "RasterTask")) / seconds,
    drawsPerSecond: draws / seconds,
  };
}
