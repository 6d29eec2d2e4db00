// The replay viewer's first frame: from the tap on a ranking line's "다시보기" to the frame that shows the stored
// play's board, in the product build served by the real server, on the bench phone with its CPU slowed four times.
// Run with `npm run bench:replay`.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { buildApp } from "../../server/app";
import { encodePlayRecord } from "../../src/shared/play_record";
import { recordedBotPlay } from "../../src/shared/testing/recorded_bot";
import { enterAsGuest, key } from "../../tests/e2e/phone";
import { launchChromium } from "../../tools/browser/chromium";
import { ROOT } from "../board/harness";
import { ms, summarise, table } from "../board/stats";
import { openPhonePage, PHONE, slowedDown } from "../phone";

const THROTTLE = 4;
const TARGET_MS = 300;
/** Fresh pages, each watching once cold (its first board of the page) and then again warm. */
const PAGES = Number(process.env.BENCH_PAGES ?? 3);
const WARM = 3;
/** From the tap on the ranking to the viewer laid out and drawn out of sight, per page. */
const standbyMs: number[] = [];

interface Watched {
  /** The tap's pointerdown to the viewer's mark that the board's first frame is drawn. */
  readonly drawn: number;
  /** To the next frame after it: the board on screen. */
  readonly painted: number;
  /** The replay request alone. */
  readonly fetch: number;
}

declare global {
  interface Window {
    __replayWatch?: Promise<{ tap: number; drawn: number; painted: number }>;
  }
}

/** With --profile: the first tap of one page is profiled, on a build with readable names. */
const PROFILE = process.argv.includes("--profile");
/** With --trace: the main thread's tasks from the first tap to its first frame, as the browser's trace has them. */
const TRACE = process.argv.includes("--trace");

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly message?: string } };
}

/** The main thread's longer events between the page's "tap" and "drawn" time stamps, in order. */
function printTrace(json: string): void {
  const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const stamp = (m: string) => events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === m)?.ts;
  const from = stamp("replay-tap");
  const to = stamp("replay-drawn");
  if (from === undefined || to === undefined) {
    console.log("  the trace has no tap or no first frame");
    return;
  }
  const rows = events
    .filter((e) => e.ph === "X" && main.has(`${e.pid}:${e.tid}`) && e.ts >= from && e.ts <= to && (e.dur ?? 0) >= 3000)
    .map((e) => [`${e.name}`, ms((e.ts - from) / 1000, 1), ms((e.dur ?? 0) / 1000, 1)]);
  console.log(table(["main thread, from the tap", "at", "took"], rows));
}

async function buildClient(outDir: string): Promise<void> {
  await build({
    configFile: path.join(ROOT, "vite.config.ts"),
    root: ROOT,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) },
  });
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly children?: readonly number[];
}

