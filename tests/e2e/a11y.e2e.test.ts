import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "../../tools/browser/chromium";
import { cutTexts, outlineContrasts, seriousViolations } from "./a11y_checks";
import { arrive, collectProblems, enterAsGuest, key, PHONE, settled } from "./phone";

// Every screen and popup, each shown alone with sample data.
const PREVIEWS = [
  "title",
  "title-patch",
  "title-panel",
  "login",
  "login-providers",
  "id-login",
  "nickname",
  "main",
  "main-unranked",
  "main-guest",
  "main-offline",
  "ad-frame",
  "map",
  "map-new",
  "map-all",
  "shop",
  "settings",
  "game",
  "game-moves",
  "game-goals",
  "game-items",
  "result",
  "result-fail",
  "result-ranking",
  "ranking",
  "ranking-empty",
  "ranking-error",
  "ranking-loading",
  "daily",
  "daily-new",
  "daily-signed-out",
  "daily-offline",
  "result-daily",
  "result-daily-practice",
  "hall",
  "hall-empty",
  "hall-error",
  "mailbox",
  "mailbox-notices",
  "mailbox-empty",
  "account",
  "invite",
  "invite-entry",
  "id-link",
  "link-login",
  "popup-no-hearts",
  "popup-exit",
  "popup-how-to-play",
  "popup-stage-start",
  "popup-ranking-start",
  "popup-update",
  "kit",
  "parade",
  "wanderers",
] as const;

/** States reached from a preview by a tap or two: what they show is checked like a screen of its own. */
const STATES: readonly { readonly name: string; readonly preview: string; readonly taps: readonly string[] }[] = [
  { name: "game paused", preview: "game-items", taps: ["pause"] },
  { name: "game's friend call picker", preview: "game-items", taps: ["item-friendCall"] },
  { name: "settings' accessibility tab", preview: "settings", taps: ["tab-access"] },
  { name: "shop's buy question", preview: "shop", taps: ["buy-hourglass"] },
];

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

async function openPreview(ctx: BrowserContext, name: string): Promise<{ page: Page; problems: string[] }> {
  const problems: string[] = [];
  const page = await ctx.newPage();
  collectProblems(page, problems);
  await page.goto(`${inject("baseUrl")}?preview=${name}`);
  await page.locator("#app > *").first().waitFor();
  await settled(page, 400);
  return { page, problems };
}

/** What a page fails of the checks: axe's serious and critical findings, outlines too faint, texts cut off. */
async function findings(page: Page) {
  return {
    violations: await seriousViolations(page),
    faintOutlines: await outlineContrasts(page),
    cut: await cutTexts(page),
  };
}

const CLEAN = { violations: [], faintOutlines: [], cut: [] };

describe("accessibility of every screen and popup at 390 × 844", () => {
  it("finds no serious or critical violation, no faint outline and no text cut off on any preview", async () => {
    context = await browser.newContext({ ...PHONE, reducedMotion: "reduce" });
    const ctx = context;
    const results: { name: string; problems: string[]; found: Awaited<ReturnType<typeof findings>> }[] = [];
    // A few pages at once: one after another, forty-seven of them would take minutes.
    for (let i = 0; i < PREVIEWS.length; i += 8) {
      const batch = await Promise.all(
        PREVIEWS.slice(i, i + 8).map(async (name) => {
          const { page, problems } = await openPreview(ctx, name);
          const found = await findings(page);
          await page.close();
          return { name, problems, found };
        }),
      );
      results.push(...batch);
    }
    expect(results).toEqual(PREVIEWS.map((name) => ({ name, problems: [], found: CLEAN })));
  }, 300_000);

  it.each(STATES)("finds none on the $name", async ({ preview, taps }) => {
    context = await browser.newContext({ ...PHONE, reducedMotion: "reduce" });
    const { page, problems } = await openPreview(context, preview);
    await page.waitForTimeout(500);
    for (const tap of taps) await key(page, tap).click();
    await settled(page, 400);
    expect({ problems, found: await findings(page) }).toEqual({ problems: [], found: CLEAN });
  });
});

describe("text at twice the browser's size", () => {
  // Screens with the most text, at both phone sizes.
  const WORDY = [
    "main",
    "settings",
    "shop",
    "result",
    "ranking",
    "daily",
    "mailbox",
    "popup-stage-start",
    "popup-how-to-play",
    "account",
  ];

  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ])(
    "cuts nothing off at $width × $height",
    async (viewport) => {
      context = await browser.newContext({ ...PHONE, viewport, reducedMotion: "reduce" });
      const cut: Record<string, string[]> = {};
      for (const name of WORDY) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
        await page.goto(`${inject("baseUrl")}?preview=${name}`);
        await page.locator("#app > *").first().waitFor();
        await settled(page, 400);
        cut[name] = await cutTexts(page);
        await page.close();
      }
      expect(cut).toEqual(Object.fromEntries(WORDY.map((name) => [name, []])));
    },
    120_000,
  );
});

