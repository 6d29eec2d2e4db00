/*
 * Drives the game screen through its preview pages, with the name of the preview in the query
 * string. One browser serves all the tests, while open() makes a new phone-like context that
 * afterEach closes before it checks the collected problems. Tests act by touch or swipe, then
 * compare the display with two other sources: the window.__tobolini hook for the live game and the
 * preview-report element for what the game told its host. The last group takes a screenshot of
 * each state at each size and checks that nothing sticks out of the viewport.
 */
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "../../tools/browser/chromium";
import { collectProblems, SCREENS, SIZES, swipe } from "./phone";

let browser: Browser;
let context: BrowserContext | null = null;
/**
 * open() hands this array to collectProblems, and afterEach expects it to be still empty.
 */
let problems: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  await mkdir(SCREENS, { recursive: true });
});

afterAll(async () => {
  // If the launch failed there is no browser, and the optional call keeps that first error from
  // being joined by a second.
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = null;
  // The screen logs nothing and asks only for files the build ships.
  expect(problems).toEqual([]);
  problems = [];
});

/**
 * The preview goes into the URL unescaped, so a caller can add parameters to it: game&seconds=8
 * becomes ?preview=game&seconds=8.
 */
async function open(preview: string, size: { width: number; height: number } = SIZES[0]): Promise<Page> {
  context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
  });
  const page = await context.newPage();
  collectProblems(page, problems);
  await page.goto(`${inject("baseUrl")}?preview=${preview}`);
  await page.locator('[data-key="board"] canvas.board-view-canvas').waitFor();
  // Text measured or photographed before the fonts arrive could have another width, so layout
  // checks wait for them.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__tobolini?.idle() === true, undefined, { timeout: 10_000 });
  await page.waitForTimeout(50);
}

const text = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).first().innerText();
/**
 * Uses textContent, which also reads an element that is not displayed. The finished field is null
 * until the game reports its end, and then holds the score.
 */
const report = async (page: Page) =>
  JSON.parse((await page.locator('[data-key="preview-report"]').textContent()) ?? "{}") as {
    finished: number | null;
    used: string[];
  };

async function playLegalSwap(page: Page): Promise<void> {
  // The move must be looked up on a settled board, or the tiles could shift between finding it and
  // swiping it.
  await idle(page);
  const move = await page.evaluate(() => window.__tobolini?.findMove() ?? null);
  if (move === null) throw new Error("no legal swap on the board");
  await swipe(page, move[0], move[1]);
}

