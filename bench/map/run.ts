// The stage map scrolled through every chapter in headless Chromium on a phone-sized page, at full speed and with
// the CPU slowed four times, timing every frame with requestAnimationFrame: a fresh map from its bottom to its top,
// and a map of every stage cleared (three stars under each node) from its top to its bottom.
// Run by hand with `npm run bench:map` (it builds the client first); `npx tsx bench/map/trace.ts` shows where the
// page's thread spends a slow frame, `npx tsx bench/map/quick.ts` repeats one run.
import { launchChromium } from "../../tools/browser/chromium";
import { ms, summarise, table } from "../board/stats";
import { buildAndServe, LATE_MS, RUNS, scrollRun } from "./harness";

async function main(): Promise<void> {
  const served = await buildAndServe("tobolini-map-bench-");
  try {
    const browser = await launchChromium();
    try {
      const rows: string[][] = [];
      for (const run of RUNS) {
        for (const throttle of [1, 4]) {
          const r = await scrollRun(browser, `${served.url}/?preview=${run.preview}`, run.down, throttle);
          const s = summarise(r.intervals);
          const late = r.intervals.filter((d) => d > LATE_MS).length;
          const name = `${run.label}, ${throttle}× CPU`;
          console.log(
            `\n${name}: ${(r.distance / 1000).toFixed(1)} thousand px (30 chapters) in ${r.seconds.toFixed(1)} s, ` +
              `at most ${r.mostPictures} chapter pictures placed (${(r.decodedPixels / 1e6).toFixed(1)} M pixels at their own size)`,
          );
          rows.push([name, String(s.frames), ms(s.median), ms(s.p95), ms(s.p99), ms(s.max), String(late)]);
        }
      }
      console.log(
        `\n${table(["frame interval while scrolling", "frames", "median", "p95", "p99", "worst", `> ${LATE_MS.toFixed(0)} ms`], rows)}`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await served.close();
  }
}

await main();