/** Presses Tab until the focus is on the element with `dataKey` (or inside it), at most `limit` times. */
async function tabTo(page: Page, dataKey: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    const there = await page.evaluate((k) => document.activeElement?.closest(`[data-key="${k}"]`) != null, dataKey);
    if (there) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${dataKey}`);
}

/** The board cell the keyboard's focus is on. */
async function focusedCell(page: Page): Promise<{ row: number; col: number }> {
  const at = await page.evaluate(() => document.activeElement?.getAttribute("data-cell") ?? null);
  if (at === null) throw new Error("the focus is not on the board");
  const [row, col] = at.split("-").map(Number);
  return { row: row as number, col: col as number };
}

/** Makes the swap `a`–`b` by keys alone: arrows to `a`, Space to pick it up, the arrow towards `b`. */
async function keySwap(page: Page, a: { row: number; col: number }, b: { row: number; col: number }): Promise<void> {
  const at = await focusedCell(page);
  const moves = [
    ...Array<string>(Math.abs(a.row - at.row)).fill(a.row < at.row ? "ArrowUp" : "ArrowDown"),
    ...Array<string>(Math.abs(a.col - at.col)).fill(a.col < at.col ? "ArrowLeft" : "ArrowRight"),
  ];
  for (const k of moves) await page.keyboard.press(k);
  await page.keyboard.press(" ");
  const towards = b.row < a.row ? "ArrowUp" : b.row > a.row ? "ArrowDown" : b.col < a.col ? "ArrowLeft" : "ArrowRight";
  await page.keyboard.press(towards);
}

describe("a stage played by keyboard alone", () => {
  it("goes from the main screen to the board by Tab, plays stage 1 to its end by keys, and goes on to stage 2", async () => {
    context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
    await page.goto(inject("baseUrl"));
    await enterAsGuest(page, `건반${Math.floor(Math.random() * 1e6)}`);

    await tabTo(page, "play-stage");
    await page.keyboard.press("Enter");
    await arrive(page, "stage-node-1");
    // A new player finds stage 1's popup open already, the focus in it.
    await key(page, "stage-start-popup").waitFor();
    expect(
      await page.evaluate(() => document.activeElement?.querySelector('[data-key="stage-start-popup"]') != null),
    ).toBe(true);
    // Escape puts the keyboard on stage 1's node; the map's back button comes before it.
    await page.keyboard.press("Escape");
    await expect.poll(() => key(page, "stage-start-popup").count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-key"))).toBe("stage-node-1");
    await page.keyboard.press("Shift+Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-key"))).toBe("map-back");
    await tabTo(page, "stage-node-1", 3);
    await page.keyboard.press("Enter");
    await key(page, "stage-start-popup").waitFor();
    await tabTo(page, "stage-start");
    await page.keyboard.press("Enter");
    await arrive(page, "game-screen");

    // The board follows the pause button in the tab order, its cursor on the centre cell.
    await tabTo(page, "board-cells", 3);
    expect(await focusedCell(page)).toEqual({ row: 3, col: 3 });
    // Escape with a block picked puts it down, and is not the back key that pauses the play.
    await page.keyboard.press(" ");
    expect(await page.locator('[aria-selected="true"]').count()).toBe(1);
    await page.keyboard.press("Escape");
    expect(await page.locator('[aria-selected="true"]').count()).toBe(0);
    expect(await key(page, "pause-panel").count()).toBe(0);

    // Swaps by key until the stage's goal is met; then the clock runs out and the play ends by itself. (Swaps made
    // without a pause keep the combo going, and a combo's show holds the clock.)
    const said = new Set<string>();
    for (;;) {
      const state = await page.evaluate(() => ({
        over: window.__tobolini?.over() ?? true,
        idle: window.__tobolini?.idle(),
        score: window.__tobolini?.score() ?? 0,
      }));
      if (state.over || state.score >= 700 || (await key(page, "result-screen").count()) > 0) break;
      if (!state.idle) {
        await page.waitForTimeout(50);
        continue;
      }
      const move = await page.evaluate(() => window.__tobolini?.findMove() ?? null);
      if (move === null) throw new Error("no legal swap on the board");
      await keySwap(page, move[0], move[1]);
      await page
        .waitForFunction(() => window.__tobolini?.idle() !== true, undefined, { timeout: 2_000 })
        .catch(() => {});
      const news = await key(page, "board-news").textContent();
      if (news) said.add(news);
    }
    await key(page, "result-screen").waitFor({ timeout: 90_000 });
    await arrive(page, "result-screen");
    expect(await page.getByText("STAGE CLEAR!").count()).toBeGreaterThan(0);
    // The result takes the focus, so it is told at once; Tab goes on to its buttons.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "스테이지 1 결과: STAGE CLEAR!",
    );
    // What the swaps did was told, in points.
    expect([...said].some((s) => /\d+점/.test(s))).toBe(true);

    await tabTo(page, "result-ok");
    expect(await key(page, "result-ok").textContent()).toContain("다음 스테이지");
    await page.keyboard.press("Enter");
    // The popup comes up over the map, which drops input for its first moments as every new screen does.
    await arrive(page, "stage-start-popup");
    expect(await key(page, "stage-start-popup").getAttribute("aria-label")).toBe("스테이지 2");
    await tabTo(page, "stage-start");
    await page.keyboard.press("Enter");
    await arrive(page, "game-screen");
    await tabTo(page, "board-cells", 3);
    expect(await focusedCell(page)).toEqual({ row: 3, col: 3 });
    expect(problems).toEqual([]);
  }, 150_000);

  it("puts the focus on the stage node when the start popup closes by Escape", async () => {
    context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await enterAsGuest(page, `닫기${Math.floor(Math.random() * 1e6)}`);
    await tabTo(page, "play-stage");
    await page.keyboard.press("Enter");
    await arrive(page, "stage-node-1");
    // The popup a new player finds open has no opener to go back to: the focus lands on its stage's node.
    await key(page, "stage-start-popup").waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => key(page, "stage-start-popup").count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-key"))).toBe("stage-node-1");
    await page.keyboard.press("Enter");
    await key(page, "stage-start-popup").waitFor();
    // The map behind the popup is out of reach while it shows.
    expect(await key(page, "stage-map").evaluate((e) => e.closest("[inert]") !== null)).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => key(page, "stage-start-popup").count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-key"))).toBe("stage-node-1");
  });
});
