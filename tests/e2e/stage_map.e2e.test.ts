import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./chromium";
import { collectProblems } from "./phone";

// What keeps a long map of cleared stages cheap to paint as it scrolls, checked where it would break unseen.
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe("stage map of every stage cleared", () => {
  it("shows the stars under the nodes as three pictures of plain pixels at the screen's density", async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    try {
      const page = await context.newPage();
      const problems: string[] = [];
      collectProblems(page, problems);
      await page.goto(`${inject("baseUrl")}?preview=map-all`);
      await page.locator('[data-key="stage-node-1"]').waitFor();
      const rows = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>(".stage-node__stars")].map((s) => s.style.backgroundImage),
        );
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLElement>(".stage-node__stars")].every((s) =>
          s.style.backgroundImage.startsWith('url("blob:'),
        ),
      );
      const all = await rows();
      expect(all).toHaveLength(300);
      const distinct = [...new Set(all)];
      expect(distinct).toHaveLength(3);
      const sizes = await page.evaluate(async (urls) => {
        const out: [number, number][] = [];
        for (const u of urls) {
          const img = new Image();
          img.src = u.slice(5, -2);
          await img.decode();
          out.push([img.naturalWidth, img.naturalHeight]);
        }
        return out;
      }, distinct);
      expect(sizes).toEqual([
        [150, 60],
        [150, 60],
        [150, 60],
      ]);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
