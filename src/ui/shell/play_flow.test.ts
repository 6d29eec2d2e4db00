/*
 * Runs whole stage and ranking plays on a test device against a fake server, from the start popup
 * to the result screen, and checks what they leave in the wallet, the profile and the ranking. The
 * tests act through the callbacks of the view or popup now showing, so a view is fetched again
 * once its data may have changed. A stage's end can simply be reported with a score, but a ranking
 * play reaches the server only if its board was played to the end and its record fits the score.
 * Waits between taps let the settle time pass, while settle() lets pending promises finish.
 */
import { describe, expect, it, vi } from "vitest";
import { RankingError } from "../../data/ranking_api";
import { ToboliniGame } from "../../game/tobolini_game";
import type { Item } from "../../logic/items";
import { StageDef } from "../../logic/stage";
import { STAGES, stageAt, useStages } from "../../logic/stage_data";
import {
  type Device,
  eachTestOnADevice,
  type FakeServer,
  PLAY_INVALID,
  playToTheEnd,
  playUntilGoal,
  pressStart,
  settle,
  TICKET_INVALID,
  UPDATE_REQUIRED,
  until,
} from "../testing/shell_device";
import {
  NOT_RANKED_LATE,
  NOT_RANKED_OFFLINE,
  NOT_RANKED_UNFINISHED,
  RESEND_AFTER_MS,
  TICKET_WAIT_MS,
} from "./ranking_tickets";
import type { GameMaker } from "./shell_services";

let server: FakeServer;
let device: Device;

eachTestOnADevice((s, d) => {
  server = s;
  device = d;
});

