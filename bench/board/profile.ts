// Where the frames' time and allocations go, from V8's sampling CPU and heap profiles of the bench page.

export interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  /** 0-based. */
  readonly lineNumber: number;
  /** 0-based. */
  readonly columnNumber: number;
}

export interface CpuProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
  readonly children?: readonly number[];
}

export interface CpuProfile {
  readonly nodes: readonly CpuProfileNode[];
  readonly startTime: number;
  readonly endTime: number;
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

export interface HeapProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
  readonly selfSize: number;
  readonly children: readonly HeapProfileNode[];
}

export interface HeapProfile {
  readonly head: HeapProfileNode;
}

/** The driver's frame callback: everything below it is one frame's update and render. */
const FRAME_ROOT = "tick";
/** The game's swap entry: below it, the session resolves a whole cascade in the input handler. */
const SWAP_ROOT = "requestSwap";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The source file and 0-based line of each mapped segment, per generated line: [column, file, line] triples. */
function decodeMappings(mappings: string): [number, number, number][][] {
  const lines: [number, number, number][][] = [];
  let file = 0;
  let srcLine = 0;
  for (const text of mappings.split(";")) {
    const segments: [number, number, number][] = [];
    let col = 0;
    for (const segment of text.split(",")) {
      if (segment === "") continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0] ?? 0;
      if (fields.length >= 4) {
        file += fields[1] ?? 0;
        srcLine += fields[2] ?? 0;
        segments.push([col, file, srcLine]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

interface SourceMapJson {
  readonly sources: readonly string[];
  readonly mappings: string;
}

/**
 * Names functions of an unminified bundle by their source file and line (from its source map) and, for methods,
 * their class, so that the many `renderSelf`s can be told apart.
 */
export class BundleNames {
  private readonly _bundles = new Map<
    string,
    { owner: (string | null)[]; lines: [number, number, number][][]; sources: readonly string[] }
  >();

  /** `source` turns a source map's file name into the name to show. */
  add(url: string, code: string, map: SourceMapJson, source: (file: string) => string = (f) => f): void {
    const owner: (string | null)[] = [];
    let current: string | null = null;
    for (const line of code.split("\n")) {
      // A top-level declaration starts a new owner: a class names its methods, anything else names nothing.
      if (/^(?:export )?(?:var|let|const|function|async function|class)\b/.test(line)) {
        const cls = /^(?:export )?(?:class (\w+)|(?:var|let|const) (\w+) = class\b)/.exec(line);
        current = cls === null ? null : (cls[1] ?? cls[2] ?? null);
      }
      owner.push(current);
    }
    this._bundles.set(url, { owner, lines: decodeMappings(map.mappings), sources: map.sources.map(source) });
  }

  label(frame: CallFrame): string {
    const name = frame.functionName === "" ? "(anonymous)" : frame.functionName;
    if (frame.url === "") return name.startsWith("(") ? name : `${name} [native]`;
    const bundle = this._bundles.get(frame.url);
    if (bundle === undefined) return `${name} [${frame.url.split("/").at(-1)}]`;
    const owner = bundle.owner[frame.lineNumber] ?? null;
    const qualified = owner !== null && owner !== name ? `${owner}.${name}` : name;
    const segments = bundle.lines[frame.lineNumber] ?? [];
    const col = frame.columnNumber;
    let hit = segments[0];
    for (const s of segments) if (s[0] <= col) hit = s;
    if (hit === undefined) return qualified;
    const file = bundle.sources[hit[1]] ?? "?";
    return `${qualified} [${file}:${hit[2] + 1}]`;
  }
}

export interface TimeShare {
  readonly label: string;
  readonly ms: number;
}

export interface CpuBreakdown {
  /** Sampled time inside frames (below the driver's tick). */
  readonly frameMs: number;
  /** Sampled time resolving swaps (below requestSwap, outside frames). */
  readonly swapMs: number;
  readonly gcMs: number;
  readonly totalMs: number;
  /** Functions by their own time inside frames, most first. */
  readonly self: readonly TimeShare[];
  /** Functions by their time including callees inside frames, each counted once per stack. */
  readonly inclusive: readonly TimeShare[];
  /** The longest frames as the profiler saw them, each with its own breakdown. */
  readonly slowest: readonly SlowFrame[];
}

export interface SlowFrame {
  /** When the frame started, in milliseconds from the start of the profile. */
  readonly atMs: number;
  readonly ms: number;
  readonly self: readonly TimeShare[];
  readonly inclusive: readonly TimeShare[];
}

/** Time per label, and time per label counted once per stack. */
class Tally {
  readonly self = new Map<string, number>();
  readonly inclusive = new Map<string, number>();
  us = 0;

  add(labels: readonly string[], us: number): void {
    this.us += us;
    const own = labels[0];
    if (own !== undefined) this.self.set(own, (this.self.get(own) ?? 0) + us);
    for (const label of new Set(labels)) this.inclusive.set(label, (this.inclusive.get(label) ?? 0) + us);
  }
}

const ranked = (m: ReadonlyMap<string, number>, top: number): TimeShare[] =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([label, us]) => ({ label, ms: us / 1000 }));

export function analyseCpuProfile(profile: CpuProfile, names: BundleNames, top = 25, slowest = 3): CpuBreakdown {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // Each node's stack as labels, leaf first, up to the frame's root; null outside frames.
  const frameStacks = new Map<number, string[] | null>();
  const inSwap = new Map<number, boolean>();
  for (const n of profile.nodes) {
    const stack: CpuProfileNode[] = [];
    for (let at: number | undefined = n.id; at !== undefined; at = parent.get(at)) {
      const node = byId.get(at);
      if (node !== undefined) stack.push(node);
    }
    const frameAt = stack.findIndex((s) => s.callFrame.functionName === FRAME_ROOT);
    frameStacks.set(n.id, frameAt < 0 ? null : stack.slice(0, frameAt + 1).map((s) => names.label(s.callFrame)));
    inSwap.set(
      n.id,
      stack.some((s) => s.callFrame.functionName === SWAP_ROOT),
    );
  }
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const all = new Tally();
  const frames: { at: number; tally: Tally }[] = [];
  let current: Tally | null = null;
  let clock = 0;
  let swapUs = 0;
  let gcUs = 0;
  let totalUs = 0;
  for (let i = 0; i < samples.length; i++) {
    clock += deltas[i] ?? 0;
    // A sample stands for the time until the next one.
    const us = deltas[i + 1] ?? 0;
    const node = byId.get(samples[i] as number);
    if (node === undefined) continue;
    totalUs += us;
    const gc = node.callFrame.functionName === "(garbage collector)";
    if (gc) gcUs += us;
    const stack = frameStacks.get(node.id) ?? null;
    if (stack === null) {
      if (inSwap.get(node.id) === true) swapUs += us;
      // The collector interrupting a frame belongs to that frame; anything else ends it.
      if (gc && current !== null) current.add(["(garbage collector)"], us);
      else current = null;
      continue;
    }
    all.add(stack, us);
    if (current === null) {
      current = new Tally();
      frames.push({ at: clock, tally: current });
    }
    current.add(stack, us);
  }
  const longest = [...frames].sort((a, b) => b.tally.us - a.tally.us).slice(0, slowest);
  return {
    frameMs: all.us / 1000,
    swapMs: swapUs / 1000,
    gcMs: gcUs / 1000,
    totalMs: totalUs / 1000,
    self: ranked(all.self, top),
    inclusive: ranked(all.inclusive, top),
    slowest: longest.map((f) => ({
      atMs: f.at / 1000,
      ms: f.tally.us / 1000,
      self: ranked(f.tally.self, 40),
      inclusive: ranked(f.tally.inclusive, 40),
    })),
  };
}

export interface AllocationBreakdown {
  /** Bytes allocated below the driver's tick, collected or not. */
  readonly frameBytes: number;
  /** Bytes allocated while resolving swaps. */
  readonly swapBytes: number;
  readonly otherBytes: number;
  /** Allocating functions inside frames, most first. */
  readonly frameSites: readonly { readonly label: string; readonly bytes: number }[];
}

export function analyseHeapProfile(profile: HeapProfile, names: BundleNames, top = 15): AllocationBreakdown {
  const sites = new Map<string, number>();
  let frameBytes = 0;
  let swapBytes = 0;
  let otherBytes = 0;
  const walk = (node: HeapProfileNode, where: "frame" | "swap" | "other") => {
    const fn = node.callFrame.functionName;
    const here =
      where === "other" && fn === FRAME_ROOT ? "frame" : where === "other" && fn === SWAP_ROOT ? "swap" : where;
    if (here === "frame") {
      frameBytes += node.selfSize;
      if (node.selfSize > 0) {
        const label = names.label(node.callFrame);
        sites.set(label, (sites.get(label) ?? 0) + node.selfSize);
      }
    } else if (here === "swap") swapBytes += node.selfSize;
    else otherBytes += node.selfSize;
    for (const c of node.children) walk(c, here);
  };
  walk(profile.head, "other");
  return {
    frameBytes,
    swapBytes,
    otherBytes,
    frameSites: [...sites]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([label, bytes]) => ({ label, bytes })),
  };
}

export interface GcPause {
  readonly kind: "minor" | "major";
  readonly ms: number;
}

interface TraceEvent {
  readonly name?: string;
  readonly ph?: string;
  readonly dur?: number;
  readonly pid?: number;
  readonly tid?: number;
  readonly args?: { readonly name?: string };
}

export interface MainThreadTrace {
  readonly gc: readonly GcPause[];
  /** Summed duration of each named event on the page's main thread, in milliseconds, and how often it ran. */
  readonly totals: ReadonlyMap<string, { readonly ms: number; readonly count: number }>;
}

/** The page's main thread in a Chromium trace: garbage-collector pauses and what its frames spent. */
export function readTrace(traceJson: string): MainThreadTrace {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const gc: GcPause[] = [];
  const totals = new Map<string, { ms: number; count: number }>();
  for (const e of events) {
    if (e.ph !== "X" || e.dur === undefined || e.name === undefined || !main.has(`${e.pid}:${e.tid}`)) continue;
    if (e.name === "MinorGC") gc.push({ kind: "minor", ms: e.dur / 1000 });
    else if (e.name === "MajorGC") gc.push({ kind: "major", ms: e.dur / 1000 });
    const t = totals.get(e.name) ?? { ms: 0, count: 0 };
    t.ms += e.dur / 1000;
    t.count += 1;
    totals.set(e.name, t);
  }
  return { gc, totals };
}

/** What a trace needs to show the main thread's frames and the collector's pauses. */
export const TRACE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8", "blink", "cc"];
