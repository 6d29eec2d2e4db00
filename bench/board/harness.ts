import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import productConfig from "../../vite.config";
import { openPhonePage, PHONE, slowedDown } from "../phone";
import { FRAME_TRACE_CATEGORIES, readWholeFrames, type WholeFrames } from "./frames";
import type { BenchDone, BenchResult } from "./result";

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const ROOT = path.resolve(HERE, "..", "..");

export { PHONE };

/** The bench page, bundled on its own with the product's defines; nothing of it reaches the product build. */
export async function buildBenchPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: HERE,
    base: "./",
    publicDir: path.join(ROOT, "public"),
    mode: "production",
    logLevel: "warn",
    define: productConfig.define,
    // The game screen's page is Preact: JSX the product's plugin would compile.
    esbuild: { jsx: "automatic", jsxImportSource: "preact" },
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      // Readable function names for the profiles; minifying changes nothing about how fast the code runs.
      minify: false,
      sourcemap: true,
      assetsInlineLimit: productConfig.build?.assetsInlineLimit,
      rollupOptions: { input: { board: path.join(HERE, "index.html"), game: path.join(HERE, "game.html") } },
    },
  });
}

export interface RunHooks {
  /** Before the play starts, with the page's DevTools session. */
  readonly before?: (cdp: CDPSession, page: Page) => Promise<void>;
  /** After the play ended, before the page closes. */
  readonly after?: (cdp: CDPSession, page: Page) => Promise<void>;
}

export async function runScenario(
  browser: Browser,
  url: string,
  throttle: number,
  hooks: RunHooks = {},
): Promise<BenchDone> {
  const { context, page, errors } = await openPhonePage(browser, url);
  try {
    await page.waitForFunction(() => window.__benchReady === true);
    const cdp = await slowedDown(page, throttle);
    await hooks.before?.(cdp, page);
    await page.evaluate(() => window.__benchStart?.());
    // Polled slowly, so the waiting adds nothing to the frames it measures.
    await page.waitForFunction(() => window.__benchResult !== undefined, undefined, {
      timeout: 180_000,
      polling: 500,
    });
    const result = (await page.evaluate(() => window.__benchResult)) as BenchResult;
    await hooks.after?.(cdp, page);
    if (errors.length > 0) throw new Error(`the bench page failed:\n${errors.join("\n")}`);
    if (result.kind === "failed") throw new Error(`the scripted play failed: ${result.message}`);
    return result;
  } finally {
    await context.close();
  }
}

/** The bench's pages: the bare board page, and the real game screen with its HUD around the board. */
export const PAGES = {
  board: { file: "", name: "Bare board page" },
  game: { file: "game.html", name: "Real game screen" },
} as const;
export type PageName = keyof typeof PAGES;

/** The scripted play under a trace, with its whole frames read from that trace. */
export async function runTraced(
  browser: Browser,
  url: string,
  throttle: number,
): Promise<{ result: BenchDone; frames: WholeFrames }> {
  let trace: string | null = null;
  const result = await runScenario(browser, url, throttle, {
    before: async (_cdp, page) => {
      await browser.startTracing(page, { categories: FRAME_TRACE_CATEGORIES });
    },
    after: async () => {
      trace = (await browser.stopTracing()).toString("utf8");
    },
  });
  if (trace === null) throw new Error("the traced run recorded nothing");
  return { result, frames: readWholeFrames(trace) };
}
