// `npm run bench:load`: a new player's first visit on the bench phone, three times, counted as sent over the wire
// (page and service worker together): until the first swipe of stage 1 can be made, and everything with the
// offline cache full. `--list` prints the title's scripts and every transfer of the last run.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium } from "../../tools/browser/chromium";
import { table } from "../board/stats";
import { buildAndServe, byKind, firstVisit, type Transfer, type Visit } from "./first_visit";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FIRST_SWIPE_TARGET = 600_000;
const ALL_TARGET = 2_000_000;
const TITLE_JS_TARGET = 70_000;

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const sum = (ts: readonly Transfer[]) => ts.reduce((s, t) => s + t.bytes, 0);

async function main(): Promise<void> {
  const served = await buildAndServe();
  try {
    const browser = await launchChromium();
    const visits: Visit[] = [];
    try {
      for (let i = 0; i < RUNS; i++) visits.push(await firstVisit(browser, served.url));
    } finally {
      await browser.close();
    }
    const rows = visits.map((v, i) => [
      `run ${i + 1}`,
      `${v.firstSwipe.length}`,
      kB(sum(v.firstSwipe)),
      `${(v.firstSwipeMs / 1000).toFixed(1)} s`,
      `${v.all.length}`,
      kB(sum(v.all)),
      `${v.cached.entries} / ${kB(v.cached.bytes)}`,
    ]);
    console.log(
      table(
        [
          "first visit",
          "responses to 1st swipe",
          "bytes",
          "ready after",
          "responses in all",
          "bytes",
          "cache: entries / bytes",
        ],
        rows,
      ),
    );
    console.log(`targets: ${kB(FIRST_SWIPE_TARGET)} until the first swipe, ${kB(ALL_TARGET)} in all`);
    const last = visits[visits.length - 1];
    if (last === undefined) return;
    // As the Lighthouse bench weighs scripts: each file's gzip at level 9, from the build being served.
    const titleFiles = [...new Set(visits.flatMap((v) => v.titleScripts))];
    const titleSizes = new Map<string, number>();
    for (const f of titleFiles)
      titleSizes.set(f, gzipSync(await readFile(path.join(served.dir, f)), { level: 9 }).length);
    const titleGzip = [...titleSizes.values()].reduce((s, n) => s + n, 0);
    console.log(
      `the title's JavaScript (fetched before it could be used): ${titleFiles.length} files, ` +
        `${kB(titleGzip)} gzip (target ${kB(TITLE_JS_TARGET)})`,
    );
    for (const [label, ts] of [
      ["until the first swipe", last.firstSwipe],
      ["in all", last.all],
    ] as const) {
      const kinds = [...byKind(ts)].map(([k, e]) => [k, `${e.count}`, kB(e.bytes)]);
      console.log(`\nlast run, ${label}, by kind:\n${table(["kind", "responses", "bytes"], kinds)}`);
    }
    if (process.argv.includes("--list")) {
      console.log("\nthe title's scripts, gzip:");
      for (const [f, n] of [...titleSizes].sort((a, b) => b[1] - a[1])) console.log(`${kB(n).padStart(9)} ${f}`);
      for (const t of [...last.all].sort((a, b) => a.at - b.at)) {
        console.log(
          `${String(t.at).padStart(6)} ms ${t.fromWorker ? "sw  " : "page"} ${kB(t.bytes).padStart(9)} ${t.url}`,
        );
      }
    }
  } finally {
    await served.close();
  }
}

await main();
