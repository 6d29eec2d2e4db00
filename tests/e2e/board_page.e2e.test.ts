/*
 * Plays the board page in Chromium with a phone's settings, making swaps by swipe, tap and mouse.
 * State such as the board, the score and whether anything moves is read through the page's
 * window.__tobolini hook, while the moves go in as real input at the cell centres the hook
 * reports. openBoard gives a test its own context and returns once the board is idle, and the
 * teardown closes that context and fails the test on any collected problem. A gesture needs an
 * idle board first, and its result is read only after the page has reacted.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import type { Cell } from "../../src/board_page/test_hook";
import { launchChromium } from "../../tools/browser/chromium";
import { collectProblems, PHONE, swipe as swipeCells } from "./phone";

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

async function openBoard(): Promise<Page> {
  context = await browser.newContext(PHONE);
  const page = await context.newPage();
  collectProblems(page, problems);
  await page.goto(`${inject("baseUrl")}?board`);
  await page.locator('[data-key="board"] canvas').waitFor();
  await idle(page);
  return page;
}

/** Waits until no animation plays and the board takes a swap (touches count after the first moments). */
async function idle(page: Page): Promise<void> {
  // Without the hook the comparison is undefined against true, so a build that lacks it ends in
  // this time-out instead of passing as idle.
  await page.waitForFunction(() => window.__tobolini?.idle() === true, undefined, { timeout: 10_000 });
  await page.waitForTimeout(50);
}

/**
 * The cell travels as an argument because code run in the page cannot see this file's variables.
 * The result is undefined when the hook is missing, and the gestures below turn that into an
 * error.
 */
const centre = (page: Page, c: Cell) => page.evaluate((cell) => window.__tobolini?.cellCentre(cell), c);
/**
 * Falls back to -1, which no check here takes for a real score of 0.
 */
const score = (page: Page) => page.evaluate(() => window.__tobolini?.score() ?? -1);
const board = (page: Page) => page.evaluate(() => window.__tobolini?.board() ?? "");

/**
 * Besides supplying a move, this serves as a check: it throws when the board has no legal swap
 * left.
 */
async function legalMove(page: Page): Promise<[Cell, Cell]> {
  const move = await page.evaluate(() => window.__tobolini?.findMove() ?? null);
  if (move === null) throw new Error("the page offers no legal swap (or the test hook is missing)");
  return move;
}

type Gesture = (page: Page, a: Cell, b: Cell) => Promise<void>;

const tap: Gesture = async (page, a, b) => {
  for (const c of [a, b]) {
    const p = await centre(page, c);
    if (p === undefined) throw new Error("no test hook");
    await page.touchscreen.tap(p.x, p.y);
  }
};

// Playwright has no touch drag, so the swipe goes through the DevTools protocol as a phone's finger would.
const swipe: Gesture = swipeCells;

/**
 * Both centres are read before the button goes down. The five steps send moves along the way, so
 * the page sees a drag and not one jump to the target.
 */
const mouseDrag: Gesture = async (page, a, b) => {
  const from = await centre(page, a);
  const to = await centre(page, b);
  if (from === undefined || to === undefined) throw new Error("no test hook");
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 5 });
  await page.mouse.up();
};

