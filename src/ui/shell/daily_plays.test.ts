/*
 * Plays the daily board through its screens: a scenario enters as some kind of player, calls the
 * callbacks of the view on show, then checks the next view and what the fake server recorded. The
 * usual path goes from the main screen's tile to the daily screen, into a play on a ticket, and on
 * to the result, whose later lines come once the sending has been answered or given up. The second
 * group covers connection loss, the countdown and players who may not play. Views are asked for
 * again after a change, because each one holds the state of its moment.
 */
import { describe, expect, it, vi } from "vitest";
import { RankingError } from "../../data/ranking_api";
import { DAILY_CHOOSE_NICKNAME, DAILY_NEEDS_NETWORK, dailyTileLines } from "../screens/daily_pieces";
import type { ResultRow } from "../screens/result_screen";
import {
  type Device,
  eachTestOnADevice,
  type FakeServer,
  PLAY_INVALID,
  playToTheEnd,
  settle,
  until,
} from "../testing/shell_device";
import { NOT_RANKED_UNFINISHED, RESEND_AFTER_MS } from "./ranking_tickets";

/**
 * Filled in by the callback below, so the helpers have to read them when called; a copy taken
 * while the module loads would be undefined.
 */
let server: FakeServer;
let device: Device;

eachTestOnADevice((s, d) => {
  server = s;
  device = d;
});

/** From the main screen's tile to the daily screen, its ranking answered. */
async function openDaily(): Promise<void> {
  // The controller ignores this tap unless the main screen shows and takes input, so the screen
  // check below catches a call made too early.
  device.view("main").onDaily();
  await device.wait();
  expect(device.app.screen).toBe("daily");
}

/** "도전하기" (or "연습하기") on the daily screen, into the play. */
async function startDaily(): Promise<void> {
  // For a player who is signed out or has no nickname, play is null: the optional call does
  // nothing and the screen check fails. The wait covers the ticket and the game maker, which must
  // both arrive before the play starts.
  device.view("daily").play?.onPlay();
  await settle();
  expect(device.app.screen).toBe("game");
}

/**
 * The score is the first row from the start, so a second one means the sending is over. A refusal
 * counts too: score plus one line gives 2 rows, a ranked play gives 3, practice gives 4.
 */
const answered = () => (device.view("result").rows?.length ?? 0) > 1;

/** Plays the board to its end and waits for the result's lines. */
async function finishDaily(): Promise<number> {
  const score = await playToTheEnd(device);
  device.view("game").onFinish(score);
  await until(answered, "the daily play's sending");
  return score;
}

/** The result's lines after the score, as label and text. */
function lines(): [string, unknown][] {
  const rows: readonly ResultRow[] = device.view("result").rows ?? [];
  // Drops the score row and the data keys, so tests compare only what the sending added.
  return rows.slice(1).map((r) => [r.label, r.value]);
}

