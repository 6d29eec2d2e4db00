import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, inject } from "vitest";
import type { Cell } from "../../src/board_page/test_hook";
import { launchChromium } from "../../tools/browser/chromium";

/** A mid-size phone held upright, as the journeys and the board's tests open the game. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "ko-KR",
} as const;

/** The element the app marks with this key. */
export const key = (page: Page, k: string): Locator => page.locator(`[data-key="${k}"]`);

/** Taps on a screen that has just come up are dropped for 400 ms, as a double tap's second half would be. */
export async function arrive(page: Page, screen: string): Promise<void> {
  await key(page, screen).waitFor();
  await page.waitForTimeout(450);
}

/** Waits until the face and every picture on the page are ready, so a shot or a check never catches a half-drawn screen. */
export async function settled(page: Page, ms = 300): Promise<void> {
  await page.waitForFunction(
    () => document.fonts.status === "loaded" && [...document.images].every((i) => i.complete && i.naturalWidth > 0),
    undefined,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(ms);
}

/** A request the page itself dropped (a picture replaced, the page closing): not a fault of the app. */
export const droppedByPage = (request: Request): boolean => request.failure()?.errorText === "net::ERR_ABORTED";

/**
 * Puts into `problems` everything the page logs, throws, fails to fetch (but for what it dropped itself) or is
 * refused with a 4xx or 5xx: a screen that works does none of these.
 */
export function collectProblems(page: Page, problems: string[]): void {
  page.on("console", (m) => problems.push(`console.${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
  page.on("requestfailed", (r) => {
    if (!droppedByPage(r)) problems.push(`request failed: ${r.url()}`);
  });
  page.on("response", (r) => {
    if (r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.url()}`);
  });
}

/**
 * Puts into `problems` what the page throws, logs as an error (but for a fetch it reports itself) or is refused;
 * the version check too: with no build announced the server answers 204, never an error.
 */
export function collectErrors(page: Page, problems: string[]): void {
  page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) problems.push(`console: ${m.text()}`);
  });
  page.on("response", (r) => {
    if (r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.url()}`);
  });
}

/**
 * A test file's phone: one Chromium for the file, one phone context per test (closed after it), and every problem
 * `watch` saw on its pages failing the test. `open` loads the app against the real server in that context.
 */
export function phoneJourneys(watch: (page: Page, problems: string[]) => void = collectProblems): {
  open(options?: BrowserContextOptions): Promise<Page>;
} {
  let browser: Browser;
  let context: BrowserContext | null = null;
  let problems: string[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = null;
    const seen = problems;
    problems = [];
    expect(seen).toEqual([]);
  });
  return {
    async open(options = {}) {
      context ??= await browser.newContext({ ...PHONE, ...options });
      const page = await context.newPage();
      watch(page, problems);
      await page.goto(inject("baseUrl"));
      return page;
    },
  };
}

/** The number an outlined text shows (it holds its text twice: the outline and the fill). */
export async function outlinedNumber(page: Page, k: string): Promise<number> {
  const text = await key(page, k).locator(".outlined-text__fill").first().innerText();
  return Number(text.replace(/\D/g, ""));
}

/** Waits until no animation plays and the board takes a swap. */
export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__tobolini?.idle() === true, undefined, { timeout: 10_000 });
}

/** Makes legal swaps, found through the read-only hook, with `move` (a swipe unless told) until the play is over. */
export async function playToTheEnd(page: Page, move: (page: Page, a: Cell, b: Cell) => Promise<void> = swipe) {
  await key(page, "game-screen").waitFor();
  for (;;) {
    await page.waitForFunction(
      () => window.__tobolini?.idle() === true || window.__tobolini?.over() === true,
      undefined,
      { timeout: 20_000 },
    );
    if (await page.evaluate(() => window.__tobolini?.over() === true)) return;
    const swap = await page.evaluate(() => window.__tobolini?.findMove() ?? null);
    if (swap === null) throw new Error("no legal swap on the board");
    await move(page, swap[0], swap[1]);
  }
}

/** The screens every screen is looked at on: a mid-size phone, a small one and a tablet upright, a desktop window. */
export const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
] as const;

/** Where the browser tests leave their screenshots (kept out of the repository). */
export const SCREENS = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "screens");

/** From an empty browser's first screen (the ID panel) through guest and nickname to the main screen. */
export async function enterAsGuest(page: Page, nickname: string): Promise<void> {
  await key(page, "id-back").click();
  await key(page, "login-guest").click();
  await key(page, "nickname-field").fill(nickname);
  await key(page, "nickname-ok").click();
  await arrive(page, "main-screen");
}

/**
 * Opens stage `n`'s start popup from the main screen, through the map. A player who has never played a stage finds
 * stage 1's popup open on the map already; for another stage it is closed first.
 */
export async function openStage(page: Page, n: number): Promise<void> {
  await key(page, "play-stage").click();
  await arrive(page, `stage-node-${n}`);
  if ((await key(page, "stage-start").count()) > 0) {
    if (n === 1) return;
    await page.keyboard.press("Escape");
    await expect.poll(() => key(page, "stage-start").count()).toBe(0);
  }
  await key(page, `stage-node-${n}`).click();
  await key(page, "stage-start").waitFor();
}

/** A finger's swipe from one cell's centre to another's, in four moves, as the phone's touch screen sends it. */
export async function swipe(page: Page, a: Cell, b: Cell): Promise<void> {
  const centre = (c: Cell) => page.evaluate((cell) => window.__tobolini?.cellCentre(cell), c);
  const from = await centre(a);
  const to = await centre(b);
  if (from === undefined || to === undefined) throw new Error("no test hook");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= 4; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / 4, y: from.y + ((to.y - from.y) * i) / 4 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** From the main screen into stage 1, until its board takes a swap (the read-only test hook says when). */
export async function startStageOne(page: Page): Promise<void> {
  await openStage(page, 1);
  await key(page, "stage-start").click();
  await key(page, "game-screen").waitFor();
  await page.waitForFunction(() => window.__tobolini?.idle() === true, undefined, { timeout: 30_000 });
}