describe("the board page on a phone", () => {
  it("draws a board of blocks that fits the screen, with a zero score and a full minute", async () => {
    const page = await openBoard();
    expect(await page.title()).toBe("토볼이");
    expect(await page.locator('[data-key="score"]').textContent()).toBe("0");
    // The clock may already have lost its first second by the time it is read.
    expect(await page.locator('[data-key="time"]').textContent()).toMatch(/^(60|59)$/);
    // Seven lines of seven letters with single spaces between them, such as "D C R B P K D". The
    // empty text given for a missing hook does not match.
    expect(await board(page)).toMatch(/^([DCRBPK] ){6}[DCRBPK](\n([DCRBPK] ){6}[DCRBPK]){6}$/);

    // Drawn, not blank: the canvas holds many colours, at the phone's pixel ratio.
    const drawn = await page.evaluate(() => {
      const canvas = document.querySelector('[data-key="board"] canvas') as HTMLCanvasElement;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const colours = new Set<number>();
      // Looks at every 97th pixel, four bytes each, which is plenty for counting colours: a canvas
      // of 700 × 700 gives 5,052 samples instead of 490,000.
      for (let i = 0; i < data.length; i += 4 * 97) {
        // Packs red, green and blue into one number so that the set can tell colours apart: 255,
        // 128, 0 becomes 16,744,448. An evenly filled canvas would leave a single entry.
        colours.add(((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0));
      }
      return { colours: colours.size, width: canvas.width, css: canvas.getBoundingClientRect().width };
    });
    expect(drawn.colours).toBeGreaterThan(200);
    expect(drawn.width).toBe(Math.round(drawn.css * 2));

    const fit = await page.evaluate(() => {
      const r = document.querySelector('[data-key="board"]')?.getBoundingClientRect();
      // A scroll width above the inner width would mean that the page can be pushed sideways.
      return { scroll: document.documentElement.scrollWidth, width: innerWidth, height: innerHeight, r: r?.toJSON() };
    });
    expect(fit.scroll).toBeLessThanOrEqual(fit.width);
    expect(fit.r.left).toBeGreaterThanOrEqual(0);
    expect(fit.r.right).toBeLessThanOrEqual(fit.width);
    expect(fit.r.bottom).toBeLessThanOrEqual(fit.height);
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('20px "Jua"', "토볼이 점수"))).toBe(true);
  });

  it.each([
    ["a swipe", swipe],
    ["a tap on one block and then its neighbour", tap],
    ["a mouse drag", mouseDrag],
  ] as const)("scores a legal swap made by %s", async (_how, gesture) => {
    const page = await openBoard();
    const before = await board(page);
    const [a, b] = await legalMove(page);
    await gesture(page, a, b);
    // Waits for the score and not for idleness, because right after the gesture the board may not
    // have started moving yet. The idle wait that follows lets the cascade finish before the board
    // is compared.
    await page.waitForFunction(() => (window.__tobolini?.score() ?? 0) > 0, undefined, { timeout: 10_000 });
    await idle(page);
    expect(await board(page)).not.toEqual(before);
    await legalMove(page);
  });

  it("swaps a refused pair there and back and changes nothing", async () => {
    const page = await openBoard();
    const pair = await page.evaluate(() => {
      const hook = window.__tobolini;
      for (let row = 0; row < 7; row++) {
        // Stops one column early because each cell is paired with its right-hand neighbour:
        // columns 0 to 5 reach column 6, which makes 42 pairs.
        for (let col = 0; col < 6; col++) {
          if (hook !== undefined && !hook.canSwap({ row, col }, { row, col: col + 1 })) {
            return [
              { row, col },
              { row, col: col + 1 },
            ] as const;
          }
        }
      }
      return null;
    });
    if (pair === null) throw new Error("no refused neighbouring pair on the board");
    const before = await board(page);
    // Watched on every frame in the page: on a busy machine the swap and its way back can be over before a
    // poll from here would see the board busy.
    await page.evaluate(() => {
      const seen = window as unknown as { __sawBusy?: boolean };
      seen.__sawBusy = false;
      const watch = () => {
        // Checks again on each frame until the board is first seen busy, then stops. It is set
        // going before the swipe, so the start of the movement cannot slip by.
        if (window.__tobolini?.idle() === false) seen.__sawBusy = true;
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await swipe(page, pair[0], pair[1]);
    await page.waitForFunction(() => (window as unknown as { __sawBusy?: boolean }).__sawBusy === true, undefined, {
      timeout: 5_000,
    });
    await idle(page);
    // Equal boards alone would also fit a swipe the page never noticed; the busy flag awaited
    // above rules that out.
    expect(await board(page)).toEqual(before);
    expect(await score(page)).toBe(0);
  });

  it("celebrates a long combo with the biggest banner and confetti", async () => {
    const page = await openBoard();
    // Swaps made within a moment of the last cascade keep the combo going.
    let level = 0;
    // Ends as soon as level 4 is reached. The 40 swaps are an upper limit, and running out of them
    // fails the check after the loop.
    for (let i = 0; i < 40 && level < 4; i++) {
      await idle(page);
      const [a, b] = await legalMove(page);
      await swipe(page, a, b);
      // The swap must be seen to start before the next round; otherwise the idle wait could return
      // at once on a board that has not moved yet, and the next move would be chosen too early.
      await page.waitForFunction(() => window.__tobolini?.idle() === false, undefined, { timeout: 2_000 });
      level = await page.evaluate(() => window.__tobolini?.comboLevel() ?? 0);
    }
    expect(level).toBe(4);
    expect(await page.evaluate(() => window.__tobolini?.combo() ?? 0)).toBeGreaterThanOrEqual(9);
  });
});
