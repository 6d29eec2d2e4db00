// A shorter loop for working on the board's frame cost: the scripted play a few times at the chosen
// throttling, one summary line each, with the trace's whole frames.
// `npx tsx bench/board/quick.ts [throttle] [runs] [--game] [--profile] [--memory]`; --game plays on the real game screen.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { launchChromium } from "../../tools/browser/chromium";
import { memoryRun, profileRun } from "./diagnose";
import { buildBenchPage, PAGES, runTraced } from "./harness";
import { PHASES } from "./result";
import { serveStatic } from "./serve";
import { ms, summarise } from "./stats";

const args = process.argv.slice(2).filter((a) => !a.startsWith("--"));
const throttle = Number(args[0] ?? 4);
const runs = Number(args[1] ?? 2);
const outDir = await mkdtemp(path.join(tmpdir(), "tobolini-bench-quick-"));
await buildBenchPage(outDir);
const server = await serveStatic(outDir);
const browser = await launchChromium();
try {
  for (let i = 0; i < runs; i++) {
    const page = process.argv.includes("--game") ? PAGES.game : PAGES.board;
    const { result: r, frames: f } = await runTraced(browser, server.url + page.file, throttle);
    const s = summarise(r.work);
    const slowest = r.work
      .map((w, k) => ({ w, k }))
      .sort((a, b) => b.w - a.w)
      .slice(0, 5)
      .map(({ w, k }) => `${w.toFixed(1)} ${PHASES[r.phase[k] ?? 0]}#${k}`);
    console.log(
      `${throttle}× ${s.frames} frames ${(r.work.length / r.playSeconds).toFixed(1)} fps  p50 ${ms(s.median)} p95 ${ms(s.p95)} ` +
        `p99 ${ms(s.p99)} max ${ms(s.max)} first ${ms(r.work[0] ?? Number.NaN)}  slowest ${slowest.join(", ")}`,
    );
    console.log(
      `   whole: ${f.fps.toFixed(1)} fps, ${f.late}/${f.frames} late, main p50 ${ms(f.mainP50)} p99 ${ms(f.mainP99)} ` +
        `max ${ms(f.mainMax)}; per s: main ${ms(f.mainPerSecond, 0)}, commit ${ms(f.commitPerSecond, 0)}, ` +
        `raster ${ms(f.rasterPerSecond, 0)}, ${f.drawsPerSecond.toFixed(0)} draws`,
    );
  }
  if (process.argv.includes("--profile")) await profileRun(browser, server.url, outDir, throttle, 12);
  if (process.argv.includes("--memory")) await memoryRun(browser, server.url, outDir);
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