describe("a stage play", () => {
  it("pays a heart, plays, and leaves stars, rubies, the record and stage 2 open after a reload", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    expect(device.app.screen).toBe("game");
    const game = device.view("game");
    expect(game.items).toEqual(
      new Map([
        ["hammer", 1],
        ["whirlwind", 1],
        ["friendCall", 0],
      ]),
    );
    // A guest begins with 100 hearts, and the start of the play took one.
    expect(device.app.wallet.heartsAt(device.now)).toBe(99);
    expect(device.sound.tracks.at(-1)).toBe("game");
    // The board has to be played here: whether a stage is cleared is read from its session, not
    // from the reported score.
    const score = playUntilGoal(device);
    game.onFinish(score);
    // A second report of the same game must be ignored, otherwise the best score checked below
    // would be 5000 higher.
    game.onFinish(score + 5000);
    const result = device.view("result");
    expect(result.headline).toBe("STAGE CLEAR!");
    expect(result.title).toBe("스테이지 1");
    const stars = result.stars ?? 0;
    expect(stars).toBeGreaterThanOrEqual(1);
    // A clear pays 20 rubies and 10 more for each star, so two stars give 40.
    expect(result.rubies).toBe(20 + 10 * stars);
    expect(result.primaryLabel).toBe("다음 스테이지");
    // The profile is sent in the background, so the server's copy is looked at only after pending
    // work has run.
    await settle();
    const server1 = server.accounts.get("tok1")?.profile;
    expect(server1?.stages.get(1)?.best).toBe(score);

    const app = await device.reload();
    await device.wait();
    expect(app.sync.profile.unlocked).toBe(2);
    expect(app.sync.profile.rubies).toBe(20 + 10 * stars);
    expect(app.sync.profile.stages.get(1)?.stars).toBe(stars);
    expect(app.wallet.heartsAt(device.now)).toBe(99);
    device.view("title").onStart();
    // The main screen offers the stage just unlocked, not the one last played.
    expect(device.view("main").stage).toBe(2);
    expect(device.view("main").hearts).toBe(99);
  });

  it("records a failed play's best score with no stars or rubies and shows its goal lines", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    device.view("game").onFinish(300);
    const result = device.view("result");
    expect([result.headline, result.stars, result.rubies, result.expression]).toEqual(["아쉬워요!", 0, null, "cry"]);
    // The goal line shows 0 although 300 was reported, because it reads the session's own progress
    // and no move was made on this board.
    expect(result.rows).toEqual([
      { label: "점수", value: "300", big: true, countTo: 300 },
      { label: "목표", value: "점수 0/700" },
    ]);
    // Even a failed play stores its best score; only the unlocked stage and the rubies stay as
    // they were.
    const p = device.app.sync.profile;
    expect([p.unlocked, p.rubies, p.stages.get(1)?.best]).toEqual([1, 0, 300]);
    expect(result.primaryLabel).toBe("확인");
    // The button to the map is guarded, so a tap within the settle time would do nothing.
    await device.wait();
    result.onPrimary?.();
    expect(device.app.screen).toBe("map");
  });

  it.each([
    ["played to its end", false, "아쉬워요!"],
    ["quit with 그만하기", true, "여기까지!"],
  ])("a failed stage %s is headed %s, and a cleared one quit is still a clear", async (_, quit, headline) => {
    await device.enterAsGuest();
    await device.startStage(1);
    device.view("game").onFinish(300, quit);
    expect(device.view("result").headline).toBe(headline);
    await device.wait();
    device.view("result").onRetry();
    await device.wait();
    // The quit flag is set here too, but the headline looks at the clear first, so quitting after
    // the goals are met takes nothing away.
    device.view("game").onFinish(playUntilGoal(device), true);
    expect(device.view("result").headline).toBe("STAGE CLEAR!");
  });

  it("rings a higher note for each star of the result", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    device.view("game").onFinish(playUntilGoal(device));
    const result = device.view("result");
    // Star indexes start at 0 while the notes start at combo2. Only the last three effects are
    // compared because the play before them may have made sounds of its own.
    for (const i of [0, 1, 2]) result.onStar?.(i);
    expect(device.sound.effects.slice(-3)).toEqual(["combo2", "combo3", "combo4"]);
  });

  it("takes a chosen booster only when the heart could be paid", async () => {
    await device.enterAsGuest();
    await device.startStage(1, ["hourglass"]);
    expect(device.app.sync.profile.countOf("hourglass")).toBe(0);
    expect(device.session().timeLeft).toBe(70);
    device.view("game").onFinish(0);
    await device.wait();
    // The time is set along with the count so that no heart has grown back since; the countdown
    // then shows a whole interval of 480,000 ms, or 8 minutes.
    device.app.wallet.hearts = 0;
    device.app.wallet.updatedAt = device.now;
    const before = device.app.sync.profile;
    device.view("result").onRetry();
    expect(device.app.screen).toBe("result");
    expect(device.dialog("noHearts").countdown()).toBe(480_000);
    // The very same object is expected, not an equal one: a start that cannot pay must not touch
    // the profile at all.
    expect(device.app.sync.profile).toBe(before);
  });

  it("opens the next stage's start popup from a clear, and retries pay again", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    device.view("game").onFinish(playUntilGoal(device));
    await device.wait();
    device.view("result").onPrimary?.();
    // The next stage's popup opens a frame after the switch to the map, so it cannot be looked for
    // straight after the tap.
    await device.wait();
    expect(device.app.screen).toBe("map");
    const popup = device.dialog("stageStart");
    expect(popup.stage?.number).toBe(2);
    device.closeDialog();
    popup.start(new Set());
    device.view("game").onFinish(0);
    expect(device.view("result").title).toBe("스테이지 2");
    // Two starts have been paid by now, 100 down to 98; going on from a clear is not free.
    expect(device.app.wallet.heartsAt(device.now)).toBe(98);
  });

  it("waits for the board view's own chunk when a play is asked for before it is there, and pays once", async () => {
    // Holds back the board's maker until the test calls this, as a slow download would.
    let arrive: (make: GameMaker) => void = () => {};
    device.boardView = new Promise((r) => {
      arrive = r;
    });
    await device.enterAsGuest();
    await device.startStage(1);
    // A second start while the first still waits. It must be dropped, not queued, or two plays
    // would start and pay when the chunk arrives.
    device.view("map").onNode(1);
    device.dialog("stageStart").start(new Set());
    // Nothing is paid while the board is missing, so a failed download would cost no heart.
    expect([device.app.screen, device.app.wallet.heartsAt(device.now)]).toEqual(["map", 100]);
    arrive((session, sound) => new ToboliniGame({ session, sound }));
    await settle();
    expect([device.app.screen, device.app.wallet.heartsAt(device.now)]).toEqual(["game", 99]);
  });

  // Stage 300 is the last, so its clear offers no next stage, yet the unlocked number still moves
  // on to 301. A potential of 0 must show 100% rather than a broken division.
  it.each([
    // stage, its potential (none: the table's), score, primary button, the "달성률" row, unlocked after
    [299, null, 900, "다음 스테이지", "75%  (★★ 50% · ★★★ 80%)", 300],
    [300, null, 1700, "확인", "100%  (★★ 50% · ★★★ 80%)", 301],
    [5, 0, 10, "다음 스테이지", "100%  (★★ 50% · ★★★ 80%)", 6],
  ] as const)(
    "clears stage %i (potential %s) with %i points",
    async (n, potential, score, primary, percent, unlocked) => {
      if (potential !== null) {
        const s = stageAt(n);
        // Swaps in a copy of the one stage with the wanted potential and leaves the others as they
        // are. It has to happen before the start, which builds its session from this table.
        useStages(
          STAGES.map((d) =>
            d.number === n ? new StageDef(n, s.seconds, s.moves, s.animals, s.goals, s.ice, potential) : d,
          ),
        );
      }
      try {
        await device.enterAsGuest();
        // Unlocks the stage under test first, so that its clear is what moves the number on by
        // one.
        await device.app.sync.update(device.app.sync.profile.copyWith({ unlocked: n }));
        await device.startStage(n);
        const session = device.session();
        // The board's own play is tested with the session; here only its outcome matters.
        session.goalReached = true;
        device.view("game").onFinish(score);
        const result = device.view("result");
        expect(result.primaryLabel).toBe(primary);
        expect(result.rows?.find((r) => r.dataKey === "stage-percent")?.value).toBe(percent);
        expect(device.app.sync.profile.unlocked).toBe(unlocked);
      } finally {
        // The stage table is shared by the whole module, so a changed one would leak into later
        // tests.
        useStages(null);
      }
    },
  );

  it("uses an in-play item from the profile and ignores one not held", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    const game = device.view("game");
    game.onItemUsed("hammer");
    // None is held, so the count must stay at 0 and not drop to -1.
    game.onItemUsed("friendCall");
    const p = device.app.sync.profile;
    expect([p.countOf("hammer"), p.countOf("friendCall")]).toEqual([0, 0]);
  });
});

