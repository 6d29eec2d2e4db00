import { describe, expect, it } from "vitest";
import { NETWORK_MESSAGE } from "../../data/ranking_api";
import { ToboliniGame } from "../../game/tobolini_game";
import { StageDef } from "../../logic/stage";
import { STAGES, stageAt, useStages } from "../../logic/stage_data";
import { type Device, eachTestOnADevice, type FakeServer, playUntilGoal, settle } from "../testing/shell_device";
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
    expect(device.app.wallet.heartsAt(device.now)).toBe(99);
    expect(device.sound.tracks.at(-1)).toBe("game");
    const score = playUntilGoal(device);
    game.onFinish(score);
    game.onFinish(score + 5000);
    const result = device.view("result");
    expect(result.headline).toBe("STAGE CLEAR!");
    expect(result.title).toBe("스테이지 1");
    const stars = result.stars ?? 0;
    expect(stars).toBeGreaterThanOrEqual(1);
    expect(result.rubies).toBe(20 + 10 * stars);
    expect(result.primaryLabel).toBe("다음 스테이지");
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
    expect(device.view("main").stage).toBe(2);
    expect(device.view("main").hearts).toBe(99);
  });

  it("records a failed play's best score with no stars or rubies and shows its goal lines", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    device.view("game").onFinish(300);
    const result = device.view("result");
    expect([result.headline, result.stars, result.rubies, result.expression]).toEqual(["아쉬워요!", 0, null, "cry"]);
    expect(result.rows).toEqual([
      { label: "점수", value: "300", big: true, countTo: 300 },
      { label: "목표", value: "점수 0/700" },
    ]);
    const p = device.app.sync.profile;
    expect([p.unlocked, p.rubies, p.stages.get(1)?.best]).toEqual([1, 0, 300]);
    expect(result.primaryLabel).toBe("확인");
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
    device.view("game").onFinish(playUntilGoal(device), true);
    expect(device.view("result").headline).toBe("STAGE CLEAR!");
  });

  it("rings a higher note for each star of the result", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    device.view("game").onFinish(playUntilGoal(device));
    const result = device.view("result");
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
    device.app.wallet.hearts = 0;
    device.app.wallet.updatedAt = device.now;
    const before = device.app.sync.profile;
    device.view("result").onRetry();
    expect(device.app.screen).toBe("result");
    expect(device.dialog("noHearts").countdown()).toBe(480_000);
    expect(device.app.sync.profile).toBe(before);
  });

  it("opens the next stage's start popup from a clear, and retries pay again", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    device.view("game").onFinish(playUntilGoal(device));
    await device.wait();
    device.view("result").onPrimary?.();
    await device.wait();
    expect(device.app.screen).toBe("map");
    const popup = device.dialog("stageStart");
    expect(popup.stage?.number).toBe(2);
    device.closeDialog();
    popup.start(new Set());
    device.view("game").onFinish(0);
    expect(device.view("result").title).toBe("스테이지 2");
    expect(device.app.wallet.heartsAt(device.now)).toBe(98);
  });

  it("waits for the board view's own chunk when a play is asked for before it is there, and pays once", async () => {
    let arrive: (make: GameMaker) => void = () => {};
    device.boardView = new Promise((r) => {
      arrive = r;
    });
    await device.enterAsGuest();
    await device.startStage(1);
    device.view("map").onNode(1);
    device.dialog("stageStart").start(new Set());
    expect([device.app.screen, device.app.wallet.heartsAt(device.now)]).toEqual(["map", 100]);
    arrive((session, sound) => new ToboliniGame({ session, sound }));
    await settle();
    expect([device.app.screen, device.app.wallet.heartsAt(device.now)]).toEqual(["game", 99]);
  });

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
        useStages(
          STAGES.map((d) =>
            d.number === n ? new StageDef(n, s.seconds, s.moves, s.animals, s.goals, s.ice, potential) : d,
          ),
        );
      }
      try {
        await device.enterAsGuest();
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
        useStages(null);
      }
    },
  );

  it("uses an in-play item from the profile and ignores one not held", async () => {
    await device.enterAsGuest();
    await device.startStage(1);
    const game = device.view("game");
    game.onItemUsed("hammer");
    game.onItemUsed("friendCall");
    const p = device.app.sync.profile;
    expect([p.countOf("hammer"), p.countOf("friendCall")]).toEqual([0, 0]);
  });
});

describe("a ranking play", () => {
  it.each([
    [9999, 9],
    [25000, 10],
  ])("of %i points awards %i rubies, sends the score and shows the season rank", async (score, rubies) => {
    await device.enterAsGuest();
    device.view("main").onRankingPlay();
    const popup = device.dialog("stageStart");
    expect(popup.stage).toBeNull();
    device.closeDialog();
    popup.start(new Set());
    await settle();
    expect(device.app.screen).toBe("game");
    expect(device.session().duration).toBe(60);
    device.view("game").onFinish(score);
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
    expect(result.rankText).toBe("이번 시즌 1위");
    expect(server.scores).toEqual([score]);
    expect(device.app.sync.profile.rubies).toBe(rubies);
    await device.wait();
    device.app.back();
    expect(device.app.screen).toBe("main");
  });

  it("shows the server's message in the rank row when the score cannot be sent", async () => {
    await device.enterAsGuest();
    server.down = true;
    device.view("main").onRankingPlay();
    const popup = device.dialog("stageStart");
    device.closeDialog();
    popup.start(new Set());
    await settle();
    device.view("game").onFinish(500);
    await settle();
    expect(device.view("result").rankText).toBe(NETWORK_MESSAGE);
    expect(device.view("result").best).toBe(500);
  });
});
