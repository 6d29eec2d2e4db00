import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { paradePose, poseFrame } from "../../src/ui/figures/figure_pose";
import { FIGURE_POSES } from "../../src/ui/kit/ui_assets";
import { launchChromium } from "../../tools/browser/chromium";
import { PHONE } from "./phone";

// The title's parade is played by the browser from keyframes: at any moment each figure must stand where its pose
// function puts it, and the page's own thread must have nothing to do for it frame by frame.

let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = null;
});

/** Each figure's share of the parade's width, as the title places them. */
const SIZES = { cat: 0.28, panda: 0.3, rabbit: 0.3, dog: 0.3, chick: 0.22 } as const;

interface Seen {
  readonly t: number;
  readonly width: number;
  readonly figures: readonly {
    readonly name: keyof typeof SIZES;
    readonly root: number[];
    readonly body: number[];
    /** The shown frames' places among the six, in pose order. */
    readonly shown: number[];
    /** How many different pictures the six frames show. */
    readonly sources: number;
  }[];
}

const matrix = (m: string): number[] =>
  m === "none" ? [1, 0, 0, 1, 0, 0] : (/matrix\(([^)]+)\)/.exec(m)?.[1]?.split(",").map(Number) ?? []);

describe("the title parade", () => {
  it("stands at every moment where the poses put it, and moves without the page's thread", async () => {
    context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(new URL("?preview=parade", inject("baseUrl")).toString());
    await page.locator(".title-parade__frame[src]").first().waitFor({ state: "attached" });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const counts = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
      return { layouts: get("LayoutCount"), styles: get("RecalcStyleCount") };
    };
    const before = await counts();
    await page.waitForTimeout(2000);
    const after = await counts();
    // Two seconds of dancing (about 120 frames) lay nothing out and recalculate styles only now and then, when the
    // next stretch of keyframes is handed to the figures (every 4 s, a piece at a time), never frame by frame.
    expect(after.layouts - before.layouts).toBe(0);
    expect(after.styles - before.styles).toBeLessThan(30);

    for (let sample = 0; sample < 4; sample++) {
      const seen: Seen = await page.evaluate(() => {
        const figures = [...document.querySelectorAll<HTMLElement>(".title-parade__figure")];
        const body = (f: HTMLElement) => f.querySelector<HTMLElement>(".parade-figure__body") as HTMLElement;
        const anim = document
          .getAnimations()
          .find((a) => (a.effect as KeyframeEffect).target === body(figures[0] as HTMLElement));
        return {
          t: Number(anim?.currentTime ?? 0) / 1000,
          width: (document.querySelector(".title-parade") as HTMLElement).clientWidth,
          figures: figures.map((f) => ({
            name: (f.dataset.key ?? "").replace("parade-", "") as "cat",
            root: [getComputedStyle(f).transform],
            body: [getComputedStyle(body(f)).transform],
            // The frames stand in pose order, each its own cell of the figure sheet (a blob address of its own).
            shown: [...f.querySelectorAll<HTMLElement>(".title-parade__frame")].flatMap((i, k) =>
              getComputedStyle(i).opacity === "1" ? [k] : [],
            ),
            sources: new Set(
              [...f.querySelectorAll<HTMLElement>(".title-parade__frame")].map((i) => i.getAttribute("src") ?? ""),
            ).size,
          })),
        } as unknown as Seen;
      });
      for (const f of seen.figures) {
        const size = seen.width * SIZES[f.name];
        const p = paradePose(f.name, null, seen.t);
        // Keyframes blend in straight lines between samples: a small slack, larger right at a jump.
        const [, , , , tx] = matrix(String(f.root[0]));
        expect(Math.abs((tx ?? 0) - (seen.width * p.x - size / 2)), `${f.name} across at ${seen.t}`).toBeLessThan(2);
        const [a, b, , d, , ty] = matrix(String(f.body[0]));
        const sx = p.scaleX * (p.flip ? -1 : 1);
        expect(Math.abs((ty ?? 0) + p.lift * size), `${f.name} lift at ${seen.t}`).toBeLessThan(2);
        expect(Math.abs((a ?? 0) - sx * Math.cos(p.tilt)), `${f.name} turn at ${seen.t}`).toBeLessThan(0.06);
        expect(Math.abs((b ?? 0) - sx * Math.sin(p.tilt)), `${f.name} turn at ${seen.t}`).toBeLessThan(0.06);
        expect(Math.abs((d ?? 0) - p.scaleY * Math.cos(p.tilt)), `${f.name} squash at ${seen.t}`).toBeLessThan(0.06);
        expect(f.shown, `${f.name} frame at ${seen.t}`).toHaveLength(1);
        const frame = poseFrame(p);
        const near = [-0.02, 0.02].some((dt) => poseFrame(paradePose(f.name, null, seen.t + dt)) !== frame);
        if (!near) expect(FIGURE_POSES[f.shown[0] ?? -1]).toBe(frame);
        expect(FIGURE_POSES[f.shown[0] ?? -1]).toBeDefined();
        expect(f.sources, `${f.name}'s six frames are six pictures`).toBe(FIGURE_POSES.length);
      }
      await page.waitForTimeout(370);
    }
  });

  it("stands still on its first pose when the system asks for reduced motion", async () => {
    context = await browser.newContext({ ...PHONE, reducedMotion: "reduce" });
    const page = await context.newPage();
    await page.goto(new URL("?preview=parade", inject("baseUrl")).toString());
    await page.locator(".title-parade__frame[src]").first().waitFor({ state: "attached" });
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".title-parade__frame")]
        .filter((i) => i.style.opacity === "1")
        .map((i) => i.getAttribute("src")),
    );
    expect(shown).toHaveLength(5);
  });
});
