import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "../../tools/browser/chromium";
import { collectProblems, SCREENS, SIZES, settled } from "./phone";

// The kit sheet, the figures, the result screen, the popups and the title, each shown alone with sample data.
const PREVIEWS = [
  "kit",
  "parade",
  "wanderers",
  "result",
  "result-fail",
  "result-ranking",
  "result-daily",
  "result-daily-practice",
  "daily",
  "daily-new",
  "daily-signed-out",
  "main",
  "main-offline",
  "main-no-nickname",
  "result-quit",
  "popup-no-hearts",
  "popup-exit",
  "popup-how-to-play",
  "title",
  "title-patch",
  "title-panel",
] as const;

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
  await mkdir(SCREENS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

describe.each(SIZES)("previews at $width × $height", (size) => {
  it("each shows without a fault, and scaled panels stay on the screen", async () => {
    const context = await browser.newContext({
      viewport: size,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "ko-KR",
      // Still frames: the same shot on every run.
      reducedMotion: "reduce",
    });
    try {
      // The pages load side by side: one after another, twelve of them would take most of a minute.
      const results = await Promise.all(
        PREVIEWS.map(async (name) => {
          const problems: string[] = [];
          const page = await context.newPage();
          collectProblems(page, problems);
          await page.goto(`${inject("baseUrl")}?preview=${name}`);
          await page.locator("#app > *").first().waitFor();
          await settled(page);
          const outside = await page.evaluate(
            ({ w, h }) =>
              [...document.querySelectorAll(".fit-box__content")].flatMap((e) => {
                const r = e.getBoundingClientRect();
                const inside = r.left >= -0.5 && r.top >= -0.5 && r.right <= w + 0.5 && r.bottom <= h + 0.5;
                return inside
                  ? []
                  : [`${Math.round(r.left)},${Math.round(r.top)} → ${Math.round(r.right)},${Math.round(r.bottom)}`];
              }),
            { w: size.width, h: size.height },
          );
          return { page, result: { name, problems, outside } };
        }),
      );
      // Shots one at a time, each page in front: a page in the background may be drawn from stale tiles.
      for (const { page, result } of results) {
        await page.bringToFront();
        await page.waitForTimeout(100);
        await page.screenshot({ path: path.join(SCREENS, `${result.name}-${size.width}x${size.height}.png`) });
        await page.close();
      }
      expect(results.map((r) => r.result)).toEqual(PREVIEWS.map((name) => ({ name, problems: [], outside: [] })));
    } finally {
      await context.close();
    }
    // Thirteen pages loaded and shot: on a loaded machine more than a single journey's time.
  }, 90_000);
});
