// A shorter loop for working on the map's frame cost: one of the map's runs a few times at one throttling, one
// line each; with `--css <file>` (one or more) each round also runs with each such style sheet added to the page,
// in turn with the plain page, so they are compared under the same load of the machine.
// With `--base <dir>`, the client of another source tree (an export of an earlier commit, say) runs in turn too.
// With `--work`, a light trace also gives the longest main frames (the page's thread's work of one frame).
// `npx tsx bench/map/quick.ts [fresh|cleared] [throttle] [rounds] [--css file]... [--base dir] [--work]`.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { launchChromium } from "../../tools/browser/chromium";
import { ms, summarise } from "../board/stats";
import { buildAndServe, LATE_MS, RUNS, scrollRun } from "./harness";

const args = process.argv.slice(2).filter((a) => a !== "--work");
const work = process.argv.includes("--work");
const cssFiles: string[] = [];
for (let at = args.indexOf("--css"); at >= 0; at = args.indexOf("--css")) {
  const [, file] = args.splice(at, 2);
  if (file !== undefined) cssFiles.push(file);
}
const baseAt = args.indexOf("--base");
const baseDir = baseAt >= 0 ? args.splice(baseAt, 2)[1] : undefined;
const which = args[0] === "fresh" ? RUNS[0] : RUNS[1];
const throttle = Number(args[1] ?? 4);
const rounds = Number(args[2] ?? 3);
if (which === undefined) throw new Error("no such run");
const variants: [string, string | undefined][] = [["as built", undefined]];
for (const file of cssFiles) variants.push([file, await readFile(file, "utf8")]);

const served = await buildAndServe("tobolini-map-quick-");
const base = baseDir === undefined ? null : await buildAndServe("tobolini-map-quick-base-", path.resolve(baseDir));
try {
  const browser = await launchChromium();
  try {
    for (let i = 0; i < rounds; i++) {
      const pages: [string, string, string | undefined][] = variants.map(([name, css]) => [name, served.url, css]);
      if (base !== null) pages.push([`base ${baseDir}`, base.url, undefined]);
      for (const [name, url, css] of pages) {
        const r = await scrollRun(browser, `${url}/?preview=${which.preview}`, which.down, throttle, css, work);
        const s = summarise(r.intervals);
        const late = r.intervals.filter((d) => d > LATE_MS);
        console.log(
          `${which.label}, ${throttle}×, ${name}: ${s.frames} frames, p99 ${ms(s.p99)}, worst ${ms(s.max)}, ` +
            `${late.length} late${late.length > 0 ? ` (${late.map((d) => d.toFixed(0)).join(" ")})` : ""}` +
            (r.frameWork === undefined
              ? ""
              : `; longest main frames ${r.frameWork
                  .slice(0, 6)
                  .map((d) => d.toFixed(1))
                  .join(" ")} ms, ${r.frameWork.filter((d) => d > 12).length} over 12 ms`),
        );
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  await served.close();
  await base?.close();
}
