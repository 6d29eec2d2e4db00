/*
 * Drives the account, ranking, mail and invite screens in Chromium as a Korean phone. One group
 * opens each preview at each size and checks that its panel fits, one ranks recorded plays on a
 * game server started here, and one walks through making, using and deleting accounts in the app.
 * The browser is shared by the whole file, while newPage gives a test its own context and feeds
 * the page's faults into one shared list. The hook after each test closes that context, compares
 * the list with an empty one and clears the state. Tests must therefore run one after another, and
 * a page must come from newPage before open or start can use it.
 */
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { buildApp } from "../../server/app";
import { encodePlayRecord } from "../../src/shared/play_record";
import { type BotOptions, recordedBotPlay } from "../../src/shared/testing/recorded_bot";
import { launchChromium } from "../../tools/browser/chromium";
import { collectProblems, SCREENS, SIZES } from "./phone";

// Names unique to each try of a test: the server keeps the accounts of an earlier try, and a retried test must not
// meet its own names as taken.
let TRY = "";
// Draws a number from 100 to 999: a random value of 0.5 gives 450 + 100, so TRY is "550". The hook
// runs again for a retry, so names must be built from TRY inside the test and not when the file
// loads.
beforeEach(() => {
  TRY = String(Math.floor(Math.random() * 900) + 100);
});

// Each preview, with the element that shows it has finished loading.
const PREVIEWS: readonly (readonly [name: string, ready: string])[] = [
  ["login", "login-guest"],
  ["login-providers", "login-apple"],
  ["id-login", "id-nickname"],
  ["nickname", "nickname-ok"],
  ["account", "delete-account"],
  ["invite", "invite-share"],
  ["invite-entry", "invite-code-ok"],
  ["id-link", "idlink-ok"],
  ["link-login", "login-google"],
  ["ranking", "my-rank"],
  ["ranking-empty", "ranking-heading"],
  ["ranking-error", "ranking-retry"],
  ["hall", "hall-champion"],
  ["hall-empty", "hall-message"],
  ["mailbox", "mail-claim-all"],
  ["mailbox-notices", "mail-notice-12"],
  ["mailbox-empty", "mail-tab-gifts"],
];

let browser: Browser;
let context: BrowserContext | null = null;
/**
 * newPage hands this very array to collectProblems, so two pages opened in one test report into
 * the same list. The teardown starts a new array instead of emptying this one, which keeps a late
 * event of a closed page out of the next test.
 */
let problems: string[] = [];
/**
 * Raised by the hook of the app journeys and lowered again in the teardown. While it is false,
 * every problem counts, refused calls included.
 */
let apiRefusalsExpected = false;

// The server's refusals are part of the app journeys (a wrong password, no build announced): the browser reports
// each refused call, and Chrome adds its own advice on forms. Anything else still counts.
const isApiRefusal = (p: string) =>
  /^HTTP 4\d\d: .*\/game\/\?action=/.test(p) ||
  /^console\.error: Failed to load resource: the server responded with a status of 40[14] /.test(p) ||
  p.startsWith("console.verbose: [DOM]");

beforeAll(async () => {
  browser = await launchChromium();
  await mkdir(SCREENS, { recursive: true });
});

// If the launch itself failed, the variable is still undefined here whatever its type says, and
// the optional call keeps this hook from adding a second error.
afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = null;
  // The screens log nothing and ask only for what the build ships.
  expect(apiRefusalsExpected ? problems.filter((p) => !isApiRefusal(p)) : problems).toEqual([]);
  problems = [];
  apiRefusalsExpected = false;
});

/**
 * The context variable holds the latest context alone, and the teardown closes that one. A test
 * that needs a second phone must close the first context itself before it calls this again. The
 * scale factor of 2 doubles the screenshots: a viewport 390 wide gives a picture 780 pixels wide.
 */
async function newPage(size: { width: number; height: number }): Promise<Page> {
  context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
  });
  const page = await context.newPage();
  // A step that cannot happen fails by itself, naming the element, well before the test's own time-out.
  page.setDefaultTimeout(15_000);
  // Attached before the page goes anywhere, so faults of the very first load are caught as well.
  collectProblems(page, problems);
  return page;
}

/**
 * A locator looks the element up again at each use, so it outlives a redrawn screen. Taking the
 * first match avoids the error Playwright raises when an action finds two elements with the same
 * key.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`).first();

/**
 * Returns once the page is still enough to measure and photograph: the ready element is visible,
 * then the fonts are in, then no picture is pending. Text set in a fallback font would give the
 * panel another size. The query is put in as it is, so its values must already be encoded, and the
 * base must end where a "?" can follow.
 */
