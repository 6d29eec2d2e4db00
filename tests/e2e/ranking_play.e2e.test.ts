import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import type { Cell } from "../../src/board_page/test_hook";
import {
  arrive,
  collectErrors,
  enterAsGuest,
  key,
  outlinedNumber,
  phoneJourneys,
  playToTheEnd,
  SCREENS,
} from "./phone";

// A verified ranking play on a phone whose CPU is four times slower, against the real server: played with the
// mouse on the board, checked and ranked by the server, watched again, and not to be forged.

const THROTTLE = 4;

const phone = phoneJourneys(collectErrors);

/** The app on a phone whose CPU is slowed `THROTTLE` times. */
async function openApp(): Promise<Page> {
  const page = await phone.open();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return page;
}

const nickname = () => `판${Math.floor(Math.random() * 1e6)}`;

/** A mouse drag from one cell's centre to its neighbour's, in a few moves, as a finger's swipe goes. */
async function drag(page: Page, a: Cell, b: Cell): Promise<void> {
  const centre = (c: Cell) => page.evaluate((cell) => window.__tobolini?.cellCentre(cell), c);
  const from = await centre(a);
  const to = await centre(b);
  if (from === undefined || to === undefined) throw new Error("no test hook");
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

interface Sent {
  readonly ticket: string;
  readonly record: string;
  readonly score: number;
}

/** A `score` request of this account's own, sent from outside the app: the status and the error code. */
async function forge(token: string, body: unknown): Promise<[number, string | undefined]> {
  const r = await fetch(new URL("game/?action=score", inject("baseUrl")), {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}`, "X-Token": token },
    body: JSON.stringify(body),
  });
  return [r.status, ((await r.json()) as { error?: string }).error];
}

async function call(token: string, action: string, method: "GET" | "POST"): Promise<Record<string, unknown>> {
  const r = await fetch(new URL(`game/?action=${action}`, inject("baseUrl")), {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}`, "X-Token": token },
    ...(method === "POST" ? { body: "{}" } : {}),
  });
  return (await r.json()) as Record<string, unknown>;
}

describe(`a verified ranking play on a phone slowed ${THROTTLE}×, against the real server`, () => {
  it("reaches the ranking with the result's score, plays back to it, and cannot be forged", async () => {
    const page = await openApp();
    const name = nickname();
    await enterAsGuest(page, name);
    const sending = page.waitForRequest((r) => r.url().includes("action=score") && r.method() === "POST", {
      timeout: 180_000,
    });
    await key(page, "play").click();
    await key(page, "stage-start").click();
    await playToTheEnd(page, drag);
    const finalBoard = await page.evaluate(() => window.__tobolini?.board() ?? "");

    await key(page, "result-screen").waitFor();
    await expect.poll(() => page.getByText(/이번 시즌 \d+위/).count(), { timeout: 15_000 }).toBe(1);
    const shown = await outlinedNumber(page, "result-score");
    expect(shown).toBeGreaterThan(0);
    const request = await sending;
    const sent = JSON.parse(request.postData() ?? "{}") as Sent;
    const token = (request.headers()["x-token"] ?? "") as string;
    expect(sent.score).toBe(shown);
    const best = Number((await key(page, "result-best").innerText()).replace(/\D/g, ""));
    expect(best).toBe(shown);

    // A ranking play's result has no quit button: its "확인" goes back to the main screen.
    await arrive(page, "result-screen");
    await key(page, "result-ok").click();
    await arrive(page, "main-screen");
    await key(page, "open-ranking").click();
    const mine = key(page, "my-rank");
    await mine.waitFor();
    // The player's own line: a rank, the nickname and exactly the score the result showed.
    const line = await mine.innerText();
    expect(line).toContain(name);
    expect(line.replace(/\s+/g, "")).toContain(shown.toLocaleString("en-US"));
    expect(await page.locator('[data-key="ranking-list"] li').filter({ hasText: name }).count()).toBe(1);
    await page.screenshot({ path: path.join(SCREENS, "ranking-after-play-390x844.png") });

    // Watched again, at 4×, it ends where the play ended.
    await mine.locator(".replay-button").click();
    await page.locator('[data-key="replay-board"] .replay-board[data-state="playing"]').waitFor({ timeout: 10_000 });
    await key(page, "replay-speed-4").click();
    expect(await key(page, "replay-speed-4").getAttribute("aria-pressed")).toBe("true");
    await key(page, "replay-end").waitFor({ timeout: 90_000 });
    expect(await outlinedNumber(page, "replay-final-score")).toBe(shown);
    expect(await key(page, "replay-end").innerText()).toContain(name);
    expect(await page.evaluate(() => window.__tobolini?.score())).toBe(shown);
    expect(await page.evaluate(() => window.__tobolini?.board())).toBe(finalBoard);
    await page.screenshot({ path: path.join(SCREENS, "replay-end-390x844.png") });
    await page.keyboard.press("Escape");
    await expect.poll(() => key(page, "replay-viewer").count()).toBe(0);
    expect(await key(page, "my-rank").innerText()).toBe(line);

    // Forged submissions from the same account: a changed score on the spent ticket, the real record on a new
    // ticket (another seed), and a record made up on a new ticket. All refused; the ranking stands.
    const before = await call(token, "ranking", "GET");
    expect(await forge(token, { ...sent, score: sent.score + 5000 })).toEqual([409, "ticket_invalid"]);
    const fresh = (await call(token, "play", "POST")).ticket as string;
    expect(await forge(token, { ...sent, ticket: fresh, score: sent.score + 5000 })).toEqual([422, "play_invalid"]);
    const another = (await call(token, "play", "POST")).ticket as string;
    const madeUp = Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 37) % 256)).toString("base64url");
    expect(await forge(token, { ticket: another, record: madeUp, score: 99_999 })).toEqual([422, "play_invalid"]);
    const after = await call(token, "ranking", "GET");
    expect(after.me).toEqual(before.me);
    expect((after.me as { score: number }).score).toBe(shown);
  }, 300_000);
});