/** The functions the profile saw most, by their own time and with their callees. */
function printProfile(profile: {
  nodes: readonly ProfileNode[];
  samples?: readonly number[];
  timeDeltas?: readonly number[];
}): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: ProfileNode) =>
    `${n.callFrame.functionName || "(anonymous)"} ${n.callFrame.url.split("/").at(-1) ?? ""}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const dt = (deltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(samples[i] as number);
    if (leaf === undefined) continue;
    self.set(label(leaf), (self.get(label(leaf)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = leaf.id; at !== undefined; at = parent.get(at)) {
      const node = byId.get(at);
      if (node === undefined) continue;
      const l = label(node);
      if (seen.has(l)) continue;
      seen.add(l);
      inclusive.set(l, (inclusive.get(l) ?? 0) + dt);
    }
  }
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.BENCH_PROFILE_TOP ?? 30))
      .map(([l, t]) => [l, ms(t, 1)]);
  console.log(table(["own time", "ms"], top(self)));
  console.log(table(["with callees", "ms"], top(inclusive)));
}

/** A player with a verified 60-second play in this season's ranking; its play id. */
async function seedPlay(app: Awaited<ReturnType<typeof buildApp>>, advance: (ms: number) => void): Promise<number> {
  const post = async (action: string, payload: unknown, token?: string) => {
    const res = await app.inject({
      method: "POST",
      url: `/game/?action=${action}`,
      headers: { "content-type": "application/json", ...(token === undefined ? {} : { "x-token": token }) },
      payload: JSON.stringify(payload),
    });
    if (res.statusCode !== 200) throw new Error(`${action}: ${res.statusCode} ${res.body}`);
    return res.json() as Record<string, unknown>;
  };
  const { token } = (await post("register", { nickname: "벤치곰" })) as { token: string };
  const { ticket, seed } = (await post("play", {}, token)) as { ticket: string; seed: string };
  const played = recordedBotPlay({ seed, botSeed: 7, policy: "greedy", think: 0.35, flashes: true });
  // The server wants the play's time (its minute and the clock's freezes) to have passed since its ticket.
  advance(120_000);
  const answer = await post(
    "score",
    { ticket, record: await encodePlayRecord(played.record), score: played.score },
    token,
  );
  return answer.play as number;
}

/** One tap on the play's "다시보기", timed in the page; closes the viewer after. */
async function watchOnce(page: Page, play: number): Promise<Watched> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    window.__replayWatch = new Promise((resolve) => {
      let tap = Number.NaN;
      addEventListener(
        "pointerdown",
        () => {
          tap = performance.now();
          console.timeStamp("replay-tap");
        },
        { capture: true, once: true },
      );
      const seen = new MutationObserver(() => {
        // The first board is drawn before its record's check: "checking", then "playing" (the viewer laid out
        // ahead of the tap waits as "still", and a tapped play is "loading" until its board is drawn).
        const board = document.querySelector(
          '.replay-board[data-state="checking"], .replay-board[data-state="playing"]',
        );
        if (board === null) return;
        const drawn = performance.now();
        console.timeStamp("replay-drawn");
        seen.disconnect();
        requestAnimationFrame(() => resolve({ tap, drawn, painted: performance.now() }));
      });
      seen.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["data-state"],
      });
    });
  });
  await key(page, `replay-${play}`).first().click();
  const t = await page.evaluate(() => window.__replayWatch);
  if (t === undefined) throw new Error("the page was not timing");
  const fetch = await page.evaluate(
    () =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.name.includes("action=replay"))
        .map((e) => e.duration)[0] ?? Number.NaN,
  );
  await page.keyboard.press("Escape");
  await key(page, "replay-viewer").waitFor({ state: "detached" });
  // Let the list settle before the next tap, as a person would look at it.
  await page.waitForTimeout(600);
  return { drawn: t.drawn - t.tap, painted: t.painted - t.tap, fetch };
}

async function onePage(browser: Browser, url: string, play: number): Promise<Watched[]> {
  const { context, page, errors } = await openPhonePage(browser, url);
  try {
    await enterAsGuest(page, `벤치${Math.floor(Math.random() * 1e6)}`);
    await slowedDown(page, THROTTLE);
    await key(page, "open-ranking").click();
    const listed = Date.now();
    await key(page, `replay-${play}`).first().waitFor();
    // The list fetches the board's chunk as it shows and lays the viewer out of sight; a person reads the list
    // for a moment before tapping.
    await page
      .locator('.replay-viewer--standby .replay-board[data-state="still"]')
      .waitFor({ state: "attached", timeout: 20_000 });
    standbyMs.push(Date.now() - listed);
    await page.waitForTimeout(1000);
    const runs: Watched[] = [];
    if (TRACE) {
      const browser = page.context().browser();
      if (browser === null) throw new Error("no browser to trace");
      await browser.startTracing(page, {
        categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8", "blink", "cc", "loading"],
      });
      runs.push(await watchOnce(page, play));
      printTrace((await browser.stopTracing()).toString("utf8"));
    }
    if (PROFILE) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      for (const tap of ["the first tap", "the second tap"]) {
        await cdp.send("Profiler.start");
        runs.push(await watchOnce(page, play));
        const { profile } = await cdp.send("Profiler.stop");
        console.log(`\nWhere ${tap}'s time went (${ms(runs.at(-1)?.painted ?? Number.NaN, 0)} to the first frame)`);
        printProfile(profile as unknown as Parameters<typeof printProfile>[0]);
      }
    }
    for (let i = runs.length; i <= WARM; i++) runs.push(await watchOnce(page, play));
    if (errors.length > 0) throw new Error(`the page failed:\n${errors.join("\n")}`);
    return runs;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(path.join(tmpdir(), "tobolini-bench-replay-"));
  let browser: Browser | null = null;
  let ahead = 0;
  let served: Awaited<ReturnType<typeof buildApp>> | null = null;
  try {
    await buildClient(outDir);
    served = await buildApp({ staticDir: outDir, logger: false, now: () => Date.now() + ahead });
    const play = await seedPlay(served, (t) => {
      ahead += t;
    });
    const address = await served.listen({ host: "127.0.0.1", port: 0 });
    browser = await launchChromium();
    console.log(
      `Replay viewer bench: ${PHONE.viewport.width}×${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}×, ` +
        `CPU slowed ${THROTTLE}×, product build on the real server; ${PAGES} fresh pages, each tapping once cold ` +
        `and ${WARM} times more`,
    );
    const cold: Watched[] = [];
    const warm: Watched[] = [];
    for (let p = 0; p < PAGES; p++) {
      const [first, ...rest] = await onePage(browser, `${address}/`, play);
      if (first !== undefined) cold.push(first);
      warm.push(...rest);
    }
    const row = (name: string, values: readonly number[]) => {
      const s = summarise(values);
      return [name, String(s.frames), ms(s.median, 1), ms(s.max, 1)];
    };
    console.log(
      table(
        ["tap on 다시보기 to", "taps", "median", "max"],
        [
          row(
            "cold: board drawn",
            cold.map((w) => w.drawn),
          ),
          row(
            "cold: next frame (on screen)",
            cold.map((w) => w.painted),
          ),
          row(
            "cold: the replay request",
            cold.map((w) => w.fetch),
          ),
          row(
            "warm: board drawn",
            warm.map((w) => w.drawn),
          ),
          row(
            "warm: next frame (on screen)",
            warm.map((w) => w.painted),
          ),
          row(
            "warm: the replay request",
            warm.map((w) => w.fetch),
          ),
        ],
      )
        .split("\n")
        .map((l) => `  ${l}`)
        .join("\n"),
    );
    console.log(
      `  the viewer ready out of sight after the ranking opened: ${standbyMs.map((t) => ms(t, 0)).join(", ")}`,
    );
    const worst = Math.max(...cold.map((w) => w.painted), ...warm.map((w) => w.painted));
    console.log(
      `  target: first frame on screen ≤ ${TARGET_MS} ms after the tap: ${worst <= TARGET_MS ? "met" : "MISSED"} (worst ${ms(worst, 1)})`,
    );
  } finally {
    await browser?.close();
    await served?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