async function open(page: Page, query: string, ready: string, base = inject("baseUrl")): Promise<void> {
  await page.goto(`${base}?${query}`);
  await key(page, ready).waitFor();
  await page.evaluate(() => document.fonts.ready);
  // Pictures decode and the dialog's pop-in settles.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.waitForTimeout(250);
}

/** The panel's box, which must lie wholly on the screen: nothing of it may be cut off at any size. */
async function panelBox(page: Page) {
  // Reads the first panel in document order and gives null when there is none. The edges are
  // counted from the viewport's corner, so they compare directly with the viewport's width and
  // height. They are copied into a plain object because evaluate hands back serialised values, not
  // live DOM objects.
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll(".popup-panel")].map((p) => p.getBoundingClientRect());
    const r = boxes[0];
    return r === undefined ? null : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

describe("account, ranking and mail screens", () => {
  for (const size of SIZES) {
    it(`show whole at ${size.width} × ${size.height}`, async () => {
      // One page serves all 17 previews in turn, and the settling pauses alone take over four
      // seconds, hence the longer time limit of this test.
      const page = await newPage(size);
      for (const [name, ready] of PREVIEWS) {
        await open(page, `preview=${name}`, ready);
        // Taken before the checks, so a preview that fails them still leaves its picture behind.
        await page.screenshot({ path: path.join(SCREENS, `${name}-${size.width}x${size.height}.png`) });
        const box = await panelBox(page);
        expect(box, name).not.toBeNull();
        // The expectation above has already thrown in this case; the line tells the type checker
        // that the box exists from here on.
        if (box === null) continue;
        // Touching an edge is allowed. On a screen 390 wide a panel from 0 to 390 passes, while
        // one that ends at 390.5 fails.
        expect(box.left, name).toBeGreaterThanOrEqual(0);
        expect(box.top, name).toBeGreaterThanOrEqual(0);
        expect(box.right, name).toBeLessThanOrEqual(size.width);
        expect(box.bottom, name).toBeLessThanOrEqual(size.height);
      }
    }, 90_000);
  }

  // The panel opens on signing up, where the password is a new one and the nickname is the last
  // field. On the log-in tab the password becomes the current one and also the last field, so its
  // enter key changes from "next" to "done".
  it("the ID panel keeps the phone's password manager and keyboard hints", async () => {
    const page = await newPage(SIZES[0]);
    await open(page, "preview=id-login", "id-nickname");
    const attrs = (k: string) =>
      key(page, k).evaluate((el) => {
        // The key may sit on the input itself or on an element around it; both lead to the same
        // input.
        const input = el instanceof HTMLInputElement ? el : (el.querySelector("input") as HTMLInputElement);
        return [input.autocomplete, input.enterKeyHint, input.type];
      });
    expect(await attrs("id-username")).toEqual(["username", "next", "text"]);
    expect(await attrs("id-password")).toEqual(["new-password", "next", "password"]);
    expect(await attrs("id-nickname")).toEqual(["nickname", "done", "text"]);
    await key(page, "id-tab-login").click();
    expect(await attrs("id-password")).toEqual(["current-password", "done", "password"]);
  });
});

