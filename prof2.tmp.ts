/*
 * Finds what keeps the main thread busy while a throttled, phone-sized page loads. A trace and a
 * CPU profile are recorded together; the trace gives the long tasks, and the profile's samples
 * that fall inside each one are summed by function. Both use one microsecond clock, which is what
 * lets a sample be matched to a task.
 */
import { launchChromium } from "/work/wt-title/tools/browser/chromium";
const url = process.argv[2];
const b = await launchChromium();
const ctx = await b.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
const events: any[] = [];
cdp.on("Tracing.dataCollected", (e: any) => events.push(...e.value));
await cdp.send("Tracing.start", { categories: "devtools.timeline,toplevel,disabled-by-default-devtools.timeline", transferMode: "ReportEvents" });
await cdp.send("Profiler.enable");
await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
await cdp.send("Profiler.start");
await page.goto(url);
await page.waitForTimeout(4000);
const { profile } = (await cdp.send("Profiler.stop")) as any;
/**
 * Listens before ending the trace, so the completion event cannot slip by; the last events arrive
 * ahead of it.
 */
const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
await cdp.send("Tracing.end");
await done;
const tasks = events.filter((e) => e.name === "RunTask" && e.ph === "X" && e.dur > 40000);
const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const t0 = events.find((e) => e.name === "navigationStart")?.ts ?? 0;
for (const task of tasks) {
  const self = new Map<string, number>(); const incl = new Map<string, number>();
  let ts = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    // Runs for skipped samples too, since each delta counts from the sample before it.
    ts += profile.timeDeltas[i];
    if (ts < task.ts || ts > task.ts + task.dur) continue;
    const label = (id: number) => { const cf = byId.get(id).callFrame; return `${cf.functionName || "(anon)"} ${cf.url.split("/").pop()}:${cf.columnNumber}`; };
    const id = profile.samples[i];
    self.set(label(id), (self.get(label(id)) ?? 0) + profile.timeDeltas[i]);
    const seen = new Set<string>();
    // Climbs from the sampled node to the root. The seen set counts a recursive function once per
    // sample, so its inclusive time cannot exceed the task's samples.
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) { const l = label(n); if (seen.has(l)) continue; seen.add(l); incl.set(l, (incl.get(l) ?? 0) + profile.timeDeltas[i]); }
  }
  console.log(`\n== task at ${((task.ts - t0) / 1000).toFixed(0)} ms, ${(task.dur / 1000).toFixed(0)} ms`);
  console.log(" self:", [...self].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${(v / 1000).toFixed(1)} ${k}`).join("\n       "));
  console.log(" incl:", [...incl].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1000).toFixed(1)} ${k}`).join("\n       "));
}
await b.close();
