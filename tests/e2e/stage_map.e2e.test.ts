/*
 * Opens the map preview in Chromium and inspects the finished page, once for the star pictures and
 * then at two widths for the node layout. The tests share one browser, but each opens its own
 * context and closes it even when a check fails. Both wait for the first node and then for the
 * drawn pictures to be in place before reading anything. Styles and boxes are collected inside the
 * page and returned as plain data, which the test compares with fixed values or with the map's own
 * geometry function.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { NODE_SIZE, nodeCentre } from "../../src/ui/screens/stage_map_layout";
import { launchChromium } from "../../tools/browser/chromium";
import { collectProblems } from "./phone";

// What keeps a long map of cleared stages cheap to paint as it scrolls, checked where it would break unseen.
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch failed, `browser` is still unset, and the optional call keeps this hook from
  // adding a second error.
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
      // The star pictures arrive as blob addresses after the nodes exist; reading earlier could
      // catch empty backgrounds and miscount the distinct ones.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLElement>(".stage-node__stars")].every((s) =>
          s.style.backgroundImage.startsWith('url("blob:'),
        ),
      );
      const all = await rows();
      expect(all).toHaveLength(300);
      // Rows sharing a picture carry the same address, so the set reduces 300 entries to one per
      // picture.
      const distinct = [...new Set(all)];
      expect(distinct).toHaveLength(3);
      const sizes = await page.evaluate(async (urls) => {
        const out: [number, number][] = [];
        for (const u of urls) {
          const img = new Image();
          // Strips the CSS wrapper, five characters `url("` in front and two `")` behind, leaving
          // the bare blob address.
          img.src = u.slice(5, -2);
          await img.decode();
          out.push([img.naturalWidth, img.naturalHeight]);
        }
        return out;
      }, distinct);
      // At a density of 3, 150 by 60 pixels cover 50 by 20 CSS pixels.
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

  it.each([390, 820])(
    "places every node where the map's geometry says, none a positioned box of its own and its number one box, at %i wide",
    async (width) => {
      const context = await browser.newContext({ viewport: { width, height: 844 }, deviceScaleFactor: 2 });
      try {
        const page = await context.newPage();
        await page.goto(`${inject("baseUrl")}?preview=map-all`);
        await page.locator('[data-key="stage-node-1"]').waitFor();
        await page.waitForFunction(() => document.querySelector(".stage-node__number--text") === null);
        const found = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>("[data-chapter]")].flatMap((chapter) => {
            // Positions are taken relative to the node's chapter, so neither scrolling nor the
            // chapters above shift them.
            const origin = chapter.getBoundingClientRect();
            return [...chapter.querySelectorAll<HTMLElement>(".stage-node")].map((node) => {
              const box = node.getBoundingClientRect();
              const stars = node.querySelector(".stage-node__stars");
              const number = node.querySelector<HTMLElement>(".stage-node__number");
              return {
                n: Number(node.dataset.key?.slice("stage-node-".length)),
                x: box.left - origin.left,
                y: box.top - origin.top,
                positioned: getComputedStyle(node).position !== "static",
                starsPositioned: stars !== null && getComputedStyle(stars).position !== "static",
                // One box per number, a drawn digit picture for each digit.
                digitLayers:
                  number === null ? 0 : getComputedStyle(number).backgroundImage.split('url("blob:').length - 1,
                numberBoxes: node.querySelectorAll(".stage-node__number *").length,
              };
            });
          }),
        );
        expect(found).toHaveLength(300);
        for (const node of found) {
          // The geometry gives a centre while the page gives a top left corner, hence the half
          // size taken off; one decimal place allows a difference below 0.05 pixels.
          const centre = nodeCentre(node.n, width);
          expect(node.x, `node ${node.n}`).toBeCloseTo(centre.x - NODE_SIZE / 2, 1);
          expect(node.y, `node ${node.n}`).toBeCloseTo(centre.y - NODE_SIZE / 2, 1);
          expect(node.positioned || node.starsPositioned, `node ${node.n}`).toBe(false);
          // Node 120, for example, must have three digit layers and no element inside its number.
          expect([node.digitLayers, node.numberBoxes], `node ${node.n}`).toEqual([String(node.n).length, 0]);
        }
      } finally {
        await context.close();
      }
    },
  );
});
