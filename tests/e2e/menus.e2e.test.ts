import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "../../tools/browser/chromium";
import { collectProblems, SCREENS, SIZES } from "./phone";

// The main screen, the stage map, the shop and the settings, each shown alone with sample data.
const PREVIEWS = [
  "main",
  "main-unranked",
  "main-guest",
  "map",
  "map-new",
  "map-all",
  "shop",
  "settings",
  "ad-frame",
] as const;

// Every control of the main screen must be on the screen, whatever its size.
const MAIN_KEYS = ["top-chips", "heart-timer", "open-ranking", "world-tag", "play-stage", "play", "open-invite"];

let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launchChromium();
  await mkdir(SCREENS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = null;
});

async function newContext(size: { width: number; height: number }, scale = 2): Promise<BrowserContext> {
  context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
    // Still frames: the same shot on every run.
    reducedMotion: "reduce",
  });
  return context;
}

/** Opens a preview and collects anything the page logs or fails to load, which is a fault. */
async function open(ctx: BrowserContext, name: string): Promise<{ page: Page; problems: string[] }> {
  const problems: string[] = [];
  const page = await ctx.newPage();
  collectProblems(page, problems);
  await page.goto(`${inject("baseUrl")}?preview=${name}`);
  await page.locator("#app > *").first().waitFor();
  await page.waitForFunction(
    () => document.fonts.status === "loaded" && [...document.images].every((i) => i.complete && i.naturalWidth > 0),
    undefined,
    { timeout: 10_000 },
  );
  // Chapter pictures decode off the page's images.
  await page.waitForTimeout(400);
  return { page, problems };
}

const box = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).first().boundingBox();

describe.each(SIZES)("menu screens at $width × $height", (size) => {
  it("show without a fault, every main control on the screen", async () => {
    const ctx = await newContext(size);
    for (const name of PREVIEWS) {
      const { page, problems } = await open(ctx, name);
      await page.screenshot({ path: path.join(SCREENS, `${name}-${size.width}x${size.height}.png`) });
      if (name.startsWith("main")) {
        for (const key of MAIN_KEYS) {
          const b = await box(page, key);
          expect(b, `${name}: ${key}`).not.toBeNull();
          if (b === null) continue;
          expect(b.x, `${name}: ${key} left`).toBeGreaterThanOrEqual(0);
          expect(b.x + b.width, `${name}: ${key} right`).toBeLessThanOrEqual(size.width + 0.5);
          expect(b.y + b.height, `${name}: ${key} bottom`).toBeLessThanOrEqual(size.height + 0.5);
        }
      }
      expect(problems, name).toEqual([]);
      await page.close();
    }
    // One page after another for every menu: on a loaded machine that is more than a single journey's time.
  }, 90_000);
});

describe("ad frame", () => {
  it("keeps the page below a 60-unit banner once it has been measured", async () => {
    const ctx = await newContext({ width: 390, height: 844 });
    const { page } = await open(ctx, "ad-frame");
    const slot = await box(page, "banner-slot");
    expect(slot?.height).toBe(60);
    const chips = await box(page, "top-chips");
    expect(chips?.y).toBeGreaterThanOrEqual(60);
  });
});

describe("stage map", () => {
  it("opens with only the pictures near the view placed, each covering its chapter", async () => {
    const ctx = await newContext({ width: 390, height: 844 }, 3);
    const { page, problems } = await open(ctx, "map");
    const pictures = () =>
      page.evaluate(() =>
        [...document.querySelectorAll("img.chapter-picture--shown")].map((c) => ({
          chapter: Number(c.closest("[data-chapter]")?.getAttribute("data-chapter")),
          w: c.getBoundingClientRect().width,
          h: c.getBoundingClientRect().height,
          chapterHeight: c.closest("[data-chapter]")?.getBoundingClientRect().height ?? 0,
        })),
      );
    await page.waitForFunction(() => document.querySelectorAll("img.chapter-picture--shown").length > 0);
    const first = await pictures();
    // Stage 23 sits in chapter 3: its picture and its neighbours', no more.
    expect(first.map((p) => p.chapter)).toContain(3);
    expect(first.length).toBeLessThanOrEqual(5);
    for (const p of first) {
      expect(p.w).toBeCloseTo(390, 1);
      expect(p.h).toBeCloseTo(p.chapterHeight, 1);
      // Chapters are whole pixels, within one of the fractional 16:9, so that they meet without a seam.
      expect(Number.isInteger(p.chapterHeight)).toBe(true);
      expect(Math.abs(p.h - (390 * 16) / 9)).toBeLessThan(1);
    }

    // The node numbers are drawn pictures, not outlined text drawn again for every chapter.
    await page.waitForFunction(() => document.querySelectorAll(".stage-node__number[data-digits]").length > 0);
    expect(await page.locator('[data-key="stage-node-23"] .stage-node__number').getAttribute("data-digits")).toBe("2");

    // The current node is mid-screen.
    const node = await box(page, "stage-node-23");
    expect(node).not.toBeNull();
    if (node !== null) expect(Math.abs(node.y + node.height / 2 - 844 / 2)).toBeLessThan(40);

    // At the top of the map the pictures of the first chapters are let go.
    await page.locator(".stage-map__scroller").evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForFunction(() =>
      [...document.querySelectorAll("img.chapter-picture--shown")].some(
        (c) => c.closest("[data-chapter]")?.getAttribute("data-chapter") === "30",
      ),
    );
    await page.waitForTimeout(200);
    const top = await pictures();
    expect(top.map((p) => p.chapter)).not.toContain(3);
    expect(top.length).toBeLessThanOrEqual(5);
    expect(problems).toEqual([]);
  });

  it("on a fresh map lets only the first node be tapped and opens at the bottom", async () => {
    const ctx = await newContext({ width: 390, height: 844 });
    const { page } = await open(ctx, "map-new");
    await expect(page.locator('[data-key="stage-node-2"]').isDisabled()).resolves.toBe(true);
    await expect(page.locator('[data-key="stage-node-1"]').isEnabled()).resolves.toBe(true);
    // A fresh map opens at its bottom.
    const atBottom = await page
      .locator(".stage-map__scroller")
      .evaluate((el) => Math.abs(el.scrollTop + el.clientHeight - el.scrollHeight) < 1);
    expect(atBottom).toBe(true);
  });
});
