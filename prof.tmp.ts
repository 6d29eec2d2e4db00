/*
 * Loads the URL given as the first argument in a phone-sized Chromium page with its CPU slowed
 * four times, samples the JavaScript during the load and five seconds after it, and prints the 40
 * functions with the most self time, in milliseconds.
 */
import { launchChromium } from "/work/wt-title/tools/browser/chromium";
const url = process.argv[2];
const b = await launchChromium();
const ctx = await b.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await cdp.send("Profiler.enable");
await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
await cdp.send("Profiler.start");
await page.goto(url);
await page.waitForTimeout(5000);
const { profile } = (await cdp.send("Profiler.stop")) as any;
const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
const self = new Map<number, number>();
// Deltas are in microseconds: a node sampled twice, with 100 and 120, holds 220 and prints as 0.2.
for (let i = 0; i < profile.samples.length; i++) self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0));
const agg = new Map<string, number>();
for (const [id, us] of self) {
  const n = byId.get(id); const cf = n.callFrame;
  const key = `${cf.functionName || "(anon)"} ${cf.url.split("/").pop()}:${cf.lineNumber}:${cf.columnNumber}`;
  agg.set(key, (agg.get(key) ?? 0) + us);
}
for (const [k, us] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log((us / 1000).toFixed(1).padStart(7), k);
await b.close();
