import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "../../tools/browser/chromium";
import { PHONE } from "./phone";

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

/** The page's own first screen has drawn something into the app's root. */
const started = (page: Page) =>
  page.waitForFunction(() => (document.getElementById("app")?.childElementCount ?? 0) > 0);

/**
 * Waits until a service worker controls the page and has kept the game's art. The start routine registers the
 * worker itself; registering the same script again here changes nothing and keeps this test about the worker.
 */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const sw = navigator.serviceWorker;
    if ((await sw.getRegistration("/")) === undefined) await sw.register("/sw.js", { scope: "/" });
    await sw.ready;
    if (sw.controller === null) await new Promise((r) => sw.addEventListener("controllerchange", r, { once: true }));
  });
}

describe("offline", () => {
  it("starts again without network once the app has been opened", async () => {
    context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(inject("baseUrl"));
    await started(page);
    await controlled(page);
    // The worker keeps the characters and sounds in the background once it is asked to; wait until one is there.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      reg.active?.postMessage({ type: "tobolini:warm-cache", paths: ["assets/characters/sheet.avif"] });
    });
    // Polled from here: a page function that returns a promise counts as true at once.
    await expect
      .poll(() => page.evaluate(async () => (await caches.match("/assets/characters/sheet.avif")) !== undefined), {
        // The worker fetches in the background; on a busy machine that takes longer than the poll's default second.
        timeout: 15_000,
      })
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await started(page);
    expect(await page.title()).toBe("토볼이");
    const fetched = await page.evaluate(async () => {
      const status = async (u: string) => {
        try {
          return (await fetch(u)).status;
        } catch {
          return "failed";
        }
      };
      return {
        character: await status("/assets/characters/sheet.avif"),
        // The game server is never answered from the worker's caches.
        server: await status("/game/?action=version"),
      };
    });
    expect(fetched).toEqual({ character: 200, server: "failed" });
    // An address the app was never opened at, as an invite link gives, is still the app.
    await page.goto(new URL("?referrer=invite%3DABCD1234", inject("baseUrl")).toString());
    await started(page);
    expect(errors).toEqual([]);
  });

  it("serves an installable manifest, and neither it nor the worker is cached for long", async () => {
    context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).not.toBeNull();
    const manifest = await page.request.get(new URL(href ?? "", inject("baseUrl")).toString());
    expect(manifest.headers()["cache-control"]).toBe("no-cache");
    expect(await manifest.json()).toMatchObject({
      name: "토볼이",
      short_name: "토볼이",
      lang: "ko",
      display: "standalone",
      orientation: "portrait",
    });
    const worker = await page.request.get(new URL("sw.js", inject("baseUrl")).toString());
    expect(worker.status()).toBe(200);
    expect(worker.headers()["cache-control"]).toBe("no-cache");
    expect(worker.headers()["content-type"]).toMatch(/javascript/);
  });
});
