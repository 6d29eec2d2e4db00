// Diagnostic: a throttled trace of the title's start, top-level tasks over 30 ms with their biggest children.
import { launchChromium } from "/work/wt-title/tools/browser/chromium";
const url = process.argv[2];
const b = await launchChromium();
const ctx = await b.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
const events: any[] = [];
// Trace events arrive in chunks, many of them only after tracing ends, so the listener is in place
// before the start.
cdp.on("Tracing.dataCollected", (e: any) => events.push(...e.value));
await cdp.send("Tracing.start", { categories: "devtools.timeline,toplevel,blink,loading,disabled-by-default-devtools.timeline", transferMode: "ReportEvents" });
await page.goto(url);
await page.waitForTimeout(6000);
/**
 * Listens before asking for the end, so the completion event can't slip by unheard.
 */
const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
await cdp.send("Tracing.end");
await done;
/**
 * Trace times are in microseconds, so 50000 is 50 ms. Phase X marks complete events, which carry
 * their own duration.
 */
const main = events.filter((e) => e.name === "RunTask" && e.ph === "X" && e.dur > 50000);
/**
 * Without a navigation event, times count from the first long task.
 */
const t0 = events.find((e) => e.name === "navigationStart")?.ts ?? main[0]?.ts;
for (const t of main) {
  // Keeps events on the same thread that lie wholly within the task and last over 1.5 ms. Nested
  // ones are listed too, so their times overlap and don't add up to the task's.
  const kids = events.filter((e) => e.tid === t.tid && e.pid === t.pid && e.ph === "X" && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e !== t && e.dur > 1500 && e.name !== "RunTask");
  console.log(`task at ${((t.ts - t0) / 1000).toFixed(0)} ms: ${(t.dur / 1000).toFixed(0)} ms`);
  for (const k of kids.slice(0, 40)) console.log(`   ${k.name} ${(k.dur / 1000).toFixed(1)} ms ${k.args?.data?.url ?? k.args?.data?.functionName ?? ""} ${k.args?.data?.stackTrace?.[0]?.functionName ?? ""}`);
}
await b.close();