describe("a daily play", () => {
  it("starts from the daily screen on the day's board with no heart, booster or item, and its first play is ranked with the streak", async () => {
    // Two days stand before today, so the ranked play below brings the streak to 3.
    server.streaksBefore.set("tok1", 2);
    await device.enterAsGuest();
    expect(device.view("main").daily).toMatchObject({ player: "ready", status: { kind: "loaded" } });
    // Taken before the play: the hearts are compared once it has started, the rubies once it has
    // been ranked.
    const rubies = device.app.sync.profile.rubies;
    const hearts = device.app.wallet.heartsAt(device.now);
    await openDaily();
    expect(device.view("daily").play?.label).toBe("도전하기");
    await startDaily();
    // No start popup, and nothing to use on the board: everyone plays the same game.
    expect(device.app.dialogs).toEqual([]);
    const game = device.view("game");
    expect(game.items.size).toBe(0);
    expect(game.tips).toBeNull();
    expect(device.session().duration).toBe(60);
    expect(device.app.wallet.heartsAt(device.now)).toBe(hearts);
    const score = await finishDaily();

    const result = device.view("result");
    expect([result.title, result.rubies, result.score]).toEqual(["오늘의 보드", null, score]);
    expect(lines()).toEqual([
      ["순위", "오늘 1위"],
      ["연속", "3일 연속"],
    ]);
    expect(server.plays.map((p) => [p.seed, p.score])).toEqual([[server.dailySeed, score]]);
    expect(server.calls).not.toContain("startPlay");
    // Its gift comes as mail; nothing is awarded on the phone, and the season's best is not the day's.
    expect(device.app.sync.profile.rubies).toBe(rubies);
    expect(device.store.getItem("tobolini.bestScore")).not.toBe(String(score));

    await device.wait();
    result.onClose();
    await device.wait();
    const daily = device.view("daily");
    // The controller fetches the ranking again after a successful sending, so the board now has
    // the player's own entry, and that entry turns the button from 도전하기 to 연습하기. If the status
    // were not loaded, the && would give false and fail the comparison.
    expect(daily.status.kind === "loaded" && daily.status.board.me?.score).toBe(score);
    expect(daily.play?.label).toBe("연습하기");
    device.app.back();
    await device.wait();
    const tile = device.view("main").daily;
    expect(tile.status.kind === "loaded" && [tile.status.board.me?.rank, tile.status.board.streak]).toEqual([1, 3]);
  });

  it("played again the same day is practice: shown as such, never ranked", async () => {
    await device.enterAsGuest();
    await openDaily();
    await startDaily();
    const first = await finishDaily();
    await device.wait();
    device.view("result").onRetry();
    // Read before settling: the busy flag is set within the onRetry call and cleared when the
    // ticket arrives.
    expect(device.view("result").retryBusy).toBe(true);
    await settle();
    expect(device.app.screen).toBe("game");
    expect(device.session().duration).toBe(60);
    await finishDaily();
    // An unranked answer gives three lines, and the middle one repeats the first play's score and
    // rank whatever the second play scored.
    expect(lines()).toEqual([
      ["순위", "연습"],
      ["오늘 기록", `${first.toLocaleString("en-US")}점 · 오늘 1위`],
      ["연속", "1일 연속"],
    ]);
    expect(server.dailyScores.get("tok1")?.score).toBe(first);
    expect(server.plays).toHaveLength(1);
  });

  it("ended early does not reach the day's ranking and sends nothing", async () => {
    await device.enterAsGuest();
    await openDaily();
    await startDaily();
    // The true marks a play ended early. It has no record to send, so the controller returns the
    // reason as a single line without calling the server.
    device.view("game").onFinish(120, true);
    await until(() => device.view("result").rows?.length === 2, "the result's line");
    expect(lines()).toEqual([["순위", NOT_RANKED_UNFINISHED]]);
    expect(server.calls).not.toContain("submitDaily");
    await device.wait();
    device.app.back();
    expect(device.app.screen).toBe("daily");
  });

  it("refused by the server says it did not reach the day's ranking", async () => {
    await device.enterAsGuest();
    await openDaily();
    await startDaily();
    // Set after the start, so the ticket is granted and only the sending is refused.
    server.submitRefusal = new RankingError("play_invalid", PLAY_INVALID);
    const score = await playToTheEnd(device);
    device.view("game").onFinish(score);
    await until(() => device.view("result").rows?.length === 2, "the result's line");
    expect(lines()).toEqual([["순위", PLAY_INVALID]]);
    expect(server.dailyScores.size).toBe(0);
  });

  // Both names are counters on the fake server: set to 1, they reach 0 when one sending has been
  // lost.
  it.each(["submitDrops", "answersLost"] as const)(
    "is sent once more a few seconds after a sending lost on the network (%s), and ranked once",
    async (loss) => {
      await device.enterAsGuest();
      await openDaily();
      await startDaily();
      server[loss] = 1;
      const score = await playToTheEnd(device);
      device.view("game").onFinish(score);
      await until(() => server[loss] === 0, "the first sending");
      // The failure has to reach the sender and start its resend timer before the clock moves;
      // advanced too early, the clock would pass before there was a timer to fire. Until then the
      // score stays the only row.
      await settle();
      expect(device.view("result").rows).toHaveLength(1);
      vi.advanceTimersByTime(RESEND_AFTER_MS);
      await until(answered, "the second sending");
      expect(lines()[0]).toEqual(["순위", "오늘 1위"]);
      // The resend must neither be stored as a second play nor be answered as practice.
      expect(server.plays).toHaveLength(1);
    },
  );

  it("with less motion asked for, records the flashes its board showed, so the check accepts it", async () => {
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("reduce"),
      addEventListener() {},
      removeEventListener() {},
    }));
    try {
      await device.enterAsGuest();
      await openDaily();
      await startDaily();
      const game = device.view("game").game;
      // The setting covers the whole play and is set back only after the board has ended.
      if (game !== undefined) game.reducedMotion = true;
      const score = await playToTheEnd(device);
      if (game !== undefined) game.reducedMotion = false;
      device.view("game").onFinish(score);
      await until(answered, "the daily play's sending");
      expect(lines()[0]).toEqual(["순위", "오늘 1위"]);
      // Also fails when there was no game, since undefined is not false, so the guards above
      // cannot hide a missing one.
      expect(game?.flashing).toBe(false);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the stub.
      vi.unstubAllGlobals();
    }
  });
});

