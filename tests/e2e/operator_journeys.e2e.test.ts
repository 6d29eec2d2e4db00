import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { runAdmin } from "../../server/admin";
import { buildApp } from "../../server/app";
import { STAGES } from "../../src/logic/stage_data";
import { stagesToJson } from "../../src/logic/stage_json";
import { launchChromium } from "../../tools/browser/chromium";
import { arrive, enterAsGuest, key, openStage, PHONE, swipe } from "./phone";

// These journeys need a server of their own: on a database file the operator's commands reach, and one that
// can go down and come back on the same address.

let browser: Browser;
let dir: string;
let server: FastifyInstance | null = null;
let port = 0;
const contexts: BrowserContext[] = [];

const env = () => ({ SQLITE_FILE: path.join(dir, "game.sqlite"), PATCH_DIR: path.join(dir, "patch") });
const base = () => `http://127.0.0.1:${port}/`;

async function up(): Promise<void> {
  server = await buildApp({
    staticDir: inject("clientDir"),
    logger: false,
    database: { sqliteFile: env().SQLITE_FILE },
    patchDir: env().PATCH_DIR,
  });
  const address = await server.listen({ host: "127.0.0.1", port });
  port = Number(new URL(address).port);
}

async function down(): Promise<void> {
  await server?.close();
  server = null;
}

async function admin(...argv: string[]): Promise<void> {
  await runAdmin(argv, env(), () => {});
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "tobolini-operator-"));
  browser = await launchChromium();
  await up();
});

afterAll(async () => {
  await browser?.close();
  await down();
  await rm(dir, { recursive: true, force: true });
});

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

async function openApp(): Promise<Page> {
  const context = await browser.newContext(PHONE);
  contexts.push(context);
  const page = await context.newPage();
  // A step that cannot happen fails by itself, naming the element, well before the test's own time-out.
  page.setDefaultTimeout(20_000);
  await page.goto(base());
  return page;
}

const nickname = () => `운${Math.floor(Math.random() * 1e6)}`;

/** Back at the title after a reload: its breathing start button is never still, so it is pressed where it stands. */
async function startFromTitle(page: Page): Promise<void> {
  await key(page, "title-start").click({ force: true });
  await arrive(page, "main-screen");
}

/** The best score the open start popup shows, 0 when it shows none. */
async function shownBest(page: Page): Promise<number> {
  const best = page.locator(".start-popup__best");
  if ((await best.count()) === 0) return 0;
  return Number((await best.textContent())?.replace(/\D/g, "") ?? "0");
}

/** Starts the open stage and plays it by legal swipes, read from the board, until its score goal is met, then ends it. */
async function playToGoal(page: Page, goal: number): Promise<void> {
  await key(page, "stage-start").click();
  await key(page, "game-screen").waitFor();
  for (;;) {
    await page.waitForFunction(() => window.__tobolini?.idle() === true, undefined, { timeout: 10_000 });
    if ((await page.evaluate(() => window.__tobolini?.score() ?? 0)) >= goal) break;
    const move = await page.evaluate(() => window.__tobolini?.findMove() ?? null);
    if (move === null) throw new Error("no legal swap on the board");
    await swipe(page, move[0], move[1]);
  }
  await key(page, "pause").click();
  await key(page, "pause-quit").click();
  await page.getByText("STAGE CLEAR!").first().waitFor();
  await page.waitForTimeout(450);
}

async function clearStage(page: Page, n: number, goal: number): Promise<void> {
  await openStage(page, n);
  await playToGoal(page, goal);
}

async function signUp(page: Page, username: string): Promise<void> {
  await key(page, "id-tab-signup").click();
  await key(page, "id-username").fill(username);
  await key(page, "id-password").fill("password123");
  if ((await key(page, "id-password2").count()) > 0) await key(page, "id-password2").fill("password123");
  await key(page, "id-nickname").fill(nickname());
  await key(page, "id-submit").click();
  await arrive(page, "main-screen");
}

async function logIn(page: Page, username: string): Promise<void> {
  await key(page, "id-tab-login").click();
  await key(page, "id-username").fill(username);
  await key(page, "id-password").fill("password123");
  await key(page, "id-submit").click();
  await arrive(page, "main-screen");
}