describe("the game screen in Chromium", () => {
  it("plays a short free game to its end: swaps score on the plate, the clock runs out, the end is reported once", async () => {
    const page = await open("game&seconds=8");
    expect(await text(page, "hud-score")).toBe("0");
    // A second may already have run off by the time the clock is read, so 00:07 passes as well as
    // 00:08.
    expect(await text(page, "hud-time")).toMatch(/^00:0[78]$/);
    expect(await page.locator('[data-key="hud-moves"]').count()).toBe(0);
    await playLegalSwap(page);
    await page.waitForFunction(() => (window.__tobolini?.score() ?? 0) > 0, undefined, { timeout: 10_000 });
    // Falls after the first match may still add points, so the score is read only once the board
    // rests.
    await idle(page);
    const score = await page.evaluate(() => window.__tobolini?.score() ?? -1);
    expect(await text(page, "hud-score")).toBe(score.toLocaleString("en-US"));
    // The game being over and the end being reported are two events, so each is waited for in
    // turn.
    await page.waitForFunction(() => window.__tobolini?.over() === true, undefined, { timeout: 20_000 });
    await page.waitForFunction(
      () => JSON.parse(document.querySelector('[data-key="preview-report"]')?.textContent ?? "{}").finished !== null,
    );
    const end = await report(page);
    expect(end.finished).toBe(await page.evaluate(() => window.__tobolini?.score() ?? -1));
    expect(await text(page, "hud-time")).toBe("00:00");
  });

  it("pauses from the button and on going to the background, freezing the clock until 계속하기", async () => {
    const page = await open("game");
    await idle(page);
    await page.locator('[data-key="pause"]').tap();
    await page.locator('[data-key="pause-panel"]').waitFor();
    const frozen = await text(page, "hud-time");
    // Longer than one second, so a clock that still ran would show another value.
    await page.waitForTimeout(1_200);
    expect(await text(page, "hud-time")).toBe(frozen);
    await page.locator('[data-key="pause-resume"]').tap();
    await page.locator('[data-key="pause-panel"]').waitFor({ state: "detached" });
    // Headless Chromium never hides its page, so the page is told it went to the background and came back.
    const setVisibility = (state: "hidden" | "visible") =>
      page.evaluate((s) => {
        // An own property on the document shadows the built-in getter. It must be configurable
        // because the second call, for visible, defines it again.
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
        // Changing the property fires nothing by itself, so listeners need the event sent by hand.
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    const hidden = await text(page, "hud-time");
    await page.waitForTimeout(1_200);
    await setVisibility("visible");
    // Coming back does not resume the game: the panel is up and the clock still shows the time it
    // had when hidden.
    await page.locator('[data-key="pause-panel"]').waitFor();
    expect(await text(page, "hud-time")).toBe(hidden);
    await page.locator('[data-key="pause-quit"]').tap();
    const end = await report(page);
    // Quitting from the pause panel also ends the game, with the score reached so far.
    expect(end.finished).toBe(await page.evaluate(() => window.__tobolini?.score() ?? -1));
  });

  it("spends a whirlwind through the item bar and dims its tile", async () => {
    const page = await open("game-items");
    await idle(page);
    await page.locator('[data-key="item-whirlwind"]').tap();
    await page.waitForFunction(
      () => JSON.parse(document.querySelector('[data-key="preview-report"]')?.textContent ?? "{}").used?.length === 1,
    );
    expect((await report(page)).used).toEqual(["whirlwind"]);
    // The report can be ahead of the redrawn tile, so the class is polled.
    await expect
      .poll(() => page.locator('[data-key="item-whirlwind"]').getAttribute("class"))
      .toContain("item-tile-empty");
  });

  it("draws the board in grey through the colour matrix", async () => {
    const page = await open("game&grey");
    await idle(page);
    // A screenshot holds what the browser finally shows, with any styling over the canvas
    // included. It goes to the page as base64 text because evaluate arguments are serialised.
    const shot = await page.locator('[data-key="board"]').screenshot();
    const grey = await page.evaluate(async (png) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const c = new OffscreenCanvas(img.width, img.height);
      const ctx = c.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, img.width, img.height).data;
      // Inside the board's rounded frame: the page behind its corners is not the board's to colour.
      let worst = 0;
      for (let y = Math.round(img.height * 0.1); y < img.height * 0.9; y += 3) {
        for (let x = Math.round(img.width * 0.1); x < img.width * 0.9; x += 3) {
          const i = (y * img.width + x) * 4;
          // Grey means equal channels. A pixel of 120, 121, 119 gives differences of 1 and 2, so
          // worst becomes 2, which is still within the limit below.
          worst = Math.max(worst, Math.abs((d[i] ?? 0) - (d[i + 1] ?? 0)), Math.abs((d[i + 1] ?? 0) - (d[i + 2] ?? 0)));
        }
      }
      return worst;
    }, shot.toString("base64"));
    expect(grey).toBeLessThanOrEqual(2);
  });

  // Every size is paired with every name. The part after a colon is not a preview but a state the
  // test brings about itself.
  it.each(
    SIZES.flatMap((size) =>
      [
        "game",
        "game-moves",
        "game-goals",
        "game-goals-done",
        "game-items",
        "game-items:paused",
        "game-items:picker",
      ].map((name) => ({
        name,
        size,
      })),
    ),
  )("fits $name on $size.width × $size.height (screenshot)", async ({ name, size }) => {
    // game-items:paused splits into the preview game-items and the state paused; a plain game
    // leaves the state undefined.
    const [preview, state] = name.split(":") as [string, string | undefined];
    const page = await open(preview, size);
    await idle(page);
    if (state === "paused") await page.locator('[data-key="pause"]').tap();
    if (state === "picker") await page.locator('[data-key="item-friendCall"]').tap();
    if (preview === "game-goals-done") await page.locator('[data-key="goals-done"]').waitFor();
    // Gives a panel just opened time to settle before it is measured and photographed.
    await page.waitForTimeout(300);
    const overflow = await page.evaluate(() => {
      const outside: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>("[data-key]")) {
        const r = el.getBoundingClientRect();
        // Elements without a box, such as hidden ones, take no room and cannot overflow.
        if (r.width === 0 && r.height === 0) continue;
        // Half a pixel is allowed for fractional layout: in a viewport 390 wide, a right edge at
        // 390.4 passes and one at 390.6 is listed.
        if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) {
          outside.push(el.dataset.key ?? "");
        }
      }
      return outside;
    });
    expect(overflow).toEqual([]);
    // The colon is replaced since some file systems refuse it in names, so game-items:paused is
    // saved under game-items-paused and the size.
    await page.screenshot({ path: path.join(SCREENS, `${name.replace(":", "-")}-${size.width}x${size.height}.png`) });
  });
});