/** From the main screen through the ranking start popup to the board; the popup's own wait is pressed through. */
async function startRankingPlay(boosters: readonly Item[] = []): Promise<void> {
  device.view("main").onRankingPlay();
  // A popup without a stage is the one for a ranking play.
  expect(device.dialog("stageStart").stage).toBeNull();
  await pressStart(device, boosters);
  expect(device.app.screen).toBe("game");
}

/**
 * True once the rank row has any text, be it a rank or the reason for having none. A test that
 * expects no row needs another condition.
 */
const ranked = () => device.view("result").rankText !== null;

/** Plays the ranking play on the board to its end, and waits for the result's sending until `sent`. */
async function finishRankingPlay(sent: () => boolean = ranked): Promise<number> {
  const score = await playToTheEnd(device);
  device.view("game").onFinish(score);
  await until(sent, "the play's sending");
  return score;
}

describe("a ranking play", () => {
  // A ranking play pays one ruby per full 1000 points, at most 10: 9999 gives 9, and 25000 stops
  // at 10.
  it.each([
    [9999, 9],
    [25000, 10],
  ])(
    "of %i points awards %i rubies and keeps the best, but ended early it does not reach the ranking",
    async (score, rubies) => {
      await device.enterAsGuest();
      await startRankingPlay();
      expect(device.session().duration).toBe(60);
      // The score is reported while the session still has time left, and that alone keeps the play
      // from being sent.
      device.view("game").onFinish(score);
      // Even a reason known on the phone arrives through a promise, so the row is still empty at
      // this moment.
      expect(device.view("result").rankText).toBeNull();
      await settle();
      const result = device.view("result");
      expect([result.title, result.score, result.best, result.newBest, result.rubies]).toEqual([
        "게임 결과",
        score,
        score,
        true,
        rubies,
      ]);
      expect(result.rankText).toBe(NOT_RANKED_UNFINISHED);
      expect(server.calls).not.toContain("submit");
      expect(device.app.sync.profile.rubies).toBe(rubies);
      await device.wait();
      device.app.back();
      expect(device.app.screen).toBe("main");
    },
  );

  it("asks for its ticket as the start popup opens, plays on its seed, and submits the checked record for the season rank", async () => {
    await device.enterAsGuest();
    device.view("main").onRankingPlay();
    await settle();
    // Asked before "시작": the ticket is there when it is tapped, and the popup starts at once.
    expect(server.calls).toContain("startPlay");
    // Null means there is nothing to wait for: the ticket and the board view are both there.
    expect(device.dialog("stageStart").ready?.() ?? null).toBeNull();
    await pressStart(device, ["hourglass"]);
    const ticket = server.tickets.get("ticket-1");
    // The booster is applied as ever; the record carries it, and the check plays it too.
    expect(device.session().timeLeft).toBe(70);
    // The record is played again by the check, so the board must be played for real, and the
    // hourglass's extra 10 seconds have to be in the record too.
    const score = await finishRankingPlay();
    expect(score).toBeGreaterThan(0);
    const result = device.view("result");
    expect([result.score, result.rankText]).toEqual([score, "이번 시즌 1위"]);
    expect(server.plays.map((p) => [p.seed, p.score])).toEqual([[ticket?.seed, score]]);
    expect(ticket?.state).toBe("spent");
    expect(device.store.getItem("tobolini.bestScore")).toBe(String(score));
  });

  it("reuses the ticket it holds when the popup opens again, so a player who looks twice spends one", async () => {
    await device.enterAsGuest();
    device.view("main").onRankingPlay();
    await settle();
    device.closeDialog();
    await device.wait();
    device.view("main").onRankingPlay();
    await pressStart(device);
    // Counted before the play ends, because the end asks for the next ticket and would add a call.
    expect(server.calls.filter((c) => c === "startPlay")).toHaveLength(1);
    await finishRankingPlay();
    expect(device.view("result").rankText).toBe("이번 시즌 1위");
  });

  it("without a network is played and kept on the phone, and says it did not reach the ranking", async () => {
    await device.enterAsGuest();
    // The network goes only after signing in. The app then has a token and tries for a ticket,
    // unlike a signed-out play, which shows no reason at all.
    server.down = true;
    await startRankingPlay();
    const score = await finishRankingPlay();
    const result = device.view("result");
    expect([result.rankText, result.best, result.score]).toEqual([NOT_RANKED_OFFLINE, score, score]);
    expect(server.calls.filter((c) => c === "submit")).toEqual([]);
  });

  it("starts without a ticket that is late, saying so, and keeps the late one for the next play", async () => {
    await device.enterAsGuest();
    let release = () => {};
    server.ticketsHeld = new Promise((r) => {
      release = r;
    });
    device.view("main").onRankingPlay();
    const popup = device.dialog("stageStart");
    // Asking for readiness starts the limited wait, so it must come before the clock is moved on.
    const wait = popup.ready?.() ?? null;
    expect(wait).not.toBeNull();
    vi.advanceTimersByTime(TICKET_WAIT_MS);
    await wait;
    device.closeDialog();
    popup.start(new Set());
    await settle();
    expect(device.app.screen).toBe("game");
    // The hold is lifted for later requests first, then the one already waiting is let go, so the
    // ticket arrives in the middle of the play.
    server.ticketsHeld = null;
    release();
    await finishRankingPlay();
    // What the play got at its start counts to its end: a ticket that arrives during it does not
    // make it a ranked one.
    expect(device.view("result").rankText).toBe(NOT_RANKED_LATE);
    expect(server.tickets.get("ticket-1")?.state).toBe("open");
    await device.wait();
    device.view("result").onRetry();
    await settle();
    const score = await finishRankingPlay();
    expect(device.view("result").rankText).toBe("이번 시즌 1위");
    // The only play the server took is the second, on the seed of the ticket that came late for
    // the first.
    expect(server.plays.map((p) => [p.seed, p.score])).toEqual([[server.tickets.get("ticket-1")?.seed, score]]);
  });

  it.each([
    [
      "a ticket refused",
      "startPlay",
      new RankingError("too_many_plays", "랭킹전을 너무 자주 시작했어요. 잠시 후 다시 해 주세요."),
    ],
    ["a play refused", "submit", new RankingError("play_invalid", PLAY_INVALID)],
    ["a ticket no longer good", "submit", new RankingError("ticket_invalid", TICKET_INVALID)],
    ["an older build's refusal", "submit", new RankingError("update_required", UPDATE_REQUIRED)],
  ] as const)("shows the server's message for %s, and keeps the rubies and the best", async (_name, call, refusal) => {
    await device.enterAsGuest();
    // The refusals are set before the popup opens, since the ticket is asked for at that moment;
    // the other one shows only at the end.
    if (call === "startPlay") server.ticketRefusal = refusal;
    else server.submitRefusal = refusal;
    await startRankingPlay();
    const score = await finishRankingPlay();
    const result = device.view("result");
    expect([result.rankText, result.best, result.newBest]).toEqual([refusal.message, score, true]);
    expect(device.app.sync.profile.rubies).toBe(Math.min(10, Math.floor(score / 1000)));
    expect(server.plays).toEqual([]);
  });

  it("with less motion asked for, records the flashes its board showed, so the check accepts it", async () => {
    // Answers yes to the query for reduced motion. It must be in place before the start, which
    // reads it once, puts it in the record and holds the board to it.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("reduce"),
      addEventListener() {},
      removeEventListener() {},
    }));
    try {
      await device.enterAsGuest();
      await startRankingPlay();
      const game = device.view("game").game;
      // As the game screen tells its board; a change of the system's ask in the middle changes nothing.
      if (game !== undefined) game.reducedMotion = true;
      const score = await playToTheEnd(device);
      if (game !== undefined) game.reducedMotion = false;
      device.view("game").onFinish(score);
      await until(ranked, "the play's sending");
      expect(device.view("result").rankText).toBe("이번 시즌 1위");
      // Flashing is still off after the ask was withdrawn, so the board and its record agree for
      // the whole play.
      expect(game?.flashing).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("is refused by the check when the score it reports is not the one its record plays to", async () => {
    await device.enterAsGuest();
    await startRankingPlay();
    const score = await playToTheEnd(device);
    // Ten points more than the record plays to are enough for a refusal, and no score is entered.
    device.view("game").onFinish(score + 10);
    await until(ranked, "the play's sending");
    expect(device.view("result").rankText).toBe(PLAY_INVALID);
    expect(server.scores).toEqual([]);
  });

  it("is refused when another device started a ranking play meanwhile, which ended this one's ticket", async () => {
    await device.enterAsGuest();
    await startRankingPlay();
    const token = device.app.token ?? "";
    // Calls the server directly with the same account, past the app, which goes on believing that
    // its own ticket is good.
    await server.startPlay(token);
    await finishRankingPlay();
    expect(device.view("result").rankText).toBe(TICKET_INVALID);
  });

  it.each([
    ["lost on its way", "submitDrops"],
    ["taken but its answer lost", "answersLost"],
  ] as const)("sends a play once more a few seconds after its sending was %s", async (_name, loss) => {
    await device.enterAsGuest();
    await startRankingPlay();
    server[loss] = 1;
    // The counter falls to 0 when the one loss has happened. Waiting for the rank row would not
    // do, as it stays empty until the play is sent again.
    const score = await finishRankingPlay(() => server[loss] === 0);
    await settle();
    expect(device.view("result").rankText).toBeNull();
    // The next play's ticket waits for this one's sending: a new ticket would end the ticket being sent.
    expect(server.calls.filter((c) => c === "startPlay")).toHaveLength(1);
    vi.advanceTimersByTime(RESEND_AFTER_MS);
    await until(ranked, "the second sending");
    expect(device.view("result").rankText).toBe("이번 시즌 1위");
    // One entry in both cases: when the first sending was taken and only its answer lost, the
    // second must not count the play twice.
    expect(server.scores).toEqual([score]);
    expect(server.calls.filter((c) => c === "submit" || c === "startPlay").slice(-3)).toEqual([
      "submit",
      "submit",
      "startPlay",
    ]);
  });

  it("asks for the next ticket as the result shows, and the retry plays on it", async () => {
    await device.enterAsGuest();
    await startRankingPlay();
    await finishRankingPlay();
    // The new ticket is asked for only when the first play's sending is over, and it is there
    // before any tap on retry.
    expect(server.tickets.get("ticket-2")?.state).toBe("open");
    await device.wait();
    device.view("result").onRetry();
    await settle();
    expect(device.app.screen).toBe("game");
    const second = await finishRankingPlay();
    expect(server.plays.map((p) => [p.seed, p.score])).toContainEqual([server.tickets.get("ticket-2")?.seed, second]);
    expect(server.tickets.get("ticket-3")?.state).toBe("open");
  });

  it("retries only once the next ticket is there, its button waiting meanwhile", async () => {
    await device.enterAsGuest();
    await startRankingPlay();
    let release = () => {};
    // Set after the start, so the first ticket is already dealt and only the one for the retry is
    // held back.
    server.ticketsHeld = new Promise((r) => {
      release = r;
    });
    await finishRankingPlay();
    await device.wait();
    device.view("result").onRetry();
    // The tap is remembered, not lost: the result stays with its button busy, and the play starts
    // by itself once the ticket is there.
    expect([device.app.screen, device.view("result").retryBusy]).toEqual(["result", true]);
    server.ticketsHeld = null;
    release();
    await settle();
    expect(device.app.screen).toBe("game");
    const second = await finishRankingPlay();
    expect(device.view("result").rankText).toMatch(/^이번 시즌 [12]위$/);
    expect(server.plays.at(-1)?.seed).toBe(server.tickets.get("ticket-2")?.seed);
    expect(server.plays.at(-1)?.score).toBe(second);
  });

  it("signed out, is the phone's alone: no ticket, no sending, no rank row", async () => {
    await device.enterAsGuest();
    device.view("main").onAccount?.();
    // Deleting the account is how this test gets signed out; null means that no error came back.
    expect(await device.dialog("account").onDelete()).toBeNull();
    device.closeDialog();
    await device.wait();
    // Signing in and deleting make calls too, so only those after this point are looked at.
    const before = server.calls.length;
    await startRankingPlay();
    // The rank row never fills for such a play, so the usual condition would wait in vain.
    const score = await finishRankingPlay(() => true);
    await settle();
    const result = device.view("result");
    expect([result.rankText, result.best]).toEqual([null, score]);
    expect(server.calls.slice(before).filter((c) => c === "startPlay" || c === "submit")).toEqual([]);
  });
});