describe("journeys with the operator and a server that goes away", () => {
  it("delivers an operator's notice and ruby gift to the mailbox, and the rubies buy a hammer", async () => {
    const page = await openApp();
    const name = nickname();
    await enterAsGuest(page, name);
    await admin("notice", "--title", "점검 안내", "--body", "오늘 밤에 점검해요.");
    await admin("gift", "--kind", "rubies", "--amount", "40", "--message", "선물이에요", "--nickname", name);

    await key(page, "open-mail").click();
    await key(page, "mailbox").waitFor();
    await key(page, "mail-claim-all").click();
    await expect.poll(() => key(page, "ruby-chip").textContent()).toContain("40");
    await key(page, "mail-tab-notices").click();
    await page.getByText("점검 안내").first().waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => key(page, "mailbox").count()).toBe(0);

    await key(page, "ruby-chip").click();
    await arrive(page, "shop-screen");
    await key(page, "buy-hammer").click();
    await key(page, "buy-confirm").click();
    await expect.poll(() => key(page, "shop-rubies").textContent()).toContain("15");
    await page.reload();
    await startFromTitle(page);
    expect(await key(page, "ruby-chip").textContent()).toContain("15");
  }, 60_000);

  it("keeps an ID account's offline play, and two browsers on the account end with the progress of both", async () => {
    const a = await openApp();
    const username = `tobo${Math.floor(Math.random() * 1e6)}`;
    await signUp(a, username);

    await down();
    try {
      await clearStage(a, 1, 700);
    } finally {
      await up();
    }
    await a.reload();
    await startFromTitle(a);
    expect(await key(a, "play-stage").textContent()).toContain("스테이지 2");

    const b = await openApp();
    await logIn(b, username);
    await expect.poll(() => key(b, "play-stage").textContent()).toContain("스테이지 2");

    // What the second browser adds comes back to the first at its next start.
    await clearStage(b, 2, 800);
    await key(b, "result-quit").click();
    await arrive(b, "main-screen");
    await a.reload();
    await startFromTitle(a);
    await expect.poll(() => key(a, "play-stage").textContent()).toContain("스테이지 3");
  }, 150_000);

  it("merges two browsers' plays made at the same time on one ID account", async () => {
    const a = await openApp();
    const username = `both${Math.floor(Math.random() * 1e6)}`;
    await signUp(a, username);
    await clearStage(a, 1, 700);
    await key(a, "result-quit").click();
    await arrive(a, "main-screen");

    const b = await openApp();
    await logIn(b, username);
    await expect.poll(() => key(b, "play-stage").textContent()).toContain("스테이지 2");
    // Each profile save the second browser makes, with the server's answer.
    const saves: { ok: boolean }[] = [];
    b.on("response", async (r) => {
      if (r.request().method() === "POST" && r.url().includes("action=profile")) saves.push(await r.json());
    });

    // The highest stage the first browser's accepted saves have opened.
    let savedUnlocked = 0;
    a.on("response", async (r) => {
      if (r.request().method() !== "POST" || !r.url().includes("action=profile")) return;
      const sent = JSON.parse(r.request().postData() ?? "{}") as { data?: { unlocked?: number } };
      if (((await r.json()) as { ok: boolean }).ok) savedUnlocked = Math.max(savedUnlocked, sent.data?.unlocked ?? 0);
    });

    // Both now hold the same version. The first clears stage 2 and saves on top of it ...
    await clearStage(a, 2, 800);
    await key(a, "result-quit").click();
    await arrive(a, "main-screen");
    // (on a loaded machine the save can still be out; the journey is about the second browser's stale save)
    await expect.poll(() => savedUnlocked).toBe(3);
    // ... while the second, not knowing, betters stage 1's record and saves on top of the same version.
    await openStage(b, 1);
    const firstBest = await shownBest(b);
    expect(firstBest).toBeGreaterThanOrEqual(700);
    await playToGoal(b, firstBest + 600);
    await key(b, "result-quit").click();
    await arrive(b, "main-screen");

    // The server refused a stale save of the second browser (the first is the heart the play cost); it merged in
    // the first browser's stage 2 and saved again on top of it.
    await expect.poll(() => saves.at(-1)?.ok).toBe(true);
    expect(saves.some((x) => !x.ok)).toBe(true);
    await expect.poll(() => key(b, "play-stage").textContent()).toContain("스테이지 3");
    // The first browser, at its next start, has the second one's better record of stage 1 as well as its own stage 2.
    await a.reload();
    await startFromTitle(a);
    await expect.poll(() => key(a, "play-stage").textContent()).toContain("스테이지 3");
    await openStage(a, 1);
    expect(await shownBest(a)).toBeGreaterThanOrEqual(firstBest + 600);
  }, 150_000);

  it("applies a published stage patch at the next start, showing its progress on the title", async () => {
    const table = JSON.parse(stagesToJson(STAGES)) as { goals: { type: string; target?: number }[] }[];
    const first = table[0]?.goals[0];
    if (first === undefined) throw new Error("stage 1 has no goal");
    first.target = 123;
    const file = path.join(dir, "stages.json");
    await writeFile(file, JSON.stringify(table));

    const page = await openApp();
    await enterAsGuest(page, nickname());
    await admin("publish-patch", file);
    // The manifest and the download are held a moment, so the panel is there to be seen.
    await page.route("**/game/?action=patch*", async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.reload();
    await key(page, "patch-progress").waitFor();
    await expect.poll(() => key(page, "patch-progress").count(), { timeout: 10_000 }).toBe(0);
    await startFromTitle(page);
    await openStage(page, 1);
    expect(await key(page, "goal-score").textContent()).toBe("123점");
  }, 60_000);

  it("keeps a changed setting after a reload", async () => {
    const page = await openApp();
    await enterAsGuest(page, nickname());
    await key(page, "open-settings").click();
    await arrive(page, "settings-screen");
    const music = key(page, "switch-music");
    const before = await music.getAttribute("aria-checked");
    await music.click();
    await expect.poll(() => music.getAttribute("aria-checked")).not.toBe(before);
    await page.reload();
    await startFromTitle(page);
    await key(page, "open-settings").click();
    await arrive(page, "settings-screen");
    expect(await key(page, "switch-music").getAttribute("aria-checked")).not.toBe(before);
  }, 60_000);
});
