/*
 * Plays the day's board twice as one new guest and checks what each screen says against values
 * kept from the first play. The score, the final board and the text of the player's ranking line
 * are captured once, then compared with the replay, the practice result, the ranking and the main
 * screen's tile. The steps therefore depend on each other and cannot be reordered. A separate test
 * takes the browser context offline and back to watch the tile change.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { arrive, enterAsGuest, key, outlinedNumber, phoneJourneys, playToTheEnd, SCREENS } from "./phone";

// The day's board against the real server: the main screen's tile, a daily play by swipes, its result with the
// day's rank and the streak, the daily ranking with the play and its replay, and a second play of the day shown
// as practice.

const phone = phoneJourneys();

/** The result's row as one line of text, spaces dropped. */
const rowText = async (page: Page, k: string) => (await key(page, k).innerText()).replace(/\s+/g, "");

describe("the day's board against the real server", () => {
  it("is played from its tile, ranked once with the streak, watched again, and played again as practice", async () => {
    const page = await phone.open();
    // The random number tells this run's player from others in the ranking, where the row is later
    // looked up by this name.
    const name = `오늘${Math.floor(Math.random() * 1e6)}`;
    await enterAsGuest(page, name);

    const tile = key(page, "open-daily");
    // The tile's text is read once below without retrying, so the loaded state has to be reached
    // first.
    await expect.poll(() => tile.getAttribute("data-state"), { timeout: 10_000 }).toBe("loaded");
    expect(await key(page, "daily-line").innerText()).toBe("아직 도전하지 않았어요");
    expect(await key(page, "daily-next").first().innerText()).toMatch(/^다음 보드까지 \d+:\d\d:\d\d$/);
    await tile.click();
    await arrive(page, "daily-screen");
    expect(await key(page, "daily-play").innerText()).toContain("도전하기");
    await key(page, "daily-play").click();

    // No start popup and no items: the same game for everyone.
    await key(page, "game-screen").waitFor();
    // count() does not wait, so a zero means something only because the game screen is already
    // there.
    expect(await key(page, "stage-start").count()).toBe(0);
    expect(await page.locator(".item-bar").count()).toBe(0);
    await playToTheEnd(page);
    // Kept before leaving the game, to be compared with the board the replay ends on.
    const finalBoard = await page.evaluate(() => window.__tobolini?.board() ?? "");

    await key(page, "result-screen").waitFor();
    // The streak row can come after the result screen itself, so it is polled for before the rows
    // are read.
    await expect.poll(() => key(page, "result-streak").count(), { timeout: 20_000 }).toBe(1);
    const shown = await outlinedNumber(page, "result-score");
    expect(shown).toBeGreaterThan(0);
    expect(await rowText(page, "result-rank-row")).toMatch(/^순위오늘\d+위$/);
    // The row's label 연속 and its value 1일 연속, run together because rowText drops the spaces.
    expect(await rowText(page, "result-streak")).toBe("연속1일연속");
    await page.screenshot({ path: path.join(SCREENS, "daily-result-390x844.png") });

    await arrive(page, "result-screen");
    await key(page, "result-ok").click();
    await arrive(page, "daily-screen");
    const mine = key(page, "my-rank");
    await mine.waitFor();
    // The whole line is kept: after the practice play it must read exactly the same.
    const line = await mine.innerText();
    expect(line).toContain(name);
    // The ranking groups thousands, so a score of 12345 is looked for as 12,345.
    expect(line.replace(/\s+/g, "")).toContain(shown.toLocaleString("en-US"));
    expect(await page.locator('[data-key="daily-list"] li').filter({ hasText: name }).count()).toBe(1);
    expect(await key(page, "daily-play").innerText()).toContain("연습하기");
    expect(await key(page, "daily-streak").innerText()).toBe("1일 연속");
    await page.screenshot({ path: path.join(SCREENS, "daily-after-play-390x844.png") });

    // Watched again, at 4×, it ends where the play ended.
    await mine.locator(".replay-button").click();
    // Waits until the replay is really playing before its speed is changed.
    await page.locator('[data-key="replay-board"] .replay-board[data-state="playing"]').waitFor({ timeout: 10_000 });
    await key(page, "replay-speed-4").click();
    await key(page, "replay-end").waitFor({ timeout: 90_000 });
    expect(await outlinedNumber(page, "replay-final-score")).toBe(shown);
    expect(await page.evaluate(() => window.__tobolini?.board())).toBe(finalBoard);
    await page.keyboard.press("Escape");
    // The viewer has to be gone before the daily screen beneath it is used again.
    await expect.poll(() => key(page, "replay-viewer").count()).toBe(0);

    // A second play of the day: practice, and the day's line stays the first play's.
    await arrive(page, "daily-screen");
    await key(page, "daily-play").click();
    await playToTheEnd(page);
    await key(page, "result-screen").waitFor();
    await expect.poll(() => key(page, "result-streak").count(), { timeout: 20_000 }).toBe(1);
    expect(await rowText(page, "result-rank-row")).toBe("순위연습");
    // The best shown is still the first play's score, whatever the practice play scored.
    expect(await rowText(page, "result-daily-best")).toContain(`${shown.toLocaleString("en-US")}점`);
    await page.screenshot({ path: path.join(SCREENS, "daily-practice-390x844.png") });
    await arrive(page, "result-screen");
    await key(page, "result-ok").click();
    await arrive(page, "daily-screen");
    await expect.poll(() => key(page, "my-rank").innerText()).toBe(line);

    await page.keyboard.press("Escape");
    await arrive(page, "main-screen");
    // With a score of 12345 and third place, the line reads 12,345점 · 오늘 3위. The rank is left
    // open, as other players may share the server.
    await expect
      .poll(() => key(page, "daily-line").innerText())
      .toMatch(new RegExp(`^${shown.toLocaleString("en-US")}점 · 오늘 \\d+위$`));
    expect(await key(page, "daily-streak").innerText()).toBe("1일 연속");
  }, 480_000);

  it("has its tile follow the connection: the board needs one while it is gone, and comes back with it", async () => {
    const page = await phone.open();
    await enterAsGuest(page, `연결${Math.floor(Math.random() * 1e6)}`);
    const tile = key(page, "open-daily");
    await expect.poll(() => tile.getAttribute("data-state")).toBe("loaded");
    // Cuts the network for the whole browser context, without reloading the page.
    await page.context().setOffline(true);
    await expect.poll(() => key(page, "daily-line").innerText()).toBe("오늘의 보드는 인터넷 연결이 필요해요.");
    expect(await tile.getAttribute("data-state")).toBe("failed");
    await page.context().setOffline(false);
    // This guest has not played, so the line returns to the text of an untouched day.
    await expect.poll(() => key(page, "daily-line").innerText()).toBe("아직 도전하지 않았어요");
    expect(await tile.getAttribute("data-state")).toBe("loaded");
  }, 90_000);
});