describe("the daily board's tile and screen", () => {
  it("without a network say the board needs one, and no play starts", async () => {
    await device.enterAsGuest();
    await openDaily();
    // Loaded while the server still answers, so the button exists; only the ticket request meets
    // the dead network.
    const loaded = device.view("daily");
    server.down = true;
    loaded.play?.onPlay();
    await settle();
    expect([device.app.screen, device.view("daily").play?.message]).toEqual(["daily", DAILY_NEEDS_NETWORK]);
    device.app.back();
    await device.wait();
    expect(device.view("main").daily.status).toEqual({ kind: "failed", message: DAILY_NEEDS_NETWORK });
    server.down = false;
    device.view("main").onDaily();
    await device.wait();
    expect(device.view("daily").status.kind).toBe("loaded");
  });

  it("show today's state and count down to the next board, whose ranking is fetched when it comes", async () => {
    await device.enterAsGuest();
    const tile = device.view("main").daily;
    expect(tile.status.kind === "loaded" && tile.status.board.me).toBeNull();
    // The device's clock starts ten hours before the next board: 10 * 3,600,000 ms. One hour later
    // 9 are left, and nine more bring it to 0.
    expect(tile.untilNext).toBe(10 * 3_600_000);
    device.now += 3_600_000;
    expect(device.view("main").daily.untilNext).toBe(9 * 3_600_000);
    const asked = server.calls.filter((c) => c === "daily").length;
    device.now += 9 * 3_600_000;
    // Reading the view at zero is what queues the fetch. The second read below finds this board
    // already marked as rolled over, so the count rises by one, not two.
    expect(device.view("main").daily.untilNext).toBe(0);
    device.view("main");
    await settle();
    expect(server.calls.filter((c) => c === "daily")).toHaveLength(asked + 1);
  });

  it("follow the connection: its loss shows at once over a loaded board, its return fetches where the board shows", async () => {
    await device.enterAsGuest();
    const asked = () => server.calls.filter((c) => c === "daily").length;
    const before = asked();
    expect(device.view("main").daily.status.kind).toBe("loaded");
    // The server itself is still up here, so the failed status comes from the connection event
    // alone.
    device.app.connectionChanged(false);
    const offline = { kind: "failed", message: DAILY_NEEDS_NETWORK };
    expect(device.view("main").daily.status).toEqual(offline);
    device.app.connectionChanged(true);
    await settle();
    expect([device.view("main").daily.status.kind, asked()]).toEqual(["loaded", before + 1]);

    // An answer still on its way when the connection goes is not shown as if it were there.
    device.view("main").onDaily();
    // Losing the connection raises the load counter, so the answer to the fetch begun before it no
    // longer matches and is dropped.
    device.app.connectionChanged(false);
    await device.wait();
    expect([device.app.screen, device.view("daily").status]).toEqual(["daily", offline]);
    server.down = true;
    device.app.back();
    await device.wait();
    expect(device.view("main").daily.status).toEqual(offline);

    // Back while elsewhere: asked for when the main screen opens again, not before.
    device.view("main").onSettings();
    await device.wait();
    // Counted on the settings screen, where a returning connection fetches nothing; the one extra
    // call comes with the main screen.
    const elsewhere = asked();
    server.down = false;
    device.app.connectionChanged(true);
    await settle();
    expect(asked()).toBe(elsewhere);
    device.app.back();
    await device.wait();
    expect([device.view("main").daily.status.kind, asked()]).toEqual(["loaded", elsewhere + 1]);
  });

  it("ask a signed-in player without a nickname to choose one", async () => {
    await device.open();
    // Leaves the guest entry for the login screen, then puts the nickname off, which gives a
    // player with a token but no nickname.
    device.view("title").idPanel?.onBack();
    await device.wait();
    expect(await device.view("login").onProvider("kakao")).toBeNull();
    await device.wait();
    device.view("nickname").onLater();
    await device.wait();
    const tile = device.view("main").daily;
    expect([tile.player, tile.status.kind, dailyTileLines(tile).main]).toEqual([
      "no-nickname",
      "loaded",
      DAILY_CHOOSE_NICKNAME,
    ]);
  });

  it("signed out, show the ranking but say only signed-in players can play", async () => {
    await device.enterAsGuest();
    device.view("main").onAccount?.();
    // Deleting the account clears the token, which is what makes the player signed out; null means
    // no error to show.
    expect(await device.dialog("account").onDelete()).toBeNull();
    device.closeDialog();
    await device.wait();
    expect(device.view("main").daily.player).toBe("signed-out");
    await openDaily();
    expect(device.view("daily").play).toBeNull();
    // The ranking is asked for with a null token too, so it loads for a player who gets no play
    // button.
    expect(device.view("daily").status.kind).toBe("loaded");
    expect(server.calls).not.toContain("startDailyPlay");
  });
});
