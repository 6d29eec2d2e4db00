import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import type { Cell } from "../../src/board_page/test_hook";
import { launchChromium } from "./chromium";

const ANIMALS = ["dog", "cat", "rabbit", "bear", "panda", "chick"];

// A mid-size phone held upright.
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "ko-KR",
} as const;

let browser: Browser;
let context: BrowserContext | null = null;
let problems: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = null;
  // The page logs nothing and loads everything it asks for; anything here is a fault.
  expect(problems).toEqual([]);
  problems = [];
});

async function openBoard(options: { reducedMotion?: "reduce" | "no-preference" } = {}): Promise<Page> {
  context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  page.on("console", (m) => problems.push(`console.${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
  page.on("requestfailed", (r) => problems.push(`request failed: ${r.url()}`));
  page.on("response", (r) => {
    if (r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.url()}`);
  });
  await page.goto(inject("baseUrl"));
  await page.locator('[data-key="board"]').waitFor();
  return page;
}

const cell = (page: Page, c: Cell) => page.locator(`[data-key="cell"][data-row="${c.row}"][data-col="${c.col}"]`);

async function centre(page: Page, c: Cell): Promise<{ x: number; y: number }> {
  const box = await cell(page, c).boundingBox();
  if (box === null) throw new Error(`cell ${c.row},${c.col} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Every cell as "animal/special", row by row. */
function boardText(page: Page): Promise<string[]> {
  return page
    .locator('[data-key="cell"]')
    .evaluateAll((els) => els.map((e) => `${(e as HTMLElement).dataset.animal}/${(e as HTMLElement).dataset.special}`));
}

async function score(page: Page): Promise<number> {
  const text = await page.locator('[data-key="score"]').textContent();
  return Number((text ?? "").replace(/[^\d]/g, ""));
}

async function legalMove(page: Page): Promise<[Cell, Cell]> {
  const move = await page.evaluate(() => window.__tobolini?.findMove() ?? null);
  if (move === null) throw new Error("the page offers no legal swap (or the test hook is missing)");
  return move;
}

type Gesture = (page: Page, a: Cell, b: Cell) => Promise<void>;

const tap: Gesture = async (page, a, b) => {
  for (const c of [a, b]) {
    const { x, y } = await centre(page, c);
    await page.touchscreen.tap(x, y);
  }
};

const click: Gesture = async (page, a, b) => {
  await cell(page, a).click();
  await cell(page, b).click();
};

// Playwright has no touch drag, so the swipe goes through the DevTools protocol as a phone's finger would.
const swipe: Gesture = async (page, a, b) => {
  const from = await centre(page, a);
  const to = await centre(page, b);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= 4; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / 4, y: from.y + ((to.y - from.y) * i) / 4 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
};

describe("the board page on a phone", () => {
  it("shows the title, a zero score and a 7 × 7 board of animal blocks that fits the screen", async () => {
    const page = await openBoard();
    expect(await page.title()).toBe("토볼이");
    expect(await page.locator("h1").textContent()).toBe("토볼이");
    expect(await page.getByText("점수").count()).toBe(1);
    expect(await score(page)).toBe(0);

    const cells = await boardText(page);
    expect(cells).toHaveLength(49);
    for (const text of cells) expect(ANIMALS).toContain(text.split("/")[0]);
    const letters = await page.locator('[data-key="cell"] .face').allTextContents();
    expect(letters.every((l) => /^[가-힣]$/.test(l))).toBe(true);

    const fit = await page.evaluate(() => {
      const board = document.querySelector('[data-key="board"]')?.getBoundingClientRect();
      return {
        scrollWidth: document.documentElement.scrollWidth,
        width: window.innerWidth,
        board: board ? { left: board.left, right: board.right, bottom: board.bottom } : null,
        height: window.innerHeight,
      };
    });
    expect(fit.scrollWidth).toBeLessThanOrEqual(fit.width);
    expect(fit.board).not.toBeNull();
    expect(fit.board?.left).toBeGreaterThanOrEqual(0);
    expect(fit.board?.right).toBeLessThanOrEqual(fit.width);
    expect(fit.board?.bottom).toBeLessThanOrEqual(fit.height);

    // The Korean display face comes from our own server; without it the page falls back to whatever the phone has.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('20px "Jua"', "토볼이 점수"))).toBe(true);
  });

  it.each([
    ["tapping one block and then its neighbour", tap, "no-preference"],
    ["clicking one block and then its neighbour", click, "no-preference"],
    ["swiping from one block onto its neighbour", swipe, "no-preference"],
    // Without motion the swap resolves at once, on another path through the page.
    ["tapping, with reduced motion", tap, "reduce"],
  ] as const)("scores a legal swap made by %s", async (_how, gesture, reducedMotion) => {
    const page = await openBoard({ reducedMotion });
    const before = await boardText(page);
    const [a, b] = await legalMove(page);
    await gesture(page, a, b);
    await page.waitForFunction(
      () => {
        const text = document.querySelector('[data-key="score"]')?.textContent ?? "";
        return Number(text.replace(/[^\d]/g, "")) > 0;
      },
      undefined,
      { timeout: 10_000 },
    );
    expect(await score(page)).toBeGreaterThan(0);
    const after = await boardText(page);
    expect(after).toHaveLength(49);
    for (const text of after) expect([...ANIMALS, "none"]).toContain(text.split("/")[0]);
    expect(after).not.toEqual(before);
    // The page settles on a board that can still be played.
    await legalMove(page);
  });

  it("shakes a swap the rules refuse and changes nothing", async () => {
    const page = await openBoard();
    const pair = await page.evaluate(() => {
      const hook = window.__tobolini;
      if (hook === undefined) return null;
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 7; col++) {
          for (const b of [
            { row, col: col + 1 },
            { row: row + 1, col },
          ]) {
            if (b.row < 7 && b.col < 7 && !hook.canSwap({ row, col }, b)) return [{ row, col }, b] as const;
          }
        }
      }
      return null;
    });
    if (pair === null) throw new Error("no refused neighbouring pair on the board (or the test hook is missing)");
    const [a, b] = pair;
    const before = await boardText(page);

    // The shake is brief, so note every cell that starts one instead of hoping to look at the right moment.
    await page.evaluate(() => {
      const board = document.querySelector('[data-key="board"]') as HTMLElement;
      board.dataset.shaken = "";
      new MutationObserver((changes) => {
        for (const { target } of changes) {
          const el = target as HTMLElement;
          if (el.classList.contains("shake")) board.dataset.shaken += ` ${el.dataset.row},${el.dataset.col}`;
        }
      }).observe(board, { subtree: true, attributeFilter: ["class"] });
    });
    await click(page, a, b);
    const shaken = (await page.locator('[data-key="board"]').getAttribute("data-shaken"))?.trim().split(" ");
    expect(new Set(shaken)).toEqual(new Set([`${a.row},${a.col}`, `${b.row},${b.col}`]));
    await page.waitForFunction(() => document.querySelectorAll('[data-key="cell"].shake').length === 0, undefined, {
      timeout: 10_000,
    });

    expect(await boardText(page)).toEqual(before);
    expect(await score(page)).toBe(0);
    expect(await page.locator('[data-key="cell"].selected').count()).toBe(0);
  });
});