describe("ranking screen against the game server", () => {
  // Scores reach the ranking only as plays the server replays, and a play takes its minute: this server's clock
  // moves on by the plays' length once they are made, as the wall clock would for players.
  let server: FastifyInstance;
  let base = "";
  // Milliseconds added to the real time. The server's clock function reads this variable at each
  // call, so raising it later moves the running server's time without a restart.
  let ahead = 0;
  beforeAll(async () => {
    server = await buildApp({
      staticDir: inject("clientDir"),
      logger: { level: "warn" },
      authRateLimit: { max: 100_000, windowMs: 60_000 },
      now: () => Date.now() + ahead,
    });
    // Port 0 lets the system pick a free port, and listen returns the address it got. The slash is
    // added because both "game/" and "?preview=" are joined straight onto this base.
    base = `${await server.listen({ host: "127.0.0.1", port: 0 })}/`;
  });
  afterAll(async () => server?.close());

  const call = async (action: string, body: unknown, token?: string) => {
    const res = await fetch(`${base}game/?action=${action}`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json; charset=utf-8",
        "X-Device": "e2e",
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}`, "X-Token": token }),
      },
      body: JSON.stringify(body),
    });
    // A refusal fails right here with the action and the server's own answer in the message. The
    // body is read from a clone, since a response's body can be read once and the next line still
    // needs it.
    expect(res.status, `${action}: ${await res.clone().text()}`).toBe(200);
    return (await res.json()) as Record<string, unknown>;
  };

  it("shows the players' best scores and the player's own line", async () => {
    const players: [string, BotOptions][] = [
      [`랭킹하나${TRY}`, { botSeed: 1, policy: "greedy", think: 0.8 }],
      [`랭킹둘${TRY}`, { botSeed: 2, policy: "greedy", think: 0.3 }],
      [`랭킹셋${TRY}`, { botSeed: 3, think: 1.5 }],
    ];
    const tokens: string[] = [];
    const plays: { nickname: string; ticket: string; record: string; score: number; elapsed: number }[] = [];
    for (const [nickname, bot] of players) {
      const { token } = await call("register", { nickname });
      tokens.push(String(token));
      const { ticket, seed } = await call("play", {}, String(token));
      // The bot must play with the seed that came with this ticket, or its record would belong to
      // another game than the one the server replays.
      const played = recordedBotPlay({ ...bot, seed: String(seed) });
      // Adds up the tick entries and counts any other kind as 0: ticks of 16, 16 and 20 ms with a
      // different entry between them make 52.
      const elapsed = played.record.entries.reduce((ms, e) => ms + (e.kind === "tick" ? e.ms : 0), 0);
      const record = await encodePlayRecord(played.record);
      plays.push({ nickname, ticket: String(ticket), record, score: played.score, elapsed });
    }
    // The longest play is enough, not the sum, because all the tickets were handed out before the
    // clock moves: plays of 60,000, 60,010 and 59,990 ms move it by 60,010. This has to come
    // before the first score is sent.
    ahead += Math.max(...plays.map((p) => p.elapsed));
    // Sent one at a time, so the scores arrive in the order of the list. The tie rule in the
    // expected order below depends on that.
    for (const [i, p] of plays.entries()) {
      await call("score", { ticket: p.ticket, record: p.record, score: p.score }, tokens[i]);
    }
    const page = await newPage(SIZES[0]);
    await open(page, `preview=ranking-live&token=${encodeURIComponent(tokens[0] as string)}`, "my-rank", base);
    const rows = await page.locator('[data-key="ranking-list"] li').evaluateAll((lis) =>
      lis.map((li) => {
        // Works on a copy, so taking out the parts hidden from screen readers leaves the page
        // itself untouched.
        const copy = li.cloneNode(true) as Element;
        for (const h of copy.querySelectorAll('[aria-hidden="true"]')) h.remove();
        return copy.textContent;
      }),
    );
    // Only these three players' lines are compared, in their order, each with a rank in front.
    const ours = rows.filter((r) => new RegExp(`랭킹(하나|둘|셋)${TRY}`).test(r ?? ""));
    // Highest score first, and on a tie the one sent earlier: scores of 1200, 900 and 1200 give
    // the first, third and second player. With TRY at "550" the first line reads "랭킹하나5501,200",
    // name and score run together as in the list item's text.
    const expected = plays
      .map((p, i) => ({ ...p, i }))
      .sort((a, b) => b.score - a.score || a.i - b.i)
      .map((p) => `${p.nickname}${p.score.toLocaleString("en-US")}`);
    // Strips the rank alone, since the pattern is tied to the start: "1랭킹하나5501,200" loses its "1"
    // and keeps the digits of the name and score.
    expect(ours.map((r) => r?.replace(/^\d+/, ""))).toEqual(expected);
    for (const r of ours) expect(r).toMatch(/^\d+랭킹/);
    expect(await key(page, "my-rank").innerText()).toContain("랭킹하나");
    expect(await key(page, "ranking-heading").innerText()).toMatch(/^시즌 \d+ · \d{1,2}월 \d{1,2}일까지$/);
    await page.screenshot({ path: path.join(SCREENS, "ranking-live-390x844.png") });
  });

  it("shows the first-season line in the hall of fame of a new server", async () => {
    const page = await newPage(SIZES[0]);
    await open(page, "preview=hall-live", "hall-message");
    // The message element is already there while its text still says that it is loading, so
    // waiting for the element in open is not enough.
    await page.waitForFunction(
      () => document.querySelector('[data-key="hall-message"]')?.textContent !== "불러오는 중…",
    );
    expect(await key(page, "hall-message").innerText()).toBe("첫 시즌 진행 중이에요!");
  });
});

describe("starting an account in the app", () => {
  beforeEach(() => {
    apiRefusalsExpected = true;
  });

  // Without an account the title screen offers the ID panel itself.
  async function start(page: Page): Promise<void> {
    await page.goto(inject("baseUrl"));
    await key(page, "id-back").waitFor();
    await page.evaluate(() => document.fonts.ready);
  }

  const field = (page: Page, k: string) => page.locator(`[data-key="${k}"]`).first();

  it("a guest names the account; a name the rule refuses is refused before any call", async () => {
    const page = await newPage(SIZES[1]);
    const calls: string[] = [];
    // Listening starts before the first load, so no call to the server is missed.
    page.on("request", (r) => {
      if (r.url().includes("/game/")) calls.push(new URL(r.url()).searchParams.get("action") ?? "");
    });
    await start(page);
    await key(page, "id-back").click();
    await key(page, "login-guest").click();
    await field(page, "nickname-field").fill("토 볼");
    await key(page, "nickname-ok").click();
    await expect
      .poll(() => key(page, "nickname-error").innerText())
      .toBe("닉네임에는 한글, 영문, 숫자만 쓸 수 있어요.");
    expect(calls).not.toContain("register");
    await field(page, "nickname-field").fill(`손님${TRY}`);
    await key(page, "nickname-ok").click();
    await key(page, "main-screen").waitFor();
    // Also proves that the listener hears this call; without it, the check that no call was made
    // could pass on a deaf listener.
    expect(calls).toContain("register");
  });

  it("an ID made on one phone signs in on another", async () => {
    const username = `e2e_${TRY}`;
    const nickname = `아이디${TRY}`;
    const first = await newPage(SIZES[0]);
    await start(first);
    await key(first, "id-tab-signup").click();
    await field(first, "id-username").fill(username);
    await field(first, "id-password").fill("password-e2e");
    await field(first, "id-password2").fill("password-e2e");
    await field(first, "id-nickname").fill(nickname);
    await key(first, "id-submit").click();
    await key(first, "main-screen").waitFor();
    // The second phone starts from a fresh context with none of the first one's storage, so it can
    // get in only by signing in.
    await context?.close();

    const second = await newPage(SIZES[0]);
    await start(second);
    // The other way in: the login screen's own ID panel.
    await key(second, "id-back").click();
    await key(second, "login-id").click();
    await field(second, "id-username").fill(username);
    await field(second, "id-password").fill("wrong-password");
    await key(second, "id-submit").click();
    // Waits for some message to appear and leaves its wording open. The username stays filled in,
    // so only the password is typed again.
    await expect.poll(() => key(second, "id-failure").innerText()).not.toBe("");
    await field(second, "id-password").fill("password-e2e");
    await key(second, "id-submit").click();
    await key(second, "main-screen").waitFor();
    expect(await second.locator('[data-key="nickname-chip"]').innerText()).toContain(nickname);
  });

  it("a named guest reaches the ranking, the hall of fame, the invite, the mailbox and the account dialog", async () => {
    const page = await newPage(SIZES[0]);
    await start(page);
    await key(page, "id-back").click();
    await key(page, "login-guest").click();
    await field(page, "nickname-field").fill(`둘러${TRY}`);
    await key(page, "nickname-ok").click();
    await key(page, "main-screen").waitFor();
    // Taps right after a screen change are ignored for a moment.
    const settle = () => page.waitForTimeout(500);
    await settle();

    await key(page, "open-ranking").click();
    await key(page, "ranking-heading").waitFor();
    expect(await key(page, "ranking-heading").innerText()).toMatch(/^시즌 \d+ · /);
    await key(page, "popup-close").click();
    await key(page, "main-screen").waitFor();
    await settle();

    await key(page, "open-hall").click();
    await expect.poll(() => key(page, "hall-message").innerText()).toBe("첫 시즌 진행 중이에요!");
    await settle();
    await key(page, "popup-close").click();
    await key(page, "main-screen").waitFor();
    await settle();

    await key(page, "open-invite").click();
    // Polled because the code may arrive after the popup opens; "TOBO-A1B2-C3D4" has the accepted
    // shape.
    await expect.poll(() => key(page, "invite-code").innerText()).toMatch(/^TOBO-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(await key(page, "invite-succeeded").innerText()).toMatch(/^0명 \(남은 보상 \d+명\)$/);
    await key(page, "popup-close").click();
    await key(page, "invite-popup").waitFor({ state: "detached" });

    await key(page, "open-mail").click();
    await expect.poll(() => page.locator('[data-key="mailbox"]').innerText()).toContain("받을 선물이 없어요.");
    await key(page, "popup-close").click();
    await key(page, "mailbox").waitFor({ state: "detached" });

    await key(page, "nickname-chip").click();
    await key(page, "delete-account").click();
    await key(page, "delete-account-confirm").click();
    await key(page, "account-dialog").waitFor({ state: "detached" });
    // The count below does not wait for anything, so the screen of a player without an account
    // must be up before the mail button is looked for.
    await key(page, "profile-chip").waitFor();
    expect(await page.locator('[data-key="open-mail"]').count()).toBe(0);
  });
});
