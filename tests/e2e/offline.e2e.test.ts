import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "../../tools/browser/chromium";
import { arrive, enterAsGuest, key, PHONE, startStageOne, swipe } from "./phone";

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
  it("a new player's first visit fills the offline cache once the first play has started, and the next start plays offline", async () => {
    context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(inject("baseUrl"));
    await enterAsGuest(page, `오프${Math.floor(Math.random() * 1e6)}`);
    // Up to the first play the network is the screens': no worker yet, so nothing is being cached.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration("/")) === undefined)).toBe(
      true,
    );
    await startStageOne(page);
    // Now the worker comes, takes the page, and keeps the app, its pictures and its sounds.
    await page.evaluate(async () => {
      const sw = navigator.serviceWorker;
      await sw.ready;
      if (sw.controller === null) await new Promise((r) => sw.addEventListener("controllerchange", r, { once: true }));
    });
    const kept = ["/assets/characters/sheet.avif", "/assets/audio/sfx_swap.mp3", "/assets/audio/bgm_game.mp3"];
    await expect
      .poll(
        () =>
          page.evaluate(
            async (urls) =>
              (await Promise.all(urls.map(async (u) => (await caches.match(u)) !== undefined))).every(Boolean),
            kept,
          ),
        { timeout: 30_000 },
      )
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    // The start button breathes, so it is never still: press it where it stands.
    await key(page, "title-start").click({ force: true });
    await arrive(page, "main-screen");
    await startStageOne(page);
    const move = await page.evaluate(() => window.__tobolini?.findMove() ?? null);
    expect(move).not.toBeNull();
    if (move !== null) await swipe(page, move[0], move[1]);
    await page.waitForFunction(() => (window.__tobolini?.score() ?? 0) > 0, undefined, { timeout: 10_000 });
    // The board drew its character pictures, cut from the kept sheet.
    expect(
      await page.evaluate(() =>
        performance.getEntriesByType("resource").some((e) => e.name.endsWith("/assets/characters/sheet.avif")),
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
  }, 120_000);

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
    // The worker installs and warms its caches in the background, which on a machine busy with the other journeys'
    // screenshots takes far longer than a single journey's time.
  }, 90_000);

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
