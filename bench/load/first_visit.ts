// A new player's first visit as sent over the wire: every response that Chromium's network events report for the
// page and its service worker, with its transfer size, split into what arrived until the first swipe of stage 1
// can be made (title → guest → nickname → main → map → stage 1 → its board takes a swap) and what arrived by the
// time the offline cache is full. Answers the page takes from the worker's caches are not counted: they never
// touched the wire.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Request } from "playwright-core";
import { buildApp } from "../../server/app";
import { buildClient } from "../../tests/e2e/build_client";
import { enterAsGuest, startStageOne } from "../../tests/e2e/phone";
import { compressDir } from "../../tools/build/compress";
import { PHONE } from "../phone";

export interface Transfer {
  readonly url: string;
  /** Headers and body as received (the body still compressed). */
  readonly bytes: number;
  readonly fromWorker: boolean;
  /** Milliseconds after the visit began. */
  readonly at: number;
}

export interface Visit {
  /** Until stage 1's board took its first swap. */
  readonly firstSwipe: readonly Transfer[];
  /** Everything, the offline cache full. */
  readonly all: readonly Transfer[];
  readonly firstSwipeMs: number;
  /** Paths of the scripts fetched before the title screen could be used (the next screens' come later, at idle). */
  readonly titleScripts: readonly string[];
  /** What the worker's caches hold at the end: entries, and their bodies' bytes. */
  readonly cached: { readonly entries: number; readonly bytes: number };
}

export interface Served {
  readonly url: string;
  /** The build folder being served. */
  readonly dir: string;
  readonly close: () => Promise<void>;
}

/** Builds the client (e2e mode: its read-only hook tells when the board takes a swap), compressed as `npm run build` does, and serves it. */
export async function buildAndServe(): Promise<Served> {
  const outDir = await mkdtemp(path.join(tmpdir(), "tobolini-load-bench-"));
  try {
    await buildClient(outDir);
    await compressDir(outDir);
    const app = await buildApp({
      staticDir: outDir,
      logger: { level: "warn" },
      authRateLimit: { max: 100_000, windowMs: 60_000 },
    });
    const url = await app.listen({ host: "127.0.0.1", port: 0 });
    return {
      url: `${url}/`,
      dir: outDir,
      close: async () => {
        await app.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** How long the wire stays quiet before the cache counts as full. */
const QUIET_MS = 4000;

/** One first visit in a fresh browser context. */
export async function firstVisit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext(PHONE);
  try {
    const start = Date.now();
    const transfers: Transfer[] = [];
    const open = new Set<Request>();
    let lastEvent = Date.now();
    const done = async (r: Request) => {
      open.delete(r);
      lastEvent = Date.now();
      const res = await r.response();
      // The page's request answered from the worker's cache (or passed to it) is counted where the worker fetched;
      // a blob or data address never touches the wire.
      if (res === null || res.fromServiceWorker() || !/^https?:/.test(r.url())) return;
      const s = await r.sizes();
      transfers.push({
        url: r.url(),
        bytes: s.responseHeadersSize + s.responseBodySize,
        fromWorker: r.serviceWorker() !== null,
        at: Date.now() - start,
      });
    };
    context.on("request", (r) => {
      // The game server's answers are counted, but one it leaves unanswered does not hold the wait up.
      if (!r.url().includes("/game/")) open.add(r);
      lastEvent = Date.now();
    });
    context.on("requestfinished", (r) => void done(r));
    context.on("requestfailed", (r) => {
      open.delete(r);
      lastEvent = Date.now();
    });
    // The page itself notes the moment the title's ID panel is in the document: a script counts for the title when
    // its response had ended by then. Polling from here instead would count whatever else arrived meanwhile.
    // Given as text: the bench's own transpiler would wrap named functions in a helper the page lacks.
    await context.addInitScript(`{
      const watch = new MutationObserver(() => {
        if (document.querySelector('[data-key="id-back"]') === null) return;
        window.titleUsableAt = performance.now();
        watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true });
    }`);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('[data-key="id-back"]').waitFor();
    const titleScripts = await page.evaluate(() => {
      const at = (window as unknown as { titleUsableAt: number }).titleUsableAt;
      return performance
        .getEntriesByType("resource")
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith(".js") && p.startsWith("/assets/"));
    });
    await enterAsGuest(page, `첫${Math.floor(Math.random() * 1e6)}`);
    await startStageOne(page);
    const firstSwipeMs = Date.now() - start;
    const firstSwipe = [...transfers];
    for (;;) {
      await page.waitForTimeout(250);
      if (open.size === 0 && Date.now() - lastEvent > QUIET_MS) break;
      if (Date.now() - start > 90_000) {
        throw new Error(`the first visit never went quiet: ${[...open].map((r) => r.url()).join(", ")}`);
      }
    }
    const cached = await page.evaluate(async () => {
      let entries = 0;
      let bytes = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          const res = await cache.match(req);
          entries++;
          bytes += res === undefined ? 0 : (await res.arrayBuffer()).byteLength;
        }
      }
      return { entries, bytes };
    });
    return { firstSwipe, all: [...transfers], firstSwipeMs, titleScripts, cached };
  } finally {
    await context.close();
  }
}

/** The kind of file a transfer carried, by its name. */
export function kindOf(url: string): string {
  const p = new URL(url).pathname;
  if (p.includes("/game/") || new URL(url).searchParams.has("action")) return "api";
  const ext = /\.([a-z0-9]+)$/.exec(p)?.[1] ?? "html";
  return ext === "jpeg" ? "jpg" : ext;
}

export function byKind(transfers: readonly Transfer[]): Map<string, { count: number; bytes: number }> {
  const m = new Map<string, { count: number; bytes: number }>();
  for (const t of transfers) {
    const k = kindOf(t.url);
    const e = m.get(k) ?? { count: 0, bytes: 0 };
    m.set(k, { count: e.count + 1, bytes: e.bytes + t.bytes });
  }
  return new Map([...m].sort((a, b) => b[1].bytes - a[1].bytes));
}
