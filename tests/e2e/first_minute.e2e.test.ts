import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { arrive, idle, key, phoneJourneys, SCREENS, swipe } from "./phone";

const phone = phoneJourneys();

/** Every tap the player makes, counted, on an element that is there to be tapped. */
function tapper(page: Page) {
  let taps = 0;
  return {
    tap: async (k: string) => {
      await key(page, k).click();
      taps++;
    },
    get taps() {
      return taps;
    },
  };
}

const cellOf = (text: string | null) => {
  const [row, col] = (text ?? "").split(",").map(Number);
  return { row: row ?? -1, col: col ?? -1 };
};

describe("a new player's first minute on a phone", () => {
  it("reaches the first swipe of stage 1 in four taps and no typing, follows the pointed move, and is told of the items once", async () => {
    const page = await phone.open();
    const player = tapper(page);
    await key(page, "title-guest").waitFor();
    await player.tap("title-guest");
    await arrive(page, "nickname-screen");
    // The suggested name is filled in: nothing to type.
    await page.waitForFunction(
      () => (document.querySelector('[data-key="nickname-field"]') as HTMLInputElement | null)?.value !== "",
    );
    const name = await key(page, "nickname-field").inputValue();
    expect(name).toMatch(/^[가-힣0-9]{2,10}$/);
    await player.tap("nickname-ok");
    await arrive(page, "main-screen");
    await player.tap("play-stage");
    // The map opens on stage 1's start popup.
    await key(page, "stage-start").waitFor();
    await page.waitForTimeout(450);
    await player.tap("stage-start");
    await key(page, "game-screen").waitFor();
    expect(player.taps).toBe(4);

    // The first move is pointed out, the rest of the board dimmed.
    const spot = key(page, "guide-spot");
    await spot.waitFor();
    await page.screenshot({ path: path.join(SCREENS, "first-play-guide-390x844.png") });
    const from = cellOf(await spot.getAttribute("data-from"));
    const to = cellOf(await spot.getAttribute("data-to"));
    expect(Math.abs(from.row - to.row) + Math.abs(from.col - to.col)).toBe(1);
    await idle(page);
    await swipe(page, from, to);
    // The swap it pointed at was a legal one: it scores, and the guide is gone.
    await page.waitForFunction(() => (window.__tobolini?.score() ?? 0) > 0, undefined, { timeout: 10_000 });
    await expect.poll(() => spot.count()).toBe(0);
    // A fresh profile holds in-play items: one tip says so, and it can be dismissed.
    await key(page, "tip-items").waitFor();
    await page.screenshot({ path: path.join(SCREENS, "first-play-tip-390x844.png") });
    await key(page, "tip-ok").click();
    await expect.poll(() => key(page, "tip-items").count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("tobolini.tipsSeen"))).not.toBe("0");

    // Again on this installation: no guide and no item tip.
    await key(page, "pause").click();
    await key(page, "pause-quit").click();
    await arrive(page, "result-screen");
    expect(await page.locator(".headline__fill").textContent()).toBe("여기까지!");
    await key(page, "retry").click();
    await key(page, "game-screen").waitFor();
    await idle(page);
    const move = await page.evaluate(() => window.__tobolini?.findMove() ?? null);
    if (move === null) throw new Error("no legal swap on the board");
    await swipe(page, move[0], move[1]);
    await page.waitForTimeout(1500);
    expect(await key(page, "guide-spot").count()).toBe(0);
    expect(await key(page, "tip-items").count()).toBe(0);
  }, 60_000);

  it("shows no guidance in a ranking play, and honours reduced motion in the guide", async () => {
    const page = await phone.open({ reducedMotion: "reduce" });
    await key(page, "title-guest").click();
    await arrive(page, "nickname-screen");
    await page.waitForFunction(
      () => (document.querySelector('[data-key="nickname-field"]') as HTMLInputElement | null)?.value !== "",
    );
    await key(page, "nickname-ok").click();
    await arrive(page, "main-screen");
    await key(page, "play").click();
    await key(page, "stage-start").click();
    await key(page, "game-screen").waitFor();
    await idle(page);
    expect(await key(page, "play-guide").count()).toBe(0);
    await key(page, "pause").click();
    await key(page, "pause-quit").click();
    await arrive(page, "result-screen");
    await key(page, "result-ok").click();
    await arrive(page, "main-screen");
    await key(page, "play-stage").click();
    await key(page, "stage-start").waitFor();
    await page.waitForTimeout(450);
    await key(page, "stage-start").click();
    await key(page, "guide-spot").waitFor();
    // Still, under reduced motion: the finger marks the cell without moving.
    const moving = await page.locator(".play-guide__finger").evaluate((e) => getComputedStyle(e).animationName);
    expect(moving).toBe("none");
  }, 60_000);
});
