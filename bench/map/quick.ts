// A shorter loop for working on the map's frame cost: one of the map's runs a few times at one throttling, one
// line each; with `--css <file>` each round also runs with that style sheet added to the page, in turn with the
// plain page, so the two are compared under the same load of the machine.
// `npx tsx bench/map/quick.ts [fresh|cleared] [throttle] [rounds] [--css file]`.
import { readFile } from "node:fs/promises";
import { launchChromium } from "../../tests/e2e/chromium";
import { ms, summarise } from "../board/stats";
import { buildAndServe, LATE_MS, RUNS, scrollRun } from "./harness";

const args = process.argv.slice(2);
const cssAt = args.indexOf("--css");
const cssFile = cssAt >= 0 ? args.splice(cssAt, 2)[1] : undefined;
const which = args[0] === "fresh" ? RUNS[0] : RUNS[1];
const throttle = Number(args[1] ?? 4);
const rounds = Number(args[2] ?? 3);
if (which === undefined) throw new Error("no such run");
const variants: [string, string | undefined][] = [["as built", undefined]];
if (cssFile !== undefined) variants.push([cssFile, await readFile(cssFile, "utf8")]);

const served = await buildAndServe("tobolini-map-quick-");
try {
  const browser = await launchChromium();
  try {
    for (let i = 0; i < rounds; i++) {
      for (const [name, css] of variants) {
        const r = await scrollRun(browser, `${served.url}/?preview=${which.preview}`, which.down, throttle, css);
        const s = summarise(r.intervals);
        const late = r.intervals.filter((d) => d > LATE_MS);
        console.log(
          `${which.label}, ${throttle}×, ${name}: ${s.frames} frames, p99 ${ms(s.p99)}, worst ${ms(s.max)}, ` +
            `${late.length} late${late.length > 0 ? ` (${late.map((d) => d.toFixed(0)).join(" ")})` : ""}`,
        );
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  await served.close();
}
