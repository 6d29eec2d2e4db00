import { createHash } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { runAdmin } from "../../server/admin";
import { buildApp } from "../../server/app";
import { launchChromium } from "../../tools/browser/chromium";
import { buildClient } from "./build_client";
import { arrive, enterAsGuest, key, PHONE, startStageOne } from "./phone";

// A player on one build while the operator deploys the next: two real builds, the server swapped from one to the
// other on the same address and database, and the page's own update offer taking the phone across.

const OLD_BUILD = 41;
const NEW_BUILD = 42;

let browser: Browser;
let dir: string;
let server: FastifyInstance | null = null;
let port = 0;
let context: BrowserContext | null = null;

const build = (n: number) => path.join(dir, `build-${n}`);
const settings = () => ({ SQLITE_FILE: path.join(dir, "game.sqlite"), PATCH_DIR: path.join(dir, "patch") });

async function serve(buildDir: string): Promise<void> {
  await server?.close();
  server = await buildApp({
    staticDir: buildDir,
    logger: false,
    database: { sqliteFile: settings().SQLITE_FILE },
    patchDir: settings().PATCH_DIR,
  });
  const address = await server.listen({ host: "127.0.0.1", port });
  port = Number(new URL(address).port);
}

/** The scripts a build ships, by file name; the two builds differ in the ones their build number reaches. */
async function scripts(buildDir: string): Promise<Set<string>> {
  return new Set((await readdir(path.join(buildDir, "assets"))).filter((f) => f.endsWith(".js")));
}

/** The script a build's page starts with. */
async function entryScript(buildDir: string): Promise<string> {
  const html = await readFile(path.join(buildDir, "index.html"), "utf8");
  const name = /<script type="module"[^>]* src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (name === undefined) throw new Error(`no entry script in ${buildDir}/index.html`);
  return name;
}

/** The scripts the page has loaded since its last navigation. */
const loadedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith("/assets/") && p.endsWith(".js"))
      .map((p) => p.slice("/assets/".length)),
  );

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "tobolini-update-"));
  await Promise.all([buildClient(build(OLD_BUILD), OLD_BUILD), buildClient(build(NEW_BUILD), NEW_BUILD)]);
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

afterEach(async () => {
  await context?.close();
  context = null;
});

describe("a new build", () => {
  it("is offered at the next start, fetched by the service worker with its progress, and reloaded into", async () => {
    const oldScripts = await scripts(build(OLD_BUILD));
    const newScripts = await scripts(build(NEW_BUILD));
    const newEntry = await entryScript(build(NEW_BUILD));
    expect(oldScripts.has(newEntry)).toBe(false);

    await serve(build(OLD_BUILD));
    context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // What the offer shows, kept across the reload the install ends with: its heading once, then each status text.
    await page.addInitScript(() => {
      const KEY = "update-offer";
      new MutationObserver(() => {
        const popup = document.querySelector('[data-key="update-popup"]');
        if (popup === null) return;
        const seen = JSON.parse(sessionStorage.getItem(KEY) ?? "[]") as string[];
        const heading = popup.textContent ?? "";
        const status = popup.querySelector('[data-key="update-status"]')?.textContent ?? "";
        const next = seen.length === 0 ? [heading, status] : [...seen, status];
        if (seen[seen.length - 1] !== status) sessionStorage.setItem(KEY, JSON.stringify(next));
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await enterAsGuest(page, `새${Math.floor(Math.random() * 1e6)}`);
    // A first visit's worker comes once the first play has started.
    await startStageOne(page);
    // The old build's worker has taken the page and holds its files.
    await page.evaluate(async () => {
      const sw = navigator.serviceWorker;
      await sw.ready;
      if (sw.controller === null) await new Promise((r) => sw.addEventListener("controllerchange", r, { once: true }));
    });
    expect((await loadedScripts(page)).every((f) => oldScripts.has(f))).toBe(true);

    // The operator deploys the new build and announces it with the checksum of its worker script.
    await serve(build(NEW_BUILD));
    const worker = await readFile(path.join(build(NEW_BUILD), "sw.js"));
    const sha256 = createHash("sha256").update(worker).digest("hex");
    await runAdmin(
      ["announce-build", "--code", String(NEW_BUILD), "--name", "1.1", "--notes", "새 스테이지", "--sha256", sha256],
      settings(),
      () => {},
    );

    // The next start still runs the kept old build, which finds the new one, installs it and reloads into it.
    await page.reload();
    await key(page, "title-start").click({ force: true });
    await page.waitForFunction(
      (name) => performance.getEntriesByType("resource").some((e) => new URL(e.name).pathname === `/assets/${name}`),
      newEntry,
      { timeout: 30_000 },
    );
    await page.waitForLoadState("load");
    const offer = JSON.parse((await page.evaluate(() => sessionStorage.getItem("update-offer"))) ?? "[]") as string[];
    expect(offer[0]).toContain("새 버전 1.1이 나왔어요!");
    expect(offer.some((s) => /^받는 중 \d+%$/.test(s))).toBe(true);

    // Running the new build, from its worker: its own scripts only, and no offer again.
    expect((await loadedScripts(page)).every((f) => newScripts.has(f))).toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await key(page, "title-start").click({ force: true });
    await arrive(page, "main-screen");
    await page.waitForTimeout(1500);
    expect(await key(page, "update-popup").count()).toBe(0);
    expect(errors).toEqual([]);
  }, 120_000);
});
