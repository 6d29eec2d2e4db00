// `npm run bench:lighthouse`: Lighthouse's mobile run (its own phone, slowed CPU and network, simulated) on the
// title screen of a production build served by the game server, three times, each in a fresh Chromium profile:
// the performance score, Total Blocking Time, the long tasks after the first contentful paint (the longest with
// the script Lighthouse blames), the scripts' main thread time, and the title's JavaScript as gzip. Chromium comes
// from CHROME_PATH, else as the browser tests find it. BENCH_RUNS changes the number of runs.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import lighthouse from "lighthouse";
import { buildApp } from "../../server/app";
import { findChromium } from "../../tools/browser/chromium";
import { compressDir } from "../../tools/build/compress";
import { table } from "../board/stats";

// BENCH_ROOT measures another source tree (with its own node_modules) the same way, for a before-and-after.
const ROOT = process.env.BENCH_ROOT ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

interface Served {
  readonly url: string;
  readonly dir: string;
  readonly close: () => Promise<void>;
}

/** A production build, compressed as `npm run build` does, served by the game server. */
async function buildAndServe(): Promise<Served> {
  const dir = await mkdtemp(path.join(tmpdir(), "tobolini-lighthouse-"));
  const env = { ...process.env };
  delete env.NODE_ENV;
  await promisify(execFile)(
    process.execPath,
    [
      path.join(ROOT, "node_modules/vite/bin/vite.js"),
      "build",
      "--outDir",
      dir,
      "--emptyOutDir",
      "--logLevel",
      "warn",
      "--bypass-lock",
    ],
    { cwd: ROOT, env, maxBuffer: 16 * 1024 * 1024 },
  );
  await compressDir(dir);
  const app = await buildApp({ staticDir: dir, logger: { level: "warn" } });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    url: `${url}/`,
    dir,
    close: async () => {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** A headless Chromium with a fresh profile that Lighthouse drives through its DevTools port. */
async function launch(): Promise<{ port: number; stop: () => Promise<void> }> {
  const port = await freePort();
  const profile = await mkdtemp(path.join(tmpdir(), "tobolini-lighthouse-profile-"));
  const chrome = process.env.CHROME_PATH?.trim() || findChromium();
  const args = [
    "--headless=new",
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  const child: ChildProcess = spawn(chrome, args, { stdio: "ignore" });
  for (let i = 0; ; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) break;
    } catch {
      // Not listening yet.
    }
    if (i > 100) throw new Error("Chromium did not open its DevTools port");
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    stop: async () => {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill();
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}

interface Item {
  readonly url?: string;
  readonly duration?: number;
  readonly startTime?: number;
  readonly resourceType?: string;
  readonly scripting?: number;
  readonly total?: number;
}

interface RunFigures {
  readonly score: number;
  readonly tbt: number;
  readonly fcp: number;
  readonly tti: number;
  readonly lcp: number;
  readonly speedIndex: number;
  readonly cls: number;
  /** Long tasks after the first contentful paint, longest first, in ms. */
  readonly longAfterFcp: readonly number[];
  /** The longest tasks after the first contentful paint: when they began, how long they ran, whose they were. */
  readonly topTasks: readonly string[];
  readonly scripting: number;
  readonly titleScripts: readonly string[];
  /** With --detail: the long tasks and the scripts' main-thread time, as Lighthouse attributes them. */
  readonly detail: readonly string[];
}

async function oneRun(url: string): Promise<RunFigures> {
  const chrome = await launch();
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (result === undefined) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    const audit = (id: string) => lhr.audits[id];
    const items = (id: string) => ((audit(id)?.details as { items?: Item[] } | undefined)?.items ?? []) as Item[];
    const fcp = audit("first-contentful-paint")?.numericValue ?? 0;
    const afterFcp = items("long-tasks")
      .filter((t) => (t.startTime ?? 0) + (t.duration ?? 0) > fcp)
      .sort((a, b) => (b.duration ?? 0) - (a.duration ?? 0));
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      tbt: audit("total-blocking-time")?.numericValue ?? 0,
      fcp,
      tti: audit("interactive")?.numericValue ?? 0,
      lcp: audit("largest-contentful-paint")?.numericValue ?? 0,
      speedIndex: audit("speed-index")?.numericValue ?? 0,
      cls: audit("cumulative-layout-shift")?.numericValue ?? 0,
      longAfterFcp: afterFcp.map((t) => t.duration ?? 0),
      topTasks: afterFcp
        .slice(0, 3)
        .map(
          (t) =>
            `${Math.round(t.duration ?? 0)} ms at ${Math.round(t.startTime ?? 0)} ms, ` +
            `${t.url === undefined ? "?" : t.url.startsWith("http") ? new URL(t.url).pathname : t.url}`,
        ),
      scripting: items("bootup-time").reduce((s, t) => s + (t.scripting ?? 0), 0),
      titleScripts: items("network-requests")
        .filter(
          (r) => r.resourceType === "Script" && r.url !== undefined && new URL(r.url).pathname.startsWith("/assets/"),
        )
        .map((r) => new URL(r.url ?? "").pathname),
      detail: [
        `largest paint: ${JSON.stringify(
          (audit("largest-contentful-paint-element")?.details as { items?: { items?: { node?: unknown }[] }[] })
            ?.items?.[0]?.items?.[0]?.node ?? null,
        )}`,
        ...items("long-tasks").map(
          (t) => `long task ${Math.round(t.startTime ?? 0)} ms +${Math.round(t.duration ?? 0)} ms ${t.url ?? ""}`,
        ),
        ...items("bootup-time").map(
          (t) => `scripting ${Math.round(t.scripting ?? 0)} ms of ${Math.round(t.total ?? 0)} ms ${t.url ?? ""}`,
        ),
        ...items("mainthread-work-breakdown").map((t) => `main thread ${JSON.stringify(t)}`),
      ],
    };
  } finally {
    await chrome.stop();
  }
}

async function main(): Promise<void> {
  const served = await buildAndServe();
  try {
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(served.url));
    const ms = (v: number) => `${Math.round(v)} ms`;
    console.log(
      table(
        [
          "title, Lighthouse mobile",
          "score",
          "TBT",
          "FCP",
          "LCP",
          "SI",
          "CLS",
          "TTI",
          "long tasks after FCP",
          "scripting",
        ],
        runs.map((r, i) => [
          `run ${i + 1}`,
          String(r.score),
          ms(r.tbt),
          ms(r.fcp),
          ms(r.lcp),
          ms(r.speedIndex),
          r.cls.toFixed(3),
          ms(r.tti),
          r.longAfterFcp.length === 0 ? "none" : r.longAfterFcp.map(ms).join(", "),
          ms(r.scripting),
        ]),
      ),
    );
    console.log("\nthe longest tasks after the first contentful paint, as Lighthouse attributes them:");
    for (const [i, r] of runs.entries()) console.log(`run ${i + 1}: ${r.topTasks.join("; ") || "none"}`);
    if (process.argv.includes("--detail")) for (const r of runs) console.log(`\n${r.detail.join("\n")}`);
    const scripts = [...new Set(runs.flatMap((r) => r.titleScripts))];
    let gzip = 0;
    for (const p of scripts) gzip += gzipSync(await readFile(path.join(served.dir, p)), { level: 9 }).length;
    console.log(
      `\nthe title's JavaScript: ${scripts.length} files, ${(gzip / 1000).toFixed(1)} kB gzip (target 70 kB)`,
    );
    console.log(
      "targets: score ≥ 98 in each run, TBT ≤ 100 ms, no long task over 100 ms after the first contentful paint",
    );
  } finally {
    await served.close();
  }
}

await main();
