import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { arrive, collectErrors, enterAsGuest, idle, key, openStage, phoneJourneys, swipe } from "./phone";

const phone = phoneJourneys(collectErrors);

/** A fresh nickname: the server keeps one account per name across the journeys. */
const nickname = () => `길${Math.floor(Math.random() * 1e6)}`;

const hearts = (page: Page) => key(page, "heart-chip").getAttribute("aria-label");

/** Plays legal swipes, chosen by reading the board, until the score reaches `target`. */
async function playUntil(page: Page, target: number): Promise<number> {
  await key(page, "game-screen").waitFor();
  for (;;) {
    await idle(page);
    const score = await page.evaluate(() => window.__tobolini?.score() ?? 0);
    if (score >= target) return score;
    const move = await page.evaluate(() => window.__tobolini?.findMove() ?? null);
    if (move === null) throw new Error("no legal swap on the board");
    await swipe(page, move[0], move[1]);
  }
}

/** Ends the play from the pause panel, as the player's "그만하기" does. */
async function quitPlay(page: Page): Promise<void> {
  await key(page, "pause").click();
  await key(page, "pause-quit").click();
}

describe("journeys on a phone against the real server", () => {
  it("takes a first start to the main screen with 100 hearts", async () => {
    const page = await phone.open();
    expect(await page.title()).toBe("토볼이");
    await enterAsGuest(page, nickname());
    expect(await hearts(page)).toBe("하트 100개");
    expect(await key(page, "heart-timer").textContent()).toBe("");
  });

  it("clears stage 1, and its stars, rubies, spent heart and stage 2 are still there after a reload", async () => {
    const page = await phone.open();
    await enterAsGuest(page, nickname());
    await openStage(page, 1);
    await key(page, "stage-start").click();
    await playUntil(page, 700);
    await quitPlay(page);
    await expect.poll(() => page.locator('[data-key="result-screen"], .result-screen').count()).toBeGreaterThan(0);
    expect(await page.getByText("STAGE CLEAR!").count()).toBeGreaterThan(0);
    const rubies = await key(page, "reward-rubies").textContent();
    expect(rubies).toMatch(/[345]0/);

    await page.reload();
    // The start button breathes, so it is never still: press it where it stands.
    await key(page, "title-start").click({ force: true });
    await arrive(page, "main-screen");
    expect(await hearts(page)).toBe("하트 99개");
    expect(await key(page, "play-stage").textContent()).toContain("스테이지 2");
    expect(await key(page, "ruby-chip").textContent()).toMatch(/[345]0/);
  }, 120_000);

  it("asks before leaving on the back key, and a cancel keeps the main screen", async () => {
    const page = await phone.open();
    await enterAsGuest(page, nickname());
    await page.keyboard.press("Escape");
    await key(page, "exit-confirm").waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => key(page, "exit-confirm").count()).toBe(0);
    await page.goBack();
    await key(page, "exit-confirm").waitFor();
    expect(await key(page, "main-screen").count()).toBe(1);
    await key(page, "exit-confirm").click();
    // A tab cannot close itself: the game goes back to its title instead of leaving a blank page.
    await key(page, "title-screen").waitFor();
    expect(page.url()).not.toBe("about:blank");
    expect(await key(page, "title-greeting").count()).toBe(1);
  });
});
